// The offer to install the app: the browser's install prompt, held from the
// moment the browser offers it until the user takes it; where a browser has
// no prompt, a hint at its own menu; nothing once the app runs installed.

/** The browser's beforeinstallprompt event. */
interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
}

export type InstallOffer = 'prompt' | 'hint' | 'none';

let held: InstallPromptEvent | undefined;
let installed = false;
const watchers = new Set<() => void>();

const changed = () => watchers.forEach((fn) => fn());

/** Holds the browser's install prompt for the profile screen; called once at start. */
export function listenForInstallPrompt(win: Window = window): void {
  win.addEventListener('beforeinstallprompt', (event) => {
    // The app offers it in its own menu, not in the browser's bar.
    event.preventDefault();
    held = event as InstallPromptEvent;
    changed();
  });
  win.addEventListener('appinstalled', () => {
    held = undefined;
    installed = true;
    changed();
  });
}

function runsInstalled(): boolean {
  return (
    installed ||
    window.matchMedia?.('(display-mode: standalone)').matches === true ||
    (navigator as Navigator & { standalone?: boolean }).standalone === true
  );
}

/** What the app can offer now. */
export function installOffer(): InstallOffer {
  if (runsInstalled()) return 'none';
  return held ? 'prompt' : 'hint';
}

/** Shows the browser's install prompt; a prompt serves once, whatever the user chose. */
export function promptInstall(): void {
  const event = held;
  if (!event) return;
  held = undefined;
  changed();
  event.prompt().catch(() => undefined);
}

/** Runs `fn` whenever the offer changes, until the signal aborts. */
export function watchInstallOffer(fn: () => void, signal: AbortSignal): void {
  watchers.add(fn);
  signal.addEventListener('abort', () => watchers.delete(fn), { once: true });
}

/** Forgets the held prompt (tests start from a browser that offered none). */
export function resetInstallOffer(): void {
  held = undefined;
  installed = false;
}
