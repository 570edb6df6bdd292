import type { BrowserContext } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { reset } from '../local-service/admin_client';
import { readBuildEnv, repoRoot } from '../local-service/env_file';
import { SHARED_SETTINGS } from '../scripts/release_settings';
import { startStandIn, type StandIn } from '../local-service/server';
import { buildInto, serveBuilt, type Served } from './serve_build';
import { test, expect } from './fixtures';
import { fastTasks, recordToasts, routeContentHosts, texts, walkRoad, watchPageProblems, type Platform, type RoadOptions } from './road/walk';

/** The service as a release build knows it; the test routes it to a stand-in of its own. */
const SERVICE = 'https://api.pavrello.example';
const CDN = 'https://cdn.pavrello.example';
const SITE = 'https://www.pavrello.example';
const SALT = '6c1b9d0e-2f3a-4b5c-8d7e-9f0a1b2c3d4e';

/** Real-looking values for every setting the stand-in made up: what the release check asks for. */
const RELEASE_SETTINGS: Record<string, string> = {
  VITE_API_HOST: SERVICE,
  VITE_SIGN_SALT: SALT,
  VITE_UMENG_KEY_ANDROID: '5f1e2d3c4b5a69788776a5b4',
  VITE_UMENG_KEY_IOS: 'a5b4c3d2e1f00f1e2d3c4b5a',
  VITE_WECHAT_APP_ID: 'wx8a7b6c5d4e3f2a1b',
  VITE_WECHAT_UNIVERSAL_LINK: `${SITE}/app/`,
  VITE_USER_DES_KEY: 'Qm7Rt2Vx9Kp4Ld8N',
  VITE_USER_DES_IV: '73920461',
  VITE_SECURE_DEVICE_ID_ENTRY: 'PavrelloDeviceId',
  VITE_QR_PICTURE_URL: `${CDN}/media/qr.jpg`,
  VITE_APP_STORE_ID: '6451234567',
  VITE_SUPPORT_EMAIL: 'support@pavrello.example',
  VITE_IN_APP_WEB_HOST: 'web.pavrello.example',
  VITE_REPAIR_APP_STORE_LINK: 'itms-apps://apps.apple.com/app/id6459876543',
  VITE_ABOUT_SITE_URL: `${SITE}/site/`,
  VITE_MEDIA_BASE: `${CDN}/media/`,
  // the stand-in keeps its objects and results under the service's own host
  VITE_CONTENT_HOSTS: SERVICE,
};

let standIn: StandIn;
let served: Served;
let outDir: string;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  standIn = await startStandIn({ port: 0, apiBase: `${SERVICE}/api/`, publicUrl: SERVICE, salt: SALT });
  // A variable that was not set is kept here as undefined, which tells the restore below to delete
  // it.
  const saved = Object.fromEntries(Object.keys(RELEASE_SETTINGS).map((k) => [k, process.env[k]]));
  Object.assign(process.env, RELEASE_SETTINGS);
  outDir = mkdtempSync(path.join(tmpdir(), 'pavrello-release-'));
  try {
    await buildInto(outDir, ['index'], 'production');
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      // Assigning undefined to an environment variable would store the text "undefined", so the
      // key is removed instead.
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  served = await serveBuilt(outDir);
});

test.afterAll(async () => {
  // The optional calls let clean-up finish when the set-up failed before a server was started.
  await served?.close();
  await standIn?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** The internet hosts of the release, answered by the stand-in as a proxy would. */
async function routeRelease(context: BrowserContext): Promise<void> {
  for (const host of [SERVICE, CDN, SITE]) {
    await context.route(`${host}/**`, async (route) => {
      const request = route.request();
      const u = new URL(request.url());
      const headers = { ...request.headers() };
      delete headers.host;
      const response = await route.fetch({ url: `${standIn.url}${u.pathname}${u.search}`, headers, maxRedirects: 0 });
      await route.fulfill({ response });
    });
  }
}

test.describe('a release build', () => {
  test.beforeEach(async () => {
    await reset(standIn.url);
  });

  test('holds none of the stand-in\'s values in any file it ships', () => {
    const standInValues = Object.entries(readBuildEnv(path.join(repoRoot, '.env'), false))
      .filter(([k]) => !SHARED_SETTINGS.has(k))
      .map(([, v]) => v.replace(/\/+$/, ''));
    const files = readdirSync(outDir, { recursive: true, withFileTypes: true }).filter((f) => f.isFile() && /\.(js|html|css|json)$/.test(f.name));
    // Without this, an empty listing would let the search below pass with nothing searched.
    expect(files.length).toBeGreaterThan(3);
    const found = files.flatMap((f) => {
      const text = readFileSync(path.join(f.parentPath, f.name), 'utf8');
      return [...standInValues, '127.0.0.1'].filter((v) => text.includes(v)).map((v) => `${f.name}: ${v}`);
    });
    expect(found).toEqual([]);
  });

  for (const platform of ['android', 'ios'] as Platform[]) {
    test(`carries none of the stand-in's values, and the whole road passes under its content policy (${platform})`, async ({ page }) => {
      test.setTimeout(150_000);
      // Page routes win over context routes, so the home media set up next come from fixtures even
      // on a release host.
      await routeRelease(page.context());
      await routeContentHosts(page);
      const problems = await watchPageProblems(page);
      const toasts = await recordToasts(page);
      const violations: string[] = [];
      // The binding and the listener must be in place before the walk's first step opens the app;
      // violations are gathered on the test's side.
      await page.exposeFunction('__policyViolation', (v: string) => void violations.push(v));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) => void (window as unknown as { __policyViolation(v: string): void }).__policyViolation(`${e.effectiveDirective} ${e.blockedURI}`));
      });
      const o: RoadOptions = { platform, appUrl: served.url, standIn: standIn.url, contentUrl: SERVICE, seen: {} };
      await fastTasks(o);
      await walkRoad(page, o);
      const policy = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
      expect(policy).toContain(`connect-src 'self' ${SERVICE} ${CDN} blob: data:`);
      // The closing semicolon is part of the match, so no further frame source may follow the
      // site's.
      expect(policy).toContain(`frame-src 'self' https://web.pavrello.example ${SERVICE} ${SITE};`);
      expect(policy).not.toContain('127.0.0.1');
      // Sign-in is a step on Android only, hence the second notice there; on iOS the list must
      // hold exactly one.
      expect(await toasts.texts()).toEqual([texts.task_look_late_on_pavrello, ...(platform === 'android' ? ['登录成功'] : [])]);
      expect(problems.seen).toEqual([]);
      expect(violations).toEqual([]);
    });
  }
});
