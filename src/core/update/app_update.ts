// The published release of the customer app and the pure rules that read it from the
// "/app/version" answer.

import { COUNT, numberIn } from '../json/json_fields';

/** One published release of the customer app. */
export class AppUpdate {
  constructor(
    readonly version: string,
    readonly build: number,
    /** Absolute `https:` address of the package file; never empty. */
    readonly url: string,
    readonly notes: string,
    readonly mandatory: boolean,
  ) {
    Object.freeze(this);
  }
}

/** A value of the wrong type in the release record. */
export class AppUpdateFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppUpdateFormatError';
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function optionalText(record: Record<string, unknown>, key: string): string {
  const v = record[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new AppUpdateFormatError(`"${key}" is not a text`);
  return v;
}

function optionalBuild(record: Record<string, unknown>): number {
  const v = record.build;
  if (v === undefined || v === null) return 0;
  const build = numberIn(v, COUNT);
  if (build === null) throw new AppUpdateFormatError('"build" is not a build number');
  return build;
}

/**
 * Only an absolute `https:` address may become a package to install: anything else (plain
 * http, a file or content address, a relative path) counts as no release.
 */
export function isHttpsPackageUrl(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The customer release of a version answer, whatever its build; null when there is none.
 * Throws `AppUpdateFormatError` for a value of the wrong type.
 */
export function latestUserRelease(
  answer: unknown,
  packageUrlAllowed: (url: string) => boolean = isHttpsPackageUrl,
): AppUpdate | null {
  if (!isObject(answer)) return null;
  const user = answer.user;
  if (!isObject(user)) return null;
  const rawUrl = user.url;
  if (rawUrl !== undefined && rawUrl !== null && typeof rawUrl !== 'string') {
    throw new AppUpdateFormatError('"url" is not a text');
  }
  if (typeof rawUrl !== 'string' || rawUrl === '') return null;
  const version = optionalText(user, 'version');
  const notes = optionalText(user, 'notes');
  const build = optionalBuild(user);
  const mandatory = user.mandatory === true;
  if (!packageUrlAllowed(rawUrl)) return null;
  return new AppUpdate(version, build, rawUrl, notes, mandatory);
}

/** The release when it is newer than the installed build (build numbers only), else null. */
export function resolveUserUpdate(
  answer: unknown,
  installedBuild: number,
  packageUrlAllowed: (url: string) => boolean = isHttpsPackageUrl,
): AppUpdate | null {
  const release = latestUserRelease(answer, packageUrlAllowed);
  if (release === null) return null;
  return installedBuild < release.build ? release : null;
}

/** The installed build number as a decimal integer; anything else counts as 0. */
export function parseInstalledBuild(text: string | null | undefined): number {
  const t = (text ?? '').trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : 0;
}
