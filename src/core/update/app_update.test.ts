/*
 * Checks the release rules as pure functions: hand-written answers go in, and an AppUpdate, null
 * or an error comes out, with no network involved. The tables keep two kinds of bad input apart: a
 * missing release or an address that may not be installed gives null, while a field of the wrong
 * type throws.
 */
import {
  AppUpdate,
  isHttpsPackageUrl,
  latestUserRelease,
  parseInstalledBuild,
  resolveUserUpdate,
} from './app_update';

/**
 * Hides the global URL class inside this module only; the code under test still parses with the
 * real one.
 */
const URL = 'https://cdn.example.ru/orvel-user-38.apk';
const answer = (user: unknown, extra: Record<string, unknown> = {}) => ({ user, ...extra });

describe('latestUserRelease', () => {
  it('reads the customer release and ignores the other keys', () => {
    const r = latestUserRelease(
      answer(
        { version: '1.5.0', build: 38, url: URL, notes: 'Исправления', mandatory: true },
        { driver: { build: 99, url: 'https://x/d.apk' } },
      ),
    );
    expect(r).toEqual(new AppUpdate('1.5.0', 38, URL, 'Исправления', true));
  });

  it.each<[string, unknown, Partial<AppUpdate> | null]>([
    ['no "user"', {}, null],
    ['"user" not an object', answer('1.5.0'), null],
    ['"user" a list', answer([{ url: URL }]), null],
    ['not an object at all', 'text', null],
    ['no url', answer({ build: 38 }), null],
    ['null url', answer({ build: 38, url: null }), null],
    ['empty url', answer({ build: 38, url: '' }), null],
    ['plain http url', answer({ build: 38, url: 'http://cdn.example.ru/a.apk' }), null],
    ['a file url', answer({ build: 38, url: 'file:///sdcard/a.apk' }), null],
    ['a relative url', answer({ build: 38, url: '/a.apk' }), null],
    ['defaults', answer({ url: URL }), { version: '', build: 0, notes: '', mandatory: false }],
    [
      'nulls',
      answer({ url: URL, version: null, build: null, notes: null, mandatory: null }),
      {
        version: '',
        build: 0,
        mandatory: false,
      },
    ],
    ['a real build is truncated', answer({ url: URL, build: 38.9 }), { build: 38 }],
    ['mandatory only for JSON true', answer({ url: URL, mandatory: 'true' }), { mandatory: false }],
    ['mandatory 1 is not true', answer({ url: URL, mandatory: 1 }), { mandatory: false }],
  ])('%s', (_name, body, expected) => {
    const r = latestUserRelease(body);
    // Null in the table means no release; otherwise a case lists just the fields it cares about,
    // and toMatchObject ignores the others.
    if (expected === null) expect(r).toBeNull();
    else expect(r).toMatchObject({ url: URL, ...expected });
  });

  // The records that test another field carry a good address, because a missing url returns null
  // before version, notes or build is read.
  it.each([
    ['build as text', { url: URL, build: '38' }],
    ['version as number', { url: URL, version: 15 }],
    ['notes as object', { url: URL, notes: {} }],
    ['url as number', { url: 5 }],
    ['an Infinity build', { url: URL, build: Infinity }],
    ['a build past 2^53', { url: URL, build: 1e21 }],
    ['a negative build', { url: URL, build: -3 }],
  ])('fails on %s', (_name, user) => {
    expect(() => latestUserRelease(answer(user))).toThrow();
  });
});

describe('resolveUserUpdate', () => {
  // Only a strictly higher published build is offered. 38.9 is cut to 38 first, so it is newer
  // than 37 but not than 38, and an absent build counts as 0.
  it.each<[number, number | undefined, boolean]>([
    [37, 38, true],
    [37, 37, false],
    [37, 36, false],
    [0, 1, true],
    [37, 38.9, true],
    [38, 38.9, false],
    [5, undefined, false],
  ])('installed %p, published %p: offered %p', (installed, build, offered) => {
    const r = resolveUserUpdate(answer({ url: URL, build, version: '9.9.9' }), installed);
    expect(r !== null).toBe(offered);
  });

  it('never compares version texts', () => {
    expect(resolveUserUpdate(answer({ url: URL, build: 36, version: '99.0' }), 37)).toBeNull();
    expect(resolveUserUpdate(answer({ url: URL, build: 38, version: '0.1' }), 37)).not.toBeNull();
  });
});

describe('parseInstalledBuild and isHttpsPackageUrl', () => {
  // The whole text has to be an integer: parseInt alone would read 37 from "37a" and 1 from
  // "1.4.0".
  it.each<[string | null, number]>([
    ['37', 37],
    [' 37 ', 37],
    ['37a', 0],
    ['1.4.0', 0],
    ['', 0],
    [null, 0],
  ])('build %p counts as %p', (text, n) => {
    expect(parseInstalledBuild(text)).toBe(n);
  });

  // Parsing lower-cases the scheme, so the upper-case address passes; text that cannot be parsed
  // makes the URL constructor throw, which counts as false.
  it.each<[string, boolean]>([
    [URL, true],
    ['HTTPS://CDN.EXAMPLE.RU/A.APK', true],
    ['http://cdn.example.ru/a.apk', false],
    ['content://x/a.apk', false],
    ['not a url', false],
  ])('%s is a package address: %p', (url, ok) => {
    expect(isHttpsPackageUrl(url)).toBe(ok);
  });
});
