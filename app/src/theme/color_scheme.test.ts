// The colour library is run through tsx in a child process: its extensionless internal
// imports do not load in Vitest's Node runner.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

let css = '';

function token(name: string): [number, number, number] {
  const match = new RegExp(`--k-color-${name}: rgb\\((\\d+) (\\d+) (\\d+)\\);`).exec(css);
  if (!match) throw new Error(`no token ${name}`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

const lightness = ([r, g, b]: [number, number, number]) => 0.2126 * r + 0.7152 * g + 0.0722 * b;

describe('colour schemes', () => {
  beforeAll(() => {
    const script = fileURLToPath(new URL('./write_theme_css.ts', import.meta.url));
    css = execFileSync(process.execPath, ['--import', 'tsx', script, '--stdout'], { encoding: 'utf8' });
  });

  it('is what theme_tokens.css holds (rewrite it with write_theme_css.ts)', () => {
    expect(readFileSync(new URL('./theme_tokens.css', import.meta.url), 'utf8')).toBe(css);
  });

  it.each([
    ['light', [107, 79, 173]],
    ['dark', [138, 110, 222]],
  ])('the %s scheme uses its seed as primary, with white on it', (mode, seed) => {
    expect(token(`md-${mode}-primary`)).toEqual(seed);
    expect(token(`md-${mode}-on-primary`)).toEqual([255, 255, 255]);
  });

  it('gives the light scheme a light surface with dark text, the dark scheme the reverse', () => {
    expect(lightness(token('md-light-surface'))).toBeGreaterThan(200);
    expect(lightness(token('md-light-on-surface'))).toBeLessThan(60);
    expect(lightness(token('md-dark-surface'))).toBeLessThan(40);
    expect(lightness(token('md-dark-on-surface'))).toBeGreaterThan(200);
  });
});
