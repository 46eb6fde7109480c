// The gateway requests of the run: whether the app works offline (from the
// stores' copies, nothing sent), and the paths of the requests under way that
// passed the duplicate guard.

export const requests: { offlineMode: boolean; activeConnections: string[] } = {
  offlineMode: false,
  activeConnections: [],
};

/** Online with nothing under way, as at a fresh launch (tests). The list keeps its identity. */
export function resetRequests(): void {
  requests.offlineMode = false;
  requests.activeConnections.length = 0;
}
