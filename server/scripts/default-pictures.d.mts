/**
 * Types the picture script's exports; rendering resolves to the PNG's bytes.
 */
export const SIZE: number;
export const NAMES: string[];
export const svgDir: string;
export const imagesDir: string;
export function renderDefaultPicture(svg: string): Promise<Buffer>;
