import type { OnnxRuntime } from './onnx.types';
import { runtimeOver, type OrtPackage } from './onnxSession';
export type * from './onnx.types';

// Loaded at the first session: loading installs the runtime's native part
// and throws in a build without it, which must not stop the app from
// starting. Loading also registers the native back-end, with priority 1, for
// every back-end name the runtime lists.
export const onnx: OnnxRuntime = runtimeOver(
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  async () => require('onnxruntime-react-native') as OrtPackage,
);
