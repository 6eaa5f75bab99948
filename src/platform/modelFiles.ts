/**
 * The face models as local files, through the app's own native module
 * `ZedoModelFiles`, which the build step plugins/withBundledModels packs into
 * the app. Phone: that module. Browser: addresses of the model files that the
 * serving host offers (onnxruntime-web opens a session from a URL). Node: the
 * files of a models directory named by an environment variable; without it
 * every model is unavailable, as on a phone without model files; tests can
 * set the directory.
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
}

/** Null when the build carries no `ZedoModelFiles` module (or one without `ensure`). */
export declare const modelFiles: ModelFiles | null;
