import {
  Camera as ExpoCamera,
  CameraView as ExpoCameraView,
  type BarcodeScanningResult,
  type BarcodeType,
  type CameraCapturedPicture,
} from 'expo-camera';
import { FlipType, ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { createElement, useCallback, useImperativeHandle, useRef, type ComponentType } from 'react';

import type {
  Camera,
  CameraDevice,
  CameraViewHandle,
  CameraViewProps,
  CapturedPicture,
  CodeType,
} from './camera.types';
export type * from './camera.types';

const EXPO_TYPE: Record<CodeType, BarcodeType> = {
  qr: 'qr',
  'code-128': 'code128',
  'ean-13': 'ean13',
  'data-matrix': 'datamatrix',
};

const OUR_TYPE: Record<string, CodeType> = Object.fromEntries(
  Object.entries(EXPO_TYPE).map(([ours, theirs]) => [theirs, ours as CodeType]),
);

// expo-camera only exposes the two lenses by facing; the torch sits beside the back one.
const CAMERAS: readonly CameraDevice[] = [
  { facing: 'front', hasTorch: false },
  { facing: 'back', hasTorch: true },
];

const pictureOf = ({ uri, width, height }: CameraCapturedPicture): CapturedPicture => ({
  uri,
  width,
  height,
});

async function mirrored(picture: CapturedPicture, quality: number): Promise<CapturedPicture> {
  const context = ImageManipulator.manipulate(picture.uri).flip(FlipType.Horizontal);
  try {
    const rendered = await context.renderAsync();
    try {
      const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: quality });
      return { uri: saved.uri, width: saved.width, height: saved.height };
    } finally {
      rendered.release();
    }
  } finally {
    context.release();
  }
}

export const camera: Camera = {
  hasPermission: async () => (await ExpoCamera.getCameraPermissionsAsync()).granted,
  requestPermission: async () => (await ExpoCamera.requestCameraPermissionsAsync()).granted,
  availableCameras: async () => CAMERAS,
};

export const CameraView: ComponentType<CameraViewProps> = function CameraView({
  facing,
  active,
  torch,
  zoom,
  codeTypes,
  onCodes,
  onError,
  style,
  ref,
}) {
  const view = useRef<ExpoCameraView>(null);

  useImperativeHandle(ref, (): CameraViewHandle => {
    const take = async (options: Parameters<ExpoCameraView['takePictureAsync']>[0]) => {
      const current = view.current;
      if (!current) throw new Error('camera view not mounted');
      return pictureOf(await current.takePictureAsync(options));
    };
    return {
      // The picture comes upright from the sensor; the preview of the front
      // camera is a mirror, so the snapshot is turned the same way (a head
      // turned to the left then shows on the left, as on the screen).
      async takeSnapshot({ quality }) {
        const picture = await take({ quality, shutterSound: false });
        return facing === 'front' ? mirrored(picture, quality) : picture;
      },
      takePhoto: () => take({ quality: 0.9 }),
    };
  }, [facing]);

  const scanning = active && !!onCodes && !!codeTypes?.length;
  const onScanned = useCallback(
    ({ type, data }: BarcodeScanningResult) =>
      onCodes?.([{ type: OUR_TYPE[type] ?? type, value: data }]),
    [onCodes],
  );

  // The rule cannot tell createElement only attaches the ref, as JSX would.
  // eslint-disable-next-line react-hooks/refs
  return createElement(ExpoCameraView, {
    ref: view,
    style,
    facing,
    active,
    enableTorch: !!torch && facing === 'back',
    zoom: zoom ?? 0,
    barcodeScannerSettings: scanning
      ? { barcodeTypes: codeTypes.map((type) => EXPO_TYPE[type]) }
      : undefined,
    onBarcodeScanned: scanning ? onScanned : undefined,
    onMountError: ({ message }: { message: string }) =>
      onError?.(message || 'camera failed to start'),
  });
};
