// The state of one run of the app, in one record: the session identity, the
// offline flag, the router's records, the requests under way and the
// header's current actions. Tests start afresh with `resetRun()`.

export type PageParams = Record<string, string>;

export interface Globals {
  userUUID?: string;
  userTPID?: string;
  userFBID?: string;
  userEmail?: string;
  userName?: string;
  currentActivePageId?: string;
  lastActivePageId?: string;
  appRunning?: boolean;
  keyStrokeIntent?: ReturnType<typeof setTimeout>;
}

export interface RunState {
  /** The session identity and the pages on show. */
  globals: Globals;
  offlineMode: boolean;
  /** The navigation trail; its first entry is the first page shown. */
  directoryTree: string[];
  pageData: Map<string, PageParams>;
  /** The row each page of the trail opened the next one from, by its key ('' for none): Back focuses it again. */
  openedRows: Map<string, string>;
  /** Restores the subpage tab last chosen on a page; emptied by every footer tap. */
  subpageEvents: Map<string, () => void>;
  /** Paths of the requests under way that passed the duplicate guard. */
  activeConnections: string[];
  /** The actions of the header buttons whose meaning depends on the screen. */
  header: { back?: () => void; gridToggle?: () => void };
  /** The trail from before a holding screen (sign-out, Facebook connect). */
  keptTrail?: string[];
  /** Values a screen keeps for its next visit (a form left for the terms). */
  kept: Map<string, unknown>;
}

function fresh(): RunState {
  return {
    globals: {},
    offlineMode: false,
    directoryTree: [],
    pageData: new Map(),
    openedRows: new Map(),
    subpageEvents: new Map(),
    activeConnections: [],
    header: {},
    keptTrail: undefined,
    kept: new Map(),
  };
}

export const run: RunState = fresh();

/** The session record, alive for the whole run. */
export const globals: Globals = run.globals;

/** Back to the state of a fresh launch (tests). The records keep their identity. */
export function resetRun(): void {
  const next = fresh();
  for (const key of Object.keys(globals) as Array<keyof Globals>) delete globals[key];
  next.globals = globals;
  next.activeConnections = run.activeConnections;
  run.activeConnections.length = 0;
  Object.assign(run, next);
}

export function isSignedIn(): boolean {
  return Boolean(globals.userUUID && globals.userTPID);
}
