/*
 * Checks which builds `releaseSettingsProblem` lets through and the exact reasons it gives for
 * stopping the others. Two full sets of settings drive the cases: `standIn`, read from `.env`, and
 * `real`, which starts from it and overrides what a release must bring. Most failing cases alter a
 * single setting of `real`, so the reason can be traced to that change. The remaining tests cover
 * loopback host names, the default baseline and the git ignore rules.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it, vi } from 'vitest';
import { readBuildEnv, repoRoot } from '../local-service/env_file';
import { CONTENT_HOSTS_SETTING, isLoopbackHost, releaseSettingsProblem, SHARED_SETTINGS, STAND_IN_MODE } from './release_settings';

/** The committed stand-in values, as a release build would inherit them from `.env`. */
const standIn = readBuildEnv(`${repoRoot}/.env`, false);

/** What a release brings: a value of its own for every setting the stand-in made up. */
const real: Record<string, string> = {
  ...standIn,
  VITE_API_HOST: 'https://api.pavrello.example',
  VITE_SIGN_SALT: '6c1b9d0e-2f3a-4b5c-8d7e-9f0a1b2c3d4e',
  VITE_UMENG_KEY_ANDROID: '5f1e2d3c4b5a69788776a5b4',
  VITE_UMENG_KEY_IOS: 'a5b4c3d2e1f00f1e2d3c4b5a',
  VITE_WECHAT_APP_ID: 'wx8a7b6c5d4e3f2a1b',
  VITE_WECHAT_UNIVERSAL_LINK: 'https://app.pavrello.example/app/',
  VITE_USER_DES_KEY: 'Qm7Rt2Vx9Kp4Ld8N',
  VITE_USER_DES_IV: '73920461',
  VITE_SECURE_DEVICE_ID_ENTRY: 'PavrelloDeviceId',
  VITE_QR_PICTURE_URL: 'https://cdn.pavrello.example/qr.jpg',
  VITE_APP_STORE_ID: '6451234567',
  VITE_SUPPORT_EMAIL: 'support@pavrello.example',
  VITE_IN_APP_WEB_HOST: 'web.pavrello.example',
  VITE_REPAIR_APP_STORE_LINK: 'itms-apps://apps.apple.com/app/id6459876543',
  VITE_ABOUT_SITE_URL: 'https://www.pavrello.example/',
  VITE_MEDIA_BASE: 'https://cdn.pavrello.example/media/',
  [CONTENT_HOSTS_SETTING]: 'https://oss.pavrello.example https://cdn.pavrello.example',
};

/**
 * Passes `standIn` as the explicit baseline, so these calls don't use the default that reads
 * `.env`.
 */
const check = (env: Record<string, string | undefined>, mode = 'production') => releaseSettingsProblem('build', mode, env, standIn);

describe('release build settings', () => {
  // The first two cases pass with the committed values because the command or the mode ends the
  // check before any setting is looked at. The staging case shows that a mode other than
  // `STAND_IN_MODE` is judged as a release.
  it.each([
    ['a dev server', 'serve', 'development', standIn],
    ['a build for the stand-in', 'build', STAND_IN_MODE, standIn],
    ['a release with real values', 'build', 'production', real],
    ['a release of another mode with real values', 'build', 'staging', real],
  ] as const)('lets %s through', (_case, command, mode, env) => {
    expect(releaseSettingsProblem(command, mode, env, standIn)).toBeNull();
  });

  it.each<[string, Record<string, string | undefined>, string]>([
    ['the stand-in host with a trailing slash', { ...real, VITE_API_HOST: `${standIn.VITE_API_HOST}/` }, "still the local stand-in's: VITE_API_HOST; an address of this machine: VITE_API_HOST; not https: VITE_API_HOST"],
    ['the stand-in host with blanks and slashes', { ...real, VITE_API_HOST: ` ${standIn.VITE_API_HOST}// ` }, "still the local stand-in's: VITE_API_HOST; an address of this machine: VITE_API_HOST; not https: VITE_API_HOST"],
    ['a plain http host', { ...real, VITE_API_HOST: 'http://api.pavrello.example' }, 'not https: VITE_API_HOST'],
    ['a host that is no address', { ...real, VITE_API_HOST: 'api.pavrello.example' }, 'not https: VITE_API_HOST'],
    ['an https loopback host', { ...real, VITE_API_HOST: 'https://localhost:8443' }, 'an address of this machine: VITE_API_HOST'],
    ['a loopback host written another way', { ...real, VITE_API_HOST: 'https://0x7f000001' }, 'an address of this machine: VITE_API_HOST'],
    ['a loopback media base', { ...real, VITE_MEDIA_BASE: 'https://127.0.0.2/media/' }, 'an address of this machine: VITE_MEDIA_BASE'],
    ['a loopback content host', { ...real, [CONTENT_HOSTS_SETTING]: 'https://oss.pavrello.example https://[::1]:9000' }, `an address of this machine: ${CONTENT_HOSTS_SETTING}`],
    ['a plain http content host', { ...real, [CONTENT_HOSTS_SETTING]: 'http://oss.pavrello.example' }, `not https: ${CONTENT_HOSTS_SETTING}`],
    ['no content hosts', { ...real, [CONTENT_HOSTS_SETTING]: ' ' }, `missing: ${CONTENT_HOSTS_SETTING}`],
    ['an empty salt', { ...real, VITE_SIGN_SALT: '' }, 'missing: VITE_SIGN_SALT'],
    ['a loopback in-app web host', { ...real, VITE_IN_APP_WEB_HOST: 'localhost' }, 'an address of this machine: VITE_IN_APP_WEB_HOST'],
  ])('stops a release with %s, in one line naming it', (_case, env, why) => {
    const line = check(env);
    // The parentheses enclose the whole list of reasons, so an extra or absent reason fails the
    // case too.
    expect(line).toContain(`(${why})`);
    expect(line).toContain(`--mode ${STAND_IN_MODE}`);
    expect(line).not.toContain('\n');
  });

  // Derived from the keys of `.env`, so a setting added there becomes a case by itself. Until
  // `real` overrides it or `SHARED_SETTINGS` lists it, the cases with real values fail.
  const madeUp = Object.keys(standIn).filter((k) => !SHARED_SETTINGS.has(k));
  it.each(madeUp)('stops a release that still holds the stand-in\'s %s', (name) => {
    const line = check({ ...real, [name]: standIn[name] });
    // Names in a group are joined by commas, so a semicolon or closing parenthesis right after the
    // name proves that it is the only one reported.
    expect(line).toMatch(new RegExp(`still the local stand-in's: ${name}[;)]`));
  });

  it('names every stand-in value and loopback address left in place at once', () => {
    // The content host is given a valid https origin, which keeps a "missing" group out of the
    // line.
    const line = check({ ...standIn, [CONTENT_HOSTS_SETTING]: 'https://oss.pavrello.example' }) ?? '';
    // These names keep the key order of `.env`, which `madeUp` shares; the loopback names below
    // are sorted instead.
    expect(line).toContain(`still the local stand-in's: ${madeUp.join(', ')};`);
    // the six addresses of the stand-in's own host
    expect(line).toContain('an address of this machine: VITE_ABOUT_SITE_URL, VITE_API_HOST, VITE_MEDIA_BASE, VITE_QR_PICTURE_URL, VITE_REPAIR_APP_STORE_LINK, VITE_WECHAT_UNIVERSAL_LINK;');
    expect(line.split('\n')).toHaveLength(1);
  });

  it('the made-up values are the ones the stand-in alone can use', () => {
    // Guards against one of these names moving into `SHARED_SETTINGS`: the cases built from
    // `madeUp` would then just shrink without failing. Further names are allowed.
    expect(madeUp).toEqual(expect.arrayContaining(['VITE_API_HOST', 'VITE_SIGN_SALT', 'VITE_USER_DES_KEY', 'VITE_USER_DES_IV', 'VITE_WECHAT_APP_ID', 'VITE_UMENG_KEY_ANDROID', 'VITE_UMENG_KEY_IOS', 'VITE_SECURE_DEVICE_ID_ENTRY']));
  });

  it.each([
    ['localhost', true],
    ['app.localhost', true],
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['0.0.0.0', true],
    ['[::1]', true],
    ['[::ffff:7f00:1]', true],
    ['api.pavrello.example', false],
    ['128.0.0.1', false],
    ['10.0.0.1', false],
  ])('%s is this machine: %s', (host, yes) => {
    expect(isLoopbackHost(host)).toBe(yes);
  });

  it('compares with the committed stand-in values, whatever the environment says', () => {
    // The fourth argument is left out below, so the baseline is read while these variables are
    // set.
    vi.stubEnv('VITE_API_HOST', real.VITE_API_HOST);
    vi.stubEnv('VITE_SIGN_SALT', real.VITE_SIGN_SALT);
    try {
      expect(releaseSettingsProblem('build', 'production', standIn)).not.toBeNull();
      // This is the assertion that notices a baseline taken from the environment: the real host
      // and salt would then equal it and be reported. The one before would still pass, because the
      // other committed values are enough to stop the build.
      expect(releaseSettingsProblem('build', 'production', real)).toBeNull();
    } finally {
      // Runs even when an assertion throws, so the stubbed variables don't leak into later tests.
      vi.unstubAllEnvs();
    }
  });

  it('keeps local release values out of the repository', () => {
    // `git check-ignore -q` exits with 0 only for an ignored path, and the file need not exist. A
    // git failure also reads as not ignored, which the two expected `true` results would expose.
    const ignored = (file: string) => spawnSync('git', ['check-ignore', '-q', file], { cwd: repoRoot }).status === 0;
    expect(['.env.local', '.env.production.local'].map(ignored)).toEqual([true, true]);
    // `.env` has to stay under version control, since it supplies the baseline that releases are
    // compared with.
    expect(ignored('.env')).toBe(false);
  });
});
