/** Writes the .br and .gz copies beside the eligible files under `dir`; resolves to the copies written. */
export function precompress(dir: string): Promise<string[]>;
