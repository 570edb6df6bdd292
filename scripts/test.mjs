#!/usr/bin/env node
// Runs every check a change must pass: types, lint, unit tests, browser tests. Ends with one
// plain line "N passed, N failed" over the unit and browser tests together.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { missingDependencies } from './dependencies.mjs';
import { ensureSystemPackages } from './system_packages.mjs';

const root = path.resolve(import.meta.dirname, '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const out = mkdtempSync(path.join(tmpdir(), 'pavrello-test-'));
let ok = true;

function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.log(`== ${label}: failed (exit ${r.status ?? r.signal})`);
    ok = false;
  }
  return r.status === 0;
}

// Everything a fresh machine lacks comes first: the machine's packages (installed as root, else
// one line saying what to install), then node_modules, as `npm start` does.
const missing = ensureSystemPackages();
if (missing) {
  console.error(missing);
  process.exit(1);
}
if (missingDependencies(root).length > 0) {
  if (!run('install', 'npm', ['ci', '--no-audit', '--no-fund'])) process.exit(1);
}

run('type-check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
run('lint', bin('eslint'), ['.', '--max-warnings=0']);

const unitJson = path.join(out, 'unit.json');
run('unit tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitJson}`]);

const e2eJson = path.join(out, 'e2e.json');
run('browser tests', bin('playwright'), ['test'], { PW_JSON_OUTPUT: e2eJson });

let passed = 0;
let failed = 0;
if (existsSync(unitJson)) {
  const u = JSON.parse(readFileSync(unitJson, 'utf8'));
  passed += u.numPassedTests ?? 0;
  failed += (u.numFailedTests ?? 0);
  if (u.numTotalTests === 0) ok = false;
} else {
  ok = false;
}
if (existsSync(e2eJson)) {
  const s = JSON.parse(readFileSync(e2eJson, 'utf8')).stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
} else {
  ok = false;
}
if (failed > 0) ok = false;

console.log('');
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
