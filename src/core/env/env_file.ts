// Reader of the bundled ".env" settings file: plain KEY=VALUE lines, "#" comments, optional
// quotes around a value. It fails on every lookup until a file has been loaded.

export class EnvFileNotLoadedError extends Error {
  constructor() {
    super('settings file not loaded');
    this.name = 'EnvFileNotLoadedError';
  }
}

export function parseEnvText(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const body = line.startsWith('export ') ? line.slice(7).trimStart() : line;
    const eq = body.indexOf('=');
    if (eq <= 0) continue;
    const key = body.slice(0, eq).trim();
    let value = body.slice(eq + 1).trim();
    if (
      value.length >= 2 &&
      ((value.startsWith('"') && value.endsWith('"')) ||
        (value.startsWith("'") && value.endsWith("'")))
    ) {
      value = value.slice(1, -1);
    }
    values.set(key, value);
  }
  return values;
}

export class EnvFile {
  private values: Map<string, string> | null = null;

  get isLoaded(): boolean {
    return this.values !== null;
  }

  loadText(text: string): void {
    this.values = parseEnvText(text);
  }

  /** The key's value, undefined when absent; throws when no file was loaded. */
  get(key: string): string | undefined {
    if (this.values === null) throw new EnvFileNotLoadedError();
    return this.values.get(key);
  }

  /** For tests: back to the never-loaded state. */
  unload(): void {
    this.values = null;
  }
}
