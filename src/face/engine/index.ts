/**
 * The pure face engine: matching and punch tokens, detection decoding and
 * alignment, the head-turn challenge, anti-spoof inputs and scores, and the
 * calibration reports. Nothing here touches the camera or the models; it
 * never throws at its borders but gives null or result records.
 */
export {
  EMBEDDING_DIM,
  MATCH_THRESHOLD,
  MARGIN,
  LIVENESS_THRESHOLD,
  normalise,
  dot,
  verifyOne,
  buildIndex,
  identify,
  livenessAccepted,
  acceptPunch,
  acceptVerifiedPunch,
} from './matching';
export type {
  Embedding,
  UnitEmbedding,
  RosterEntry,
  RosterIndex,
  UnusableReason,
  MatchResult,
  IdentifyResult,
  VerifyResult,
  AcceptanceDecision,
} from './matching';

export {
  PUNCH_TOKEN_VERSION,
  MAX_PUNCH_AGE_MS,
  MAX_PUNCH_SKEW_MS,
  hmacHex,
  timingSafeEqual,
  punchPayload,
  signPunch,
  punchId,
  verifyPunch,
} from './punchToken';
export type { PunchClaim, TokenCheck } from './punchToken';

export {
  STRIDES,
  SCORE_THRESHOLD,
  AMBIGUOUS_AREA_RATIO,
  NMS_THRESHOLD,
  priorsFor,
  decodeStride,
  candidatesFrom,
  iou,
  nms,
  pickPresentingFace,
} from './detection';
export type { Point, Box, Detection, DetectorOutputs } from './detection';

export {
  CANONICAL_112,
  IDENTITY,
  MAX_UPSCALE,
  similarityTransform,
  alignmentFor,
  transformScale,
  alignmentUsable,
  applyAffine,
} from './alignment';
export type { AlignmentTransform } from './alignment';

export {
  CHALLENGE_MS,
  FRONT_YAW,
  TURN_YAW,
  headYaw,
  randomSide,
  startChallenge,
  advance,
  challengeScore,
} from './challenge';
export type { Side, ChallengeStep, ChallengeState, Observation } from './challenge';

export {
  SPOOF_INPUT,
  SPOOF_MODELS,
  spoofCropBox,
  spoofInput,
  realProbability,
  combineSpoofScores,
} from './antiSpoof';
export type { CropBox, RgbImage } from './antiSpoof';

export { impostorScores, thresholdReport, spoofCalibration } from './calibration';
export type {
  RateRow,
  ThresholdReport,
  ThresholdReportOptions,
  SampleLabel,
  CalibrationSample,
  SpoofCalibrationRow,
  SpoofCalibration,
} from './calibration';
