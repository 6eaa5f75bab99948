/**
 * ONNX Runtime inference on 32-bit float tensors: open a session from a model
 * file or its bytes, read its input and output names, run it.
 * Phone: onnxruntime-react-native, kept to the native file because it breaks
 * a web bundle at import; its native execution back-end is registered for
 * every back-end name the runtime lists before the first session opens.
 * Browser: onnxruntime-web (WebAssembly). Node: onnxruntime-node, on real
 * model files.
 */

/** The element arrays a tensor may hold; the app feeds only float32 and checks what comes back. */
export type OnnxTensorData =
  | Float32Array
  | Float64Array
  | Int32Array
  | BigInt64Array
  | Int8Array
  | Uint8Array
  | readonly string[];

export interface OnnxTensor {
  /** Element type as the runtime names it, such as "float32". */
  readonly type: string;
  /** Sizes from the outermost axis in. */
  readonly dims: readonly number[];
  readonly data: OnnxTensorData;
}

export interface InferenceSession {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  /** Runs the model on tensors by input name; gives every output by name. */
  run(feeds: Record<string, OnnxTensor>): Promise<Record<string, OnnxTensor>>;
}

export interface OnnxRuntime {
  /**
   * Opens a session from a file path or address (a URL in the browser), or
   * from the model's bytes. Fails when the model cannot be loaded.
   */
  createSession(model: string | Uint8Array): Promise<InferenceSession>;
  /** A float32 tensor over the array, without copying; its length must match the shape. */
  float32Tensor(data: Float32Array, dims: readonly number[]): OnnxTensor;
}
