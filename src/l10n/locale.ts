/**
 * A locale as the view layer reports it: a language code with optional script and country
 * codes. Retired codes are replaced by their current ones on construction, so "iw" compares
 * equal to "he" and "DD" to "DE".
 */

const retiredLanguages: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

const retiredCountries: Record<string, string> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | null;
  /** null when the locale has no country; an empty text is kept as given. */
  readonly countryCode: string | null;

  constructor(languageCode: string, countryCode: string | null = null, scriptCode: string | null = null) {
    this.languageCode = retiredLanguages[languageCode] ?? languageCode;
    this.countryCode = countryCode === null ? null : (retiredCountries[countryCode] ?? countryCode);
    this.scriptCode = scriptCode;
  }

  static fromSubtags({ languageCode = 'und', scriptCode = null, countryCode = null }: { languageCode?: string; scriptCode?: string | null; countryCode?: string | null }): Locale {
    return new Locale(languageCode, countryCode, scriptCode);
  }

  /**
   * Reads a BCP 47 tag ("zh-Hans-CN") or an underscore name ("zh_CN"). Variants and
   * extensions are dropped.
   */
  static parse(tag: string): Locale {
    const parts = tag.trim().split(/[-_]/).filter((p) => p.length > 0);
    const language = (parts.shift() ?? 'und').toLowerCase();
    let script: string | null = null;
    let country: string | null = null;
    for (const p of parts) {
      if (script === null && country === null && /^[A-Za-z]{4}$/.test(p)) {
        script = p[0].toUpperCase() + p.slice(1).toLowerCase();
      } else if (country === null && /^([A-Za-z]{2}|\d{3})$/.test(p)) {
        country = p.toUpperCase();
      } else {
        break;
      }
    }
    return new Locale(language, country, script);
  }

  /** Language, then script and country where present, joined by "_". */
  toString(): string {
    let out = this.languageCode;
    if (this.scriptCode) out += `_${this.scriptCode}`;
    if (this.countryCode) out += `_${this.countryCode}`;
    return out;
  }

  equals(other: Locale): boolean {
    return (
      this.languageCode === other.languageCode &&
      (this.scriptCode ?? '') === (other.scriptCode ?? '') &&
      (this.countryCode ?? '') === (other.countryCode ?? '')
    );
  }
}
