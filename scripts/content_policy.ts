import type { Plugin } from 'vite';
import { normaliseApiHost } from '../src/toolkit/build_settings.ts';
import { CONTENT_HOSTS_SETTING } from './release_settings.ts';

/**
 * The app's content security policy, written into the built page from the build settings.
 *
 * - Scripts come only from the app itself; WebAssembly may be compiled (FFmpeg, SQLite), and
 *   their workers are the app's own files or its own blob addresses.
 * - Connections, media and pictures go only to the service, the media base, the QR picture's
 *   host and the object store and content hosts. The service names the object store's and the
 *   content's addresses at run time ("v2/getOssConfig", task replies); the policy cannot read
 *   them there, so a release names those hosts in a build setting of its own. The stand-in
 *   serves all of them from its own host, which the service's origin already covers.
 * - Frames only to the app itself, the in-application web host, the service (its agreement and
 *   policy pages) and the about page's site.
 * - No plugins, no base address, no form targets.
 */

type Env = Record<string, string | undefined>;

/** The origin of an address setting, or null when it holds none. */
function originOf(value: string | undefined): string | null {
  try {
    const origin = new URL(normaliseApiHost(value ?? '')).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function unique(values: Array<string | null>): string[] {
  return [...new Set(values.filter((v): v is string => v !== null && v !== ''))];
}

export function contentPolicy(env: Env, release: boolean): string {
  const service = originOf(env.VITE_API_HOST);
  const contentHosts = (env[CONTENT_HOSTS_SETTING] ?? '').split(/\s+/).map(originOf);
  const data = unique([service, originOf(env.VITE_MEDIA_BASE), ...contentHosts]);
  const pictures = unique([...data, originOf(env.VITE_QR_PICTURE_URL)]);
  const webHost = (env.VITE_IN_APP_WEB_HOST ?? '').trim().toLowerCase();
  // a release opens its in-application pages over https only
  const webHostSources = webHost === '' ? [] : (release ? ['https:'] : ['http:', 'https:']).map((scheme) => `${scheme}//${webHost}`);
  const frames = unique([...webHostSources, service, originOf(env.VITE_ABOUT_SITE_URL)]);
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['worker-src', ["'self'", 'blob:']],
    ['connect-src', ["'self'", ...data, 'blob:', 'data:']],
    ['media-src', ["'self'", ...data, 'blob:', 'data:']],
    ['img-src', ["'self'", ...pictures, 'blob:', 'data:']],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'", 'data:']],
    ['frame-src', ["'self'", ...frames]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** Writes the policy into the app's page at build time (the dev server, with its live reload, has none). */
export function contentPolicyPlugin(env: Env, release: boolean): Plugin {
  return {
    name: 'pavrello-content-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(_html, ctx) {
        // the app's own page; a test page built beside it keeps the browser's defaults
        if (!/(^|\/)index\.html$/.test(ctx.path)) return undefined;
        return [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentPolicy(env, release) }, injectTo: 'head-prepend' }];
      },
    },
  };
}
