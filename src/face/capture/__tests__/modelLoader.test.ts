/*
 * Checks how the loader finds and opens the model files, runs a capture through them and scores a
 * live face, with a scripted runtime in place of the native one. scriptedPlatform builds a fresh
 * loader per call and records the opens and warnings, so kept sessions and kept failures don't
 * leak between tests. The tests follow the loader's own order: opening detector and embedder,
 * capturing with the extractor that results, then the separate anti-spoof pair. A problem reaches
 * the caller as a reason or null, while its detail goes to the diagnostic, the last capture error
 * or the warnings.
 */
import type { ModelFiles } from '../../../platform/modelFiles';
import type { InferenceSession, OnnxRuntime, OnnxTensor } from '../../../platform/onnx';
import { createModelLoader, UNAVAILABLE_REASON, type Extractor } from '../modelLoader';
import { detectorOutputs, frameOf, uprightLandmarks } from './support/synthetic';

type Run = (feeds: Record<string, OnnxTensor>) => Record<string, OnnxTensor>;

/**
 * The type says float32 whatever array is passed, so the tests with doubles show that the loader
 * goes by the array itself and not by this label.
 */
const tensor = (data: OnnxTensor['data'], dims = [1, data.length]): OnnxTensor => ({
  type: 'float32',
  dims,
  data,
});

const MISSING = 'ZedoModelFiles native module missing (build without plugins/withBundledModels)';
const face = {
  centre: [320, 320] as const,
  size: 200,
  landmarks: uprightLandmarks([320, 320], 80),
};
/**
 * Three different channel values, so a swap of red and blue shows in the detector's input.
 */
const frame = frameOf([90, 120, 150]);

/**
 * A runtime whose sessions run the given functions, one per model file (the
 * file name is the end of the address it is opened from), and that fails to
 * open the addresses it is told to.
 */
function scriptedPlatform({
  runs = {},
  refuse = () => false,
  location = (name) => `/data/models/${name}`,
}: {
  runs?: Record<string, Run>;
  /** Told what is opened: the address, or "bytes of" the address the bytes came from. */
  refuse?: (what: string) => boolean;
  location?: (name: string) => Promise<string | null> | string | null;
} = {}) {
  const opened: string[] = [];
  const warnings: string[] = [];
  // The input name is made from the file name, so a feed under the expected key proves that the
  // loader took the name from the session.
  const sessionFor = (file: string): InferenceSession => ({
    inputNames: [`${file}-input`],
    outputNames: ['out'],
    // A model without a script runs without failing but gives no outputs.
    run: async (feeds) => (runs[file] ?? (() => ({})))(feeds),
  });
  const onnx: OnnxRuntime = {
    async createSession(model) {
      // The scripted bytes are the text of the address they were read from, so decoding them tells
      // where they came from. That also keeps the file name at the end, which picks the right
      // session for bytes as well as for a path.
      const what =
        typeof model === 'string' ? model : `bytes of ${new TextDecoder().decode(model)}`;
      // Recorded before the refusal, so failed tries are in the list too.
      opened.push(what);
      if (refuse(what))
        throw new Error(`cannot open ${typeof model === 'string' ? model : 'bytes'}`);
      return sessionFor(what.slice(what.lastIndexOf('/') + 1));
    },
    float32Tensor: (data, dims) => tensor(data, [...dims]),
  };
  const modelFiles: ModelFiles = {
    ensure: async (name) => location(name),
    readBytes: async (address) => new TextEncoder().encode(address),
  };
  const loader = createModelLoader({ onnx, modelFiles, warn: (m) => warnings.push(m) });
  return { loader, opened, warnings, onnx };
}

const embedderGiving =
  (data: OnnxTensor['data']): Run =>
  () => ({ out: tensor(data) });
/**
 * Builds new tensors on each run, so a test may replace one output without touching the next run.
 */
const detectorSeeing = (): Run => () => {
  const outputs: Record<string, OnnxTensor> = {};
  for (const [name, data] of Object.entries(detectorOutputs([face]))) {
    outputs[name] = tensor(data as Float32Array);
  }
  return outputs;
};

/**
 * Throws with the diagnostic, so a test whose models should have opened fails with the cause.
 */
async function available(loader: ReturnType<typeof createModelLoader>) {
  const extractor = await loader.loadExtractor();
  if (!extractor.available) throw new Error(`unavailable: ${extractor.diagnostic}`);
  return extractor;
}

describe('opening the models', () => {
  it('without the native module, reports it for both models', async () => {
    const warnings: string[] = [];
    // Made directly, as scriptedPlatform always supplies model files. The same two entries appear
    // twice in different shapes: joined by a dot for the diagnostic and on indented lines for the
    // warning.
    const loader = createModelLoader({
      onnx: scriptedPlatform().onnx,
      modelFiles: null,
      warn: (m) => warnings.push(m),
    });
    expect(await loader.loadExtractor()).toEqual({
      available: false,
      reason: UNAVAILABLE_REASON,
      diagnostic: `detector: ${MISSING} · embedder: ${MISSING}`,
    });
    expect(warnings).toEqual([
      `[face] models did not open:\n  detector: ${MISSING}\n  embedder: ${MISSING}`,
    ]);
  });

  // The rejections are made inside functions, so each one arises when the loader asks and is
  // handled there. A rejected value that isn't an Error is shown as its own text.
  it.each<[string, (name: string) => string | null | Promise<string>, string]>([
    ['no location', () => null, 'detector: model file resolved to no path'],
    [
      'a failing module',
      () => Promise.reject(new Error('not packed')),
      'detector: model file unavailable — not packed',
    ],
    [
      'a failure that is no error object',
      () => Promise.reject('disk full'),
      'detector: model file unavailable — disk full',
    ],
  ])('with %s, says so', async (_case, location, detectorEntry) => {
    const { loader } = scriptedPlatform({ location });
    const extractor = await loader.loadExtractor();
    // Both models meet the same failure here; the detector's entry comes first.
    expect(!extractor.available && extractor.diagnostic.split(' · ')[0]).toBe(detectorEntry);
  });

  it.each([
    [
      'an absolute path',
      '/data/models/yunet.onnx',
      ['/data/models/yunet.onnx', 'bytes of file:///data/models/yunet.onnx'],
      ['path', 'bytes'],
    ],
    [
      'a file address',
      'file:///data/models/yunet.onnx',
      [
        '/data/models/yunet.onnx',
        'file:///data/models/yunet.onnx',
        'bytes of file:///data/models/yunet.onnx',
      ],
      ['path', 'uri', 'bytes'],
    ],
    [
      'a web address',
      'http://localhost:8787/models/yunet.onnx',
      [
        'http://localhost:8787/models/yunet.onnx',
        'bytes of http://localhost:8787/models/yunet.onnx',
      ],
      ['path', 'bytes'],
    ],
  ])('from %s, tries each way in turn and lists every failure', async (_c, at, opens, tries) => {
    const { loader, opened } = scriptedPlatform({
      location: (name) => (name === 'yunet.onnx' ? at : `/m/${name}`),
      refuse: () => true,
    });
    const extractor = (await loader.loadExtractor()) as Extract<Extractor, { available: false }>;
    expect(opened.filter((m) => m.includes('yunet'))).toEqual(opens);
    // The embedder's two entries show that a detector that can't be opened doesn't stop the loader
    // from trying the other model.
    expect(extractor.diagnostic.split(' · ')).toEqual([
      ...tries.map((t) => expect.stringMatching(new RegExp(`^detector ${t}: cannot open`))),
      'embedder path: cannot open /m/face-embedder.onnx',
      'embedder bytes: cannot open bytes',
    ]);
  });

  it('stops at the first way that opens', async () => {
    const { loader, opened } = scriptedPlatform({
      location: (name) => `file:///m/${name}`,
      // Refuses the bare path and lets the address open. A third entry in the list would mean that
      // the bytes were read for nothing.
      refuse: (what) => !what.startsWith('file://'),
    });
    expect((await loader.loadExtractor()).available).toBe(true);
    expect(opened.filter((m) => m.includes('yunet'))).toEqual([
      '/m/yunet.onnx',
      'file:///m/yunet.onnx',
    ]);
  });

  it('keeps a failure until told to forget it, and an opened extractor for good', async () => {
    let packed = false;
    const { loader, opened } = scriptedPlatform({ refuse: () => !packed });
    const failure = await loader.loadExtractor();
    expect(failure.available).toBe(false);
    packed = true;
    // The very same object comes back though the files could now be opened: loading again isn't a
    // retry. A caller that wants one has to call forgetFailedExtractor first.
    expect(await loader.loadExtractor()).toBe(failure);
    loader.forgetFailedExtractor();
    const extractor = await loader.loadExtractor();
    expect(extractor.available).toBe(true);
    const opens = opened.length;
    loader.forgetFailedExtractor();
    expect(await loader.loadExtractor()).toBe(extractor);
    // Forgetting after a success changes nothing; the sessions already open are kept and no model
    // is opened twice.
    expect(opened).toHaveLength(opens);
  });
});

describe('capture', () => {
  it('feeds the detector B-G-R planes of the frame and the embedder the aligned crop', async () => {
    const feeds: Record<string, OnnxTensor>[] = [];
    const vector = Float32Array.from({ length: 128 }, (_, k) => k / 100);
    // Both runs push into one list, so its order is the order in which the models ran: detector,
    // then embedder.
    const { loader } = scriptedPlatform({
      runs: {
        'yunet.onnx': (f) => (feeds.push(f), detectorSeeing()(f)),
        'face-embedder.onnx': (f) => (feeds.push(f), { out: tensor(vector) }),
      },
    });
    const result = await (await available(loader)).capture(frame);
    const [detectorFeed, embedderFeed] = feeds;
    expect(detectorFeed['yunet.onnx-input'].dims).toEqual([1, 3, 640, 640]);
    const planes = detectorFeed['yunet.onnx-input'].data as Float32Array;
    // A plane holds 640 × 640 = 409600 values, so these are the first pixel's blue, green and red,
    // the frame's 90, 120, 150 reversed. They are still plain byte values.
    expect([planes[0], planes[409600], planes[819200]]).toEqual([150, 120, 90]);
    expect(embedderFeed['face-embedder.onnx-input'].dims).toEqual([1, 3, 112, 112]);
    // A copy, unchanged and not normalised.
    expect(result).toMatchObject({ ok: true, vector });
    expect(result.ok && result.vector).not.toBe(vector);
  });

  it('passes on only the float outputs of the detector', async () => {
    const { loader } = scriptedPlatform({
      runs: {
        // Right numbers, wrong array type: as good as no output.
        'yunet.onnx': (f) => {
          const out = detectorSeeing()(f);
          // With the stride-32 scores dropped the face can't be found, but the other outputs
          // remain, so the reason is no-face and not detector-failed.
          out.cls_32 = { ...out.cls_32, data: Float64Array.from(out.cls_32.data as Float32Array) };
          return out;
        },
        'face-embedder.onnx': embedderGiving(new Float32Array(128).fill(1)),
      },
    });
    expect(await (await available(loader)).capture(frame)).toEqual({
      ok: false,
      reason: 'no-face',
    });
  });

  const fails =
    (message: string): Run =>
    () => {
      throw new Error(message);
    };
  const ones = embedderGiving(new Float32Array(128).fill(1));
  // The embedder's output must be a Float32Array of 128 numbers. The message names what came
  // instead: the count when the type is right, the type when it isn't, undefined when there was
  // nothing. A detector without outputs leaves the last error null, since nothing was thrown, so a
  // caller can't count on a text being there for each failure.
  it.each<{ with: string; reason: string; error: string | null; detector?: Run; embedder: Run }>([
    {
      with: 'an embedder giving 512 numbers',
      embedder: embedderGiving(new Float32Array(512)),
      reason: 'embedder-failed',
      error: 'embedder: unexpected output (512)',
    },
    {
      with: 'an embedder giving doubles',
      embedder: embedderGiving(new Float64Array(128)),
      reason: 'embedder-failed',
      error: 'embedder: unexpected output (Float64Array)',
    },
    {
      with: 'an embedder giving no output',
      embedder: () => ({}),
      reason: 'embedder-failed',
      error: 'embedder: unexpected output (undefined)',
    },
    {
      with: 'an embedder that fails',
      embedder: fails('out of memory'),
      reason: 'embedder-failed',
      error: 'embedder: out of memory',
    },
    {
      with: 'a detector that fails',
      detector: fails('bad input'),
      embedder: ones,
      reason: 'detector-failed',
      error: 'detector: bad input',
    },
    {
      with: 'a detector giving no outputs',
      detector: () => ({}),
      embedder: ones,
      reason: 'detector-failed',
      error: null,
    },
  ])('with $with: $reason, last error $error', async ({ detector, embedder, reason, error }) => {
    const { loader } = scriptedPlatform({
      runs: { 'yunet.onnx': detector ?? detectorSeeing(), 'face-embedder.onnx': embedder },
    });
    const extractor = await available(loader);
    expect(await extractor.capture(frame)).toEqual({ ok: false, reason });
    expect(loader.lastCaptureError()).toBe(error);
  });

  it('clears the last error when the next capture starts', async () => {
    // Read when the model runs, so one opened extractor can fail first and succeed later.
    let fail = true;
    const { loader } = scriptedPlatform({
      runs: {
        'yunet.onnx': (f) => {
          if (fail) throw new Error('busy');
          return detectorSeeing()(f);
        },
        'face-embedder.onnx': embedderGiving(new Float32Array(128).fill(1)),
      },
    });
    const extractor = await available(loader);
    await extractor.capture(frame);
    expect(loader.lastCaptureError()).toBe('detector: busy');
    fail = false;
    expect((await extractor.capture(frame)).ok).toBe(true);
    // The error belongs to the latest capture alone; one that must be shown has to be read before
    // the next capture starts.
    expect(loader.lastCaptureError()).toBeNull();
  });
});

describe('liveScore', () => {
  // Left, top, width and height: the square from 220 to 420 that the face above fills.
  const box = [220, 220, 200, 200] as const;
  // The middle of the three outputs stands for a real face. Softmax turns 0, 0, 0 into 1/3 for it,
  // and 0, 50, 0 into almost exactly 1.
  const logits =
    (real: number): Run =>
    () => ({ out: tensor(Float32Array.of(0, real, 0)) });

  it('averages the real-face probability of both models, each fed its own 80 × 80 crop', async () => {
    const feeds: OnnxTensor[] = [];
    const { loader } = scriptedPlatform({
      runs: {
        'MiniFASNetV2.onnx': (f) => (feeds.push(f['MiniFASNetV2.onnx-input']), logits(0)(f)),
        'MiniFASNetV1SE.onnx': (f) => (feeds.push(f['MiniFASNetV1SE.onnx-input']), logits(50)(f)),
      },
    });
    // One model gives 1/3 and the other 1, so the mean is about 0.667. Feeding both or averaging
    // wrongly would move it.
    expect(await loader.liveScore(frame, box)).toBeCloseTo((1 / 3 + 1) / 2, 6);
    expect(feeds.map((t) => t.dims)).toEqual([
      [1, 3, 80, 80],
      [1, 3, 80, 80],
    ]);
  });

  it('opens the models once for every caller, and never again after a failure', async () => {
    const { loader, opened, warnings } = scriptedPlatform({
      // One of the two models opens, yet there is no score: half of the pair isn't used alone.
      refuse: (m) => m.includes('V1SE'),
    });
    // Both calls start before any model is open, so they must share one opening. The single
    // warning below shows that they did.
    const scores = await Promise.all([loader.liveScore(frame, box), loader.liveScore(frame, box)]);
    expect(scores).toEqual([null, null]);
    const opens = opened.length;
    expect(await loader.liveScore(frame, box)).toBeNull();
    // Unlike the extractor, this failure isn't tried again, so a later call gives null without a
    // further open or warning.
    expect(opened).toHaveLength(opens);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^\[face\] anti-spoof models did not open:\n {2}antispoof path: /);
  });

  // The second model works in all three cases, so one bad answer is enough to give no score. A
  // wrong output length and a box of one pixel are quiet results; a run that throws also leaves a
  // warning.
  it.each<[string, Run, readonly [number, number, number, number], string[]]>([
    ['a model giving one number', () => ({ out: tensor(Float32Array.of(3)) }), box, []],
    ['a box too small to crop', logits(1), [300, 300, 1, 1], []],
    [
      'a model that fails',
      () => {
        throw new Error('kernel died');
      },
      box,
      ['[face] anti-spoof failed: kernel died'],
    ],
  ])('gives none for %s', async (_c, run, faceBox, logged) => {
    const { loader, warnings } = scriptedPlatform({
      runs: { 'MiniFASNetV2.onnx': run, 'MiniFASNetV1SE.onnx': logits(1) },
    });
    expect(await loader.liveScore(frame, faceBox)).toBeNull();
    expect(warnings).toEqual(logged);
  });
});
