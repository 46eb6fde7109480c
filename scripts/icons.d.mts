/**
 * Types the icon list, its PNG renderer and the Vite plugin; manifest entries give sizes as text,
 * such as 192x192.
 */
export interface Icon {
  file: string;
  drawing: string;
  size: number;
  purpose: 'any' | 'maskable' | 'apple';
}
export const iconsDir: string;
export const ICONS: readonly Icon[];
export function renderIcon(drawing: string, size: number): Promise<Buffer>;
export function manifestIcons(): Array<{
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}>;
export function iconsPlugin(): import('vite').Plugin;
