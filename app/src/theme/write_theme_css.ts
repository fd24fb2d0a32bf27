// Writes theme_tokens.css: the schemes are computed once here, not in every learner's browser.
// Run with `npx tsx app/src/theme/write_theme_css.ts` after changing a seed colour
// (`--stdout` prints the stylesheet instead).
import { writeFileSync } from 'node:fs';
import { themeCss } from './color_scheme';

if (process.argv.includes('--stdout')) process.stdout.write(themeCss());
else writeFileSync(new URL('./theme_tokens.css', import.meta.url), themeCss());
