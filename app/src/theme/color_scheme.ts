// The two colour schemes, each derived from one seed colour that is also the primary colour.
// Token names are Konsta UI's Material ones (`--k-color-md-light-primary`...).
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  argbFromHex,
  hexFromArgb,
} from '@material/material-color-utilities';

export const LIGHT_SEED = '#6B4FAD';
export const DARK_SEED = '#8A6EDE';

export type SchemeTokens = Readonly<Record<string, string>>;

function mix(from: string, to: string, amount: number): string {
  const a = parseInt(from.slice(1), 16);
  const b = parseInt(to.slice(1), 16);
  const channel = (shift: number) => {
    const x = (a >> shift) & 255;
    const y = (b >> shift) & 255;
    return Math.round(x + (y - x) * amount);
  };
  const value = (channel(16) << 16) | (channel(8) << 8) | channel(0);
  return `#${value.toString(16).padStart(6, '0')}`;
}

/** Hex colours by Konsta token name (without the `md-light-`/`md-dark-` prefix). */
export function schemeTokens(seed: string, dark: boolean): SchemeTokens {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), dark, 0);
  const c = new MaterialDynamicColors();
  const hex = (color: { getArgb(s: SchemeTonalSpot): number }) => hexFromArgb(color.getArgb(scheme));
  const tokens: Record<string, string> = {
    // Light: the seed itself, white on it. Dark: the seed's lighter tone with dark text on it,
    // since the seed reads at less than 4.5:1 on the dark surfaces and under white text.
    primary: dark ? hex(c.primary()) : seed.toLowerCase(),
    'on-primary': dark ? hex(c.onPrimary()) : '#ffffff',
    'primary-container': hex(c.primaryContainer()),
    'on-primary-container': hex(c.onPrimaryContainer()),
    secondary: hex(c.secondary()),
    'on-secondary': hex(c.onSecondary()),
    'secondary-container': hex(c.secondaryContainer()),
    'on-secondary-container': hex(c.onSecondaryContainer()),
    outline: hex(c.outline()),
    'outline-variant': hex(c.outlineVariant()),
    surface: hex(c.surface()),
    'on-surface': hex(c.onSurface()),
    'surface-variant': hex(c.surfaceDim()),
    'on-surface-variant': hex(c.onSurfaceVariant()),
    'surface-1': hex(c.surfaceContainerLow()),
    'surface-2': hex(c.surfaceContainer()),
    'surface-3': hex(c.surfaceContainerHigh()),
    'surface-4': hex(c.surfaceContainerHighest()),
  };
  tokens['surface-5'] = mix(tokens['surface-4'], tokens.primary, 0.05);
  return tokens;
}

function rgb(hexColor: string): string {
  const value = parseInt(hexColor.slice(1), 16);
  return `rgb(${(value >> 16) & 255} ${(value >> 8) & 255} ${value & 255})`;
}

/** The stylesheet of app/src/theme/theme_tokens.css (written by write_theme_css.ts). */
export function themeCss(): string {
  const lines = ['/* Written by write_theme_css.ts from the two seed colours; do not edit. */', ':root {'];
  lines.push(`  --k-color-primary: ${rgb(LIGHT_SEED)};`);
  for (const [mode, seed] of [
    ['light', LIGHT_SEED],
    ['dark', DARK_SEED],
  ] as const) {
    for (const [name, value] of Object.entries(schemeTokens(seed, mode === 'dark'))) {
      lines.push(`  --k-color-md-${mode}-${name}: ${rgb(value)};`);
    }
  }
  lines.push('}', '');
  return lines.join('\n');
}
