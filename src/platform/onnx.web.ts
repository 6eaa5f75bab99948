import type { OnnxRuntime } from './onnx.types';
import { runtimeOver, type OrtPackage } from './onnxSession';
import { pageOrigin } from './pageOrigin';
export type * from './onnx.types';

/**
 * The browser runtime comes from the host that served the page, as the model
 * files do, rather than from the app bundle: its script loads its
 * WebAssembly and its worker threads by addresses relative to its own, which
 * a bundled copy has not got.
 */
const RUNTIME_PATH = '/models/runtime/ort.wasm.bundle.min.mjs';

export const onnx: OnnxRuntime = runtimeOver(
  // Left as the browser's own module import, not the bundler's.
  async () =>
    (await import(/* @metro-ignore */ `${pageOrigin ?? ''}${RUNTIME_PATH}`)) as OrtPackage,
);
