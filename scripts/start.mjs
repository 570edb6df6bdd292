#!/usr/bin/env node
// Starts the local stand-in service and the app's dev server together, installing the
// dependencies first when they are missing.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { missingDependencies } from './dependencies.mjs';

const root = path.resolve(import.meta.dirname, '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

if (missingDependencies(root).length > 0) {
  console.log('Installing dependencies (npm ci)...');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  // The status is null when npm could not start or a signal ended it; that still exits with 1.
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const children = [];
function start(label, cmd, args) {
  const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  // Labels each non-empty line of a chunk: "a\nb\n" from the app becomes "[app] a" and "[app] b".
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((l) => l.length > 0)
      .map((l) => `[${label}] ${l}`)
      .join('\n');
  child.stdout.on('data', (c) => console.log(prefix(c)));
  child.stderr.on('data', (c) => console.error(prefix(c)));
  // The two processes are only useful together, so when either one ends, its exit code ends the
  // whole run.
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
start('app', bin('vite'), ['--host', '127.0.0.1', '--port', '5173', '--strictPort']);

// This is a fixed delay that lets the startup output go first, not a check that the ports answer.
setTimeout(() => {
  console.log('');
  console.log('Pavrello is running:');
  console.log('  app       http://127.0.0.1:5173/  (open it in a phone-sized window, e.g. 375 x 667 device mode)');
  console.log('  iOS look  http://127.0.0.1:5173/?platform=ios');
  console.log('  service   http://127.0.0.1:8787/health');
  console.log('Press Ctrl+C to stop.');
}, 1500);
