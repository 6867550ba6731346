#!/usr/bin/env node
// Renders the illustrated artwork (SVG drawn in art/) to PNG/JPEG/WebP files with headless Chromium
// (WebP: Chromium's lossless PNG, encoded by sharp).
// Usage: node scripts/render-art.mjs [name-filter] [--svg DIR]
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { mkdirSync, writeFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pictures } from '../art/index.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const MAX_JPEG = 150 * 1024;
const TARGET_JPEG = 110 * 1024;

const args = process.argv.slice(2);
const svgIdx = args.indexOf('--svg');
const svgDir = svgIdx >= 0 ? resolve(args[svgIdx + 1]) : null;
/**
 * Takes the first argument that is neither a flag nor the value after `--svg`: in `--svg out
 * logo`, `out` is skipped and `logo` filters by substring of the output path.
 */
const filter = args.filter((a, i) => !a.startsWith('--') && (svgIdx < 0 || i !== svgIdx + 1))[0];
const list = pictures.filter((p) => !filter || p.out.includes(filter));
if (!list.length) {
  console.error(`no picture matches "${filter}"`);
  process.exit(1);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
/**
 * At scale 1, a screenshot has exactly the picture's w × h in pixels.
 */
const page = await browser.newPage({ deviceScaleFactor: 1 });
let failed = false;

for (const pic of list) {
  const { out, w, h } = pic;
  const markup = pic.svg();
  if (svgDir) {
    const p = join(svgDir, out.replace(/\.(png|jpe?g|webp)$/, '.svg'));
    mkdirSync(dirname(p), { recursive: true });
    writeFileSync(p, markup);
  }
  const dest = join(root, out);
  mkdirSync(dirname(dest), { recursive: true });
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${markup}</body></html>`,
  );
  // Text drawn before its font has loaded would be captured in a fallback face.
  await page.evaluate(() => document.fonts.ready);
  const isJpeg = /\.jpe?g$/.test(out);
  let buf;
  if (isJpeg) {
    let q = pic.quality ?? 82;
    // Lowers the quality until the file fits 110 KB. From 82 the tries are 76, 70, 64, 58, 52 and
    // 46; the last is kept whatever its size, since it is no longer above 50.
    for (;;) {
      buf = await page.screenshot({ type: 'jpeg', quality: q, clip: { x: 0, y: 0, width: w, height: h } });
      if (buf.length <= TARGET_JPEG || q <= 50) break;
      q -= 6;
    }
  } else if (/\.webp$/.test(out)) {
    const png = await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: w, height: h } });
    buf = await sharp(png)
      .webp({ quality: pic.quality ?? 80, effort: 6 })
      .toBuffer();
  } else {
    // Without `omitBackground` the browser's white page would fill the transparent areas.
    buf = await page.screenshot({ type: 'png', omitBackground: true, clip: { x: 0, y: 0, width: w, height: h } });
  }
  writeFileSync(dest, buf);
  const size = statSync(dest).size;
  // Only JPEGs have a limit. One between 110 and 150 KB passes; a larger one is still written and
  // the loop goes on, so a single run reports them all before exiting with 1.
  const tooBig = isJpeg && size >= MAX_JPEG;
  if (tooBig) failed = true;
  console.log(`${tooBig ? 'TOO BIG ' : ''}${out}  ${w}x${h}  ${(size / 1024).toFixed(1)} KB`);
}

await browser.close();
if (failed) {
  console.error('some JPEG files are 150 KB or larger');
  process.exit(1);
}
