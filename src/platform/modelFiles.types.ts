/**
 * The face models as local files, through the app's own native module
 * `ZedoModelFiles`, which the build step plugins/withBundledModels packs into
 * the app. Phone: that module, and expo-file-system to read a copy's bytes.
 * Browser: addresses of the model files that the serving host offers under
 * "/models/" (onnxruntime-web opens a session from a URL). Node: "file://"
 * addresses of the files in the models folder named by the environment
 * variable ZEDO_MODELS_DIR (default: the project's assets/models);
 * tests can set the folder.
 */

export type ModelFileName =
  'yunet.onnx' | 'face-embedder.onnx' | 'MiniFASNetV2.onnx' | 'MiniFASNetV1SE.onnx';

export interface ModelFiles {
  /**
   * Makes the model available locally and gives where it is: an absolute
   * path or a "file://" address (a URL in the browser). Null, or a failure,
   * when it cannot be provided.
   */
  ensure(name: ModelFileName): Promise<string | null>;
  /**
   * The whole content of a model file at a "file://" address (a URL in the
   * browser), for a runtime that cannot open the file itself.
   */
  readBytes(address: string): Promise<Uint8Array>;
}
