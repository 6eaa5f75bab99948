/**
 * The face engine as one interface: matching and punch tokens with the
 * platform's HMAC, detection decoding and alignment, the head-turn challenge,
 * anti-spoof inputs and scores, the calibration reports, and the capture
 * steps that turn a frame into an embedding. Nothing in it throws at its
 * borders; failures come back as null or result records.
 */
import * as engine from '../engine';
import { describeFailure, detectFace, runCapture, warpToAligned } from './capture';
import { ALIGN_SIZE, DETECT_SIZE } from './frame';

export const faceEngine = Object.freeze({
  ...engine,
  ALIGN_SIZE,
  DETECT_SIZE,
  describeFailure,
  detectFace,
  runCapture,
  warpToAligned,
});

export type FaceEngine = typeof faceEngine;
