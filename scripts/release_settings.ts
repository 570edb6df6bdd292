import { join } from 'node:path';
import { readBuildEnv, repoRoot } from '../local-service/env_file.ts';
import { normaliseApiHost } from '../src/toolkit/build_settings.ts';

/** The build mode that says, explicitly, that a build is for the local stand-in service. */
export const STAND_IN_MODE = 'standin';

/**
 * Settings of the committed `.env` whose values are as right for a release as for the stand-in
 * (names, version, the store's host, the maker's package). Every other setting there holds a
 * value made up for the stand-in (its host, salt, keys, ids, addresses) and a release must
 * bring its own.
 */
export const SHARED_SETTINGS: ReadonlySet<string> = new Set([
  'VITE_PLATFORM',
  'VITE_FLAVOR',
  'VITE_APP_NAME',
  'VITE_APP_VERSION',
  'VITE_APP_BUILD',
  'VITE_APP_STORE_HOST',
  'VITE_REPAIR_APP_ANDROID_PACKAGE',
]);

/**
 * The object store and content hosts the service names at run time (upload and download
 * addresses, result videos, previews, pictures), as origins separated by blanks. The stand-in
 * serves all of them itself; a release names them so that its content policy can.
 */
export const CONTENT_HOSTS_SETTING = 'VITE_CONTENT_HOSTS';

/** Whether a host name is this machine: names, IPv4 127/8 and 0.0.0.0, IPv6 ::1 and ::. */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/^\[|\]$/g, '').replace(/\.$/, '');
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  if (/^127\.\d+\.\d+\.\d+$/.test(h) || h === '0.0.0.0') return true;
  if (h === '::1' || h === '::') return true;
  // IPv4 written inside IPv6 (::ffff:127.0.0.1 is parsed as ::ffff:7f00:1)
  return /^::ffff:(7f[0-9a-f]{2}:|127\.)/.test(h);
}

/** Whether a setting's value is, or holds, an address of this machine. */
function namesLoopback(value: string): boolean {
  for (const token of value.split(/[\s,]+/)) {
    if (token === '') continue;
    let host: string | null;
    try {
      host = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(token) ? token : `http://${token}`).hostname;
    } catch {
      host = null;
    }
    if (host !== null && isLoopbackHost(host)) return true;
  }
  return false;
}

function problemLine(groups: Array<[string, string[]]>): string | null {
  const parts = groups.filter(([, names]) => names.length > 0).map(([why, names]) => `${why}: ${names.join(', ')}`);
  if (parts.length === 0) return null;
  return `A release build stops, its settings are not a release's (${parts.join('; ')}). Give the real values (for example in .env.production.local); a build for the stand-in says so with --mode ${STAND_IN_MODE}.`;
}

/**
 * Null when a build may go on, else the one line that stops it. A dev server and a build in the
 * stand-in mode use the committed values; any other build is a release, and stops when a
 * setting is missing or still holds the stand-in's value (compared after the app's own
 * normalising), when any setting names an address of this machine, or when the service host is
 * not https.
 */
export function releaseSettingsProblem(
  command: 'build' | 'serve',
  mode: string,
  env: Record<string, string | undefined>,
  standIn: Record<string, string> = readBuildEnv(join(repoRoot, '.env'), false),
): string | null {
  if (command !== 'build' || mode === STAND_IN_MODE) return null;
  const value = (k: string) => normaliseApiHost(env[k] ?? '');
  const own = Object.keys(standIn).filter((k) => !SHARED_SETTINGS.has(k));
  const missing = [...own, CONTENT_HOSTS_SETTING].filter((k) => value(k) === '');
  const standInValues = own.filter((k) => value(k) !== '' && value(k) === normaliseApiHost(standIn[k]));
  const loopback = Object.keys(env)
    .filter((k) => k.startsWith('VITE_') && namesLoopback(env[k] ?? ''))
    .sort();
  const host = value('VITE_API_HOST');
  let https: boolean;
  try {
    https = new URL(host).protocol === 'https:';
  } catch {
    https = false;
  }
  const notHttps = host !== '' && !https ? ['VITE_API_HOST'] : [];
  const contentHosts = value(CONTENT_HOSTS_SETTING).split(/\s+/).filter((t) => t !== '');
  if (contentHosts.some((t) => !/^https:\/\/[^/\s]+$/i.test(t))) notHttps.push(CONTENT_HOSTS_SETTING);
  return problemLine([
    ['missing', missing],
    ["still the local stand-in's", standInValues],
    ['an address of this machine', loopback],
    ['not https', notHttps],
  ]);
}
