import { createElement, useEffect, useImperativeHandle, useRef, type ComponentType } from 'react';
import { View } from 'react-native';

import type {
  Camera,
  CameraDevice,
  CameraFacing,
  CameraViewHandle,
  CameraViewProps,
  CapturedPicture,
  CodeType,
  ScannedCode,
} from './camera.types';
import { barcodeReader, type BarcodeReader } from './barcodeReader';
export type * from './camera.types';

const DETECTOR_FORMAT: Record<CodeType, string> = {
  qr: 'qr_code',
  'code-128': 'code_128',
  'ean-13': 'ean_13',
  'data-matrix': 'data_matrix',
};

const OUR_TYPE: Record<string, CodeType> = Object.fromEntries(
  Object.entries(DETECTOR_FORMAT).map(([ours, theirs]) => [theirs, ours as CodeType]),
);

const SCAN_MS = 250;

const BOTH_FACINGS: readonly CameraDevice[] = [
  { facing: 'front', hasTorch: false },
  { facing: 'back', hasTorch: false },
];

function messageOf(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError') return 'camera permission denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'no camera found';
  if (name === 'NotReadableError') return 'camera in use or unavailable';
  if (error instanceof Error && error.message) return error.message;
  return 'camera failed';
}

const mediaDevices = (): MediaDevices => {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    throw new Error('This browser cannot use the camera.');
  }
  return navigator.mediaDevices;
};

const stopAll = (stream: MediaStream) => stream.getTracks().forEach((track) => track.stop());

const facingMode = (facing: CameraFacing) => (facing === 'front' ? 'user' : 'environment');

export const camera: Camera = {
  async hasPermission() {
    try {
      if (typeof navigator === 'undefined' || !navigator.permissions) return false;
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return status.state === 'granted';
    } catch {
      return false; // browsers that cannot query the camera only tell by asking
    }
  },
  async requestPermission() {
    try {
      stopAll(await mediaDevices().getUserMedia({ video: true, audio: false }));
      return true;
    } catch {
      return false;
    }
  },
  async availableCameras() {
    try {
      const devices = await mediaDevices().enumerateDevices();
      const inputs = devices.filter((device) => device.kind === 'videoinput');
      // The facing asked for is a wish the browser meets with any camera it
      // has, so a computer's one camera serves both the face check and the
      // label scanner.
      if (inputs.length === 1) return BOTH_FACINGS;
      return inputs.map((_, i): CameraDevice => ({
        facing: i === 0 ? 'front' : 'back',
        hasTorch: false,
      }));
    } catch {
      return [];
    }
  },
};

function draw(
  video: HTMLVideoElement | null,
  mirror: boolean,
  quality: number,
): Promise<CapturedPicture> {
  return new Promise((resolve, reject) => {
    if (!video || !video.videoWidth || !video.videoHeight) {
      reject(new Error('camera not ready'));
      return;
    }
    const width = video.videoWidth;
    const height = video.videoHeight;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) {
      reject(new Error('canvas unavailable'));
      return;
    }
    if (mirror) {
      context.translate(width, 0);
      context.scale(-1, 1);
    }
    context.drawImage(video, 0, 0, width, height);
    canvas.toBlob(
      (blob) =>
        blob
          ? resolve({ uri: URL.createObjectURL(blob), width, height })
          : reject(new Error('picture could not be encoded')),
      'image/jpeg',
      quality,
    );
  });
}

export const CameraView: ComponentType<CameraViewProps> = function CameraView({
  facing,
  active,
  zoom,
  codeTypes,
  onCodes,
  onError,
  style,
  ref,
}) {
  const video = useRef<HTMLVideoElement>(null);
  const stream = useRef<MediaStream | null>(null);
  // Callbacks change identity between renders; the stream must not restart for that.
  const latest = useRef({ facing, zoom, onError, onCodes });
  useEffect(() => {
    latest.current = { facing, zoom, onError, onCodes };
  });

  useImperativeHandle(
    ref,
    (): CameraViewHandle => ({
      takeSnapshot: ({ quality }) =>
        draw(video.current, latest.current.facing === 'front', Math.min(1, Math.max(0, quality))),
      takePhoto: () => draw(video.current, false, 0.9),
    }),
    [],
  );

  useEffect(() => {
    const element = video.current;
    if (!active || !element) return;
    let stopped = false;
    (async () => {
      try {
        const opened = await mediaDevices().getUserMedia({
          video: { facingMode: facingMode(facing) },
          audio: false,
        });
        if (stopped) {
          stopAll(opened);
          return;
        }
        stream.current = opened;
        applyZoom(opened, latest.current.zoom);
        element.srcObject = opened;
        await element.play();
      } catch (error) {
        // A newer start or stop interrupts play(); that is not a failure.
        if (!stopped) latest.current.onError?.(messageOf(error));
      }
    })();
    return () => {
      stopped = true;
      if (stream.current) stopAll(stream.current);
      stream.current = null;
      element.srcObject = null;
    };
  }, [active, facing]);

  useEffect(() => {
    if (stream.current) applyZoom(stream.current, zoom);
  }, [zoom]);

  const formatsKey = active && onCodes ? (codeTypes ?? []).join(',') : '';
  useEffect(() => {
    const element = video.current;
    if (!formatsKey || !element) return;
    let stopped = false;
    let busy = false;
    let detector: BarcodeReader | null = null;
    const wanted = formatsKey.split(',').map((type) => DETECTOR_FORMAT[type as CodeType]);
    barcodeReader(wanted)
      .then((reader) => {
        if (!stopped) detector = reader;
      })
      .catch((error: unknown) => {
        if (!stopped) latest.current.onError?.(messageOf(error));
      });
    const timer = setInterval(async () => {
      if (!detector || busy || !element || element.readyState < 2) return;
      busy = true;
      try {
        const found = await detector.detect(element);
        if (!stopped && found.length) {
          const codes: ScannedCode[] = found.map(({ format, rawValue }) => ({
            type: OUR_TYPE[format] ?? format,
            value: rawValue,
          }));
          latest.current.onCodes?.(codes);
        }
      } catch {
        // A frame that cannot be read gives no codes; the next one may.
      } finally {
        busy = false;
      }
    }, SCAN_MS);
    return () => {
      stopped = true;
      clearInterval(timer);
    };
  }, [formatsKey]);

  return createElement(
    View,
    { style: [{ overflow: 'hidden' as const, backgroundColor: '#000' }, style] },
    // The rule cannot tell createElement only attaches the ref, as JSX would.
    // eslint-disable-next-line react-hooks/refs
    createElement('video', {
      ref: video,
      autoPlay: true,
      muted: true,
      playsInline: true,
      style: {
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        // The front preview shows the user as a mirror would.
        transform: facing === 'front' ? 'scaleX(-1)' : undefined,
      },
    }),
  );
};

// Browsers that expose a zoom range on the track take it; the others ignore it.
function applyZoom(stream: MediaStream, zoom: number | undefined) {
  const track = stream.getVideoTracks()[0];
  if (!track || zoom === undefined || typeof track.getCapabilities !== 'function') return;
  const range = (track.getCapabilities() as { zoom?: { min: number; max: number } }).zoom;
  if (!range) return;
  const value = range.min + Math.min(1, Math.max(0, zoom)) * (range.max - range.min);
  track
    .applyConstraints({ advanced: [{ zoom: value } as MediaTrackConstraintSet] })
    .catch(() => {});
}
