/**
 * The camera: its permission, which cameras the phone has, and a live view
 * (`CameraView`) that previews, scans codes and takes pictures through its ref.
 * Phone: expo-camera. Browser: getUserMedia into a video element, pictures
 * drawn on a canvas and kept as JPEG blob URLs, codes read with the browser's
 * BarcodeDetector where it has one, else with ZXing's WebAssembly build
 * (barcodeReader.ts). Node: scriptable: tests answer the
 * permission, set the cameras present, hand out JPEG files as snapshots and
 * photos (or make them fail or hang), and report batches of scanned codes to
 * the mounted view.
 */
import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraFacing = 'front' | 'back';

/** Code types the scanner looks for. */
export type CodeType = 'qr' | 'code-128' | 'ean-13' | 'data-matrix';

export interface ScannedCode {
  /** One of `CodeType` for those the app asks for; other kinds pass under the camera's own name. */
  type: string;
  /** The decoded text as read, untrimmed. */
  value: string;
}

export interface CameraDevice {
  facing: CameraFacing;
  hasTorch: boolean;
}

/** A JPEG picture on the phone. */
export interface CapturedPicture {
  /** A file path or a "file://" address (a blob URL in the browser), as the camera gives it. */
  uri: string;
  width: number;
  height: number;
}

export interface CameraViewHandle {
  /**
   * A JPEG snapshot of the preview, which shows the picture as a mirror would
   * for the front camera. Quality 0 to 1.
   */
  takeSnapshot(options: { quality: number }): Promise<CapturedPicture>;
  /** A still photo from the sensor, with the flash off; never mirrored. */
  takePhoto(): Promise<CapturedPicture>;
}

export interface CameraViewProps {
  facing: CameraFacing;
  /** The preview runs (and codes are scanned) only while active. */
  active: boolean;
  /** Ignored by a camera without a torch. */
  torch?: boolean;
  /** 0 (widest) to 1 (closest); the screen maps its pinch gesture onto it. */
  zoom?: number;
  /** Scanning is on when types are given. */
  codeTypes?: readonly CodeType[];
  /** Each batch of codes the scanner reports, in its order. */
  onCodes?: (codes: readonly ScannedCode[]) => void;
  /** The camera failed to start or stopped with an error. */
  onError?: (message: string) => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<CameraViewHandle>;
}

export interface Camera {
  /** Reads the permission without asking. */
  hasPermission(): Promise<boolean>;
  /** Shows the permission dialog when the platform still may; gives whether it is granted. */
  requestPermission(): Promise<boolean>;
  /** The cameras the phone has; empty when it has none. */
  availableCameras(): Promise<readonly CameraDevice[]>;
}
