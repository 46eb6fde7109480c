// The pause after the latest keystroke in a product-code field: only the
// search that this pause started shows its answer.

export const keyStrokes: { intent?: ReturnType<typeof setTimeout> } = {};

export function resetKeyStrokes(): void {
  keyStrokes.intent = undefined;
}
