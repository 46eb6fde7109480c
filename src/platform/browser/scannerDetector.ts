import type { BarcodeFormat } from 'barcode-detector/ponyfill';
import type { BarcodeReader } from './scanner';

// The barcode reader behind the scanner: the browser's own BarcodeDetector
// when it reads every format asked for, else the ZXing-based polyfill. The
// polyfill and its WebAssembly are fetched on the first scan only, and the
// WebAssembly comes from this app's own files (the build ships it as an asset).

interface NativeDetectorClass {
  new (options: { formats: string[] }): BarcodeReader;
  getSupportedFormats(): Promise<string[]>;
}

let polyfill: Promise<typeof import('barcode-detector/ponyfill')> | undefined;

function loadPolyfill() {
  polyfill ??= (async () => {
    const [ponyfill, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    // Instantiated here, so that a missing or refused file fails the scan at once.
    await ponyfill.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path,
      },
      fireImmediately: true,
    });
    return ponyfill;
  })();
  // A failed load is tried again on the next scan.
  polyfill.catch(() => (polyfill = undefined));
  return polyfill;
}

/** A reader for the wanted formats that the chosen detector can read. */
export async function loadBarcodeReader(wanted: readonly string[]): Promise<BarcodeReader> {
  const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (native) {
    const supported = await native.getSupportedFormats().catch((): string[] => []);
    if (wanted.every((format) => supported.includes(format)))
      return new native({ formats: [...wanted] });
  }
  const { BarcodeDetector } = await loadPolyfill();
  const supported: readonly string[] = await BarcodeDetector.getSupportedFormats();
  const formats = wanted.filter((format): format is BarcodeFormat => supported.includes(format));
  return new BarcodeDetector({ formats });
}
