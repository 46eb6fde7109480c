/**
 * Types the exports of the plain JavaScript template helpers, so that TypeScript callers can
 * import them.
 */
export const LAUNCH_TEMPLATES: string[];
export function templateFiles(dir?: string): string[];
export function minifyHtml(html: string): string;
export function inlineTemplates(html: string, options?: { launchOnly?: boolean }): string;
export function laterTemplates(): string;
export function templatesPlugin(): import('vite').Plugin;
