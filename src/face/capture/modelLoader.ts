/**
 * The face models in ONNX Runtime: opened once per process from the files
 * the platform provides, run on frames and crops, and the extractor that the
 * screens use to turn a frame into an embedding. Also the anti-spoof score.
 */
import {
  EMBEDDING_DIM,
  realProbability,
  SPOOF_INPUT,
  SPOOF_MODELS,
  spoofInput,
  type Box,
  type DetectorOutputs,
  type RgbImage,
} from '../engine';
import {
  modelFiles as platformModelFiles,
  type ModelFileName,
  type ModelFiles,
} from '../../platform/modelFiles';
import { onnx as platformOnnx, type InferenceSession, type OnnxRuntime } from '../../platform/onnx';
import { runCapture, type CaptureResult } from './capture';
import { failureMessage } from './failureMessage';
import { ALIGN_SIZE, type RgbFrame } from './frame';

export type Extractor =
  | { available: true; capture(frame: RgbFrame): Promise<CaptureResult> }
  | { available: false; reason: string; diagnostic: string };

export const UNAVAILABLE_REASON =
  'Face check-in could not start on this phone. Attendance still works by swipe.';

const FILE_PREFIX = 'file://';
const CROP_VALUES = 3 * ALIGN_SIZE * ALIGN_SIZE;

const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;
const BYTE_ARRAYS = new Set(['[object Uint8Array]', '[object Uint8ClampedArray]']);

// The planes as bytes, reused from frame to frame (1.2 MB for a detector frame).
let planeBytes = new Uint8Array(0);

/**
 * Planar float values of the frame: planes R, G, B, or B, G, R with the flag
 * on; values unchanged. Written into `into` when it has the right length, so
 * that a caller running frame after frame does not allocate 5 MB each time.
 */
export function toChw(frame: RgbImage, bgr = false, into?: Float32Array): Float32Array {
  const { rgb, width, height } = frame;
  const n = width * height;
  const out = into?.length === 3 * n ? into : new Float32Array(3 * n);
  const pr = bgr ? 2 * n : 0;
  const pb = bgr ? 0 : 2 * n;
  const bytes = rgb as Uint8Array;
  if (
    LITTLE_ENDIAN &&
    BYTE_ARRAYS.has(Object.prototype.toString.call(rgb)) &&
    bytes.byteOffset % 4 === 0 &&
    n % 4 === 0
  ) {
    // The largest piece of work per frame outside the models. Sorting the
    // bytes into planes four pixels (three 32-bit words) at a time, and then
    // one native copy that turns bytes into floats, takes a quarter less time
    // than writing each float from the script.
    if (planeBytes.length !== 3 * n) planeBytes = new Uint8Array(3 * n);
    const q = n >> 2;
    const words = new Uint32Array(bytes.buffer, bytes.byteOffset, 3 * q);
    const r = new Uint32Array(planeBytes.buffer, pr, q);
    const g = new Uint32Array(planeBytes.buffer, n, q);
    const b = new Uint32Array(planeBytes.buffer, pb, q);
    for (let j = 0, k = 0; j < q; j++, k += 3) {
      // Bytes from the lowest: w0 = R0 G0 B0 R1, w1 = G1 B1 R2 G2, w2 = B2 R3 G3 B3.
      const w0 = words[k];
      const w1 = words[k + 1];
      const w2 = words[k + 2];
      r[j] = (w0 & 0xff) | ((w0 >>> 16) & 0xff00) | (w1 & 0xff0000) | ((w2 & 0xff00) << 16);
      g[j] =
        ((w0 >>> 8) & 0xff) | ((w1 & 0xff) << 8) | ((w1 >>> 8) & 0xff0000) | ((w2 & 0xff0000) << 8);
      b[j] = ((w0 >>> 16) & 0xff) | (w1 & 0xff00) | ((w2 & 0xff) << 16) | (w2 & 0xff000000);
    }
    out.set(planeBytes);
    return out;
  }
  for (let i = 0, s = 0; i < n; i++, s += 3) {
    out[pr + i] = rgb[s];
    out[n + i] = rgb[s + 1];
    out[pb + i] = rgb[s + 2];
  }
  return out;
}

// Typed arrays made by native code or in another realm fail `instanceof`.
const isFloat32Array = (data: unknown): data is Float32Array =>
  Object.prototype.toString.call(data) === '[object Float32Array]';

const typeName = (data: unknown) =>
  data === null || data === undefined
    ? String(data)
    : ((data as object).constructor?.name ?? typeof data);

const firstOutput = (session: InferenceSession, outputs: Record<string, { data: unknown }>) =>
  outputs[session.outputNames[0] ?? Object.keys(outputs)[0]];

export interface ModelLoaderPlatform {
  onnx: OnnxRuntime;
  modelFiles: ModelFiles | null;
  /** The app log's warning. */
  warn(message: string): void;
}

const warningOf = (title: string, errors: readonly string[]) =>
  [title, ...errors.map((e) => `  ${e}`)].join('\n');

/**
 * A model loader over one platform: the app has one (the functions exported
 * below); tests make their own over scripted runtimes.
 */
export function createModelLoader({ onnx, modelFiles, warn }: ModelLoaderPlatform) {
  let cached: Extractor | null = null;
  let sessions: { detector: InferenceSession; embedder: InferenceSession } | null = null;
  let lastError: string | null = null;
  let spoofSessions: Promise<InferenceSession[]> | null = null;
  // The detector's input, reused: captures never overlap and each run is awaited.
  let detectorPlanes: Float32Array | undefined;

  /** One model file into a session, each failed try added to the errors. */
  async function openModel(
    file: ModelFileName,
    label: string,
    errors: string[],
  ): Promise<InferenceSession | null> {
    const files = modelFiles;
    if (!files || typeof files.ensure !== 'function') {
      errors.push(
        `${label}: ZedoModelFiles native module missing (build without plugins/withBundledModels)`,
      );
      return null;
    }
    let location: unknown;
    try {
      location = await files.ensure(file);
    } catch (error) {
      errors.push(`${label}: model file unavailable — ${failureMessage(error)}`);
      return null;
    }
    if (typeof location !== 'string' || location === '') {
      errors.push(`${label}: model file resolved to no path`);
      return null;
    }
    const address = location;
    const isUri = address.startsWith(FILE_PREFIX);
    const path = isUri ? address.slice(FILE_PREFIX.length) : address;
    const tries: [string, () => Promise<InferenceSession>][] = [
      [`${label} path`, () => onnx.createSession(path)],
    ];
    if (isUri) tries.push([`${label} uri`, () => onnx.createSession(address)]);
    tries.push([
      `${label} bytes`,
      async () =>
        onnx.createSession(
          await files.readBytes(address.startsWith('/') ? FILE_PREFIX + address : address),
        ),
    ]);
    for (const [name, open] of tries) {
      try {
        return await open();
      } catch (error) {
        errors.push(`${name}: ${failureMessage(error)}`);
      }
    }
    return null;
  }

  async function detect(frame: RgbImage): Promise<DetectorOutputs | null> {
    const held = sessions;
    if (!held) return null;
    try {
      detectorPlanes = toChw(frame, true, detectorPlanes);
      const input = onnx.float32Tensor(detectorPlanes, [1, 3, frame.height, frame.width]);
      const outputs = await held.detector.run({ [held.detector.inputNames[0]]: input });
      const floats: Record<string, Float32Array> = {};
      for (const name of Object.keys(outputs)) {
        const { data } = outputs[name];
        if (isFloat32Array(data)) floats[name] = data;
      }
      return floats;
    } catch (error) {
      lastError = `detector: ${failureMessage(error)}`;
      return null;
    }
  }

  async function embed(crop: Float32Array): Promise<Float32Array | null> {
    const held = sessions;
    if (!held || crop.length !== CROP_VALUES) return null;
    try {
      const input = onnx.float32Tensor(crop, [1, 3, ALIGN_SIZE, ALIGN_SIZE]);
      const outputs = await held.embedder.run({ [held.embedder.inputNames[0]]: input });
      const data = firstOutput(held.embedder, outputs)?.data;
      if (isFloat32Array(data) && data.length === EMBEDDING_DIM) return Float32Array.from(data);
      lastError = `embedder: unexpected output (${isFloat32Array(data) ? data.length : typeName(data)})`;
      return null;
    } catch (error) {
      lastError = `embedder: ${failureMessage(error)}`;
      return null;
    }
  }

  const extractor: Extractor = {
    available: true,
    capture(frame) {
      lastError = null;
      return runCapture(frame, { detect, embed });
    },
  };

  /**
   * The extractor, opening the detector and the embedder at the first call.
   * The outcome is kept, an unavailable one too; calls made while the first
   * is opening open the models themselves.
   */
  async function loadExtractor(): Promise<Extractor> {
    if (cached) return cached;
    // One list per model, joined in model order, so the diagnostic reads the same every time.
    const detectorErrors: string[] = [];
    const embedderErrors: string[] = [];
    const [detector, embedder] = await Promise.all([
      openModel('yunet.onnx', 'detector', detectorErrors),
      openModel('face-embedder.onnx', 'embedder', embedderErrors),
    ]);
    if (detector && embedder) {
      sessions = { detector, embedder };
      cached = extractor;
      return cached;
    }
    sessions = null;
    const errors = [...detectorErrors, ...embedderErrors];
    warn(warningOf('[face] models did not open:', errors));
    cached = {
      available: false,
      reason: UNAVAILABLE_REASON,
      diagnostic: errors.length > 0 ? errors.join(' · ') : 'no attempts recorded',
    };
    return cached;
  }

  /** Lets the next `loadExtractor` try again after a failure; an available extractor stays. */
  function forgetFailedExtractor(): void {
    if (cached && !cached.available) cached = null;
  }

  /** The last detector or embedder failure of the current capture, or null. */
  function lastCaptureError(): string | null {
    return lastError;
  }

  /** Both anti-spoof sessions, or none; opened once for the process, never retried. */
  function antiSpoofSessions(): Promise<InferenceSession[]> {
    spoofSessions ??= (async () => {
      const lists = SPOOF_MODELS.map((): string[] => []);
      const opened = await Promise.all(
        SPOOF_MODELS.map((model, i) =>
          openModel(model.file as ModelFileName, 'antispoof', lists[i]),
        ),
      );
      if (opened.every((s) => s !== null)) return opened as InferenceSession[];
      warn(warningOf('[face] anti-spoof models did not open:', lists.flat()));
      return [];
    })();
    return spoofSessions;
  }

  /** Mean real-face probability of the anti-spoof models for the face in the box, or null. */
  async function liveScore(frame: RgbImage, box: Box): Promise<number | null> {
    try {
      const models = await antiSpoofSessions();
      if (models.length < SPOOF_MODELS.length) return null;
      let sum = 0;
      for (let i = 0; i < SPOOF_MODELS.length; i++) {
        const input = spoofInput(frame, box, SPOOF_MODELS[i].scale);
        if (!input) return null;
        const session = models[i];
        const outputs = await session.run({
          [session.inputNames[0]]: onnx.float32Tensor(input, [1, 3, SPOOF_INPUT, SPOOF_INPUT]),
        });
        const data = firstOutput(session, outputs)?.data;
        if (!isFloat32Array(data) || data.length < 2) return null;
        sum += realProbability(data);
      }
      return sum / SPOOF_MODELS.length;
    } catch (error) {
      warn(`[face] anti-spoof failed: ${failureMessage(error)}`);
      return null;
    }
  }

  return { loadExtractor, forgetFailedExtractor, lastCaptureError, liveScore };
}

export type ModelLoader = ReturnType<typeof createModelLoader>;

export const { loadExtractor, forgetFailedExtractor, lastCaptureError, liveScore } =
  createModelLoader({
    onnx: platformOnnx,
    modelFiles: platformModelFiles,
    // The only log lines of the face check.
    warn: (message) => console.warn(message),
  });
