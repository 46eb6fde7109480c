// A flag on the wire is a text: "true" sets it, and nothing else does (a
// JSON true, "1" and "TRUE" included).

export type Flag = 'true' | 'false';

export const flagText = (set: boolean): Flag => (set ? 'true' : 'false');

export const isFlagSet = (value: unknown): boolean => value === 'true';
