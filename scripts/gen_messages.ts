/**
 * Writes the message table, its registration and the accessor `S` under src/generated/ from the
 * one catalogue source, src/l10n/intl_zh.json. Run with `npm run messages` after editing the
 * catalogue; a unit test fails while the generated files and the catalogue disagree.
 *
 * Catalogue format (JSON, one object):
 * - "@@locale": the table's locale name.
 * - "<key>": the text. In a message with arguments, {1}, {2}, ... stand for the table function's
 *   arguments, each once and in that order.
 * - "@<key>" (optional) describes the entry:
 *   - "function": the table function's name; "parameters": the accessor member's parameter
 *     names; "arguments": what the member hands the function, in order, each either
 *     {"parameter": name} or {"text": a fixed text};
 *   - or "buildSetting": a field of `BuildSettings` whose value is the text (the key's own text
 *     is then ignored).
 */
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const CATALOGUE_PATH = 'src/l10n/intl_zh.json';
export const OUTPUT_PATHS = {
  table: 'src/generated/intl/messages_zh.ts',
  registry: 'src/generated/intl/messages_all.ts',
  accessor: 'src/generated/l10n.ts',
} as const;

type Argument = { parameter: string } | { text: string };

type Token = { text: string } | { placeholder: number };

interface FixedEntry {
  kind: 'fixed';
  key: string;
  text: string;
}

interface SettingEntry {
  kind: 'setting';
  key: string;
  setting: string;
}

interface FunctionEntry {
  kind: 'function';
  key: string;
  functionName: string;
  tokens: Token[];
  placeholderCount: number;
  parameters: string[];
  arguments: Argument[];
}

type Entry = FixedEntry | SettingEntry | FunctionEntry;

export interface Catalogue {
  locale: string;
  entries: Entry[];
}

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;
/** Names a member may not take: they would shadow what every object or the accessor has. */
const RESERVED = new Set(['constructor', 'toString', 'valueOf', 'hasOwnProperty', '__proto__']);

function fail(msg: string): never {
  throw new Error(`catalogue: ${msg}`);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function tokenize(key: string, text: string): Token[] {
  const tokens: Token[] = [];
  const re = /\{(\d+)\}/g;
  let last = 0;
  for (let m = re.exec(text); m !== null; m = re.exec(text)) {
    if (m.index > last) tokens.push({ text: text.slice(last, m.index) });
    tokens.push({ placeholder: Number(m[1]) });
    last = m.index + m[0].length;
  }
  if (last < text.length) tokens.push({ text: text.slice(last) });
  let expected = 1;
  for (const t of tokens) {
    if ('placeholder' in t) {
      if (t.placeholder !== expected) fail(`${key}: placeholder {${t.placeholder}} out of order, expected {${expected}}`);
      expected += 1;
    }
  }
  return tokens;
}

function readArgument(key: string, v: unknown, parameters: readonly string[]): Argument {
  if (isRecord(v) && typeof v.parameter === 'string' && Object.keys(v).length === 1) {
    if (!parameters.includes(v.parameter)) fail(`${key}: argument names unknown parameter ${v.parameter}`);
    return { parameter: v.parameter };
  }
  if (isRecord(v) && typeof v.text === 'string' && Object.keys(v).length === 1) return { text: v.text };
  return fail(`${key}: an argument must be {"parameter": name} or {"text": text}`);
}

/** Checks the catalogue's shape and reads it; throws on anything it cannot generate exactly. */
export function parseCatalogue(json: unknown): Catalogue {
  if (!isRecord(json)) fail('not an object');
  const locale = json['@@locale'];
  if (typeof locale !== 'string' || !/^[a-z]{2,3}$/.test(locale)) fail('"@@locale" must be a language code');

  for (const name of Object.keys(json)) {
    if (name.startsWith('@') && name !== '@@locale' && !(name.slice(1) in json)) fail(`${name} describes no key`);
  }

  const entries: Entry[] = [];
  const functionNames = new Set<string>();
  for (const [key, value] of Object.entries(json)) {
    if (key.startsWith('@')) continue;
    if (!IDENT.test(key) || RESERVED.has(key)) fail(`bad key ${JSON.stringify(key)}`);
    if (typeof value !== 'string') fail(`${key}: the text must be a string`);
    const meta = json[`@${key}`];
    if (meta === undefined) {
      if (/\{\d+\}/.test(value)) fail(`${key}: placeholders need a description with "function"`);
      entries.push({ kind: 'fixed', key, text: value });
      continue;
    }
    if (!isRecord(meta)) fail(`@${key} must be an object`);
    if (typeof meta.buildSetting === 'string') {
      if (!IDENT.test(meta.buildSetting)) fail(`${key}: bad build setting name`);
      entries.push({ kind: 'setting', key, setting: meta.buildSetting });
      continue;
    }
    if (typeof meta.function !== 'string') {
      if (/\{\d+\}/.test(value)) fail(`${key}: placeholders need "function"`);
      entries.push({ kind: 'fixed', key, text: value });
      continue;
    }
    const functionName = meta.function;
    if (!IDENT.test(functionName) || functionNames.has(functionName)) fail(`${key}: bad or repeated function name`);
    functionNames.add(functionName);
    const parameters = meta.parameters;
    if (!Array.isArray(parameters) || !parameters.every((p): p is string => typeof p === 'string' && IDENT.test(p))) {
      fail(`${key}: "parameters" must list identifiers`);
    }
    if (new Set(parameters).size !== parameters.length) fail(`${key}: repeated parameter`);
    const rawArgs = meta.arguments;
    if (!Array.isArray(rawArgs)) fail(`${key}: "arguments" must be a list`);
    const args = rawArgs.map((a) => readArgument(key, a, parameters));
    const tokens = tokenize(key, value);
    const placeholderCount = tokens.filter((t) => 'placeholder' in t).length;
    if (placeholderCount === 0) fail(`${key}: a function without placeholders`);
    if (args.length !== placeholderCount) fail(`${key}: ${args.length} arguments for ${placeholderCount} placeholders`);
    for (const p of parameters) {
      if (!args.some((a) => 'parameter' in a && a.parameter === p)) fail(`${key}: parameter ${p} is never used`);
    }
    entries.push({ kind: 'function', key, functionName, tokens, placeholderCount, parameters, arguments: args });
  }
  if (entries.length === 0) fail('no messages');
  return { locale, entries };
}

const lit = (text: string): string => JSON.stringify(text);

/** Joins tokens into one expression; `arg(n)` is the expression for placeholder n. */
function joinExpression(tokens: readonly Token[], arg: (n: number) => string): string {
  return tokens.map((t) => ('placeholder' in t ? arg(t.placeholder) : lit(t.text))).join(' + ');
}

function argumentExpression(a: Argument): string {
  return 'parameter' in a ? a.parameter : lit(a.text);
}

const HEADER = '// Generated by scripts/gen_messages.ts from src/l10n/intl_zh.json. Do not edit; run `npm run messages`.\n';

function tableSource(c: Catalogue): string {
  const functions = c.entries.filter((e): e is FunctionEntry => e.kind === 'function');
  const usesSettings = c.entries.some((e) => e.kind === 'setting');
  const out: string[] = [HEADER];
  out.push("import { MessageLookupByLibrary, type MessageEntry } from '../../l10n/intl';");
  if (usesSettings) out.push("import { BuildSettings } from '../../toolkit/build_settings';");
  out.push('');
  for (const f of functions) {
    const params = Array.from({ length: f.placeholderCount }, (_, i) => `a${i + 1}: string`).join(', ');
    out.push(`function ${f.functionName}(${params}): string {`);
    out.push(`  return ${joinExpression(f.tokens, (n) => `a${n}`)};`);
    out.push('}');
    out.push('');
  }
  out.push('function _notInlinedMessages(): ReadonlyMap<string, MessageEntry> {');
  out.push('  return new Map<string, MessageEntry>([');
  for (const e of c.entries) {
    const value = e.kind === 'fixed' ? lit(e.text) : e.kind === 'setting' ? `BuildSettings.${e.setting}` : e.functionName;
    out.push(`    [${lit(e.key)}, ${value}],`);
  }
  out.push('  ]);');
  out.push('}');
  out.push('');
  out.push(`/** The message table of the locale "${c.locale}". */`);
  out.push('export class MessageLookup extends MessageLookupByLibrary {');
  out.push('  private _messages: ReadonlyMap<string, MessageEntry> | null = null;');
  out.push('');
  out.push('  get localeName(): string {');
  out.push(`    return ${lit(c.locale)};`);
  out.push('  }');
  out.push('');
  out.push('  /** Built on first use and never changed afterwards. */');
  out.push('  get messages(): ReadonlyMap<string, MessageEntry> {');
  out.push('    this._messages ??= _notInlinedMessages();');
  out.push('    return this._messages;');
  out.push('  }');
  out.push('}');
  out.push('');
  out.push('/** The one table object of the process. */');
  out.push('export const messages = new MessageLookup();');
  return out.join('\n') + '\n';
}

function registrySource(c: Catalogue): string {
  const table = `messages_${c.locale}`;
  return (
    HEADER +
    `import { CompositeMessageLookup, Intl, type MessageLookupByLibrary } from '../../l10n/intl';
import { messages as ${table} } from './${table}';

type LibraryLoader = () => Promise<void>;

/** The known tables. Each is part of the program, so its loader has nothing to fetch. */
const _deferredLibraries: ReadonlyMap<string, LibraryLoader> = new Map<string, LibraryLoader>([
  [${lit(c.locale)}, () => Promise.resolve()],
]);

function _findExact(localeName: string): MessageLookupByLibrary | null {
  switch (localeName) {
    case ${lit(c.locale)}:
      return ${table};
    default:
      return null;
  }
}

function _messagesExistFor(locale: string): boolean {
  try {
    return _findExact(locale) !== null;
  } catch {
    return false;
  }
}

function _findGeneratedMessagesFor(locale: string): MessageLookupByLibrary | null {
  const actualLocale = Intl.verifiedLocale(locale, _messagesExistFor);
  if (actualLocale === null) return null;
  return _findExact(actualLocale);
}

/**
 * Makes the table for a locale name available to the lookup. Completes with false, having
 * registered nothing, when no table fits the name.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const availableLocale = Intl.verifiedLocale(localeName, (locale) => _deferredLibraries.has(locale));
  if (availableLocale === null) return false;
  const loader = _deferredLibraries.get(availableLocale);
  if (loader) await loader();
  const lookup = Intl.initializeInternalMessageLookup(() => new CompositeMessageLookup());
  lookup.addLocale(availableLocale, _findGeneratedMessagesFor);
  return true;
}
`
  );
}

function accessorSource(c: Catalogue): string {
  const out: string[] = [HEADER];
  const usesSettings = c.entries.some((e) => e.kind === 'setting');
  out.push("import { Intl } from '../l10n/intl';");
  out.push("import { Locale } from '../l10n/locale';");
  out.push("import { useLocalizationsOf, type LocalizationsDelegate } from '../l10n/localizations';");
  if (usesSettings) out.push("import { BuildSettings } from '../toolkit/build_settings';");
  out.push("import { initializeMessages } from './intl/messages_all';");
  out.push('');
  out.push('/** The kind name under which the localisation scope keeps the accessor. */');
  out.push("export const S_RESOURCE_TYPE = 'S';");
  out.push('');
  out.push('/**');
  out.push(' * The message accessor: one member per message key, named like the key. Every member carries');
  out.push(" * the table's text as its own default, so it answers the same whether or not a table was found.");
  out.push(' */');
  out.push('export class S {');
  out.push('  private static _current: S | null = null;');
  out.push('  /** Answers reads made before the first load; all accessors give the same texts. */');
  out.push('  private static readonly _early = new S();');
  out.push('');
  out.push('  /** The accessor of the last load; before the first load, one that gives the same texts. */');
  out.push('  static get current(): S {');
  out.push('    return S._current ?? S._early;');
  out.push('  }');
  out.push('');
  out.push('  /** Whether a load has completed. */');
  out.push('  static get isLoaded(): boolean {');
  out.push('    return S._current !== null;');
  out.push('  }');
  out.push('');
  out.push('  /**');
  out.push("   * The accessor for a view. The application has one localisation scope, so this is the one it");
  out.push('   * loaded; React views can read it with `useS()`.');
  out.push('   */');
  out.push('  static of(_context?: unknown): S {');
  out.push('    return S.current;');
  out.push('  }');
  out.push('');
  out.push('  static async load(locale: Locale): Promise<S> {');
  out.push("    const name = locale.countryCode === '' ? locale.languageCode : locale.toString();");
  out.push('    const localeName = Intl.canonicalizedLocale(name);');
  out.push('    await initializeMessages(localeName);');
  out.push('    Intl.setCurrentLocale(localeName);');
  out.push('    const instance = new S();');
  out.push('    S._current = instance;');
  out.push('    return instance;');
  out.push('  }');
  out.push('');
  out.push('  /** Forgets the last load (tests only). */');
  out.push('  static resetForTest(): void {');
  out.push('    S._current = null;');
  out.push('  }');
  for (const e of c.entries) {
    out.push('');
    if (e.kind === 'fixed' || e.kind === 'setting') {
      const def = e.kind === 'fixed' ? lit(e.text) : `BuildSettings.${e.setting}`;
      out.push(`  get ${e.key}(): string {`);
      out.push(`    return Intl.message(${def}, ${lit(e.key)}, []);`);
      out.push('  }');
    } else {
      const params = e.parameters.map((p) => `${p}: string`).join(', ');
      const def = joinExpression(e.tokens, (n) => argumentExpression(e.arguments[n - 1]));
      const list = e.arguments.map(argumentExpression).join(', ');
      out.push(`  ${e.key}(${params}): string {`);
      out.push(`    return Intl.message(${def}, ${lit(e.key)}, [${list}]);`);
      out.push('  }');
    }
  }
  out.push('}');
  out.push('');
  out.push('/** Loads `S` for the application frame. */');
  out.push('export class AppLocalizationDelegate implements LocalizationsDelegate<S> {');
  out.push('  readonly type = S_RESOURCE_TYPE;');
  out.push('');
  out.push('  get supportedLocales(): readonly Locale[] {');
  out.push('    return supportedLocales;');
  out.push('  }');
  out.push('');
  out.push('  /** Any locale of a supported language, whatever its script or country. */');
  out.push('  isSupported(locale: Locale): boolean {');
  out.push('    return supportedLocales.some((s) => s.languageCode === locale.languageCode);');
  out.push('  }');
  out.push('');
  out.push('  load(locale: Locale): Promise<S> {');
  out.push('    return S.load(locale);');
  out.push('  }');
  out.push('');
  out.push('  shouldReload(_old: LocalizationsDelegate<S>): boolean {');
  out.push('    return false;');
  out.push('  }');
  out.push('}');
  out.push('');
  out.push(`const supportedLocales: readonly Locale[] = [Locale.fromSubtags({ languageCode: ${lit(c.locale)} })];`);
  out.push('');
  out.push('/** The one delegate instance the application frame installs. */');
  out.push('export const appLocalizationDelegate = new AppLocalizationDelegate();');
  out.push('');
  out.push('/** The accessor of the nearest localisation scope, for React views. */');
  out.push('export function useS(): S {');
  out.push('  return useLocalizationsOf<S>(S_RESOURCE_TYPE) ?? S.current;');
  out.push('}');
  return out.join('\n') + '\n';
}

/** The generated files, keyed by their path in the repository. */
export function generateMessageSources(catalogueJson: unknown): Record<string, string> {
  const c = parseCatalogue(catalogueJson);
  return {
    [OUTPUT_PATHS.table]: tableSource(c),
    [OUTPUT_PATHS.registry]: registrySource(c),
    [OUTPUT_PATHS.accessor]: accessorSource(c),
  };
}

export function repoRoot(): string {
  return resolve(dirname(fileURLToPath(import.meta.url)), '..');
}

export function readCatalogue(root = repoRoot()): unknown {
  return JSON.parse(readFileSync(join(root, CATALOGUE_PATH), 'utf8')) as unknown;
}

function main(): void {
  const root = repoRoot();
  const files = generateMessageSources(readCatalogue(root));
  for (const [path, text] of Object.entries(files)) {
    const full = join(root, path);
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, text);
    console.log(`wrote ${path}`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
