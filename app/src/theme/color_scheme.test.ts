// The colour library is run through tsx in a child process: its extensionless internal
// imports do not load in Vitest's Node runner.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Empty until beforeAll has run, so token() can be called only inside a test body, not while
 * describe is still collecting tests.
 */
let css = '';

/**
 * The colon after the name makes the match exact: asking for `surface` cannot pick up `surface-1`.
 * A missing token throws, so a renamed one fails by name.
 */
function token(name: string): [number, number, number] {
  const match = new RegExp(`--k-color-${name}: rgb\\((\\d+) (\\d+) (\\d+)\\);`).exec(css);
  if (!match) throw new Error(`no token ${name}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/** WCAG contrast ratio of two sRGB colours. */
function contrast(a: [number, number, number], b: [number, number, number]): number {
  const luminance = (rgb: [number, number, number]) => {
    const [r, g, bl] = rgb.map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorting puts the lighter colour first, so argument order does not matter. White against black
  // gives (1 + 0.05) / (0 + 0.05) = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Same weights on the raw 0–255 channels, without the gamma step: a rough scale for the thresholds
 * below, not for contrast ratios.
 */
const lightness = ([r, g, b]: [number, number, number]) => 0.2126 * r + 0.7152 * g + 0.0722 * b;

describe('colour schemes', () => {
  beforeAll(() => {
    const script = fileURLToPath(new URL('./write_theme_css.ts', import.meta.url));
    // With `--stdout` the script leaves theme_tokens.css untouched, so the first test compares the
    // file as it stood. A non-zero exit throws here.
    css = execFileSync(process.execPath, ['--import', 'tsx', script, '--stdout'], { encoding: 'utf8' });
  });

  it('is what theme_tokens.css holds (rewrite it with write_theme_css.ts)', () => {
    expect(readFileSync(new URL('./theme_tokens.css', import.meta.url), 'utf8')).toBe(css);
  });

  it('uses the light seed as the light primary, with white on it', () => {
    // #6B4FAD in decimal: 6B is 107, 4F is 79, AD is 173.
    expect(token('md-light-primary')).toEqual([107, 79, 173]);
    expect(token('md-light-on-primary')).toEqual([255, 255, 255]);
  });

  it.each([
    ['light', 'surface'],
    ['light', 'surface-1'],
    ['light', 'surface-2'],
    ['light', 'on-primary'],
    ['dark', 'surface'],
    ['dark', 'surface-1'],
    ['dark', 'surface-2'],
    ['dark', 'surface-3'],
    ['dark', 'on-primary'],
  ])('the %s primary reads at 4.5:1 at least against %s', (mode, other) => {
    expect(contrast(token(`md-${mode}-primary`), token(`md-${mode}-${other}`))).toBeGreaterThanOrEqual(4.5);
  });

  it('makes the dark primary a lighter violet than its seed #8A6EDE', () => {
    const [r, g, b] = token('md-dark-primary');
    // The seed scores about 124 on this scale; blue above green then rules out a lighter colour
    // that has turned green.
    expect(lightness([r, g, b])).toBeGreaterThan(lightness([138, 110, 222]));
    expect(b).toBeGreaterThan(g);
  });

  it('gives the light scheme a light surface with dark text, the dark scheme the reverse', () => {
    expect(lightness(token('md-light-surface'))).toBeGreaterThan(200);
    expect(lightness(token('md-light-on-surface'))).toBeLessThan(60);
    expect(lightness(token('md-dark-surface'))).toBeLessThan(40);
    expect(lightness(token('md-dark-on-surface'))).toBeGreaterThan(200);
  });
});
