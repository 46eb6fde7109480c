import type { BarcodeFormat } from 'barcode-detector/ponyfill';
import type { BarcodeReader } from './scanner';

// The barcode reader behind the scanner: the browser's own BarcodeDetector
// when it reads product codes, else the ZXing-based ponyfill (the engine).
// The engine and its WebAssembly are fetched on the first scan only, from
// this app's own files (the build ships the WebAssembly as an asset); the
// service worker keeps them then, for scans without a network.

interface NativeDetectorClass {
  new (options: { formats: string[] }): BarcodeReader;
  getSupportedFormats(): Promise<string[]>;
}

/** The codes printed on products (EAN-13 and UPC-A), which a native detector must read. */
export const PRODUCT_FORMATS = ['ean_13', 'upc_a'] as const;

/**
 * The formats to ask the browser's own detector for, among those wanted,
 * when it reads product codes; `undefined` when the engine is needed.
 */
export function nativeFormats(
  supported: readonly string[],
  wanted: readonly string[],
): string[] | undefined {
  if (!PRODUCT_FORMATS.every((format) => supported.includes(format))) return undefined;
  return wanted.filter((format) => supported.includes(format));
}

/** A download of the engine that failed: no network, or the gateway did not give the file. */
const downloadFailure = (status?: number) =>
  new DOMException(
    `The barcode reader could not be downloaded${status ? ` (${status})` : ''}.`,
    'NetworkError',
  );

let engine: Promise<typeof import('barcode-detector/ponyfill')> | undefined;

function loadEngine() {
  engine ??= (async () => {
    const [ponyfill, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]).catch(() => {
      throw downloadFailure();
    });
    const response = await fetch(new URL(wasmUrl, document.baseURI).href).catch(() => {
      throw downloadFailure();
    });
    if (!response.ok) throw downloadFailure(response.status);
    const wasmBinary = await response.arrayBuffer();
    // Instantiated here, so that a broken file fails the scan at once.
    await ponyfill.prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });
    return ponyfill;
  })();
  // A failed load is tried again on the next scan.
  engine.catch(() => (engine = undefined));
  return engine;
}

/** A reader for the wanted formats that the chosen detector can read. */
export async function loadBarcodeReader(wanted: readonly string[]): Promise<BarcodeReader> {
  const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (native) {
    const supported = await native.getSupportedFormats().catch((): string[] => []);
    const formats = nativeFormats(supported, wanted);
    if (formats) return new native({ formats });
  }
  const { BarcodeDetector } = await loadEngine();
  const supported: readonly string[] = await BarcodeDetector.getSupportedFormats();
  const formats = wanted.filter((format): format is BarcodeFormat => supported.includes(format));
  return new BarcodeDetector({ formats });
}
