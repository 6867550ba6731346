// App icons, favicon, header wordmark and the two social glyphs.
import { C, svg, rect, circle, path, bulbMark, wordmark, WORDMARK_WIDTH, lg } from '../lib.mjs';

/**
 * Measurements are written for a 512 canvas and multiplied by s. At 192, s is 0.375, so the 16
 * margin becomes 6 and the 480 tile becomes 180.
 */
function appIcon(size, maskable) {
  const s = size / 512;
  let body = '';
  // A maskable icon is cropped by the platform to its own shape, so the yellow has to fill the
  // whole square; the plain one brings its own rounded corners.
  if (maskable) body += rect(0, 0, size, size, C.yellow);
  else body += `<rect x="${16 * s}" y="${16 * s}" width="${480 * s}" height="${480 * s}" rx="${108 * s}" fill="${C.yellow}"/>`;
  // The mark stays well inside the 40%-radius safe circle of the maskable version.
  const k = maskable ? 2.3 : 3.0;
  // centre the halo-plus-bulb group vertically
  const cy = size / 2 + 8 * k * s;
  // At 512 the maskable halo is centred near y 231 with radius 124, so it reaches about 150 from
  // the middle, inside the safe radius of 205.
  body += circle(size / 2, cy - 19 * k * s, 54 * k * s, '#fbdc55');
  body += bulbMark(size / 2, cy, k * s, { glass: C.navy, bolt: C.yellow });
  return svg(size, size, body);
}

function favicon() {
  const body = `<rect x="2" y="2" width="60" height="60" rx="14" fill="${C.yellow}"/>` + bulbMark(32, 33, 0.47, { glass: C.navy, bolt: C.yellow });
  return svg(64, 64, body);
}

function headerLogo() {
  // 180x70, transparent; shown at 90x35 on the #f5c714 header.
  let body = '';
  body += circle(29, 35, 27, C.navy);
  body += bulbMark(29, 36, 0.39, { glass: C.yellow, bolt: C.navy });
  const k = 112 / WORDMARK_WIDTH;
  // k fits the wordmark to a width of 112: from x 64 it ends at 176, leaving 4 units of the 180
  // free.
  body += wordmark(64, 35 - 20 * k, k, C.navy, 10);
  return svg(180, 70, body);
}

function facebook() {
  // The disc is painted twice, flat colour first and shine on top. The gradient id must match the
  // one declared in the return line.
  let body = circle(36, 36, 34, '#3a78d8') + circle(36, 36, 34, 'url(#fbShine)');
  // an original lower-case "f" built from strokes
  body += `<path d="M35,54 V31 Q35,21 45,21 H47" fill="none" stroke="#fff" stroke-width="8.5" stroke-linecap="round"/>`;
  body += `<path d="M27,35 H44" stroke="#fff" stroke-width="7.5" stroke-linecap="round"/>`;
  return svg(72, 72, body, lg('fbShine', [[0, '#ffffff', 0.18], [0.5, '#ffffff', 0], [1, '#000000', 0.08]]));
}

function youtube() {
  let body = circle(36, 36, 34, '#e23a2e') + circle(36, 36, 34, 'url(#ytShine)');
  body += path('M28,22 Q28,19 31,20.5 L52,33.5 Q55,36 52,38.5 L31,51.5 Q28,53 28,50 Z', '#fff');
  return svg(72, 72, body, lg('ytShine', [[0, '#ffffff', 0.18], [0.5, '#ffffff', 0], [1, '#000000', 0.08]]));
}

/**
 * appIcon needs arguments, so it is wrapped in arrows; the others are passed as plain references.
 */
export default [
  { out: 'public/assets/icons/icon-192.png', w: 192, h: 192, svg: () => appIcon(192, false) },
  { out: 'public/assets/icons/icon-512.png', w: 512, h: 512, svg: () => appIcon(512, false) },
  { out: 'public/assets/icons/maskable-512.png', w: 512, h: 512, svg: () => appIcon(512, true) },
  { out: 'public/favicon.png', w: 64, h: 64, svg: favicon },
  { out: 'public/assets/header-logo.png', w: 180, h: 70, svg: headerLogo },
  { out: 'public/assets/facebook.png', w: 72, h: 72, svg: facebook },
  { out: 'public/assets/youtube.png', w: 72, h: 72, svg: youtube },
];
