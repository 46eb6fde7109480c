// What the header buttons whose meaning depends on the screen do now: Back
// (set by a screen with a Back button, cleared by every page change) and the
// list/grid toggle (set by a screen's chrome, or kept from the screen before).
// Each button has one listener, which runs the action current at the tap.

export const headerActions: { back?: () => void; gridToggle?: () => void } = {};

/** No actions, as at a fresh launch (tests). */
export function resetHeaderActions(): void {
  headerActions.back = undefined;
  headerActions.gridToggle = undefined;
}
