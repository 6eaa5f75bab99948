/*
 * Pins down the colour arithmetic behind the themes, from parsing up to a branded palette.
 * Luminance feeds contrast, contrast decides how far readableOn must move a colour, and withBrand
 * applies the result to the fill, text and ink of a theme. Many expected colours are exact, so a
 * change to a step or to rounding shows up here even when the contrast would still pass.
 */
import {
  contrast,
  dark,
  inkOn,
  isHex,
  light,
  luminance,
  readableOn,
  withAlpha,
  withBrand,
} from '../palette';

describe('isHex', () => {
  // Spaces around the colour are accepted, but only three or six digits are: forms with alpha are
  // refused. Values that are not strings give false and do not throw.
  it.each([
    ['#abc', true],
    ['#AbCdEf', true],
    ['  #0369a1 ', true],
    ['#abcd', false],
    ['0369a1', false],
    ['#0369a1ff', false],
    ['#ggg', false],
    ['blue', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%p gives %p', (value, expected) => {
    expect(isHex(value)).toBe(expected);
  });
});

describe('luminance and contrast', () => {
  // A colour name cannot be parsed and counts as black, hence 0 for navy.
  it.each([
    ['#ffffff', 1],
    ['#000000', 0],
    ['#fff', 1],
    ['navy', 0],
  ])('luminance of %p is %p', (color, expected) => {
    expect(luminance(color)).toBeCloseTo(expected, 10);
  });

  it('reads a three-digit colour with each digit doubled', () => {
    expect(luminance('#1a7')).toBe(luminance('#11aa77'));
  });

  it('uses the lower linear segment for dark channels', () => {
    // 10/255 is below the 0.03928 knee, so the channel is divided by 12.92.
    expect(luminance('#0a0a0a')).toBeCloseTo(10 / 255 / 12.92, 10);
  });

  // White has luminance 1 and black 0; with 0.05 added to each, the ratio is 1.05 / 0.05 = 21.
  // Equal colours give 1.
  it('spans 1 to 21 and does not depend on the order', () => {
    expect(contrast('#000', '#fff')).toBeCloseTo(21, 10);
    expect(contrast('#777', '#777')).toBe(1);
    expect(contrast('#1976d2', '#f8fafc')).toBe(contrast('#f8fafc', '#1976d2'));
    expect(contrast('#1976d2', '#f8fafc')).toBeCloseTo(4.4, 2);
  });
});

describe('inkOn', () => {
  it.each([
    ['#ffffff', '#04121a'],
    ['#000000', '#ffffff'],
    ['#0369a1', '#ffffff'],
    ['#facc15', '#04121a'],
    // Contrast with white just under 4 but still better than with the dark ink.
    ['#7a7a7a', '#ffffff'],
  ])('on %p writes in %p', (color, ink) => {
    expect(inkOn(color)).toBe(ink);
  });
});

describe('readableOn', () => {
  // The step fits 6% of the way towards black or white. Darkening #1976d2 once takes 118 to 110.9,
  // rounded to 111 (6f), and 210 to 197.4, rounded to 197 (c5).
  it.each([
    // Falls just short on the light background: one step darker passes.
    ['#1976d2', light.bg, '#186fc5'],
    // Passes after two steps lighter on the dark one.
    ['#1976d2', dark.bg, '#3486d7'],
    // Already readable: given back at once, as six lower-case digits.
    ['#F8FAFC', dark.bg, '#f8fafc'],
    ['#fff', '#000', '#ffffff'],
  ])('%p on %p gives %p', (color, background, expected) => {
    expect(readableOn(color, background)).toBe(expected);
  });

  it('takes a lower minimum', () => {
    // This blue lies between 4.3 and 4.5 on the light background, so the default minimum darkens
    // it and this one leaves it alone.
    expect(readableOn('#1976d2', light.bg, 4.3)).toBe('#1976d2');
  });

  it('gives text that is not a hex colour back unchanged', () => {
    expect(readableOn('royalblue', dark.bg)).toBe('royalblue');
  });
});

describe('brand text on both themes', () => {
  // The dark theme's results as they were when the step only ever lightened.
  it.each([
    ['the platform default', '#1976d2', '#3486d7'],
    ['the demo teal', '#0f766e', '#388d87'],
    ['an orange', '#c2410c', '#cc6135'],
    ['a very light yellow', '#ffeb3b', '#ffeb3b'],
    ['a very dark navy', '#0a1f44', '#737f94'],
    ['white', '#ffffff', '#ffffff'],
    ['black', '#000000', '#7e7e7e'],
  ])('%s (%p) reads at 4.5:1 on both backgrounds', (_name, primary, onDark) => {
    const lightInk = withBrand(light, { primaryColor: primary }).blueInk;
    const darkInk = withBrand(dark, { primaryColor: primary }).blueInk;
    expect(contrast(lightInk, light.bg)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(darkInk, dark.bg)).toBeGreaterThanOrEqual(4.5);
    // Only the dark result is fixed to an exact colour; the light one is held to the contrast
    // alone.
    expect(darkInk).toBe(onDark);
  });

  it('darkens on the light theme and keeps the hue', () => {
    // Each channel moves by the same share towards black, so their order stays.
    const ink = withBrand(light, { primaryColor: '#ffeb3b' }).blueInk;
    expect(luminance(ink)).toBeLessThan(luminance('#ffeb3b'));
    // The offsets skip the leading # and read two digits per channel. The yellow starts as 255,
    // 235 and 59, so red must stay above green and green above blue.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(ink.slice(i, i + 2), 16));
    expect(r).toBeGreaterThan(g);
    expect(g).toBeGreaterThan(b);
  });
});

describe('withAlpha', () => {
  // The percentage becomes a byte: 12% of 255 is 30.6, rounded to 31 (1f), and 50% is 127.5,
  // rounded to 128 (80). Values outside 0 to 100 are clamped, NaN counts as 0, and a colour that
  // is not hex comes back without alpha.
  it.each([
    ['#0369a1', 12, '#0369a11f'],
    ['#ABC', 50, '#aabbcc80'],
    ['#0369a1', 0, '#0369a100'],
    ['#0369a1', 100, '#0369a1ff'],
    ['#0369a1', -20, '#0369a100'],
    ['#0369a1', 250, '#0369a1ff'],
    ['#0369a1', NaN, '#0369a100'],
    ['amber', 12, 'amber'],
  ])('%p at %p %% gives %p', (color, percent, expected) => {
    expect(withAlpha(color, percent)).toBe(expected);
  });
});

describe('withBrand', () => {
  it.each([
    ['no brand', null],
    ['no colour', { companyName: 'Acme' }],
    ['a colour name', { primaryColor: 'crimson' }],
    ['a malformed colour', { primaryColor: '#12345' }],
  ])('leaves the palette unbranded with %s', (_, brand) => {
    expect(withBrand(dark, brand)).toEqual(dark);
  });

  it('replaces the primary colour, its text form and the ink on it', () => {
    expect(withBrand(light, { primaryColor: ' #1976d2 ' })).toEqual({
      ...light,
      blue: '#1976d2',
      blueInk: '#186fc5',
      onPrimary: '#ffffff',
    });
    // The fill is the same on both themes, but its text form follows the background: darker on
    // light, lighter on dark.
    expect(withBrand(dark, { primaryColor: '#1976d2' })).toMatchObject({
      blue: '#1976d2',
      blueInk: '#3486d7',
    });
  });

  it('keeps a three-digit brand colour as written, while withAlpha expands it', () => {
    const c = withBrand(dark, { primaryColor: '#fc0 ' });
    // Trimmed but not expanded. withAlpha has to double the digits first, since two alpha digits
    // after three colour digits would not form a valid colour.
    expect(c.blue).toBe('#fc0');
    expect(c.onPrimary).toBe('#04121a');
    expect(withAlpha(c.blue, 12)).toBe('#ffcc001f');
  });
});
