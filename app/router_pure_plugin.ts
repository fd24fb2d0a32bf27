// The router's production build creates each of its components and contexts with a call
// (`React.forwardRef(...)`, `React.createContext(...)`) and then names it (`X.displayName = ...`),
// both of which the bundler must keep as possible side effects: every link, form and framework
// component would ship though the app uses none. Marking those calls pure and dropping the
// names (only developer tools show them) lets the unused ones go. Lines and their count are kept,
// so the router's sourcemap still holds.
import type { Plugin } from 'vite';

const ROUTER_BUILD = /[\\/]node_modules[\\/]react-router[\\/]dist[\\/]production[\\/][^\\/]+\.mjs$/;

export function dropUnusedRouterParts(): Plugin {
  return {
    name: 'wezo-drop-unused-router-parts',
    apply: 'build',
    transform(code, id) {
      if (!ROUTER_BUILD.test(id)) return null;
      return {
        code: code
          .replace(/\bReact\d*\.(?:forwardRef|createContext)\(/g, '/* @__PURE__ */ $&')
          .replace(/^[\w$]+\.displayName = "[^"\n]*";$/gm, ''),
        map: null,
      };
    },
  };
}
