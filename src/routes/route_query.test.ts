/*
 * Checks the query text of route paths in both directions: encoding single components, decoding
 * them, collecting pairs into lists per key, and cutting a route name into path and query. The
 * functions are pure, so the cases share no state and can run in any order. Input that could break
 * route matching, such as malformed escapes or keys named like object internals, must give a value
 * instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { decodeQueryComponent, encodeQueryComponent, parseQuery, splitRouteName } from './route_query';

describe('query component encoding', () => {
  it.each([
    ['plain', 'abcXYZ019-._~', 'abcXYZ019-._~'],
    ['blank', 'a b', 'a+b'],
    ['plus', 'a+b', 'a%2Bb'],
    ['ampersand and equals', 'a&b=c', 'a%26b%3Dc'],
    ['reserved that encodeURIComponent keeps', "!'()*", '%21%27%28%29%2A'],
    ['slashes and colon', 'https://h/p?q=1', 'https%3A%2F%2Fh%2Fp%3Fq%3D1'],
    ['percent', '100%', '100%25'],
    ['chinese, upper-case hex', '隐私', '%E9%9A%90%E7%A7%81'],
    ['empty', '', ''],
  ])('%s', (_name, input, encoded) => {
    expect(encodeQueryComponent(input)).toBe(encoded);
    expect(decodeQueryComponent(encoded)).toBe(input);
  });

  // Kept out of the table above because it does not round-trip: the escapes decode to U+FFFD, not
  // to the surrogate.
  it('writes a lone surrogate as the replacement character instead of throwing', () => {
    expect(encodeQueryComponent('\ud800')).toBe('%EF%BF%BD');
  });
});

describe('query decoding', () => {
  it('turns "+" into a blank before undoing escapes, so an escaped plus stays a plus', () => {
    expect(decodeQueryComponent('two+words')).toBe('two words');
    expect(decodeQueryComponent('a%2Bb')).toBe('a+b');
    expect(decodeQueryComponent('https%3A%2F%2Fh%2Fx')).toBe('https://h/x');
  });

  it('keeps a malformed escape as it came instead of throwing', () => {
    // The blank is put in first, giving "50% off"; "% o" is then no valid escape, so decoding
    // throws and that text is returned.
    expect(decodeQueryComponent('50%+off')).toBe('50% off');
    // Two bytes of a three-byte UTF-8 sequence: each escape is well formed, but together they make
    // no character.
    expect(decodeQueryComponent('%E9%9A')).toBe('%E9%9A');
  });
});

describe('parseQuery', () => {
  it.each<[string, string, Record<string, string[]>]>([
    ['lists values per key in order', 'a=1&b=2&a=3', { a: ['1', '3'], b: ['2'] }],
    ['drops a leading "?"', '?a=1', { a: ['1'] }],
    ['a value may hold "="', 'url=x%3Dy=z', { url: ['x=y=z'] }],
    ['a key without "=" has an empty value', 'flag&title=', { flag: [''], title: [''] }],
    ['empty pairs are skipped', '&&a=1&', { a: ['1'] }],
    ['decodes keys too', 'my+key=v', { 'my key': ['v'] }],
    ['empty query', '', {}],
  ])('%s', (_name, query, expected) => {
    // The spread copies the entries into an ordinary object, so just keys and values are compared;
    // the missing prototype has its own test below.
    expect({ ...parseQuery(query) }).toEqual(expected);
  });

  it('treats "__proto__" as an ordinary key', () => {
    // On an ordinary object, assigning to "__proto__" would set the prototype instead of adding an
    // entry.
    const p = parseQuery('__proto__=x&constructor=y');
    expect(p['__proto__']).toEqual(['x']);
    expect(p['constructor']).toEqual(['y']);
    expect(Object.getPrototypeOf(p)).toBeNull();
  });
});

describe('splitRouteName', () => {
  it('splits at the first "?" only', () => {
    expect(splitRouteName('/webView?title=a&url=b?c')).toEqual({ path: '/webView', query: 'title=a&url=b?c' });
    expect(splitRouteName('/me')).toEqual({ path: '/me', query: '' });
  });
});
