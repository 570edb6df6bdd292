import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: this folder's parent. */
export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Reads KEY=VALUE lines of the repository's `.env` (the build settings the app is built with),
 * so the stand-in signs and answers with the same values. A process variable of the same name
 * wins, as it does for the app's build, unless `processWins` is false (the file's own values).
 */
export function readBuildEnv(file = join(repoRoot, '.env'), processWins = true): Record<string, string> {
  const out: Record<string, string> = {};
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return out;
  }
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    out[key] = value;
  }
  if (!processWins) return out;
  for (const key of Object.keys(out)) {
    const fromProcess = process.env[key];
    if (fromProcess !== undefined && fromProcess !== '') out[key] = fromProcess;
  }
  return out;
}
