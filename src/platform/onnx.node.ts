import { createRequire } from 'node:module';

import type { OnnxRuntime } from './onnx.types';
import { runtimeOver, type OrtPackage } from './onnxSession';
export type * from './onnx.types';

/**
 * Node's own module loader, also under a test runner that runs each test
 * file in a sandbox with a loader of its own: loaded there, the runtime's
 * script would check the arrays that its native part makes against the
 * sandbox's Float32Array, and refuse its own outputs.
 */
const nodeRequire = () =>
  (
    process.getBuiltinModule?.('node:module') as typeof import('node:module') | undefined
  )?.createRequire(__filename) ?? createRequire(__filename);

async function load(): Promise<OrtPackage> {
  const ort = nodeRequire()('onnxruntime-node') as OrtPackage;
  // Inputs are viewed through the runtime's own Float32Array, without a copy.
  const probe = new ort.Tensor('float32', [0] as never, [1]).data as Float32Array;
  const RuntimeFloat32Array = probe.constructor as Float32ArrayConstructor;
  function Tensor(type: 'float32', data: Float32Array, dims: readonly number[]) {
    const view = new RuntimeFloat32Array(data.buffer as ArrayBuffer, data.byteOffset, data.length);
    return new ort.Tensor(type, view, dims);
  }
  return {
    InferenceSession: ort.InferenceSession,
    Tensor: Tensor as unknown as OrtPackage['Tensor'],
  };
}

export const onnx: OnnxRuntime = runtimeOver(load);
