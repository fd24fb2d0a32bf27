import type { CapacitorConfig } from '@capacitor/cli';

// The phone app wraps the same build as the browser: `npm run build -w app`, then from app/
// `npx cap add android` (once) and `npx cap sync`. The web view's origin is https://localhost:
// a phone build sets VITE_BACKEND_URL to an https address of the bundled server (listing
// https://localhost in its ALLOWED_ORIGINS) or the five hosted settings. Clear-text traffic
// stays off, so passwords and session tokens never cross the network unencrypted.
const config: CapacitorConfig = {
  appId: 'ci.wezo.app',
  appName: 'App WEZO',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
  },
};

export default config;
