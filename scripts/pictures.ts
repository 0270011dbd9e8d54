/**
 * Renders the app's pictures from their drawings in app/pictures/ to the WebP files that the
 * screens import. A picture shown as SVG costs the page a document of its own, parsed and laid
 * out on the main thread each time it is first shown (about 25 ms at a phone's speed for a
 * banner); a WebP is decoded off the main thread. Edit the drawing, then run
 *
 *   npm run pictures
 *
 * and commit both. The pixel widths are three times the widest the app shows each picture.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath, QUIET_FLAGS } from '../e2e/support/chromium.ts';

const APP = fileURLToPath(new URL('../app', import.meta.url));

interface Picture {
  drawing: string;
  /** Where the screens import it from, under app/src. */
  target: string;
  widthPx: number;
}

const PICTURES: Picture[] = [
  { drawing: 'banner.svg', target: 'assets/banner.webp', widthPx: 1170 },
  { drawing: 'logo.svg', target: 'assets/logo.webp', widthPx: 720 },
  { drawing: 'promo.svg', target: 'assets/promo.webp', widthPx: 1170 },
  { drawing: 'housekeeping-banner.svg', target: 'booking/Housekeeping/banner.webp', widthPx: 1170 },
  { drawing: 'catering-banner.svg', target: 'catering/catering/banner.webp', widthPx: 1170 },
  { drawing: 'linen-banner.svg', target: 'linen/LinenWashing/banner.webp', widthPx: 1170 },
  { drawing: 'mine-strip.svg', target: 'home/myInfo/strip.webp', widthPx: 1170 },
];

/** Lossy, but high enough that the words' edges stay clean on the gradients. */
const QUALITY = 0.9;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS });
try {
  const page = await browser.newPage();
  for (const p of PICTURES) {
    const svg = readFileSync(join(APP, 'pictures', p.drawing), 'utf8');
    const dataUrl = await page.evaluate(
      async ({ svg, widthPx, quality }) => {
        const img = new Image();
        img.src = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = widthPx;
        canvas.height = Math.round((widthPx * img.naturalHeight) / img.naturalWidth);
        canvas.getContext('2d')!.drawImage(img, 0, 0, canvas.width, canvas.height);
        return canvas.toDataURL('image/webp', quality);
      },
      { svg, widthPx: p.widthPx, quality: QUALITY },
    );
    if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error(`this Chromium cannot write WebP (${p.drawing})`);
    const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    writeFileSync(join(APP, 'src', p.target), bytes);
    process.stdout.write(`${p.drawing} → src/${p.target} (${p.widthPx} px wide, ${(bytes.length / 1024).toFixed(1)} KB)\n`);
  }
} finally {
  await browser.close();
}
