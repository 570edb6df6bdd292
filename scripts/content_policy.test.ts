/*
 * Checks the policy text from contentPolicy by splitting it into directives and comparing their
 * source lists. The cases cover a non-release build, a release with separate hosts, and settings
 * that yield no origin. Arrays are compared in order, so reordering sources in contentPolicy fails
 * these tests even where a browser would treat the policy the same.
 */
import { describe, expect, it } from 'vitest';
import { contentPolicy } from './content_policy';

/**
 * Maps each directive name to its sources, relying on the exact "; " and single-space separators:
 * "worker-src 'self' blob:" becomes worker-src with two entries.
 */
const directives = (policy: string) => Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));

describe('the content policy written from the build settings', () => {
  it('a stand-in build names the stand-in, and the in-app web host over http and https', () => {
    const p = directives(contentPolicy({ VITE_API_HOST: 'http://127.0.0.1:8787/', VITE_MEDIA_BASE: 'http://127.0.0.1:8787/media/', VITE_QR_PICTURE_URL: 'http://127.0.0.1:8787/media/qr.jpg', VITE_IN_APP_WEB_HOST: 'Web.Pavrello.local', VITE_ABOUT_SITE_URL: 'http://127.0.0.1:8787/site/' }, false));
    expect(p['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    // Service and media base share one origin, so it is listed once and their paths are dropped.
    expect(p['connect-src']).toEqual(["'self'", 'http://127.0.0.1:8787', 'blob:', 'data:']);
    expect(p['media-src']).toEqual(p['connect-src']);
    // The mixed-case host setting comes out in lower case.
    expect(p['frame-src']).toEqual(["'self'", 'http://web.pavrello.local', 'https://web.pavrello.local', 'http://127.0.0.1:8787']);
    expect([p['object-src'], p['base-uri'], p['form-action']]).toEqual([["'none'"], ["'none'"], ["'none'"]]);
  });

  it('a release names its service, media, QR and content hosts, and frames the in-app web host over https only', () => {
    const p = directives(
      contentPolicy(
        {
          VITE_API_HOST: 'https://api.pavrello.example',
          VITE_MEDIA_BASE: 'https://cdn.pavrello.example/media/',
          VITE_QR_PICTURE_URL: 'https://img.pavrello.example/qr.jpg',
          VITE_CONTENT_HOSTS: 'https://oss.pavrello.example  https://cdn.pavrello.example/',
          VITE_IN_APP_WEB_HOST: 'web.pavrello.example',
          VITE_ABOUT_SITE_URL: 'https://www.pavrello.example/?x=1',
        },
        true,
      ),
    );
    // The double space between content hosts adds no empty entry, and the cdn host, named by two
    // settings, appears once.
    expect(p['connect-src']).toEqual(["'self'", 'https://api.pavrello.example', 'https://cdn.pavrello.example', 'https://oss.pavrello.example', 'blob:', 'data:']);
    // The QR picture's host is allowed for images only, hence its absence from connect-src above.
    expect(p['img-src']).toEqual(["'self'", 'https://api.pavrello.example', 'https://cdn.pavrello.example', 'https://oss.pavrello.example', 'https://img.pavrello.example', 'blob:', 'data:']);
    expect(p['frame-src']).toEqual(["'self'", 'https://web.pavrello.example', 'https://api.pavrello.example', 'https://www.pavrello.example']);
  });

  it('a setting that holds no address adds no source', () => {
    const p = directives(contentPolicy({ VITE_API_HOST: 'https://api.pavrello.example', VITE_MEDIA_BASE: 'not an address', VITE_CONTENT_HOSTS: '' }, true));
    expect(p['connect-src']).toEqual(["'self'", 'https://api.pavrello.example', 'blob:', 'data:']);
    // With no in-app web host or about site set, only the service remains beside 'self'.
    expect(p['frame-src']).toEqual(["'self'", 'https://api.pavrello.example']);
  });
});
