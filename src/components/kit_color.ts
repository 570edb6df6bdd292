/**
 * Colours as the kit's views take them: a CSS colour text or a 0xAARRGGBB number (the form the
 * theme constants are written in). Interpolation works on the RGBA channels, like a painter
 * mixing two paints.
 */
export type KitColor = string | number;

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

const transparent: Rgba = { r: 0, g: 0, b: 0, a: 0 };

function fromArgb(color: number): Rgba {
  return { a: ((color >>> 24) & 0xff) / 255, r: (color >>> 16) & 0xff, g: (color >>> 8) & 0xff, b: color & 0xff };
}

export function parseColor(color: KitColor | null | undefined): Rgba {
  if (color === null || color === undefined) return transparent;
  if (typeof color === 'number') return fromArgb(color);
  const c = color.trim().toLowerCase();
  if (c === 'transparent') return transparent;
  const hex = /^#([0-9a-f]{3,8})$/.exec(c)?.[1];
  if (hex) {
    const full = hex.length <= 4 ? [...hex].map((d) => d + d).join('') : hex;
    const n = (i: number) => parseInt(full.slice(i, i + 2), 16);
    return { r: n(0), g: n(2), b: n(4), a: full.length === 8 ? n(6) / 255 : 1 };
  }
  const fn = /^rgba?\(([^)]+)\)$/.exec(c)?.[1];
  if (fn) {
    const parts = fn.split(/[\s,/]+/).filter(Boolean).map(Number);
    return { r: parts[0] ?? 0, g: parts[1] ?? 0, b: parts[2] ?? 0, a: parts[3] ?? 1 };
  }
  return transparent;
}

export function lerpNumber(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export function lerpColor(from: KitColor | null | undefined, to: KitColor | null | undefined, t: number): string {
  const a = parseColor(from);
  const b = parseColor(to);
  const ch = (x: number, y: number) => Math.round(Math.min(255, Math.max(0, lerpNumber(x, y, t))));
  const alpha = Math.min(1, Math.max(0, lerpNumber(a.a, b.a, t)));
  return `rgba(${ch(a.r, b.r)}, ${ch(a.g, b.g)}, ${ch(a.b, b.b)}, ${Number(alpha.toFixed(4))})`;
}

/** A colour as CSS: 0xAARRGGBB numbers become rgb()/rgba(); texts are passed through. */
export function cssColor(color: KitColor): string {
  if (typeof color === 'string') return color;
  const { r, g, b, a } = fromArgb(color);
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+a.toFixed(4)})`;
}
