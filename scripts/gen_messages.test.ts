/*
 * Guards the message generator in three ways: committed output must equal a fresh generation,
 * malformed catalogues must be refused, and texts must survive being written as source literals.
 * The first check reads the real repository files; the others use small in-memory catalogues.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { generateMessageSources, parseCatalogue, readCatalogue, repoRoot } from './gen_messages';

describe('message generator', () => {
  it('the generated files match the catalogue (run `npm run messages` when this fails)', () => {
    const root = repoRoot();
    const files = generateMessageSources(readCatalogue(root));
    expect(Object.keys(files)).toHaveLength(3);
    for (const [path, text] of Object.entries(files)) {
      // The second argument labels a failure with the path of the stale file.
      expect(readFileSync(join(root, path), 'utf8'), path).toBe(text);
    }
  });

  it.each([
    ['placeholders out of order', { '@@locale': 'zh', k: 'a{2}b{1}', '@k': { function: 'm0', parameters: ['x', 'y'], arguments: [{ parameter: 'x' }, { parameter: 'y' }] } }],
    ['placeholders without a function', { '@@locale': 'zh', k: 'a{1}' }],
    ['too few arguments', { '@@locale': 'zh', k: 'a{1}{2}', '@k': { function: 'm0', parameters: ['x'], arguments: [{ parameter: 'x' }] } }],
    ['an unknown parameter', { '@@locale': 'zh', k: 'a{1}', '@k': { function: 'm0', parameters: ['x'], arguments: [{ parameter: 'y' }] } }],
    ['a description of no key', { '@@locale': 'zh', k: 'a', '@j': {} }],
    ['a non-text value', { '@@locale': 'zh', k: 3 }],
    ['a key that is no identifier', { '@@locale': 'zh', 'a-b': 'x' }],
    ['a repeated function name', { '@@locale': 'zh', k: '{1}', '@k': { function: 'm0', parameters: ['x'], arguments: [{ parameter: 'x' }] }, j: '{1}', '@j': { function: 'm0', parameters: ['x'], arguments: [{ parameter: 'x' }] } }],
  ])('refuses %s', (_name, json) => {
    // Matching the `catalogue` prefix that the parser puts on its own errors keeps an accidental
    // `TypeError` from passing as a refusal.
    expect(() => parseCatalogue(json)).toThrow(/catalogue/);
  });

  it('keeps texts byte for byte, quotes and line breaks included', () => {
    const files = generateMessageSources({ '@@locale': 'zh', k: '  "a"\n\\b“' });
    const table = Object.entries(files).find(([p]) => p.endsWith('messages_zh.ts'))![1];
    // The line break is escaped inside the literal, so the entry stays on one line and `.*` can
    // capture it, quotes included, for `JSON.parse`.
    const literal = /\["k", (".*")\]/.exec(table)![1];
    expect(JSON.parse(literal)).toBe('  "a"\n\\b“');
  });
});
