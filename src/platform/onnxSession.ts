import type { InferenceSession, OnnxRuntime, OnnxTensor } from './onnx.types';

/**
 * What the three ONNX Runtime packages have in common, typed structurally:
 * each carries its own copy of the runtime's common types, so no one copy's
 * types fit them all.
 */
interface OrtTensor {
  readonly type: string;
  readonly dims: readonly number[];
  readonly data: unknown;
}

interface OrtSession {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  run(feeds: Record<string, never>): Promise<Record<string, OrtTensor>>;
}

export interface OrtPackage {
  InferenceSession: { create(model: never): Promise<OrtSession> };
  Tensor: new (type: 'float32', data: Float32Array, dims: readonly number[]) => OrtTensor;
}

/**
 * The runtime interface over one ONNX Runtime package, loaded when the first
 * session opens. Tensors stay plain records until a run hands them over, so
 * making one needs no loaded runtime.
 */
export function runtimeOver(load: () => Promise<OrtPackage>): OnnxRuntime {
  let loading: Promise<OrtPackage> | undefined;
  const ort = () => {
    // A failed load is tried again at the next session.
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };

  const wrap = (Tensor: OrtPackage['Tensor'], session: OrtSession): InferenceSession => ({
    inputNames: session.inputNames,
    outputNames: session.outputNames,
    async run(feeds) {
      const ortFeeds: Record<string, OrtTensor> = {};
      for (const name of Object.keys(feeds)) {
        const { data, dims } = feeds[name];
        ortFeeds[name] = new Tensor('float32', data as Float32Array, dims);
      }
      const outputs = await session.run(ortFeeds as Record<string, never>);
      const result: Record<string, OnnxTensor> = {};
      for (const name of Object.keys(outputs)) {
        const { type, dims, data } = outputs[name];
        result[name] = { type, dims, data: data as OnnxTensor['data'] };
      }
      return result;
    },
  });

  return {
    async createSession(model) {
      const { InferenceSession, Tensor } = await ort();
      return wrap(Tensor, await InferenceSession.create(model as never));
    },
    float32Tensor(data, dims) {
      const size = dims.reduce((n, d) => n * d, 1);
      if (size !== data.length) {
        throw new Error(
          `tensor of ${data.length} values cannot take the shape [${dims.join(', ')}]`,
        );
      }
      return { type: 'float32', dims: [...dims], data };
    },
  };
}
