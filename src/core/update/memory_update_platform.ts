import type { OpenOutcome, UpdatePlatform } from './update_platform_types';

/**
 * The update platform of the web build and of tests: downloads over `fetch` into memory and
 * "opens" a file by recording it. There is no package installer outside Android, so the
 * outcome of opening is a setting (by default "done" for a file that exists).
 */
export class MemoryUpdatePlatform implements UpdatePlatform {
  readonly files = new Map<string, Uint8Array>();
  readonly opened: string[] = [];
  openOutcome: OpenOutcome | null = null;

  constructor(
    private readonly installed: { version: string | null; build: string | null } = {
      version: null,
      build: null,
    },
    private readonly fetchImpl: typeof fetch = (...args) => fetch(...args),
  ) {}

  async installedVersion(): Promise<string | null> {
    return this.installed.version;
  }

  async installedBuild(): Promise<string | null> {
    return this.installed.build;
  }

  tempDirectory(): string {
    return '/tmp';
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async download(
    url: string,
    path: string,
    onProgress: (received: number, total: number) => void,
    signal: AbortSignal,
  ): Promise<void> {
    const res = await this.fetchImpl(url, { signal });
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const header = res.headers.get('content-length');
    const total = header === null ? -1 : Number(header);
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = res.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        onProgress(received, total);
      }
    } else {
      const whole = new Uint8Array(await res.arrayBuffer());
      chunks.push(whole);
      received = whole.byteLength;
      onProgress(received, total);
    }
    const bytes = new Uint8Array(received);
    let at = 0;
    for (const c of chunks) {
      bytes.set(c, at);
      at += c.byteLength;
    }
    this.files.set(path, bytes);
  }

  async openFile(path: string): Promise<OpenOutcome> {
    if (this.openOutcome !== null) return this.openOutcome;
    if (!this.files.has(path)) return 'fileNotFound';
    this.opened.push(path);
    return 'done';
  }
}
