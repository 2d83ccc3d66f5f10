// Draws the About screen's app icon at 1x, 2x and 3x from src/images/icons/app-icon.svg, so that no phone
// shows an enlarged, blurred picture. Run it after changing the drawing: node scripts/app-icons.mjs
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const icons = path.join(root, 'src', 'images', 'icons');
const svg = fs.readFileSync(path.join(icons, 'app-icon.svg'), 'utf8');
const points = 192;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const scale of [1, 2, 3]) {
    const page = await browser.newPage({
      viewport: { width: points, height: points },
      deviceScaleFactor: scale,
    });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${points}px;height:${points}px}</style>${svg}`,
    );
    const file = path.join(icons, `about-icon${scale === 1 ? '' : `@${scale}x`}.png`);
    await page.locator('svg').screenshot({ path: file, omitBackground: true });
    await page.close();
    console.log(`${path.relative(root, file)}: ${points * scale} px`);
  }
} finally {
  await browser.close();
}
