import { createElement, useEffect, useImperativeHandle, type ComponentType } from 'react';

import type {
  Camera,
  CameraDevice,
  CameraViewHandle,
  CameraViewProps,
  CapturedPicture,
  ScannedCode,
} from './camera.types';
import { readPicture } from './image.node';
export type * from './camera.types';

/**
 * What the next picture request does: give the picture in that file (a path
 * or "file://" address, handed on as it is), fail with that message, or
 * never answer.
 */
export type PictureStep = { file: string } | { error: string } | 'hang';

const NOT_SCRIPTED: PictureStep = { error: 'no picture scripted' };

let granted = true;
let answerOnRequest: boolean | undefined;
let cameras: readonly CameraDevice[] = [
  { facing: 'front', hasTorch: false },
  { facing: 'back', hasTorch: true },
];
let pictures: { snapshot: PictureStep; photo: PictureStep } = {
  snapshot: NOT_SCRIPTED,
  photo: NOT_SCRIPTED,
};
const scanners = new Set<(codes: readonly ScannedCode[]) => void>();

/** Test control: the permission now, and what the dialog answers when asked. */
export function setCameraPermission(now: boolean, onRequest?: boolean): void {
  granted = now;
  answerOnRequest = onRequest;
}

/** Test control: the cameras the phone has. */
export function setCameras(devices: readonly CameraDevice[]): void {
  cameras = devices;
}

/** Test control: what snapshots and photos give from now on (unset ones keep theirs). */
export function setPictures(steps: Partial<typeof pictures>): void {
  pictures = { ...pictures, ...steps };
}

/** Test control: a batch of codes for every mounted view that is scanning. */
export function reportCodes(codes: readonly ScannedCode[]): void {
  for (const scanner of scanners) scanner(codes);
}

async function take(step: PictureStep): Promise<CapturedPicture> {
  if (step === 'hang') return new Promise<never>(() => {});
  if ('error' in step) throw new Error(step.error);
  const { width, height } = await readPicture(step.file);
  return { uri: step.file, width, height };
}

/** The pictures a mounted view's ref gives; tests without a view use it directly. */
export const cameraViewHandle: CameraViewHandle = {
  takeSnapshot: () => take(pictures.snapshot),
  takePhoto: () => take(pictures.photo),
};

export const camera: Camera = {
  hasPermission: async () => granted,
  async requestPermission() {
    if (!granted && answerOnRequest !== undefined) granted = answerOnRequest;
    return granted;
  },
  availableCameras: async () => cameras,
};

export const CameraView: ComponentType<CameraViewProps> = function CameraView({
  active,
  codeTypes,
  onCodes,
  style,
  ref,
}) {
  useImperativeHandle(ref, () => cameraViewHandle, []);
  const scanning = active && !!onCodes && !!codeTypes?.length;
  useEffect(() => {
    if (!scanning || !onCodes) return;
    scanners.add(onCodes);
    return () => {
      scanners.delete(onCodes);
    };
  }, [scanning, onCodes]);
  // Only component tests render it, and only they can load React Native.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { View } = require('react-native') as typeof import('react-native');
  return createElement(View, { style, testID: 'camera-view' });
};
