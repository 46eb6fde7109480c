/*
 * Checks the choice between the browser's detector and the engine by stubbing the BarcodeDetector
 * and fetch globals and mocking the ponyfill module. The format rule is tested directly through
 * nativeFormats, the rest through loadBarcodeReader. That module keeps its engine promise in a
 * variable, so the loading tests import it afresh to avoid reusing an earlier load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SCAN_FORMATS } from './scanner';
import { nativeFormats } from './scannerDetector';

// Which reader a scan gets: the browser's own detector wherever it reads
// product codes, and only elsewhere the engine, downloaded at that scan.

const engineLoaded = vi.fn();
// The factory runs when the ponyfill is imported, not when the mock is registered, so a call to
// engineLoaded means the engine's code was requested.
vi.mock('barcode-detector/ponyfill', () => {
  engineLoaded();
  return {
    prepareZXingModule: async () => undefined,
    BarcodeDetector: class {
      static getSupportedFormats = async () => ['ean_13', 'upc_a', 'qr_code'];
      constructor(readonly options: { formats: string[] }) {}
    },
  };
});

/** A browser's own detector that reads these formats. */
function nativeDetector(supported: string[] | Error) {
  return class {
    static getSupportedFormats = async () => {
      // The loader treats this rejection as an empty list of formats, which leads to the engine.
      if (supported instanceof Error) throw supported;
      return supported;
    };
    /**
     * Marks instances of the native stub; the mocked engine's class has no such field.
     */
    readonly native = true;
    constructor(readonly options: { formats: string[] }) {}
    detect = async () => [];
  };
}

/** The detector's module afresh: no engine loaded yet. */
async function freshDetector() {
  vi.resetModules();
  return (await import('./scannerDetector')).loadBarcodeReader;
}

afterEach(() => {
  vi.unstubAllGlobals();
  engineLoaded.mockClear();
});

describe('whether the browser’s own detector is enough', () => {
  // The expected formats follow the order of SCAN_FORMATS, not the order in which the detector
  // lists them. Lacking either EAN-13 or UPC-A gives undefined, whatever else is supported.
  it.each([
    ['every format', [...SCAN_FORMATS], [...SCAN_FORMATS]],
    ['product codes and QR', ['qr_code', 'upc_a', 'ean_13'], ['ean_13', 'upc_a', 'qr_code']],
    ['EAN-13 without UPC-A', ['ean_13', 'ean_8', 'qr_code'], undefined],
    ['UPC-A without EAN-13', ['upc_a', 'upc_e'], undefined],
    ['QR codes only', ['qr_code'], undefined],
    ['nothing', [], undefined],
  ])('reading %s: %j', (_case, supported, formats) => {
    expect(nativeFormats(supported, SCAN_FORMATS)).toEqual(formats);
  });
});

describe('the reader of a scan', () => {
  it('is the browser’s own detector, and no engine is fetched, where it reads product codes', async () => {
    const fetched = vi.fn();
    vi.stubGlobal('fetch', fetched);
    vi.stubGlobal('BarcodeDetector', nativeDetector(['ean_13', 'upc_a', 'qr_code']));

    const loadBarcodeReader = await freshDetector();
    const reader = (await loadBarcodeReader(SCAN_FORMATS)) as unknown as {
      native?: boolean;
      options: { formats: string[] };
    };

    expect(reader.native).toBe(true);
    expect(reader.options.formats).toEqual(['ean_13', 'upc_a', 'qr_code']);
    expect(engineLoaded).not.toHaveBeenCalled();
    expect(fetched).not.toHaveBeenCalled();
  });

  it.each([
    ['there is no detector of its own', undefined],
    ['its detector reads no UPC-A', nativeDetector(['ean_13', 'qr_code'])],
    ['its detector cannot say what it reads', nativeDetector(new Error('not ready'))],
  ])('is the engine, downloaded then, where %s', async (_case, native) => {
    // Eight empty bytes are enough, because the mocked prepareZXingModule never looks at them.
    const fetched = vi.fn(async () => new Response(new ArrayBuffer(8)));
    vi.stubGlobal('fetch', fetched);
    vi.stubGlobal('BarcodeDetector', native);

    const loadBarcodeReader = await freshDetector();
    const reader = (await loadBarcodeReader(SCAN_FORMATS)) as unknown as {
      native?: boolean;
      options: { formats: string[] };
    };

    expect(reader.native).toBeUndefined();
    expect(reader.options.formats).toEqual(['ean_13', 'upc_a', 'qr_code']);
    expect(fetched).toHaveBeenCalledWith(expect.stringMatching(/zxing_reader.*\.wasm$/));
  });

  // A rejected fetch and a response that is not ok take different paths in the loader but must end
  // in the same error name, which the scanner uses to pick its message.
  it.each([
    ['without a network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['when the gateway does not give it', async () => new Response('', { status: 503 })],
  ])('fails as not downloaded %s, and is tried again at the next scan', async (_case, answer) => {
    vi.stubGlobal('BarcodeDetector', undefined);
    vi.stubGlobal('fetch', vi.fn(answer));
    const loadBarcodeReader = await freshDetector();

    await expect(loadBarcodeReader(SCAN_FORMATS)).rejects.toMatchObject({ name: 'NetworkError' });

    // The same loader is called again without a fresh import, so this succeeds only if the failed
    // engine promise was dropped.
    vi.stubGlobal('fetch', async () => new Response(new ArrayBuffer(8)));
    await expect(loadBarcodeReader(SCAN_FORMATS)).resolves.toBeDefined();
  });
});
