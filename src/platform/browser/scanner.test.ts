/*
 * Runs whole scans in the test document, with a fake stream for the camera and a scripted list of
 * reads for the detector. Each test starts a scan through startScan, brings it to an end by a
 * code, a click, a key, the stop function or a failure, and then looks at the collected answers,
 * the tracks and the document. Because the three callbacks are gathered into one list, comparing
 * that list also catches a second or a wrong answer. Tests settle before the final checks so that
 * late promises and timers have had their chance to add one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modalDialogs } from '../../testing/dialog';
import type { BarcodeScanner } from '../services';
import { createBrowserScanner, SCANNER_MESSAGES, type BarcodeReader } from './scanner';

// The scanner against a stubbed camera and detector: whichever way a scan
// ends, exactly one answer comes and the camera is let go. The overlay
// stack's bridge, installed with the later parts at the tests' setup, makes
// its view a modal dialog while it is open.

class FakeTrack extends EventTarget {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

/**
 * Two tracks are handed out but only the first counts as video. The scanner listens for the end of
 * video tracks yet must stop every track, so allStopped fails if it stops just those it listens
 * to.
 */
function fakeCamera(tracks = [new FakeTrack(), new FakeTrack()]) {
  const stream = Object.assign(new MediaStream(), {
    getTracks: () => tracks,
    getVideoTracks: () => tracks.slice(0, 1),
  }) as unknown as MediaStream;
  return { stream, tracks, allStopped: () => tracks.every((t) => t.stopped) };
}

/** A reader that answers each read with the next of its answers, then with nothing. */
function fakeReader(...answers: Array<Array<{ rawValue: string; format: string }>>) {
  const sources: Array<MediaProvider | null> = [];
  const reader: BarcodeReader = {
    detect: async (video) => {
      // Records what the video element was showing at each read, which lets a test prove that
      // reads happen on the granted stream.
      sources.push(video.srcObject);
      return answers.shift() ?? [];
    },
  };
  return { reader, sources };
}

function startScan(options: Parameters<typeof createBrowserScanner>[0]) {
  const found = vi.fn<Parameters<BarcodeScanner['scan']>[0]>();
  const cancelled = vi.fn<Parameters<BarcodeScanner['scan']>[1]>();
  const failed = vi.fn<Parameters<BarcodeScanner['scan']>[2]>();
  // With no pause, the next read is due on a zero timer, so several reads fit into one settle. The
  // spread comes last, so a test's own options win over these defaults.
  const stop = createBrowserScanner({ document, pauseMs: 0, ...options }).scan(
    found,
    cancelled,
    failed,
  );
  // Answers are grouped by kind, not by the time they came; that is enough here because at most
  // one is expected.
  const answers = () => [
    ...found.mock.calls.map(([code]) => ['found', code]),
    ...cancelled.mock.calls.map(() => ['cancelled']),
    ...failed.mock.calls.map(([message, cause]) => ['failed', message, cause]),
  ];
  return { found, cancelled, failed, answers, stop };
}

const view = () => document.querySelector('[data-name="scannerView"]');
const video = () => document.querySelector<HTMLVideoElement>('[data-name="scannerView"] video');
const cancelButton = () => document.querySelector<HTMLElement>('[data-name="scannerCancel"]');
const pressEscape = () =>
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
/**
 * Waits in real time, long enough for pending promises and zero-pause timers to run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

beforeEach(() => {
  const app = document.createElement('div');
  app.id = 'appView';
  document.body.replaceChildren(app);
});
afterEach(() => document.body.replaceChildren());

describe('a scan', () => {
  it('reports the first code read, once, and releases the camera', async () => {
    const camera = fakeCamera();
    // Two empty reads come before the code, so the scanner has to schedule itself twice more; that
    // is why three sources are expected below.
    const { reader, sources } = fakeReader(
      [],
      [],
      [{ rawValue: '4006381333931', format: 'ean_13' }],
    );
    const scan = startScan({
      mediaDevices: { getUserMedia: async () => camera.stream },
      loadReader: async () => reader,
    });
    // The view opens synchronously inside scan, before the camera is granted.
    expect(view()).not.toBeNull();
    expect(modalDialogs()).toEqual([view()]);

    await vi.waitFor(() => expect(scan.found).toHaveBeenCalled());
    // The scan is already over, so this Escape must not add a cancelled answer after the found
    // one.
    pressEscape();
    await settle();

    expect(scan.answers()).toEqual([['found', { text: '4006381333931', format: 'ean_13' }]]);
    expect(sources).toEqual([camera.stream, camera.stream, camera.stream]);
    expect(camera.allStopped()).toBe(true);
    expect(view()).toBeNull();
    expect(modalDialogs()).toEqual([]);
  });
});

describe('a scan ended before a code is read', () => {
  // Each row holds a name, the action that ends the scan and the answers expected. Stopping by the
  // caller expects none, since the returned function closes everything with an empty answer.
  const enders: Array<[string, (scan: ReturnType<typeof startScan>) => void, unknown[]]> = [
    ['the Cancel button', () => cancelButton()!.click(), [['cancelled']]],
    ['the Escape key', pressEscape, [['cancelled']]],
    ['its caller', (scan) => scan.stop(), []],
  ];
  // Once the camera is granted, the reader would find a code at its first read.
  describe.each([
    ['while reading', true, []],
    ['while the camera prompt is open', false, [{ rawValue: '123', format: 'qr_code' }]],
  ])('%s', (_when, grantedFirst, codes) => {
    it.each(enders)('by %s gives its answer and releases the camera', async (_by, end, answers) => {
      const camera = fakeCamera();
      // The promise executor runs at once, so grant is set before it is first called.
      let grant!: (stream: MediaStream) => void;
      const granted = new Promise<MediaStream>((resolve) => (grant = resolve));
      const scan = startScan({
        mediaDevices: { getUserMedia: () => granted },
        loadReader: async () => fakeReader(codes).reader,
      });
      if (grantedFirst) {
        grant(camera.stream);
        await vi.waitFor(() => expect(video()?.srcObject).toBe(camera.stream));
      }
      // Kept before the scan ends, because closing removes the view and the lookup would then find
      // nothing.
      const shown = video()!;

      end(scan);
      // If the camera was granted earlier, this second resolve has no effect. Otherwise the stream
      // arrives after the scan has ended, and the scanner must stop its tracks without showing it
      // or starting to read.
      grant(camera.stream);
      await settle();

      expect(scan.answers()).toEqual(answers);
      expect(camera.allStopped()).toBe(true);
      expect(shown.srcObject).toBeNull();
      expect(view()).toBeNull();
      expect(modalDialogs()).toEqual([]);
    });
  });
});

describe('a scan that cannot read', () => {
  const refusal = (name: string) => async () => {
    throw new DOMException('denied', name);
  };

  // The camera problem tells the screen what to say; the message is for the log.
  it.each([
    ['no camera access at all', null, SCANNER_MESSAGES.noCamera, 'missing'],
    ['camera permission refused', refusal('NotAllowedError'), SCANNER_MESSAGES.refused, 'denied'],
    ['a camera blocked by policy', refusal('SecurityError'), SCANNER_MESSAGES.refused, 'denied'],
    ['no camera found', refusal('NotFoundError'), SCANNER_MESSAGES.notFound, 'missing'],
    ['no back camera', refusal('OverconstrainedError'), SCANNER_MESSAGES.notFound, 'missing'],
    ['the camera held by another app', refusal('NotReadableError'), SCANNER_MESSAGES.busy, 'busy'],
    [
      'an abort of the camera prompt',
      refusal('AbortError'),
      SCANNER_MESSAGES.notStarted,
      undefined,
    ],
  ])(
    'fails with a message and its cause when there is %s',
    async (_case, getUserMedia, message, cause) => {
      // The null row passes null itself as mediaDevices, which a destructuring default does not
      // replace. That scan fails in a microtask without opening a view; in the other rows the view
      // is already open and has to be closed.
      const scan = startScan({
        mediaDevices: getUserMedia && { getUserMedia },
        loadReader: async () => fakeReader().reader,
      });
      await vi.waitFor(() => expect(scan.failed).toHaveBeenCalled());
      pressEscape();
      await settle();

      expect(scan.answers()).toEqual([['failed', message, cause]]);
      expect(view()).toBeNull();
      expect(modalDialogs()).toEqual([]);
    },
  );

  // Each row gives the reader loader, an action to take once the camera runs, and the message. A
  // plain Error counts as a reader that failed to load, while the name NetworkError selects the
  // download message.
  it.each([
    [
      'the reader fails to load',
      () => Promise.reject(new Error('404')),
      () => undefined,
      SCANNER_MESSAGES.noReader,
    ],
    [
      'the reader cannot be downloaded',
      () => Promise.reject(new DOMException('offline', 'NetworkError')),
      () => undefined,
      SCANNER_MESSAGES.readerNotDownloaded,
    ],
    [
      'the camera stops',
      async () => fakeReader().reader,
      (camera: ReturnType<typeof fakeCamera>) => camera.tracks[0].dispatchEvent(new Event('ended')),
      SCANNER_MESSAGES.stopped,
    ],
  ])(
    'fails with a message and releases the camera when %s',
    async (_case, loadReader, then, message) => {
      const camera = fakeCamera();
      const scan = startScan({
        mediaDevices: { getUserMedia: async () => camera.stream },
        loadReader,
      });
      // The ended listener is attached only after the camera is granted, so an event sent before
      // this wait would be lost.
      await settle();
      then(camera);
      await vi.waitFor(() => expect(scan.failed).toHaveBeenCalled());
      await settle();

      // The cause is undefined in every row, as none of these failures comes from getUserMedia
      // being refused.
      expect(scan.answers()).toEqual([['failed', message, undefined]]);
      expect(camera.allStopped()).toBe(true);
      expect(view()).toBeNull();
    },
  );
});
