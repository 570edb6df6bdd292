import { join } from 'node:path';
import { readBuildEnv, repoRoot } from '../local-service/env_file.ts';

/** The build mode that says, explicitly, that a build is for the local stand-in service. */
export const STAND_IN_MODE = 'standin';

/** The settings a release must take from the real service; the committed `.env` holds the stand-in's. */
export const RELEASE_SETTINGS = ['VITE_API_HOST', 'VITE_SIGN_SALT'] as const;

/**
 * Null when a build may go on, else the one line that stops it. A dev server and a build in the
 * stand-in mode use the committed values; any other build is a release and needs the real
 * service's host and salt (from `.env.production.local` or the environment), which must not be
 * missing nor still the stand-in's.
 */
export function releaseSettingsProblem(
  command: 'build' | 'serve',
  mode: string,
  env: Record<string, string | undefined>,
  standIn: Record<string, string> = readBuildEnv(join(repoRoot, '.env'), false),
): string | null {
  if (command !== 'build' || mode === STAND_IN_MODE) return null;
  const wrong = RELEASE_SETTINGS.filter((k) => {
    const v = env[k]?.trim() ?? '';
    return v === '' || v === standIn[k];
  });
  if (wrong.length === 0) return null;
  return `A release build needs the real service's ${wrong.join(' and ')} (for example in .env.production.local); they are missing or still the local stand-in's. A build for the stand-in says so with --mode ${STAND_IN_MODE}.`;
}
