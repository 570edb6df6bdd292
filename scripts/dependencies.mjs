// Whether node_modules holds every package package.json names: a fresh clone has none, and a
// pull that adds a package leaves it missing from an older node_modules.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

export function missingDependencies(root) {
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const names = [...Object.keys(manifest.dependencies ?? {}), ...Object.keys(manifest.devDependencies ?? {})];
  return names.filter((name) => !existsSync(path.join(root, 'node_modules', name, 'package.json')));
}
