import type { BarcodeScanner, CameraProblem } from '../services';
import { openScannerView } from './scannerView';

// Barcodes read through the camera: a full-screen view shows the back
// camera's picture while a detector reads it, a short pause between reads,
// until a code is found or the user cancels. However the view closes, the
// camera is released: every track stopped and the picture let go.

/** The formats asked for: product codes first, then the common others. */
export const SCAN_FORMATS = [
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'itf',
  'qr_code',
] as const;

/** What a detector reads from the picture, as the browser's BarcodeDetector answers. */
export interface BarcodeReader {
  detect(source: HTMLVideoElement): Promise<Array<{ rawValue: string; format: string }>>;
}

export interface BrowserScannerOptions {
  /** The camera (the browser's by default); null when there is no camera access. */
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | null;
  /**
   * A reader for the formats it can read among those asked for; one whose
   * files cannot be downloaded rejects with an error named NetworkError.
   */
  loadReader?: (formats: readonly string[]) => Promise<BarcodeReader>;
  document?: Document;
  /** The pause between two reads of the picture, in milliseconds. */
  pauseMs?: number;
}

export const SCANNER_MESSAGES = {
  noCamera: 'This device has no camera that the app can use.',
  refused: 'Camera access was not allowed.',
  notFound: 'No camera was found.',
  busy: 'The camera is in use by another app.',
  notStarted: 'The camera could not be started.',
  stopped: 'The camera stopped.',
  noReader: 'The barcode reader could not be loaded.',
  readerNotDownloaded:
    'The barcode reader could not be downloaded. Check the connection and try again: once downloaded, it scans without a network too.',
} as const;

/** A reader that failed to load because its files could not be downloaded. */
const notDownloaded = (error: unknown) =>
  typeof error === 'object' &&
  error !== null &&
  (error as { name?: unknown }).name === 'NetworkError';

/** The camera problem of a refusal of getUserMedia, by the error's name; none for others. */
function cameraProblemOf(error: unknown): CameraProblem | undefined {
  const name =
    typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'denied';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'missing';
    case 'NotReadableError':
      return 'busy';
    default:
      return undefined;
  }
}

const PROBLEM_MESSAGES: Record<CameraProblem, string> = {
  denied: SCANNER_MESSAGES.refused,
  missing: SCANNER_MESSAGES.notFound,
  busy: SCANNER_MESSAGES.busy,
};

/** A failure that ends a scan: its message, and the camera problem behind it if there is one. */
class ScanFailure extends Error {
  readonly camera?: CameraProblem;
  constructor(message: string, camera?: CameraProblem) {
    super(message);
    this.camera = camera;
  }
}

/** The failure of a refused getUserMedia. */
function cameraFailure(error: unknown): ScanFailure {
  const problem = cameraProblemOf(error);
  return new ScanFailure(
    problem ? PROBLEM_MESSAGES[problem] : SCANNER_MESSAGES.notStarted,
    problem,
  );
}

const loadDefaultReader = (formats: readonly string[]) =>
  import('./scannerDetector').then((m) => m.loadBarcodeReader(formats));

export function createBrowserScanner(options: BrowserScannerOptions = {}): BarcodeScanner {
  const {
    mediaDevices = globalThis.navigator?.mediaDevices,
    loadReader = loadDefaultReader,
    document: doc = document,
    pauseMs = 100,
  } = options;

  return {
    scan(found, cancelled, failed) {
      let done = false;
      if (typeof mediaDevices?.getUserMedia !== 'function') {
        queueMicrotask(() => {
          if (!done) failed(SCANNER_MESSAGES.noCamera, 'missing');
          done = true;
        });
        return () => void (done = true);
      }
      const getUserMedia = mediaDevices.getUserMedia.bind(mediaDevices);

      let stream: MediaStream | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stopTracks = (s: MediaStream) => s.getTracks().forEach((track) => track.stop());

      /** Closes the view and releases the camera, then gives the one answer. */
      const finish = (answer: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        if (stream) stopTracks(stream);
        view.close();
        answer();
      };

      const view = openScannerView(doc, () => finish(cancelled));

      const read = async (reader: BarcodeReader) => {
        if (done) return;
        let codes: Awaited<ReturnType<BarcodeReader['detect']>> = [];
        try {
          codes = await reader.detect(view.video);
        } catch {
          // A picture that cannot be read yet (no frame so far) is tried again.
        }
        const code = codes.find((c) => c.rawValue !== '');
        if (code) finish(() => found({ text: code.rawValue, format: code.format }));
        else if (!done) timer = setTimeout(() => void read(reader), pauseMs);
      };

      const start = async () => {
        // The reader loads while the user answers the camera prompt.
        const reader = loadReader(SCAN_FORMATS).catch((error: unknown) => {
          throw new ScanFailure(
            notDownloaded(error) ? SCANNER_MESSAGES.readerNotDownloaded : SCANNER_MESSAGES.noReader,
          );
        });
        reader.catch(() => undefined);
        let camera: MediaStream;
        try {
          camera = await getUserMedia({ video: { facingMode: 'environment' }, audio: false });
        } catch (error) {
          throw cameraFailure(error);
        }
        if (done) return stopTracks(camera);
        stream = camera;
        for (const track of camera.getVideoTracks())
          track.addEventListener('ended', () => finish(() => failed(SCANNER_MESSAGES.stopped)));
        view.show(camera);
        void read(await reader);
      };

      start().catch((error: unknown) =>
        finish(() =>
          error instanceof ScanFailure
            ? failed(error.message, error.camera)
            : failed(SCANNER_MESSAGES.notStarted),
        ),
      );
      return () => finish(() => undefined);
    },
  };
}
