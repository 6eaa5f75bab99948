export { faceEngine, type FaceEngine } from './faceEngine';
export {
  describeFailure,
  detectFace,
  runCapture,
  warpToAligned,
  type CaptureFailure,
  type CaptureResult,
  type DetectOperation,
  type EmbedOperation,
  type FaceFound,
} from './capture';
export { ALIGN_SIZE, DETECT_SIZE, type RgbFrame } from './frame';
export { base64ToBytes, grabRgbFrame, rgbaToRgb, within } from './frameGrabber';
export {
  createModelLoader,
  forgetFailedExtractor,
  lastCaptureError,
  liveScore,
  loadExtractor,
  toChw,
  UNAVAILABLE_REASON,
  type Extractor,
  type ModelLoader,
  type ModelLoaderPlatform,
} from './modelLoader';
