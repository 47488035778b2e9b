// Renders the app's pictures from the SVG sources beside this script: drawn by the browser the app
// runs in (so edges and rounded corners come out as they are drawn), then reduced to 8-bit palette
// PNGs, which for flat art like this look the same at a fraction of the bytes (needs pngquant).
// The tank thumbnail keeps the JPEG file the list names: flattened on the list's white (needs
// ImageMagick's convert).
// Run: node_modules/.bin/tsx scripts/art/render-pictures.ts
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../chromium-path.ts';

const here = dirname(fileURLToPath(import.meta.url));
const assets = join(here, '../../public/assets');

// `colours`: a palette of that many colours, without dithering, for art of a few flat colours. The
// logo is downloaded before the login can stand: 16 colours keep its edges as smooth as 256 do, at
// 4.2 KB instead of 6.7 KB.
const PICTURES: { source: string; out: string; size: number; scratch?: boolean; jpeg?: string; colours?: number }[] = [
  { source: 'logo.svg', out: 'imgs/logo.png', size: 512, colours: 16 },
  { source: 'tank.svg', out: 'imgs/ultrasonic-icon.png', size: 128, scratch: true, jpeg: 'imgs/ultrasonic-icon.jpg' },
  { source: 'calendar.svg', out: 'imgs/calendar90x90.png', size: 90 },
  { source: 'logo.svg', out: 'icon/favicon-48.png', size: 48, scratch: true, colours: 16 },
  { source: 'logo.svg', out: 'icon/favicon-32.png', size: 32, scratch: true, colours: 16 },
  { source: 'logo.svg', out: 'icon/favicon-16.png', size: 16, scratch: true, colours: 16 },
];

const executablePath = findChromium();
const browser = await chromium.launch(executablePath ? { executablePath } : {});
try {
  // PICTURES_ONLY=imgs/logo.png renders just the pictures named (a comma-separated list).
  const only = process.env.PICTURES_ONLY?.split(',');
  for (const picture of PICTURES.filter((p) => !only || only.includes(p.out))) {
    const page = await browser.newPage({ viewport: { width: picture.size, height: picture.size }, deviceScaleFactor: 1 });
    const svg = readFileSync(join(here, picture.source), 'utf8');
    await page.setContent(
      `<html><body style="margin:0;background:transparent"><img style="display:block;width:${picture.size}px;height:${picture.size}px" src="data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}"></body></html>`,
    );
    const out = picture.scratch ? join('/tmp', picture.out.replace('/', '-')) : join(assets, picture.out);
    await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width: picture.size, height: picture.size } });
    await page.close();
    const palette = picture.colours ? ['--nofs', String(picture.colours)] : ['--quality=80-100'];
    execFileSync('pngquant', ['--force', '--skip-if-larger', '--strip', '--speed=1', ...palette, '--output', out, out]);
    console.log(`${picture.out}: ${statSync(out).size} bytes`);
    if (picture.jpeg) {
      const jpeg = join(assets, picture.jpeg);
      execFileSync('convert', [out, '-background', 'white', '-flatten', '-strip', '-sampling-factor', '4:2:0', '-quality', '88', jpeg]);
      console.log(`${picture.jpeg}: ${statSync(jpeg).size} bytes`);
    }
  }
} finally {
  await browser.close();
}
// The favicon holds the small logo at 48, 32 and 16 pixels, each a PNG inside the icon file (every
// browser of today reads them so): about a tenth of the bytes of the uncompressed bitmaps an icon
// file holds otherwise, and a browser asks for it while the login is still arriving.
if (!process.env.PICTURES_ONLY || process.env.PICTURES_ONLY.includes('favicon')) {
  const images = [48, 32, 16].map((size) => ({ size, png: readFileSync(`/tmp/icon-favicon-${size}.png`) }));
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const entry = 6 + 16 * i;
    header.writeUInt8(size, entry);
    header.writeUInt8(size, entry + 1);
    header.writeUInt8(0, entry + 2);
    header.writeUInt8(0, entry + 3);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  writeFileSync(join(assets, 'icon/favicon.ico'), Buffer.concat([header, ...images.map((image) => image.png)]));
  console.log(`icon/favicon.ico: ${statSync(join(assets, 'icon/favicon.ico')).size} bytes`);
}
