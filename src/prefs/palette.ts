import type { Brand } from './policy';

/** The brand colour of a workspace that sets none. */
export const PLATFORM_PRIMARY = '#1976d2';

/** The colour roles every screen draws with, each a "#rrggbb" text. */
export interface Palette {
  /** Screen background. */
  bg: string;
  /** Cards, sheets. */
  surface: string;
  /** Inputs, secondary buttons. */
  surface2: string;
  /** Main text. */
  ink: string;
  /** Secondary text. */
  muted: string;
  /** Hints, placeholders, the idle tab. */
  hint: string;
  /** Borders, dividers. */
  line: string;
  /** Input borders. */
  inputBd: string;
  /** The primary colour: buttons, selection, brand. */
  blue: string;
  /** The primary colour used as text: links, the selected tab. */
  blueInk: string;
  /** Success, live. */
  green: string;
  /** Errors, sign-out, danger. */
  red: string;
  /** Warnings. */
  amber: string;
  /** Background of a done or switched-on card. */
  cardOn: string;
  /** Border of a done or switched-on card. */
  cardOnBd: string;
  /** Text on the primary colour. */
  onPrimary: string;
}

export const light: Readonly<Palette> = Object.freeze({
  bg: '#f8fafc',
  surface: '#ffffff',
  surface2: '#f1f5f9',
  ink: '#0f172a',
  muted: '#475569',
  hint: '#64748b',
  line: '#dbe1ea',
  inputBd: '#bcc5d3',
  blue: '#0369a1',
  blueInk: '#0369a1',
  green: '#15803d',
  red: '#dc2626',
  amber: '#b45309',
  cardOn: '#e3f4e8',
  cardOnBd: '#a4d9b4',
  onPrimary: '#ffffff',
});

export const dark: Readonly<Palette> = Object.freeze({
  bg: '#121316',
  surface: '#1e1f24',
  surface2: '#26272e',
  ink: '#f8fafc',
  muted: '#94a3b8',
  hint: '#64748b',
  line: '#36373c',
  inputBd: '#4c4d52',
  blue: '#0284c7',
  blueInk: '#38bdf8',
  green: '#22c55e',
  red: '#f87171',
  amber: '#f59e0b',
  cardOn: '#142a1d',
  cardOnBd: '#1d5534',
  onPrimary: '#ffffff',
});

export const themes = Object.freeze({ light, dark });

/** What the user picked in the appearance setting. */
export type ThemeMode = 'system' | 'light' | 'dark';

export const isThemeMode = (value: unknown): value is ThemeMode =>
  value === 'system' || value === 'light' || value === 'dark';

/** "system" follows the phone, and a phone that reports no appearance gets the dark look. */
export const isDarkTheme = (mode: ThemeMode, phone: 'light' | 'dark' | null): boolean =>
  mode === 'dark' || (mode === 'system' && phone !== 'light');

const HEX_RX = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i;

/** "#" and 3 or 6 hexadecimal digits, either case, ignoring surrounding space. */
export const isHex = (value: unknown): value is string =>
  typeof value === 'string' && HEX_RX.test(value.trim());

type Rgb = [number, number, number];

function channels(color: string): Rgb | null {
  if (!isHex(color)) return null;
  let digits = color.trim().slice(1);
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
  return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as Rgb;
}

const byte = (v: number) =>
  Math.round(Math.min(255, Math.max(0, v)))
    .toString(16)
    .padStart(2, '0');

const hexOf = (rgb: Rgb) => `#${rgb.map(byte).join('')}`;

const linear = (channel: number) => {
  const v = channel / 255;
  return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
};

/** Relative luminance, 0 (black) to 1 (white); 0 for text that is not a hex colour. */
export function luminance(color: string): number {
  const rgb = channels(color);
  if (!rgb) return 0;
  const [r, g, b] = rgb.map(linear);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast ratio of two colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

const WHITE = '#ffffff';
const DEEP_INK = '#04121a';

/** The text colour for writing on a colour: white unless it reads poorly there. */
export function inkOn(color: string): string {
  const onWhite = contrast(color, WHITE);
  if (onWhite >= 4) return WHITE;
  return contrast(color, DEEP_INK) >= onWhite ? DEEP_INK : WHITE;
}

const READABLE_STEPS = 20;
const STEP_SHARE = 0.06;

/** Whether dark text reads better on the colour than light text does. */
const isLight = (background: string) =>
  contrast(background, '#000000') > contrast(background, WHITE);

/**
 * The colour, moved step by step until it reaches the minimum contrast on the
 * background, at most 20 steps: towards black on a light background and
 * towards white on a dark one, so brand text reads on either theme.
 */
export function readableOn(color: string, background: string, minContrast = 4.5): string {
  const rgb = channels(color);
  if (!rgb) return color;
  const towards = isLight(background) ? 0 : 255;
  for (let step = 0; ; step++) {
    const hex = hexOf(rgb);
    if (step === READABLE_STEPS || contrast(hex, background) >= minContrast) return hex;
    for (let i = 0; i < 3; i++) rgb[i] += (towards - rgb[i]) * STEP_SHARE;
  }
}

/** The colour as "#rrggbbaa" at a percentage of opacity (clamped to 0..100); other text unchanged. */
export function withAlpha(color: string, percent: number): string {
  const rgb = channels(color);
  if (!rgb) return color;
  const share = Math.min(100, Math.max(0, percent || 0)) / 100;
  return hexOf(rgb) + byte(share * 255);
}

/** The palette with the brand colour as the primary colour, when the brand has a usable one. */
export function withBrand(palette: Readonly<Palette>, brand: Brand | null | undefined): Palette {
  const primary = brand?.primaryColor;
  if (!isHex(primary)) return palette;
  const blue = primary.trim();
  return { ...palette, blue, blueInk: readableOn(blue, palette.bg), onPrimary: inkOn(blue) };
}
