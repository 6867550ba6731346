// Full-screen background, login hero and the section banners of the app.
import { C, svg, resized, rect, circle, path, g, text, lg, rg, waveBand, waveLine, sparkles, sun, cloud, birds, palm, house, confetti, twinkle, bulbMark, rng } from '../lib.mjs';

function background() {
  // The fixed seed keeps the scattered dots further down in the same places on each run.
  const W = 750, H = 1334, r = rng(7);
  const defs = lg('bgG', [[0, '#fefaf1'], [0.55, '#fbf1de'], [1, '#f6e6c8']]) + rg('bgSun', [[0, '#fde68a', 0.55], [1, '#fde68a', 0]]) + rg('bgSea', [[0, '#b9e3dc', 0.45], [1, '#b9e3dc', 0]]);
  let b = rect(0, 0, W, H, 'url(#bgG)');
  b += circle(640, 150, 420, 'url(#bgSun)');
  b += circle(80, 1180, 520, 'url(#bgSea)');
  // Eighteen faint lines, from y 60 to 1318.
  for (let y = 60; y < H; y += 74) {
    // The opacity swings between about 0.02 and 0.08 down the page, so the pattern strengthens and
    // fades instead of looking flat.
    const op = 0.05 + 0.03 * Math.sin(y / 200);
    // The sideways shift depends on y, 22.2 at y 60 and 49.58 at y 134, so the crests of
    // neighbouring lines do not stack up.
    b += waveLine(-40, W + 40, y, 10, 120, C.tealMid, 3, `opacity="${op.toFixed(3)}" transform="translate(${(y * 0.37) % 60},0)"`);
  }
  // faint palm fronds in two corners
  b += g(palm(-60, 1500, 560, 0.28, { silhouette: C.teal, nuts: false }), 'opacity="0.05"');
  // Here the crown is at (652, -40), above the top edge, and only the hanging fronds and the trunk
  // come into view.
  b += g(palm(820, 520, 560, -0.3, { silhouette: C.tealDeep, nuts: false }), 'opacity="0.045"');
  // little shells and starfish dots
  for (let i = 0; i < 26; i++) {
    // Dots stay between y 200 and 1274. The order of draws is x, y, then radius, and each third
    // dot is aqua.
    const x = r() * W, y = 200 + r() * (H - 260);
    b += circle(x, y, 2 + r() * 3, i % 3 ? C.sandDeep : C.aqua, 'opacity="0.18"');
  }
  for (const [x, y, s] of [[120, 420, 1], [610, 980, 0.8], [360, 1240, 0.9]]) {
    // Transforms work from right to left: the star is turned and scaled around its own centre,
    // then moved into place.
    b += g(path('M0,-14 L4,-4 L14,-4 L6,3 L9,13 L0,7 L-9,13 L-6,3 L-14,-4 L-4,-4 Z', C.coral), `transform="translate(${x},${y}) scale(${s * 1.4}) rotate(12)" opacity="0.1"`);
  }
  return svg(W, H, b, defs);
}

function loginMain() {
  // HZ is the horizon. Sky, sun, hills, sea and reflection are placed from it, but the beach,
  // houses and palms use fixed heights and would not follow a change.
  const W = 1080, H = 720, HZ = 400, r = rng(11);
  const defs = lg('lmSand', [[0, '#f6dcaa'], [0.35, '#f8e6c3'], [1, '#fbefd9']]) + lg('lmRefl', [[0, '#fde68a', 0.9], [1, '#fde68a', 0]]);
  // Two pixels of sky reach below the horizon, so no gap can show where the sea begins.
  let b = rect(0, 0, W, HZ + 2, 'url(#skySunset)');
  // The sun's centre is 30 above the horizon and its radius 78, so its lowest 48 pixels must be
  // covered. The sea is therefore painted later.
  b += sun(640, HZ - 30, 78, 3.2);
  b += cloud(250, 150, 1.3, '#ffffff', 0.55) + cloud(930, 230, 0.9, '#ffe7c7', 0.6) + cloud(470, 250, 0.7, '#ffe7c7', 0.5);
  b += path(`M0,${HZ} L0,${HZ - 60} Q90,${HZ - 95} 170,${HZ - 52} Q230,${HZ - 70} 300,${HZ - 30} L330,${HZ} Z`, '#2b6a78', 'opacity="0.9"');
  b += path(`M820,${HZ} Q900,${HZ - 34} 980,${HZ - 22} Q1040,${HZ - 40} 1080,${HZ - 28} L1080,${HZ} Z`, '#3b7d88', 'opacity="0.8"');
  b += rect(0, HZ, W, 140, 'url(#seaSunset)');
  // sun reflection
  for (let i = 0; i < 9; i++) {
    const y = HZ + 8 + i * 12, w = 120 - i * 9;
    b += `<rect x="${640 - w / 2 + (i % 2) * 10}" y="${y}" width="${w}" height="5" rx="2.5" fill="#fde68a" opacity="${(0.85 - i * 0.08).toFixed(2)}"/>`;
  }
  b += sparkles(r, 22, 40, 1040, HZ + 10, HZ + 120, '#ffffff', 0.35, 26);
  // The foam reaches down to 560 so that the sand, painted next, cuts its lower side and leaves
  // only a strip along the shore.
  b += waveBand(W, 520, 10, 180, C.foam, 560, 30, 'opacity="0.9"');
  // The edge of the sand dips to about y 537, still above the end of the sea at 540, so no
  // background shows between them.
  b += path(`M0,532 Q300,512 560,530 T1080,522 L1080,720 L0,720 Z`, 'url(#lmSand)');
  // resort
  b += house(700, 540, 210, 92, '#f7d774', { roof: '#c8573d', rows: 2, cols: 5 });
  b += house(880, 548, 150, 70, '#8fd0c8', { roof: '#b9492f', rows: 1, cols: 3 });
  b += house(600, 546, 110, 58, '#f2a27f', { roof: '#b9492f', rows: 1, cols: 2 });
  // beach umbrellas
  for (const [x, c] of [[380, C.coral], [470, C.yellow]]) {
    // The pole starts at 540, behind the canopy that is painted over it from about 529 to 548.
    b += rect(x - 2, 540, 4, 42, '#8a6a4a');
    b += path(`M${x - 40},${548} Q${x},${510} ${x + 40},${548} Z`, c);
  }
  // The palms come after the houses and umbrellas so that they stand in front. The first leans
  // right, with its crown near (272, 80).
  b += palm(70, 640, 560, 0.36, {});
  b += palm(200, 600, 380, 0.2, { leaf: C.leafLight });
  b += palm(1040, 620, 520, -0.3, {});
  b += palm(930, 590, 300, -0.12, { leaf: C.leafLight });
  // plane towing a banner
  const bx = 560, by = 96;
  b += `<path d="M${bx - 16},${by + 16} L${bx + 10},${by + 16}" stroke="${C.navy}" stroke-width="2"/>`;
  b += g(path('M0,0 Q20,-12 44,-6 L58,-4 Q64,0 58,4 L10,8 Q-4,8 0,0 Z', '#ffffff') + path('M20,-4 L10,-26 L22,-26 L34,-4 Z', C.coral) + path('M38,2 L30,20 L40,20 L48,2 Z', C.coral) + circle(50, -1, 3, C.tealMid), `transform="translate(${bx - 80},${by + 12}) scale(1.1)"`);
  // The banner has a fixed width of 330 and does not stretch, so a longer text needs a wider path
  // or a smaller font.
  b += g(path('M0,0 L330,0 Q350,22 330,44 L0,44 Q10,22 0,0 Z', C.yellow) + text(24, 31, 25, C.navy, 'Navrel Dealers Meet 2027'), `transform="translate(${bx + 10},${by - 6})"`);
  b += birds([[300, 80, 1.2], [336, 98, 0.9], [270, 110, 0.8]], '#0f2a44');
  return svg(W, H, b, defs);
}

function qmark(x, y, size, fill, rot, op = 1) {
  // The glyph is set at the origin and moved by the transform, so it turns around the middle of
  // its own baseline. With x and y given to text() it would swing around the picture's corner.
  return text(0, 0, size, fill, '?', `text-anchor="middle" transform="translate(${x},${y}) rotate(${rot})" opacity="${op}"`);
}

function quiz() {
  const W = 1080, H = 540, r = rng(21);
  const defs = rg('qzBg', [[0, '#1d4f6e'], [1, '#0a1f33']], 0.55, 0.5, 0.8);
  let b = rect(0, 0, W, H, 'url(#qzBg)');
  // dotted grid
  for (let x = 30; x < W; x += 60) for (let y = 30; y < H; y += 60) b += circle(x, y, 2.2, '#ffffff', 'opacity="0.07"');
  // rays
  for (let i = 0; i < 16; i++) {
    const a = (i / 16) * Math.PI * 2;
    b += `<path d="M540,250 L${540 + Math.cos(a - 0.08) * 700},${250 + Math.sin(a - 0.08) * 700} L${540 + Math.cos(a + 0.08) * 700},${250 + Math.sin(a + 0.08) * 700} Z" fill="#f5c714" opacity="0.05"/>`;
  }
  b += circle(540, 236, 230, 'url(#bulbGlow)');
  const colors = [C.yellow, C.aqua, C.coral, C.pink, '#ffffff', C.orange];
  // Each entry is [x, y, font size, rotation]. Twelve marks share six colours, so each colour
  // appears twice.
  const spots = [[120, 150, 130, -14], [240, 410, 110, 12], [90, 420, 70, 20], [330, 170, 80, 8], [780, 150, 120, 14], [930, 390, 140, -10], [990, 130, 80, 18], [760, 430, 80, -18], [410, 470, 56, -6], [660, 80, 54, 10], [200, 270, 48, -20], [870, 260, 52, 6]];
  // y is meant as the middle of the mark, so the baseline goes down by 0.35 of the size: 45.5 for
  // the largest, at 130.
  spots.forEach(([x, y, s, rot], i) => (b += qmark(x, y + s * 0.35, s, colors[i % colors.length], rot, 0.92)));
  // short lines around the bulb
  for (let i = 0; i < 10; i++) {
    // Spreads ten lines evenly around straight up, from -105.3 to +105.3 degrees, and leaves the
    // space below free for the base of the bulb.
    const a = -Math.PI / 2 + ((i - 4.5) / 10) * Math.PI * 1.3;
    // The lines run from radius 150 to 185 around y 222, near the widest part of the glass, not
    // around the mark's centre at 260.
    b += `<line x1="${540 + Math.cos(a) * 150}" y1="${222 + Math.sin(a) * 150}" x2="${540 + Math.cos(a) * 185}" y2="${222 + Math.sin(a) * 185}" stroke="${C.yellow}" stroke-width="9" stroke-linecap="round"/>`;
  }
  b += bulbMark(540, 260, 2.3, { glass: C.yellow, bolt: C.navy, base: '#cfd8e0' });
  // Painted last, so pieces may fall over the bulb and the question marks.
  b += confetti(r, 26, 0, W, 0, H, [C.yellow, C.aqua, C.coral], 10);
  return svg(W, H, b, defs);
}

export function trophy(x, y, s = 1) {
  // base of the trophy at (x, y); about 260*s tall
  let b = '';
  // The handles come before the cup so that it covers the ends that reach into it.
  b += `<path d="M-62,-214 Q-112,-214 -104,-170 Q-96,-128 -44,-118" fill="none" stroke="#e0a800" stroke-width="14"/>`;
  b += `<path d="M62,-214 Q112,-214 104,-170 Q96,-128 44,-118" fill="none" stroke="#e0a800" stroke-width="14"/>`;
  // The fill is one of the standard gradients, so the trophy has its colour only inside a picture
  // built by svg(). The rim is 232 * s above the base.
  b += path('M-74,-232 L74,-232 Q76,-120 14,-96 L-14,-96 Q-76,-120 -74,-232 Z', 'url(#goldG)');
  b += path('M-74,-232 L74,-232 L72,-214 L-72,-214 Z', '#ffe27a');
  b += path('M-40,-222 Q-44,-150 -10,-110', 'none', 'stroke="#fff3b0" stroke-width="8" stroke-linecap="round" opacity="0.7"');
  b += path('M0,-196 L9,-176 L30,-174 L14,-160 L19,-139 L0,-150 L-19,-139 L-14,-160 L-30,-174 L-9,-176 Z', '#fff3b0');
  b += rect(-12, -98, 24, 40, '#e0a800');
  b += path('M-40,-58 L40,-58 L48,-30 L-48,-30 Z', 'url(#goldG)');
  b += `<rect x="-62" y="-32" width="124" height="32" rx="6" fill="${C.navy}"/>`;
  b += `<rect x="-36" y="-22" width="72" height="12" rx="3" fill="#f5c714"/>`;
  return g(b, `transform="translate(${x},${y}) scale(${s})"`);
}

function winners() {
  const W = 1080, H = 540, r = rng(31);
  const defs = lg('wnBg', [[0, '#0f6b74'], [1, '#0b2f44']]);
  let b = rect(0, 0, W, H, 'url(#wnBg)');
  // Each beam starts at x above the picture and ends 320 wide at the bottom, centred on 540 + a *
  // 200. The left one lands around 600 and the right one around 480, so they cross and brighten
  // the middle.
  for (const [x, a] of [[200, 0.3], [540, 0], [880, -0.3]]) {
    b += `<path d="M${x},-20 L${540 + a * 200 - 160},${H} L${540 + a * 200 + 160},${H} Z" fill="#fff6d6" opacity="0.07"/>`;
  }
  b += circle(540, 250, 250, 'url(#bulbGlow)', 'opacity="0.6"');
  // Confetti stops at y 420 and is painted before the podium, so none of it lies over the blocks
  // or the trophy.
  b += confetti(r, 80, 0, W, 0, H - 120, [C.yellow, C.coral, C.aqua, '#ffffff', C.pink], 16);
  // podium
  b += `<rect x="330" y="420" width="140" height="120" rx="8" fill="${C.tealMid}"/><rect x="470" y="380" width="140" height="160" rx="8" fill="${C.yellow}"/><rect x="610" y="445" width="140" height="95" rx="8" fill="${C.coral}"/>`;
  b += text(400, 478, 44, '#ffffff', '2', 'text-anchor="middle" opacity="0.85"') + text(540, 446, 52, C.navy, '1', 'text-anchor="middle" opacity="0.85"') + text(680, 500, 40, '#ffffff', '3', 'text-anchor="middle" opacity="0.85"');
  b += trophy(540, 380, 1.22);

  for (const [x, y, s] of [[160, 110, 22], [930, 90, 26], [820, 300, 16], [250, 330, 14], [380, 70, 12]]) b += twinkle(x, y, s, '#fff3b0');
  return svg(W, H, b, defs);
}

/** The empty picture area of the add-photo screen; `dark` for phones set to dark mode. */
function photoUpload(dark = false) {
  // The dark flag changes the backdrop, ink, wave lines, frame and camera body. The polaroid, lens
  // and plus badge look the same in both versions.
  const W = 1080, H = 810;
  const ink = dark ? '#f2f2f2' : C.navy;
  const bg = dark ? [[0, '#1f2a36'], [1, '#111820']] : [[0, '#fefaf1'], [1, '#f6e9cf']];
  const defs = lg('puBg', bg) + lg('puSky', [[0, '#8fd3d8'], [1, '#fde4b5']]);
  let b = rect(0, 0, W, H, 'url(#puBg)');
  for (let y = 80; y < H; y += 90) b += waveLine(-20, W + 20, y, 8, 120, dark ? '#ffffff' : C.tealMid, 3, 'opacity="0.05"');
  // Round caps add 3 at each end of a dash, so the pattern of 26 and 18 appears as dashes of 32
  // with gaps of 12.
  b += `<rect x="70" y="60" width="940" height="690" rx="48" fill="${dark ? '#000000' : '#ffffff'}" fill-opacity="${dark ? 0.25 : 0.55}" stroke="${ink}" stroke-opacity="${dark ? 0.4 : 0.28}" stroke-width="6" stroke-dasharray="26 18" stroke-linecap="round"/>`;
  // polaroid with a tiny beach behind the camera
  let pic = `<rect x="-150" y="-130" width="300" height="290" rx="14" fill="#ffffff"/><rect x="-126" y="-106" width="252" height="200" rx="6" fill="url(#puSky)"/>`;
  pic += circle(50, -40, 26, C.yellow) + `<rect x="-126" y="20" width="252" height="40" fill="${C.tealMid}"/><path d="M-126,60 Q0,40 126,58 L126,94 L-126,94 Z" fill="${C.sand}"/>`;
  // The clip has the size and corners of the photo window. Without it the tallest frond would
  // reach about y -116, over the white border that begins at -106.
  pic += `<clipPath id="puClip"><rect x="-126" y="-106" width="252" height="200" rx="6"/></clipPath>` + g(palm(-90, 94, 160, 0.3, {}), 'clip-path="url(#puClip)"');
  // The polaroid is turned as one group, clip included, and is painted before the camera so that
  // it stays behind it.
  b += g(pic, 'transform="translate(640,330) rotate(9)" filter="drop-shadow(0 10px 14px rgba(18,48,74,0.18))"');
  // camera
  const body = dark ? '#2f4d6e' : C.navy;
  let cam = `<rect x="-170" y="-100" width="340" height="220" rx="40" fill="${body}"/><path d="M-70,-100 L-50,-140 L50,-140 L70,-100 Z" fill="${body}"/>`;
  cam += `<rect x="-140" y="-128" width="50" height="24" rx="8" fill="${C.coral}"/>`;
  // The rings go from largest to smallest, because each one covers the middle of the one before.
  cam += circle(0, 10, 82, '#ffffff') + circle(0, 10, 66, C.yellow) + circle(0, 10, 44, C.tealDeep) + circle(-16, -6, 14, '#ffffff', 'opacity="0.6"');
  cam += circle(128, -62, 11, C.yellow);
  b += g(cam, 'transform="translate(470,400) rotate(-6)" filter="drop-shadow(0 12px 16px rgba(18,48,74,0.25))"');
  // plus badge
  b += circle(640, 520, 52, C.yellow, `stroke="#ffffff" stroke-width="10"`) + `<path d="M640,494 V546 M614,520 H666" stroke="${C.navy}" stroke-width="12" stroke-linecap="round"/>`;
  b += text(540, 680, 48, ink, 'Tap to add a photo', `text-anchor="middle" opacity="${dark ? 0.85 : 0.75}"`);
  return svg(W, H, b, defs);
}

/**
 * The stroke width grows with s, so a tick keeps its proportions: at 4.2 the line is 21 wide. The
 * mark reaches 12 units left and 14 right of x.
 */
function tick(x, y, s, color = C.green) {
  return `<path d="M${x - 12 * s},${y} L${x - 3 * s},${y + 10 * s} L${x + 14 * s},${y - 12 * s}" fill="none" stroke="${color}" stroke-width="${5 * s}" stroke-linecap="round" stroke-linejoin="round"/>`;
}
/**
 * Spans 10 * s to each side of (x, y), so 1.2 gives a cross 24 across, not counting the stroke.
 */
function cross(x, y, s, color = C.coral) {
  return `<path d="M${x - 10 * s},${y - 10 * s} L${x + 10 * s},${y + 10 * s} M${x + 10 * s},${y - 10 * s} L${x - 10 * s},${y + 10 * s}" fill="none" stroke="${color}" stroke-width="${5 * s}" stroke-linecap="round"/>`;
}

function dosDonts() {
  const W = 1080, H = 540;
  const defs = lg('ddBg', [[0, '#fdf3dc'], [1, '#f4dfb4']], 0, 0, 1, 1);
  let b = rect(0, 0, W, H, 'url(#ddBg)');
  b += circle(880, 120, 260, C.yellow, 'opacity="0.25"') + circle(140, 520, 220, C.aqua, 'opacity="0.25"');
  // The crown is near (116, 120). As in the app background, opacity on the group keeps the
  // overlapping fronds even.
  b += g(palm(-40, 640, 520, 0.3, { silhouette: C.teal, nuts: false }), 'opacity="0.12"');
  // clipboard
  let cb = `<rect x="-170" y="-210" width="340" height="430" rx="26" fill="${C.navy}"/><rect x="-148" y="-180" width="296" height="380" rx="14" fill="#ffffff"/>`;
  cb += `<rect x="-60" y="-232" width="120" height="52" rx="16" fill="${C.yellow}"/>` + circle(0, -214, 9, C.navy);
  // Each row is a kind and a bar length as a fraction of 170. 't' draws a tick and any other kind
  // a cross.
  const rows = [['t', 0.9], ['t', 0.7], ['x', 0.8], ['t', 0.6], ['x', 0.75]];
  rows.forEach(([k, len], i) => {
    // Rows are 70 apart, from -130 to 150. The sheet ends at 200, so a sixth row would fall off
    // it.
    const y = -130 + i * 70;
    cb += `<rect x="-120" y="${y - 22}" width="44" height="44" rx="10" fill="${k === 't' ? '#dff3e6' : '#fde3dc'}"/>`;
    cb += k === 't' ? tick(-98, y, 1.4) : cross(-98, y, 1.2);
    cb += `<rect x="-56" y="${y - 7}" width="${170 * len}" height="14" rx="7" fill="${C.navy}" opacity="0.18"/>`;
  });
  b += g(cb, 'transform="translate(420,280) rotate(-4)" filter="drop-shadow(0 12px 14px rgba(18,48,74,0.2))"');
  // big badges
  b += circle(760, 190, 92, C.green) + tick(760, 192, 4.2, '#ffffff');
  b += circle(850, 390, 78, C.coral) + cross(850, 390, 3.2, '#ffffff');
  return svg(W, H, b, defs);
}

function contactUs() {
  const W = 1080, H = 540;
  const defs = lg('cuBg', [[0, '#2a9196'], [1, '#0f4f66']], 0, 0, 1, 1);
  let b = rect(0, 0, W, H, 'url(#cuBg)');
  // Rings of radius 160, 230, 300 and 370 that fade from 0.082 to 0.028. The formula falls below
  // zero at a sixth ring.
  for (let i = 1; i <= 4; i++) b += circle(360, 280, 90 + i * 70, 'none', `stroke="#ffffff" stroke-opacity="${0.1 - i * 0.018}" stroke-width="3"`);
  // headset
  let hs = `<path d="M-120,20 L-120,-20 A120,120 0 0 1 120,-20 L120,20" fill="none" stroke="${C.navy}" stroke-width="26" stroke-linecap="round"/>`;
  // The ear cups are painted after the band and hide its lower ends.
  hs += `<rect x="-160" y="-20" width="72" height="120" rx="30" fill="${C.yellow}"/><rect x="88" y="-20" width="72" height="120" rx="30" fill="${C.yellow}"/>`;
  hs += `<rect x="-146" y="0" width="30" height="80" rx="15" fill="${C.navy}" opacity="0.25"/><rect x="116" y="0" width="30" height="80" rx="15" fill="${C.navy}" opacity="0.25"/>`;
  hs += `<path d="M124,96 Q120,170 30,176" fill="none" stroke="${C.navy}" stroke-width="14" stroke-linecap="round"/>` + `<rect x="-6" y="160" width="52" height="32" rx="16" fill="${C.coral}"/>`;
  b += g(hs, 'transform="translate(360,250)"');
  // phone handset in a bubble
  b += circle(760, 200, 110, '#ffffff');
  // Two corners of the tail lie inside the circle, so the two white shapes join into one bubble.
  b += path('M700,290 L680,340 L740,300 Z', '#ffffff');
  const hand = `<path d="M-46,-40 Q-58,10 -10,58 Q38,100 72,80 L86,56 Q90,48 82,42 L56,24 Q48,20 42,26 L30,38 Q4,26 -16,4 Q-32,-16 -36,-34 L-22,-46 Q-16,-52 -20,-60 L-36,-86 Q-42,-94 -50,-90 L-66,-80 Q-70,-70 -46,-40 Z" fill="${C.coral}"/>`;
  b += g(hand, 'transform="translate(758,204) scale(0.95)"');
  // chat bubble with dots
  b += `<rect x="820" y="320" width="190" height="110" rx="40" fill="${C.yellow}"/><path d="M960,420 L990,462 L930,428 Z" fill="${C.yellow}"/>`;
  for (const x of [870, 915, 960]) b += circle(x, 375, 12, C.navy);
  for (const [x, y, s] of [[620, 80, 14], [1000, 110, 18], [610, 430, 12]]) b += circle(x, y, s / 2, '#ffffff', 'opacity="0.5"');
  return svg(W, H, b, defs);
}

/**
 * Each svg is a function, so nothing is drawn until it is called. w and h repeat the size inside
 * that function and must be changed with it. photoUpload is wrapped so that an argument from the
 * caller cannot reach its dark flag.
 */
export default [
  { out: 'public/assets/background.webp', w: 750, h: 1334, svg: background },
  { out: 'public/assets/login-main.jpg', w: 1080, h: 720, svg: loginMain },
  // For phones: the first picture an attendee sees, so it should come quickly on a slow network.
  { out: 'public/assets/login-main-810.jpg', w: 810, h: 540, svg: () => resized(loginMain(), 810, 540) },
  { out: 'public/assets/quiz.jpg', w: 1080, h: 540, svg: quiz },
  { out: 'public/assets/winners.jpg', w: 1080, h: 540, svg: winners },
  { out: 'public/assets/photo-upload.jpg', w: 1080, h: 810, svg: () => photoUpload() },
  { out: 'public/assets/photo-upload-dark.jpg', w: 1080, h: 810, svg: () => photoUpload(true) },
  { out: 'public/assets/dosndonts.jpg', w: 1080, h: 540, svg: dosDonts },
  { out: 'public/assets/contact-us.jpg', w: 1080, h: 540, svg: contactUs },
];
