// Renders the app's icons from its logo (public/logo.svg) with Chromium: the 192 and 512 px
// icons, and a maskable 512 px one whose logo sits inside the safe circle on the violet.
// Run again after changing the logo: npx tsx app/scripts/make_icons.ts
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { launchChromium } from './chromium';

const PUBLIC_DIR = resolve(import.meta.dirname, '../public');

async function main(): Promise<void> {
  const svg = await readFile(join(PUBLIC_DIR, 'logo.svg'), 'utf8');
  const logo = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  const browser = await launchChromium();
  try {
    const icons = [
      { file: 'icon-192.png', size: 192, maskable: false },
      { file: 'icon-512.png', size: 512, maskable: false },
      { file: 'icon-maskable-512.png', size: 512, maskable: true },
    ];
    for (const { file, size, maskable } of icons) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      // A maskable icon may be cut to a circle of 80 % of its width: the logo stays within it.
      const inner = maskable ? Math.round(size * 0.7) : size;
      await page.setContent(
        `<body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;` +
          `background:${maskable ? '#6B4FAD' : 'transparent'}">` +
          `<img src="${logo}" width="${inner}" height="${inner}"></body>`,
      );
      await page.screenshot({ path: join(PUBLIC_DIR, file), omitBackground: !maskable });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

await main();
