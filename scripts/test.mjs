#!/usr/bin/env node
// Runs every check a change must pass: types, lint, unit tests, browser tests. Ends with one
// plain line "N passed, N failed" over the unit and browser tests together.
import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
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

// The browser tests share one stand-in per run (its admin rules are global), so within a run they
// go one at a time. Independent runs over slices of the tests, each with its own stand-in and build,
// go side by side instead: on a machine with the cores for it that keeps the whole run short.
// PAVRELLO_E2E_SHARDS=1 runs them as one.
const shards = Math.max(1, Number(process.env.PAVRELLO_E2E_SHARDS) || Math.min(3, Math.floor(availableParallelism() / 4)));

// About how many seconds the longest browser test files take. Playwright's own slicing evens out the
// number of tests, not their time, and left one slice with the two longest files; these weights
// let the slices come out about as long as each other. A file not named here counts as short.
const e2eSeconds = {
  'road_faults.e2e.ts': 450,
  'one_tap.e2e.ts': 260,
  'whole_road.e2e.ts': 150,
  'photo_task.e2e.ts': 80,
  'fruit_show.e2e.ts': 75,
  'history.e2e.ts': 70,
  'ui_dialogs.e2e.ts': 56,
  'home.e2e.ts': 50,
  'sub_results.e2e.ts': 48,
  'release_build.e2e.ts': 44,
};

/** The browser test files of each slice: the longest first, each into the slice with the least so far. */
function slices(n) {
  const weight = (f) => e2eSeconds[f] ?? 20;
  const files = readdirSync(path.join(root, 'e2e')).filter((f) => f.endsWith('.e2e.ts'));
  files.sort((a, b) => weight(b) - weight(a) || a.localeCompare(b));
  const out = Array.from({ length: n }, () => ({ files: [], seconds: 0 }));
  for (const f of files) {
    const least = out.reduce((m, s) => (s.seconds < m.seconds ? s : m));
    least.files.push(`e2e/${f}`);
    least.seconds += weight(f);
  }
  return out.map((s) => s.files);
}
const sliceFiles = shards > 1 ? slices(shards) : [];

function runShard(k) {
  const json = path.join(out, `e2e-${k}.json`);
  const log = path.join(out, `e2e-${k}.log`);
  const args = ['test', ...(shards > 1 ? sliceFiles[k - 1] : [])];
  const env = { ...process.env, PW_JSON_OUTPUT: json, ...(shards > 1 ? { PW_OUTPUT_DIR: path.join('test-results', `shard-${k}`) } : {}) };
  return new Promise((resolve) => {
    // One slice's lines are kept together and shown when it ends, so the log reads like one run.
    const file = createWriteStream(log);
    const child = spawn(bin('playwright'), args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.pipe(file, { end: false });
    child.stderr.pipe(file, { end: false });
    child.on('close', (code, signal) => {
      file.end(() => {
        console.log(`\n== browser tests${shards > 1 ? `, slice ${k} of ${shards}` : ''}`);
        process.stdout.write(readFileSync(log, 'utf8'));
        if (code !== 0) {
          console.log(`== browser tests${shards > 1 ? `, slice ${k}` : ''}: failed (exit ${code ?? signal})`);
          ok = false;
        }
        resolve(json);
      });
    });
  });
}

const e2eJsons = await Promise.all(Array.from({ length: shards }, (_, i) => runShard(i + 1)));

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
for (const e2eJson of e2eJsons) {
  if (existsSync(e2eJson)) {
    const s = JSON.parse(readFileSync(e2eJson, 'utf8')).stats ?? {};
    passed += (s.expected ?? 0) + (s.flaky ?? 0);
    failed += s.unexpected ?? 0;
  } else {
    ok = false;
  }
}
if (failed > 0) ok = false;

console.log('');
console.log(`${passed} passed, ${failed} failed`);
process.exit(ok ? 0 : 1);
