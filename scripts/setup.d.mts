/** npm ci in `dir` (the repository by default) when its node_modules is missing or older than the lock file. */
export function ensureDependencies(dir?: string): void;
export function ensureChromium(): string;
export function ensurePostgres(): string;
export function ensureOpenssl(): void;
export function ensureCaddy(): string;
export function npmRun(
  script: string,
  args?: readonly string[],
  env?: Record<string, string>,
): boolean;
export function run(cmd: string, args: readonly string[], options?: object): boolean;
