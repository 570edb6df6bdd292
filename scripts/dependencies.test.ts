/*
 * Checks the missing-package lookup against a throwaway project, first with nothing installed and
 * then with two of its three packages present.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { missingDependencies } from './dependencies.mjs';

describe('dependencies present', () => {
  it('names every package of package.json that node_modules lacks, scoped ones too', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'deps-'));
    writeFileSync(path.join(root, 'package.json'), JSON.stringify({ dependencies: { a: '1.0.0', '@s/b': '1.0.0' }, devDependencies: { c: '1.0.0' } }));
    expect(missingDependencies(root)).toEqual(['a', '@s/b', 'c']);
    for (const name of ['a', '@s/b']) {
      mkdirSync(path.join(root, 'node_modules', name), { recursive: true });
      writeFileSync(path.join(root, 'node_modules', name, 'package.json'), '{}');
    }
    // A package added by a later pull is missing from an older node_modules.
    expect(missingDependencies(root)).toEqual(['c']);
  });
});
