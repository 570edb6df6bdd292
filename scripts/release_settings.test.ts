import { spawnSync } from 'node:child_process';
import { describe, expect, it, vi } from 'vitest';
import { repoRoot } from '../local-service/env_file';
import { releaseSettingsProblem, STAND_IN_MODE } from './release_settings';

const standIn = { VITE_API_HOST: 'http://127.0.0.1:8787', VITE_SIGN_SALT: '0f1e2d3c-4b5a-4968-8776-a5b4c3d2e1f0' };
const real = { VITE_API_HOST: 'https://api.pavrello.example', VITE_SIGN_SALT: '6c1b9d0e-2f3a-4b5c-8d7e-9f0a1b2c3d4e' };

describe('release build settings', () => {
  it.each([
    ['a dev server', 'serve', 'development', standIn],
    ['a build for the stand-in', 'build', STAND_IN_MODE, standIn],
    ['a release with the real host and salt', 'build', 'production', real],
  ] as const)('lets %s through', (_case, command, mode, env) => {
    expect(releaseSettingsProblem(command, mode, env, standIn)).toBeNull();
  });

  it.each([
    ['the stand-in\'s values', standIn, 'VITE_API_HOST and VITE_SIGN_SALT'],
    ['no values at all', {}, 'VITE_API_HOST and VITE_SIGN_SALT'],
    ['the real host but the stand-in\'s salt', { ...standIn, VITE_API_HOST: real.VITE_API_HOST }, 'VITE_SIGN_SALT'],
    ['an empty host', { ...real, VITE_API_HOST: ' ' }, 'VITE_API_HOST'],
  ])('stops a release with %s in one line naming what is wrong', (_case, env, names) => {
    for (const mode of ['production', 'staging']) {
      const line = releaseSettingsProblem('build', mode, env, standIn);
      // The text before the names and the " (" after them pin the whole list, so an extra or
      // missing setting fails the case.
      expect(line).toContain(`real service's ${names} (`);
      expect(line).toContain(`--mode ${STAND_IN_MODE}`);
      expect(line).not.toContain('\n');
    }
  });

  it('compares with the committed stand-in values, whatever the environment says', () => {
    vi.stubEnv('VITE_API_HOST', real.VITE_API_HOST);
    vi.stubEnv('VITE_SIGN_SALT', real.VITE_SIGN_SALT);
    try {
      expect(releaseSettingsProblem('build', 'production', standIn)).not.toBeNull();
      expect(releaseSettingsProblem('build', 'production', real)).toBeNull();
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it('keeps local release values out of the repository', () => {
    // git check-ignore exits with 0 only for an ignored path, so any other status counts as not
    // ignored.
    const ignored = (file: string) => spawnSync('git', ['check-ignore', '-q', file], { cwd: repoRoot }).status === 0;
    expect(['.env.local', '.env.production.local'].map(ignored)).toEqual([true, true]);
    expect(ignored('.env')).toBe(false);
  });
});
