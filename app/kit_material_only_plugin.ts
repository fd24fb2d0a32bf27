// The app draws the UI kit's Material theme only (`<App theme="material">` in app.tsx), yet the
// kit's components import their iOS parts whatever the theme: the iOS spinner's drawing and the
// iOS hover light of its "glass" surfaces. Both are replaced by empty stand-ins; with the
// Material theme the kit never draws the one and keeps the other switched off.
import type { Plugin } from 'vite';

const STAND_INS: Record<string, string> = {
  'PreloaderIOS.js': 'export default function PreloaderIOS() { return null; }',
  'use-ios-highlight.js':
    'const none = () => {};\n' +
    'export const useIosHighlight = () => ({ removeHoverHighlight: none, attachEvents: none, detachEvents: none });',
};
const PREFIX = '\0wezo-kit-ios:';

export function kitMaterialOnly(): Plugin {
  return {
    name: 'wezo-kit-material-only',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !/[\\/]node_modules[\\/]konsta[\\/]/.test(importer)) return null;
      const name = source.split('/').pop() ?? '';
      return name in STAND_INS ? `${PREFIX}${name}` : null;
    },
    load(id) {
      return id.startsWith(PREFIX) ? STAND_INS[id.slice(PREFIX.length)] : null;
    },
  };
}
