/**
 * The browser's code reader: its own BarcodeDetector where it has one that
 * reads the types asked for, else the same API on a WebAssembly build of
 * ZXing. That WebAssembly comes from the host that served the page, never
 * from a public CDN, so the app works on a closed network; it is fetched the
 * first time a camera scans, not with the app.
 */
import { pageOrigin } from './pageOrigin';

// Not in the DOM typings yet; only the parts used here.
export interface DetectedBarcode {
  format: string;
  rawValue: string;
}
export interface BarcodeReader {
  detect(source: HTMLVideoElement | ImageBitmapSource): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeReader;
  getSupportedFormats(): Promise<string[]>;
}

/** Where the service serves the reader's WebAssembly file. */
export const READER_WASM_PATH = '/scanner/zxing_reader.wasm';

let ponyfill: Promise<BarcodeDetectorClass> | null = null;

function loadPonyfill(): Promise<BarcodeDetectorClass> {
  ponyfill ??= import('barcode-detector/ponyfill').then((module) => {
    module.setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? `${pageOrigin ?? ''}${READER_WASM_PATH}` : prefix + path,
    });
    return module.BarcodeDetector as unknown as BarcodeDetectorClass;
  });
  // A failed load is tried again by the next camera that opens.
  ponyfill.catch(() => {
    ponyfill = null;
  });
  return ponyfill;
}

/** A reader of the given formats (the Barcode Detection API's names), or null when none can be had. */
export async function barcodeReader(formats: readonly string[]): Promise<BarcodeReader | null> {
  const native = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (native) {
    const supported = await native.getSupportedFormats().catch((): string[] => []);
    if (formats.every((format) => supported.includes(format))) {
      return new native({ formats: [...formats] });
    }
  }
  const Detector = await loadPonyfill();
  return new Detector({ formats: [...formats] });
}
