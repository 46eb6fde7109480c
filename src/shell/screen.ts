import type { PageId } from './pages';
import type { Visit } from './visit';

// A screen is declared once: its page id, its place in the trail, its look,
// the chrome it shows and the binder that brings its live copy to life. The
// router applies the declared chrome on every visit, so nothing carries over
// from the screen before unless the declaration says 'keep'.

export type Keep = 'keep';

/** The footer button a screen highlights: its target page id. */
export type FooterKey =
  'dashboardPage' | 'followingPage' | 'addWantPage' | 'ideasPage' | 'invitePage';

export interface ScreenChrome {
  /** Header and footer shown or hidden; 'keep' (the default) leaves them as they are. */
  header?: boolean | Keep;
  footer?: boolean | Keep;
  /** The header title: a text, a text read at each visit, or 'keep' (the default). */
  title?: string | (() => string);
  /** The header Back button, leading one step back along the trail. */
  back?: boolean;
  /** The Grid Toggle with its action; hidden when absent. */
  gridToggle?: (() => void) | Keep;
  /** The header Profile button; hidden when absent. */
  profile?: boolean | Keep;
  /** The header Add User button; hidden when absent. */
  addUser?: boolean;
}

/** Brings a visit's live screen to life; what it starts ends with the visit. */
export type Binder = (screen: HTMLElement, visit: Visit) => void;

export interface ScreenDeclaration {
  id: PageId;
  /** The screen's name, in the browser's title ("My Wishes – Plumora"); the app's name alone when absent. */
  name?: string;
  /** A root page starts a new trail. */
  root?: boolean;
  theme?: 'white';
  /** The footer button highlighted on entry; the highlight stays where it was when absent. */
  highlight?: FooterKey;
  chrome?: ScreenChrome;
  /**
   * Puts together a screen whose template it shares with others: runs on
   * each fresh copy before anything else touches it, so that the copy holds
   * this screen's own controls, names and texts.
   */
  compose?: (screen: HTMLElement) => void;
  bind?: Binder;
  /**
   * Where a reload of this screen leads instead: flow screens (sign-out, the
   * steps of adding a wish) fall back to their start. A screen of the
   * sign-in flow names where a signed-out reload leads (itself, or the step
   * it needs before it); see `SignInReload`.
   */
  reload?: PageId | SignInReload;
}

/**
 * The reload of a screen of the sign-in flow (sign-in, registration, the
 * terms), which is for the signed-out only: a signed-out reload leads to
 * `signedOut`, a signed-in one to the dashboard, and Back and Forward never
 * lead a signed-in user to it.
 */
export interface SignInReload {
  signedOut: PageId;
}

/** Whether a screen is one of the sign-in flow's. */
export function isSignInScreen(declaration: ScreenDeclaration | undefined): boolean {
  return typeof declaration?.reload === 'object';
}

export function defineScreen(declaration: ScreenDeclaration): ScreenDeclaration {
  return declaration;
}

/** A screen whose code is fetched on its first visit. */
export interface LazyScreen {
  id: PageId;
  load: () => Promise<ScreenDeclaration>;
}

export type ScreenEntry = ScreenDeclaration | LazyScreen;

export function lazyScreen(id: PageId, load: () => Promise<ScreenDeclaration>): LazyScreen {
  return { id, load };
}
