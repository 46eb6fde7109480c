export function templateFiles(dir?: string): string[];
export function termsBody(file?: string): string;
export function inlineTemplates(html: string): string;
export function templatesPlugin(): import('vite').Plugin;
