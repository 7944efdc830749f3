import { EnvFile } from './env_file';
import { ProductSettings } from './product_settings';
import { readSettingsAsset } from './settings_asset';

// Values fixed at build time. Each must stay a literal `process.env.EXPO_PUBLIC_…` expression:
// Expo inlines exactly those when it bundles.
function buildTimeValue(key: string): string {
  switch (key) {
    case 'API_BASE_URL':
      return process.env.EXPO_PUBLIC_API_BASE_URL ?? '';
    case 'WS_BASE_URL':
      return process.env.EXPO_PUBLIC_WS_BASE_URL ?? '';
    default:
      return '';
  }
}

const file = new EnvFile();
let buildTime: (key: string) => string = buildTimeValue;

/**
 * Process-wide settings reader. Nothing is cached: every read looks the value up again, so a
 * settings file that finishes loading late is still seen by later reads.
 */
export const Env = {
  defaultApiBaseUrl: `https://${ProductSettings.apiHost}/v1`,
  defaultWsBaseUrl: `wss://${ProductSettings.apiHost}/ws`,

  /** Loads the ".env" settings asset; every failure is swallowed. */
  async load(source: () => Promise<string> = readSettingsAsset): Promise<void> {
    try {
      file.loadText(await source());
    } catch {
      // A missing or unreadable file leaves the defaults in force.
    }
  },

  _read(key: string, fallback: string): string {
    const fixed = buildTime(key);
    if (fixed !== '') return fixed;
    let fromFile: string | undefined;
    try {
      fromFile = file.get(key);
    } catch {
      fromFile = undefined;
    }
    if (fromFile !== undefined && fromFile !== '') return fromFile;
    return fallback;
  },

  get apiBaseUrl(): string {
    return Env._read('API_BASE_URL', Env.defaultApiBaseUrl);
  },

  get wsBaseUrl(): string {
    return Env._read('WS_BASE_URL', Env.defaultWsBaseUrl);
  },

  /** From the settings file only: "true" in any letter case. */
  get showDemoFleet(): boolean {
    try {
      return (file.get('SHOW_DEMO_FLEET') ?? '').toLowerCase() === 'true';
    } catch {
      return false;
    }
  },

  /** Test seam: replace the build-time table and forget the loaded file. */
  _resetForTests(buildTimeTable: Record<string, string> | null = null): void {
    file.unload();
    buildTime = buildTimeTable ? (key) => buildTimeTable[key] ?? '' : buildTimeValue;
  },
};
