/**
 * The message-lookup facility behind the generated accessor: tables registered per locale
 * name, a process-wide current locale name, and the lookup every accessor member calls.
 */

/** A fixed text, or a function that joins its fixed pieces with its arguments. */
export type MessageEntry = string | ((...args: string[]) => string);

/** One locale's table. */
export abstract class MessageLookupByLibrary {
  abstract get localeName(): string;
  abstract get messages(): ReadonlyMap<string, MessageEntry>;

  /** The table's text for `name`, or `defaultText` when the table has no such key. */
  lookupMessage(defaultText: string, name: string, args: readonly string[]): string {
    const entry = this.messages.get(name);
    if (entry === undefined) return defaultText;
    return typeof entry === 'string' ? entry : entry(...args);
  }
}

export type MessageFinder = (localeName: string) => MessageLookupByLibrary | null;

/**
 * "zh-cn" -> "zh_CN", "zh_hans_cn" -> "zh_hans_cn": a name of five or more characters whose
 * third character is "-" or "_" gets "_" there, and its rest upper-cased when that rest is at
 * most three characters long. Anything else is returned unchanged.
 */
export function canonicalizedLocale(name: string): string {
  if (name.length < 5) return name;
  if (name[2] !== '-' && name[2] !== '_') return name;
  let region = name.substring(3);
  if (region.length <= 3) region = region.toUpperCase();
  return `${name[0]}${name[1]}_${region}`;
}

/** The language part: the first two characters, lower-cased. */
export function shortLocale(name: string): string {
  if (name.length < 2) return name;
  return name.substring(0, 2).toLowerCase();
}

/** The first of the name, its canonical form and its language part that `exists`; else null. */
export function verifiedLocale(name: string, exists: (candidate: string) => boolean): string | null {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name)]) {
    if (exists(candidate)) return candidate;
  }
  return null;
}

/** The registry of tables, keyed by locale name. */
export class CompositeMessageLookup {
  readonly availableMessages = new Map<string, MessageLookupByLibrary>();

  localeExists(name: string): boolean {
    return this.availableMessages.has(name);
  }

  /**
   * Registers the table that `finder` gives for the name's canonical form, under the name and
   * under that canonical form. A name already registered is left alone.
   */
  addLocale(name: string, finder: MessageFinder): void {
    if (this.localeExists(name)) return;
    const canonical = canonicalizedLocale(name);
    const table = finder(canonical);
    if (table) {
      this.availableMessages.set(name, table);
      this.availableMessages.set(canonical, table);
    }
  }

  lookupMessage(defaultText: string, localeName: string, name: string, args: readonly string[]): string {
    const found = verifiedLocale(localeName, (n) => this.localeExists(n));
    const table = found === null ? undefined : this.availableMessages.get(found);
    if (!table) return defaultText;
    return table.lookupMessage(defaultText, name, args);
  }
}

/**
 * The name requests carry before the accessor's first load has finished. The application has
 * one locale, so early requests already say "zh".
 */
const initialLocaleName = 'zh';

let currentLocaleName = initialLocaleName;
let installed: CompositeMessageLookup | null = null;

export const Intl = {
  /** The process-wide current locale name, as the last accessor load set it. */
  getCurrentLocale(): string {
    return currentLocaleName;
  },

  setCurrentLocale(name: string): void {
    currentLocaleName = name;
  },

  canonicalizedLocale,
  shortLocale,
  verifiedLocale,

  /** Installs the lookup over registered tables; only the first call installs one. */
  initializeInternalMessageLookup(make: () => CompositeMessageLookup): CompositeMessageLookup {
    installed ??= make();
    return installed;
  },

  /** The installed lookup, or null before any table was made available. */
  get messageLookup(): CompositeMessageLookup | null {
    return installed;
  },

  /**
   * The text for `name` in the current locale's table; `defaultText` when no table is
   * registered for the locale or the table lacks the key.
   */
  message(defaultText: string, name: string, args: readonly string[] = []): string {
    if (!installed) return defaultText;
    return installed.lookupMessage(defaultText, currentLocaleName, name, args);
  },

  /** Forgets every registration and the current locale name (tests only). */
  resetForTest(): void {
    installed = null;
    currentLocaleName = initialLocaleName;
  },
};
