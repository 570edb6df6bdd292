import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { getLog } from '../local-service/admin_client';
import { expect, test } from './fixtures';
import { repoRoot } from './serve_build';

/** Two loopback ports that were free a moment ago, neither of them the default ones. */
async function freePorts(): Promise<[number, number]> {
  const servers = [createServer(), createServer()];
  await Promise.all(servers.map((s) => new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve))));
  const ports = servers.map((s) => (s.address() as { port: number }).port) as [number, number];
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

let child: ChildProcess | null = null;

test.afterEach(async ({ page }) => {
  // the page leaves first: requests of a page still open would fail once the servers stop
  await page.goto('about:blank');
  const c = child;
  child = null;
  if (!c || c.exitCode !== null) return;
  const ended = new Promise((resolve) => c.once('exit', resolve));
  c.kill('SIGTERM');
  await ended;
});

test('npm start on two chosen ports serves the app and the stand-in there, and the app talks to that stand-in', async ({ page }) => {
  test.setTimeout(120_000);
  const [appPort, servicePort] = await freePorts();
  child = spawn(process.execPath, [path.join(repoRoot, 'scripts/start.mjs')], {
    cwd: repoRoot,
    env: { ...process.env, PAVRELLO_APP_PORT: String(appPort), PAVRELLO_SERVICE_PORT: String(servicePort) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
  const site = `http://127.0.0.1:${servicePort}`;
  const app = `http://127.0.0.1:${appPort}/`;
  await expect.poll(() => answers(`${site}/health`), { timeout: 30_000 }).toBe(true);
  await expect.poll(() => answers(app), { timeout: 30_000 }).toBe(true);
  await expect.poll(() => output, { timeout: 5_000 }).toContain(`app       ${app}`);
  expect(output).toContain(`service   ${site}/health`);

  // the first start asks the stand-in on its chosen port for the launch events and the catalogue
  await page.goto(app);
  await expect(page.locator('.nav-layer').first()).toBeAttached({ timeout: 60_000 });
  await expect.poll(async () => (await getLog(site, { path: 'v2/index' })).length, { timeout: 30_000 }).toBeGreaterThan(0);
});
