/*
 * Checks how the ports for `npm start` are chosen and probed, first through `readPorts` and
 * `portProblem`, then by running `start.mjs` as a child process. Real listeners on the loopback
 * address play the taken ports. Every listener goes into the shared `open` list, which `freePorts`
 * trims from its end and `afterEach` empties.
 */
import { spawnSync } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { portProblem, readPorts } from './ports.mjs';

const host = '127.0.0.1';
const open: Server[] = [];

/** Holds a free port of the loopback address until the test ends. */
async function takePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  // Registered only once it listens, so `freePorts` can count on the newest servers being last in
  // the list.
  open.push(server);
  return (server.address() as { port: number }).port;
}

/** Two ports that were free a moment ago. */
async function freePorts(): Promise<[number, number]> {
  // Both ports are held at the same time, so the two numbers must differ.
  const ports = [await takePort(), await takePort()] as [number, number];
  // Takes only the two servers just pushed; one that the test took earlier keeps listening.
  // Waiting for the closes matters, since a port still bound would count as taken.
  await Promise.all(open.splice(-2).map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

describe('the ports of npm start', () => {
  // The cases cover unset variables, trimmed blanks, an empty value that falls back, and the upper
  // limit 65535.
  it.each([
    [{}, { app: 5173, service: 8787 }],
    [{ PAVRELLO_APP_PORT: '3000', PAVRELLO_SERVICE_PORT: ' 9000 ' }, { app: 3000, service: 9000 }],
    [{ PAVRELLO_APP_PORT: '', PAVRELLO_SERVICE_PORT: '65535' }, { app: 5173, service: 65535 }],
  ])('%o gives %o', (env, ports) => {
    expect(readPorts(env)).toEqual(ports);
  });

  // 70000 passes the five-digit pattern and fails on range, while 80.5 fails the pattern. In the
  // last case only the app port is set, and it collides with the service's fallback 8787.
  it.each([
    [{ PAVRELLO_APP_PORT: 'abc' }, 'PAVRELLO_APP_PORT=abc is not a port: give a whole number from 1 to 65535.'],
    [{ PAVRELLO_SERVICE_PORT: '0' }, 'PAVRELLO_SERVICE_PORT=0 is not a port: give a whole number from 1 to 65535.'],
    [{ PAVRELLO_SERVICE_PORT: '70000' }, 'PAVRELLO_SERVICE_PORT=70000 is not a port: give a whole number from 1 to 65535.'],
    [{ PAVRELLO_APP_PORT: '80.5' }, 'PAVRELLO_APP_PORT=80.5 is not a port: give a whole number from 1 to 65535.'],
    [{ PAVRELLO_APP_PORT: '8787' }, 'PAVRELLO_APP_PORT and PAVRELLO_SERVICE_PORT are both 8787: give them different ports.'],
  ])('%o stops with one line', (env, line) => {
    expect(() => readPorts(env)).toThrow(line);
  });

  it('names the taken port, what it is for and the variable that moves it; free ports pass', async () => {
    const taken = await takePort();
    const [free, other] = await freePorts();
    expect(await portProblem(host, { app: taken, service: free })).toBe(`Port ${taken} (the app) is taken: pick another with PAVRELLO_APP_PORT=<port> npm start.`);
    expect(await portProblem(host, { app: free, service: taken })).toBe(`Port ${taken} (the stand-in service) is taken: pick another with PAVRELLO_SERVICE_PORT=<port> npm start.`);
    expect(await portProblem(host, { app: free, service: other })).toBeNull();
  });

  it('npm start with a taken port stops at once with that one line and starts nothing', async () => {
    const taken = await takePort();
    // `spawnSync` blocks this process, yet the operating system keeps the listening socket bound,
    // so the child still finds the port taken. A child killed by the timeout has a null status and
    // fails the check for 1.
    const r = spawnSync(process.execPath, [path.join(import.meta.dirname, 'start.mjs')], {
      env: { ...process.env, PAVRELLO_SERVICE_PORT: String(taken), PAVRELLO_APP_PORT: String((await freePorts())[0]) },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(r.status).toBe(1);
    expect(r.stderr).toBe(`Port ${taken} (the stand-in service) is taken: pick another with PAVRELLO_SERVICE_PORT=<port> npm start.\n`);
    expect(r.stdout).toBe('');
  });
});
