// Banners of the three days of the programme (1080x480).
import { C, svg, rect, circle, path, g, lg, waveBand, sparkles, sun, cloud, birds, palm, person, bust, bulbMark, stringLights, stars, umbrella, deckChair, rng } from '../lib.mjs';

/**
 * Used by the banners only. The exported plane and suitcase work from their arguments and the
 * palette, so they also fit scenes with another canvas size.
 */
const W = 1080, H = 480;

/**
 * Drawn around the origin with the nose at x 110, pointing right. SVG's y axis points down, so a
 * positive rot dips the nose (8 in day1) and a negative one raises it (-24 in day3).
 */
export function plane(x, y, s, rot = 0, body = '#ffffff', accent = C.coral) {
  const b = path('M-90,0 Q-90,-14 -70,-14 L70,-14 Q100,-14 110,0 Q100,14 70,14 L-70,14 Q-90,14 -90,0 Z', body) +
    path('M-10,-10 L-50,-70 L-28,-70 L30,-10 Z', accent) + path('M-10,10 L-40,56 L-22,56 L26,10 Z', accent, 'opacity="0.85"') +
    path('M-70,-12 L-92,-46 L-78,-46 L-50,-12 Z', accent) + rect(-60, -6, 110, 5, C.tealMid, 'rx="2.5" opacity="0.8"') + path('M86,-8 Q98,-6 104,0 L86,0 Z', C.navy);
  return g(b, `transform="translate(${x},${y}) rotate(${rot}) scale(${s})"`);
}

/**
 * The origin is at floor level between the wheels, and the handle reaches 112 units up, so at
 * scale 1.5 the case stands 168 px above y.
 */
export function suitcase(x, y, s, c = C.coral) {
  const b = `<rect x="-34" y="-96" width="68" height="90" rx="12" fill="${c}"/><path d="M-14,-96 V-112 H14 V-96" fill="none" stroke="${C.navy}" stroke-width="6"/>` +
    `<rect x="-34" y="-64" width="68" height="8" fill="${C.navy}" opacity="0.25"/><rect x="-20" y="-84" width="16" height="12" rx="3" fill="${C.yellow}"/>` + circle(-20, -2, 6, C.navy) + circle(20, -2, 6, C.navy);
  return g(b, `transform="translate(${x},${y}) scale(${s})"`);
}

function day1() {
  let b = rect(0, 0, W, H, 'url(#skyDay)');
  b += sun(160, 90, 44, 2.6) + cloud(420, 80, 1, '#fff', 0.85) + cloud(900, 120, 0.8, '#fff', 0.8);
  // Dashes of 2 with round caps on a 5 px line look like dots. The trail ends at x 560, just short
  // of the plane's tail at about 579, and has to be moved along with the plane.
  b += `<path d="M330,200 Q440,150 560,150" fill="none" stroke="#ffffff" stroke-width="5" stroke-dasharray="2 16" stroke-linecap="round" opacity="0.9"/>`;
  b += plane(660, 130, 0.9, 8);
  b += path('M0,480 L0,380 Q540,350 1080,380 L1080,480 Z', 'url(#sandG)');
  // welcome arch
  b += `<rect x="360" y="230" width="26" height="170" fill="${C.navy}"/><rect x="634" y="230" width="26" height="170" fill="${C.navy}"/>`;
  // Painted after the two posts so that the band covers their tops. It is centred on 510, midway
  // between the posts' outer edges at 360 and 660.
  b += path('M340,236 Q510,160 680,236 L680,262 Q510,190 340,262 Z', C.yellow);
  b += bulbMark(510, 218, 0.34, { glass: C.navy, bolt: C.yellow });
  // Runs between the inner edges of the posts (360 + 26 = 386, and 634), so it depends on their
  // position.
  b += stringLights(386, 280, 634, 280, 26, 10, [C.coral, C.yellow, '#ffffff', C.aqua], 5);
  b += palm(300, 410, 260, -0.18) + palm(730, 410, 240, 0.16, { leaf: C.leafLight });
  // registration desk
  b += person(870, 400, 1.2, { shirt: C.yellow, pants: C.navy, pose: 'hold', long: true, skin: '#a8704a' });
  b += person(955, 400, 1.2, { shirt: C.tealMid, pants: C.navy, pose: 'wave' });
  // Comes after the two staff figures at y 400, so the desk, spanning 322 to 410, hides their
  // legs.
  b += `<rect x="800" y="322" width="220" height="88" rx="8" fill="${C.navy}"/><rect x="800" y="340" width="220" height="10" fill="${C.yellow}"/>`;
  b += bulbMark(910, 382, 0.28, { glass: C.yellow, bolt: C.navy });
  // arriving dealer with suitcase
  b += person(110, 430, 1.15, { shirt: C.coral, pants: C.navyMid, pose: 'wave' }) + suitcase(160, 432, 0.75, C.tealMid);
  b += person(510, 420, 1.05, { shirt: '#ffffff', pants: C.navy, pose: 'down', skin: '#a8704a' }) + suitcase(560, 424, 0.7, C.coral);
  return svg(W, H, b);
}

/**
 * Two full scenes are built as separate strings, L and R, then each is cut to its side of a
 * slanted line and joined under a yellow divider. Both draw in full canvas coordinates, so nothing
 * is shifted when they are combined.
 */
function day2() {
  const r = rng(137);
  // The two shapes share the edge from (600,0) to (480,480) and together fill the canvas. Changing
  // one without the other would leave a gap or an overlap.
  const defs = `<clipPath id="d2L"><path d="M0,0 L600,0 L480,480 L0,480 Z"/></clipPath><clipPath id="d2R"><path d="M600,0 L1080,0 L1080,480 L480,480 Z"/></clipPath>` + lg('d2Wall', [[0, '#1d4466'], [1, '#12304a']]);
  // conference
  let L = rect(0, 0, W, H, 'url(#d2Wall)');
  L += `<path d="M40,0 L0,300 L120,300 Z M320,0 L240,300 L400,300 Z" fill="#fff6d6" opacity="0.08"/>`;
  L += `<rect x="60" y="60" width="400" height="220" rx="10" fill="#0a1f33"/><rect x="72" y="72" width="376" height="196" rx="6" fill="#f4f7f9"/>`;
  // Each bar is 26 px taller than the one before and stands on 230: bar 0 starts at 204, bar 4 at
  // 100.
  for (let i = 0; i < 5; i++) L += rect(110 + i * 58, 230 - (i + 1) * 26, 36, (i + 1) * 26, [C.tealMid, C.aqua, C.yellow, C.orange, C.coral][i], 'rx="4"');
  L += `<path d="M104,200 L180,170 L240,184 L330,120 L410,96" fill="none" stroke="${C.navy}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` + path('M396,84 L424,92 L408,114 Z', C.navy);
  L += rect(0, 330, W, 150, '#0b2236') + rect(0, 320, W, 14, C.yellow);
  L += `<path d="M380,330 L400,250 L460,250 L480,330 Z" fill="${C.yellow}"/>` + person(430, 250, 0.9, { shirt: C.navy, pants: C.navy, pose: 'point' });
  // The row runs on to x 526, past the cut at 480 on the bottom edge, so the clip trims it and the
  // crowd seems to continue.
  for (let i = 0; i < 9; i++) L += bust(30 + i * 62, 480, 1.5, [C.tealMid, C.coral, C.navyMid, C.yellow, '#ffffff'][i % 5], i % 3 ? '#2b1d16' : '#4a3426');
  // Stars start at x 480 because that is the leftmost point of the right half, reached at the
  // bottom of the slanted edge.
  let R = rect(0, 0, W, H, 'url(#skyNight)') + stars(r, 60, 480, W, 0, 300);
  // Fourteen evenly spaced rays that start away from the centre, each followed by a dot just past
  // its tip. With rr 60 a ray runs from 18 to 60 and the dot sits at 67.2.
  const burst = (x, y, rr, c) => { let o = ''; for (let i = 0; i < 14; i++) { const a = (i / 14) * Math.PI * 2; o += `<line x1="${x + Math.cos(a) * rr * 0.3}" y1="${y + Math.sin(a) * rr * 0.3}" x2="${x + Math.cos(a) * rr}" y2="${y + Math.sin(a) * rr}" stroke="${c}" stroke-width="4" stroke-linecap="round"/>` + circle(x + Math.cos(a) * rr * 1.12, y + Math.sin(a) * rr * 1.12, 3, c); } return o; };
  R += burst(760, 110, 60, C.yellow) + burst(940, 80, 44, C.coral) + burst(1000, 210, 34, C.aqua);
  R += palm(1050, 420, 300, -0.2, { silhouette: '#0a1f33' }) + palm(620, 430, 260, 0.1, { silhouette: '#0a1f33' });
  R += stringLights(560, 230, 1080, 250, 60, 16, [C.yellow, '#ffffff', C.coral], 5);
  // Painted over the palm bases at 420 and 430, but before the tables, which have to stand in
  // front of it.
  R += rect(0, 400, W, 80, '#0a1f33');
  for (const x of [700, 880]) {
    R += `<ellipse cx="${x}" cy="400" rx="80" ry="16" fill="#ffffff"/><path d="M${x - 80},400 L${x - 70},450 L${x + 70},450 L${x + 80},400 Z" fill="#eef2f5"/>`;
    R += circle(x - 20, 384, 18, '#fde68a', 'opacity="0.35"') + rect(x - 23, 380, 6, 16, '#fff3b0') + rect(x + 10, 376, 10, 20, C.coral, 'rx="2"');
    R += bust(x - 100, 440, 1.2, C.plum) + bust(x + 100, 440, 1.2, C.tealMid);
  }
  // R has opaque backgrounds across the whole width, so without its clip it would cover L
  // entirely.
  let b = g(L, 'clip-path="url(#d2L)"') + g(R, 'clip-path="url(#d2R)"');
  // Retraces the shared clip edge; if the cut moves, this line has to move with it.
  b += `<path d="M600,0 L480,480" stroke="${C.yellow}" stroke-width="10"/>`;
  return svg(W, H, b, defs);
}

function day3() {
  // HZ is the horizon. Sky, sun, sea, reflection and sparkles are placed from it, while the beach,
  // figures and palms use fixed y values and would stay put if it changed.
  const r = rng(139), HZ = 270;
  let b = rect(0, 0, W, HZ + 2, 'url(#skySunset)');
  b += sun(300, HZ - 20, 60, 3) + cloud(160, 110, 0.9, '#ffe7c7', 0.55);
  b += `<path d="M560,250 Q720,200 820,120" fill="none" stroke="#ffffff" stroke-width="5" stroke-dasharray="2 16" stroke-linecap="round" opacity="0.85"/>`;
  b += plane(900, 80, 0.8, -24);
  b += rect(0, HZ, W, 120, 'url(#seaSunset)');
  for (let i = 0; i < 7; i++) b += `<rect x="${250 + (i % 2) * 10}" y="${HZ + 8 + i * 12}" width="${100 - i * 12}" height="5" rx="2.5" fill="#fde68a" opacity="${0.85 - i * 0.1}"/>`;
  // The range of 278 to 380 keeps the sparkles inside the sea strip, which runs from 270 to 390.
  b += sparkles(r, 16, 0, W, HZ + 8, HZ + 110, '#fff', 0.3);
  b += waveBand(W, 382, 8, 140, C.foam, 400, 20, 'opacity="0.85"');
  // Covers the lower edge of the sea and wave band, so it has to follow them and precede whatever
  // stands on the beach.
  b += path('M0,392 Q540,376 1080,392 L1080,480 L0,480 Z', 'url(#sandG)');
  b += umbrella(560, 460, 1.2, C.coral, C.yellow) + deckChair(500, 464, 1.5, C.tealMid) + deckChair(630, 466, 1.5, C.yellow);
  // coconut drink
  b += g(circle(0, 0, 30, '#7b5330') + circle(0, -8, 20, '#f7efe0') + `<path d="M4,-10 L24,-56" stroke="${C.coral}" stroke-width="5" stroke-linecap="round"/>` + path('M-8,-26 L10,-40 L14,-20 Z', C.yellow), 'transform="translate(720,450)"');
  b += person(850, 460, 1.05, { shirt: C.yellow, pants: C.tealDeep, pose: 'wave' }) + person(910, 462, 1.0, { shirt: C.coral, pants: C.navy, pose: 'down', dress: true, long: true, skin: '#a8704a' });
  // The palms come after the figures and frame the picture at its left and right edges.
  b += palm(90, 470, 330, 0.22) + palm(1030, 470, 280, -0.2, { leaf: C.leafLight });
  b += birds([[620, 120, 1.1], [650, 140, 0.8]]);
  return svg(W, H, b);
}

/**
 * Same entry shape as the other scene lists: target path, pixel size and an uncalled drawing
 * function. w and h repeat the canvas constants, so both stay in agreement.
 */
export default [
  { out: 'public/assets/schedule/day1.jpg', w: W, h: H, svg: day1 },
  { out: 'public/assets/schedule/day2.jpg', w: W, h: H, svg: day2 },
  { out: 'public/assets/schedule/day3.jpg', w: W, h: H, svg: day3 },
];
