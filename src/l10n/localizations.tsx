import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Locale } from './locale';

/** Loads one kind of localised resource (such as the message accessor) for a locale. */
export interface LocalizationsDelegate<T> {
  /** Names the kind of resource; views look resources up by it. */
  readonly type: string;
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
  /** Whether a replacement delegate of the same kind must load again. */
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

type AnyDelegate = LocalizationsDelegate<unknown>;

/**
 * The supported locale that best fits the user's preferred locales: the same language, script
 * and country first, then language and script, language and country, language alone, country
 * alone; the first supported locale when nothing fits.
 */
export function resolveLocale(preferred: readonly Locale[], supported: readonly Locale[]): Locale {
  if (supported.length === 0) throw new Error('no supported locale');
  const same = (a: string | null, b: string | null): boolean => (a ?? '') === (b ?? '');
  const rules: ((p: Locale, s: Locale) => boolean)[] = [
    (p, s) => p.equals(s),
    (p, s) => p.languageCode === s.languageCode && same(p.scriptCode, s.scriptCode) && !!p.scriptCode,
    (p, s) => p.languageCode === s.languageCode && same(p.countryCode, s.countryCode) && !!p.countryCode,
    (p, s) => p.languageCode === s.languageCode,
    (p, s) => !!p.countryCode && same(p.countryCode, s.countryCode),
  ];
  for (const rule of rules) {
    for (const p of preferred) {
      const hit = supported.find((s) => rule(p, s));
      if (hit) return hit;
    }
  }
  return supported[0];
}

/** The locales the browser or web view reports, most preferred first. */
export function deviceLocales(): Locale[] {
  if (typeof navigator === 'undefined') return [];
  const tags = navigator.languages.length > 0 ? navigator.languages : [navigator.language];
  return tags.filter((t) => typeof t === 'string' && t.length > 0).map((t) => Locale.parse(t));
}

/**
 * Whether a new list of delegates must be loaded again: when the kinds differ, or when a
 * delegate of a kind asks to reload against the one it replaces.
 */
export function delegatesNeedReload(old: readonly AnyDelegate[], next: readonly AnyDelegate[]): boolean {
  if (old.length !== next.length) return true;
  return next.some((d, i) => d.type !== old[i].type || (d !== old[i] && d.shouldReload(old[i])));
}

/** Loads every delegate that supports the locale; the resources keyed by kind. */
export async function loadAll(locale: Locale, delegates: readonly AnyDelegate[]): Promise<Map<string, unknown>> {
  const out = new Map<string, unknown>();
  for (const d of delegates) {
    if (!d.isSupported(locale) || out.has(d.type)) continue;
    out.set(d.type, await d.load(locale));
  }
  return out;
}

interface ScopeData {
  locale: Locale;
  resources: ReadonlyMap<string, unknown>;
}

const LocalizationsContext = createContext<ScopeData | null>(null);

/**
 * Resolves the device's locale against `supportedLocales`, loads the delegates for it and
 * shows `children` once they are loaded.
 */
export function LocalizationScope({
  delegates,
  supportedLocales,
  locale,
  children,
}: {
  delegates: readonly AnyDelegate[];
  supportedLocales: readonly Locale[];
  /** Forces a locale instead of the device's. */
  locale?: Locale;
  children?: ReactNode;
}): ReactNode {
  const [data, setData] = useState<ScopeData | null>(null);
  const loadedWith = useRef<{ delegates: readonly AnyDelegate[]; locale: string } | null>(null);
  const resolved = resolveLocale(locale ? [locale] : deviceLocales(), supportedLocales);
  const key = resolved.toString();

  useEffect(() => {
    const prev = loadedWith.current;
    if (prev && prev.locale === key && !delegatesNeedReload(prev.delegates, delegates)) {
      loadedWith.current = { delegates, locale: key };
      return;
    }
    let live = true;
    loadAll(resolved, delegates).then(
      (resources) => {
        if (!live) return;
        loadedWith.current = { delegates, locale: key };
        setData({ locale: resolved, resources });
      },
      (e: unknown) => {
        console.error('localisation load failed', e);
      },
    );
    return () => {
      live = false;
    };
    // `resolved` is identified by `key`.
  }, [key, delegates]);

  if (!data) return null;
  return <LocalizationsContext.Provider value={data}>{children}</LocalizationsContext.Provider>;
}

/** The resource of a kind loaded by the nearest scope above, if any. */
export function useLocalizationsOf<T>(type: string): T | undefined {
  const data = useContext(LocalizationsContext);
  return data?.resources.get(type) as T | undefined;
}

/** The locale of the nearest scope above, if any. */
export function useLocale(): Locale | undefined {
  return useContext(LocalizationsContext)?.locale;
}
