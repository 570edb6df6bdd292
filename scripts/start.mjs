#!/usr/bin/env node
// Starts the local stand-in service and the app's dev server together, installing the
// dependencies first when they are missing. PAVRELLO_APP_PORT and PAVRELLO_SERVICE_PORT choose
// their ports (5173 and 8787 by default); the app is pointed at the stand-in's.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { missingDependencies } from './dependencies.mjs';
import { portProblem, readPorts, standInBuildEnv } from './ports.mjs';

const root = path.resolve(import.meta.dirname, '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const host = '127.0.0.1';

let ports;
try {
  ports = readPorts(process.env);
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
// Before anything is installed or started: a taken port stops here with one line.
const problem = await portProblem(host, ports);
if (problem) {
  console.error(problem);
  process.exit(1);
}
const site = `http://${host}:${ports.service}`;
const appUrl = `http://${host}:${ports.app}/`;
// The service and the app read the same settings, so both know the stand-in's address.
const env = { ...process.env, ...standInBuildEnv(site), STANDIN_PORT: String(ports.service), STANDIN_HOST: host };

if (missingDependencies(root).length > 0) {
  console.log('Installing dependencies (npm ci)...');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  // The status is null when npm could not start or a signal ended it; that still exits with 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const children = [];
function start(label, cmd, args) {
  const child = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((l) => l.length > 0)
      .map((l) => `[${label}] ${l}`)
      .join('\n');
  child.stdout.on('data', (c) => console.log(prefix(c)));
  child.stderr.on('data', (c) => console.error(prefix(c)));
  child.on('exit', (code) => {
    console.log(`[${label}] stopped (${code})`);
    shutdown(code ?? 1);
  });
  children.push(child);
}

let stopping = false;
/**
 * Stopping the children fires their exit handlers, which call this again; the flag keeps the first
 * exit code and a single timer. Children get 300 ms to end after SIGTERM.
 */
function shutdown(code) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300);
}
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

start('service', bin('tsx'), ['local-service/main.ts']);
start('app', bin('vite'), ['--host', host, '--port', String(ports.app), '--strictPort']);

setTimeout(() => {
  console.log('');
  console.log('Pavrello is running:');
  console.log(`  app       ${appUrl}  (a window wider than a phone shows it in a phone-sized frame)`);
  console.log(`  iOS look  ${appUrl}?platform=ios`);
  console.log(`  service   ${site}/health`);
  console.log('Press Ctrl+C to stop.');
}, 1500);
