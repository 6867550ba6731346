// Illustrated "event moments" used as demo gallery photos (1200x900).
import { C, svg, rect, circle, path, g, text, lg, waveBand, sun, cloud, birds, palm, person, bust, bulbMark, stringLights, stars, confetti, twinkle, bunting, wordmark, WORDMARK_WIDTH, rng } from '../lib.mjs';
import { trophy } from './app.mjs';
import { suitcase } from './schedule.mjs';

/**
 * Shared by the six scenes and the export list. Positions below are mostly literal pixels for this
 * size (floor at 640 plus 260 high makes 900), so changing W or H alone would not rescale a
 * picture.
 */
const W = 1200, H = 900;
/**
 * danceNight picks from this with i % 4, so dropping an entry would pass undefined as a skin, and
 * an added fifth would never be picked.
 */
const SKINS = ['#c98b5e', '#a8704a', '#8a5a3a', '#d9a27a'];
/**
 * roundTable indexes this with a literal 8 while the other scenes use SHIRTS.length, so a change
 * in the number of colours has to be carried over there.
 */
const SHIRTS = [C.coral, C.tealMid, C.yellow, C.navyMid, '#ffffff', C.plum, C.orange, C.aqua];

/**
 * Drawn around the middle of the pot's base, then scaled and moved, so (x, y) is the spot on the
 * floor. The palm goes in first at y -60, within the pot's span of -70 to 0, and the pot painted
 * over it hides the foot of the trunk.
 */
function pottedPalm(x, y, s) {
  return g(palm(0, -60, 200, 0.05, { nuts: false, leafLen: 190 }) + path('M-40,-70 L40,-70 L30,0 L-30,0 Z', C.coral) + rect(-46, -78, 92, 14, '#c24f38', 'rx="4"'), `transform="translate(${x},${y}) scale(${s})"`);
}

/**
 * Builds one string from back to front, because SVG paints in document order: wall, windows,
 * floor, banner, staff, desk, then the arriving guests. Moving a statement changes what covers
 * what.
 */
function welcomeDesk() {
  const defs = lg('wdWall', [[0, '#fbefd9'], [1, '#f2d7a6']]) + lg('wdFloor', [[0, '#e2b574'], [1, '#c99a5a']]);
  let b = rect(0, 0, W, H, 'url(#wdWall)');
  // big windows with the sea outside
  for (const x of [60, 860]) {
    // The radius of 140 is half the width, which makes both ends of the window full half circles.
    b += `<rect x="${x}" y="80" width="280" height="420" rx="140" fill="${C.white}"/>`;
    // Inset 14 px on each side so the white shape beneath stays visible as a frame. The id carries
    // x (win60, win860) because ids must be unique in one document and each window needs its own
    // opening.
    b += `<clipPath id="win${x}"><rect x="${x + 14}" y="94" width="252" height="392" rx="126"/></clipPath>`;
    // The view is painted larger than the opening and the clip trims it. The skyDay and sea fills
    // are not in this function's defs, so the scene depends on the imported helpers to supply
    // them.
    b += g(rect(x, 80, 280, 420, 'url(#skyDay)') + rect(x, 330, 280, 200, 'url(#sea)') + palm(x + 60, 520, 300, 0.2) + sun(x + 200, 190, 30, 2), `clip-path="url(#win${x})"`);
  }
  b += rect(0, 640, W, 260, 'url(#wdFloor)');
  // Boards are 180 px apart at the bottom edge but 130 px apart at the wall, which gives the
  // perspective. Board 0 runs from (-200,900) to (100,640), board 7 from (1060,900) to (1010,640).
  for (let i = 0; i < 8; i++) b += `<line x1="${i * 180 - 200}" y1="900" x2="${i * 130 + 100}" y2="640" stroke="#b88a4e" stroke-width="3" opacity="0.5"/>`;
  // banner
  b += `<rect x="380" y="70" width="440" height="170" rx="16" fill="${C.navy}"/><rect x="380" y="200" width="440" height="40" fill="${C.yellow}" rx="0"/>`;
  b += bulbMark(450, 135, 0.8, { glass: C.yellow, bolt: C.navy });
  // Dividing the wanted width by WORDMARK_WIDTH gives the scale. Starting at 510 with 270 px, the
  // wordmark ends at 780, inside the banner's right edge at 820.
  const k = 270 / WORDMARK_WIDTH;
  b += wordmark(510, 115, k, '#ffffff', 10);
  b += text(600, 229, 28, C.navy, 'WELCOME DEALERS', 'text-anchor="middle" letter-spacing="3"');
  b += bunting(340, 60, 860, 60, 40, 14, [C.yellow, C.coral, C.tealMid, '#ffffff'], 30);
  // staff behind the desk
  b += person(480, 668, 2.5, { shirt: C.yellow, pants: C.navy, pose: 'hold', long: true, skin: '#a8704a' });
  b += person(720, 668, 2.5, { shirt: C.tealMid, pants: C.navy, pose: 'wave' });
  // Must come after the two staff figures: their y of 668 lies within the desk's span of 510 to
  // 680, so the desk covers their lower halves.
  b += `<rect x="330" y="510" width="540" height="170" rx="14" fill="${C.navy}"/><rect x="330" y="544" width="540" height="16" fill="${C.yellow}"/>`;
  b += bulbMark(600, 620, 0.5, { glass: C.yellow, bolt: C.navy });
  // Both items end at y 512, 2 px below the desk top at 510, so they sit on it without a gap.
  b += `<rect x="400" y="496" width="120" height="16" rx="4" fill="#ffffff"/><rect x="650" y="490" width="70" height="22" rx="4" fill="${C.coral}"/>`;
  b += pottedPalm(200, 720, 1.2) + pottedPalm(1010, 720, 1.2);
  // arriving dealers
  b += person(250, 860, 2.6, { shirt: C.coral, pants: C.navyMid, pose: 'wave', skin: '#c98b5e' }) + suitcase(370, 862, 1.5, C.tealMid);
  b += person(880, 870, 2.5, { shirt: '#ffffff', pants: C.navy, pose: 'down', skin: '#8a5a3a' }) + person(980, 876, 2.4, { shirt: C.plum, dress: true, long: true, pose: 'hold', skin: '#d9a27a' }) + suitcase(1090, 878, 1.4, C.yellow);
  return svg(W, H, b, defs);
}

/**
 * The generator feeds only the vertical jitter of the audience, one draw per seat. Changing the
 * seats in one row therefore shifts the jitter of the rows after it.
 */
function conference() {
  const r = rng(303);
  const defs = lg('cfWall', [[0, '#0a1f33'], [1, '#1d4466']]);
  let b = rect(0, 0, W, H, 'url(#cfWall)');
  // The second value leans the beam: its foot is moved 120 px and is 320 px wide. For [160, 1] the
  // foot runs from 120 to 440, for [1040, -1] from 760 to 1080, and 0 falls straight down.
  for (const [x, a] of [[160, 1], [1040, -1], [600, 0]]) b += `<path d="M${x},0 L${x + a * 120 - 160},620 L${x + a * 120 + 160},620 Z" fill="#fff6d6" opacity="0.07"/>`;
  // The lamps repeat the x values of the beams above, so both lists have to be changed together.
  for (const x of [160, 600, 1040]) b += rect(x - 24, 0, 48, 20, '#2b3b4b', 'rx="6"') + circle(x, 20, 14, '#fff3b0');
  // screen
  b += `<rect x="240" y="90" width="720" height="400" rx="16" fill="#050f1a"/><rect x="256" y="106" width="688" height="368" rx="8" fill="#f4f7f9"/>`;
  b += rect(256, 106, 688, 70, C.yellow, 'rx="8"') + bulbMark(300, 141, 0.42, { glass: C.navy, bolt: C.yellow }) + wordmark(340, 128, 150 / WORDMARK_WIDTH, C.navy, 10);
  const bars = [90, 130, 170, 230, 290];
  // Bars grow upward from a baseline at 440, so y is 440 minus the height: the first, 90 high,
  // starts at 350. The colour list is indexed by the same i and needs an entry for each bar.
  bars.forEach((h, i) => (b += rect(320 + i * 80, 440 - h, 50, h, [C.tealMid, C.aqua, C.yellow, C.orange, C.coral][i], 'rx="6"')));
  b += `<path d="M310,380 L420,340 L510,350 L640,250 L720,210" fill="none" stroke="${C.navy}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` + path('M706,192 L742,204 L718,232 Z', C.navy);
  // A whole disc serves as the third slice, with two wedges laid over it. Their arcs use a
  // large-arc flag of 0, which is right only while each wedge stays under 180 degrees (here about
  // 110 and 100).
  b += circle(840, 310, 80, C.tealMid) + path('M840,310 L840,230 A80,80 0 0 1 915,337 Z', C.yellow) + path('M840,310 L915,337 A80,80 0 0 1 800,379 Z', C.coral);
  // stage
  b += rect(0, 560, W, 40, C.yellow) + rect(0, 600, W, 300, '#071524');
  b += person(950, 550, 2.0, { shirt: '#ffffff', pants: C.navy, pose: 'point', skin: '#a8704a' });
  // The lectern is centred on the speaker's x of 950 and painted after the figure, hiding the
  // legs.
  b += path('M880,560 L895,470 L1005,470 L1020,560 Z', C.navyMid) + rect(885, 460, 130, 14, C.yellow, 'rx="4"') + bulbMark(950, 515, 0.3, { glass: C.yellow, bolt: C.navy });
  b += `<path d="M930,462 L938,420" stroke="#333" stroke-width="4"/>` + circle(938, 418, 5, '#333');
  // audience
  for (let row = 0; row < 3; row++) {
    // Rows run from back to front so nearer heads overlap farther ones: y 720, 820, 920, scale
    // 2.2, 2.6, 3.0, and 9, 8, 7 seats.
    const y = 720 + row * 100, s = 2.2 + row * 0.4, n = 9 - row;
    // Each seat is centred in its share of the width, then rows alternate between 15 px left and
    // 15 px right so heads do not line up. Seat 0 lands at about 52 in row 0 and at 90 in row 1.
    // The jitter stays within 5 px either way.
    for (let i = 0; i < n; i++) b += bust(((i + 0.5) * W) / n + (row % 2) * 30 - 15, y + (r() - 0.5) * 10, s, SHIRTS[(i + row * 3) % SHIRTS.length], i % 3 ? '#2b1d16' : '#4a3426');
  }
  return svg(W, H, b, defs);
}

/**
 * Takes four draws from the caller's generator for the shirts. Math.floor(r() * 8) is a valid
 * index only while r() stays below 1. The guests come first so that the tablecloth covers their
 * lower parts.
 */
function roundTable(x, y, s, r) {
  let o = '';
  o += bust(x - 120, y - 10, 1.9, SHIRTS[Math.floor(r() * 8)]) + bust(x + 120, y - 10, 1.9, SHIRTS[Math.floor(r() * 8)]) + bust(x - 50, y - 40, 1.6, SHIRTS[Math.floor(r() * 8)]) + bust(x + 50, y - 40, 1.6, SHIRTS[Math.floor(r() * 8)]);
  o += `<ellipse cx="${x}" cy="${y}" rx="150" ry="34" fill="#ffffff"/><path d="M${x - 150},${y} L${x - 136},${y + 90} Q${x},${y + 110} ${x + 136},${y + 90} L${x + 150},${y} Q${x},${y + 34} ${x - 150},${y} Z" fill="#e8edf1"/>`;
  o += circle(x, y - 30, 40, '#fde68a', 'opacity="0.25"') + rect(x - 5, y - 34, 10, 26, '#fff3b0', 'rx="3"') + circle(x, y - 38, 5, C.yellow);
  for (const dx of [-80, 70]) o += `<path d="M${x + dx},${y - 4} L${x + dx - 8},${y - 30} L${x + dx + 8},${y - 30} Z" fill="${C.aquaLight}" opacity="0.9"/>`;
  o += `<ellipse cx="${x + 20}" cy="${y + 2}" rx="30" ry="8" fill="${C.sandDeep}"/>`;
  // Moving to the origin and back makes the scale work around (x, y), so the absolute coordinates
  // above can stay as they are. With x 600 and scale 1.3, the cloth's left edge at 450 lands at
  // 405.
  return g(o, `transform="translate(${x},${y}) scale(${s}) translate(${-x},${-y})"`);
}

/**
 * One generator serves the stars and then the tables, so changing the number of stars can also
 * change which shirts the guests wear.
 */
function galaDinner() {
  const r = rng(305);
  let b = rect(0, 0, W, H, 'url(#skyNight)') + stars(r, 90, 0, W, 0, 400);
  b += circle(980, 120, 40, '#fff6d6') + circle(980, 120, 90, '#fff6d6', 'opacity="0.1"');
  b += palm(80, 640, 560, 0.25, { silhouette: '#06121e' }) + palm(1150, 640, 520, -0.28, { silhouette: '#06121e' }) + palm(300, 620, 380, 0.1, { silhouette: '#0a1a2a' });
  // Painted over the palms, whose bases are at 620 and 640, so their trunks seem to rise from
  // behind the ground line at 560.
  b += rect(0, 560, W, 340, '#0d2236');
  const cols = [C.yellow, '#ffffff', C.coral, C.yellow, C.aqua];
  // The two upper strings share the end point (600,150); moving one end without the other would
  // break the line of lights.
  b += stringLights(0, 140, 600, 150, 120, 18, cols, 7) + stringLights(600, 150, 1200, 130, 120, 18, cols, 7) + stringLights(0, 300, 1200, 290, 90, 30, cols, 6);
  // The large front table comes last so that it overlaps the two behind it. This order also fixes
  // which table gets which draws from r.
  b += roundTable(300, 620, 1, r) + roundTable(900, 620, 1, r) + roundTable(600, 800, 1.3, r);
  b += circle(600, 500, 380, 'url(#bulbGlow)', 'opacity="0.15"');
  return svg(W, H, b);
}

function beachGroup() {
  const HZ = 520;
  // The sky reaches 2 px below the horizon, and the sea painted later covers that strip, so no
  // seam shows between them.
  let b = rect(0, 0, W, HZ + 2, 'url(#skySunset)');
  b += sun(600, HZ - 30, 110, 2.8) + cloud(230, 160, 1.5, '#ffe7c7', 0.5) + cloud(980, 220, 1.1, '#ffe7c7', 0.5);
  b += rect(0, HZ, W, 200, 'url(#seaSunset)');
  // The sun's reflection narrows and fades as it comes nearer: width 150 down to 42, opacity 0.85
  // down to 0.22. Odd bars shift 14 px to the right for a broken look, so bar 1, 138 wide, starts
  // at 545.
  for (let i = 0; i < 10; i++) b += `<rect x="${600 - (150 - i * 12) / 2 + (i % 2) * 14}" y="${HZ + 10 + i * 16}" width="${150 - i * 12}" height="7" rx="3.5" fill="#fde68a" opacity="${(0.85 - i * 0.07).toFixed(2)}"/>`;
  b += waveBand(W, 700, 10, 200, '#f6d5b8', 720, 20, 'opacity="0.8"');
  b += path('M0,712 Q600,690 1200,712 L1200,900 L0,900 Z', '#d9a877');
  const sil = '#2a1a2a';
  // Each entry is x, fem, pose, tall. The two flags are 0 or 1 because tall is also multiplied
  // into the scale below.
  const group = [[330, 0, 'wave', 0], [420, 1, 'up', 1], [500, 0, 'up', 0], [575, 1, 'hold', 1], [650, 0, 'up', 1], [730, 1, 'dance', 0], [810, 0, 'up', 1], [880, 1, 'wave', 0]];
  group.forEach(([x, fem, pose, tall]) => {
    // One colour for clothes, skin and hair makes a flat silhouette. [420, 1, 'up', 1] gives scale
    // 2.25 + 0.2 - 0.12 = 2.33 at y 850, while [500, 0, 'up', 0] gives 2.25 at y 858.
    b += person(x, 850 + (tall ? 0 : 8), 2.25 + tall * 0.2 - (fem ? 0.12 : 0), { shirt: sil, pants: sil, skin: sil, hair: sil, pose, dress: !!fem, long: !!fem });
  });
  b += palm(60, 880, 620, 0.3, { silhouette: '#1a1420' }) + palm(1150, 880, 560, -0.3, { silhouette: '#1a1420' });
  b += birds([[420, 220, 1.6], [460, 250, 1.2], [380, 260, 1]], '#2a1a2a');
  return svg(W, H, b);
}

function awards() {
  const r = rng(309);
  // userSpaceOnUse makes the tile a fixed 120 px square, so the mark repeats at that pitch
  // whatever the size of the shape it fills.
  const defs = lg('awBg', [[0, '#12304a'], [1, '#0a1f33']]) + `<pattern id="awPat" width="120" height="120" patternUnits="userSpaceOnUse"><g opacity="0.08">${bulbMark(60, 60, 0.45, { glass: C.yellow, bolt: C.navy })}</g></pattern>`;
  let b = rect(0, 0, W, H, 'url(#awBg)') + rect(0, 0, W, 640, 'url(#awPat)');
  // The beams run down to 700 although the stage starts at 660; the stage is painted next and cuts
  // them off cleanly.
  b += `<path d="M600,0 L300,700 L900,700 Z" fill="#fff6d6" opacity="0.1"/><path d="M100,0 L300,700 L480,700 Z" fill="#fff6d6" opacity="0.05"/><path d="M1100,0 L720,700 L900,700 Z" fill="#fff6d6" opacity="0.05"/>`;
  // backdrop panel
  b += `<rect x="250" y="60" width="700" height="140" rx="18" fill="${C.yellow}"/>` + bulbMark(330, 130, 0.85, { glass: C.navy, bolt: C.yellow }) + wordmark(390, 112, 230 / WORDMARK_WIDTH, C.navy, 10) + text(812, 146, 32, C.navy, 'AWARDS 2027', 'text-anchor="middle" letter-spacing="2"');
  b += rect(0, 660, W, 50, C.yellow) + rect(0, 710, W, 190, '#071524');
  b += confetti(r, 120, 0, W, 0, 640, [C.yellow, C.coral, C.aqua, '#ffffff', C.pink], 18);
  b += person(470, 670, 3.6, { shirt: C.navyMid, pants: C.navy, pose: 'hold', skin: '#a8704a' });
  b += person(730, 670, 3.6, { shirt: C.coral, pants: C.navy, pose: 'up', skin: '#c98b5e', dress: true, long: true });
  // Shares x 730 with the figure whose pose is 'up', so the two have to be moved together.
  b += trophy(730, 320, 0.55);
  // The rotation centre (585,500) is the middle of this rectangle; if it moves, the centre must
  // follow or the card swings away.
  b += `<rect x="540" y="470" width="90" height="60" rx="6" fill="#ffffff" transform="rotate(-8 585 500)"/>`;
  for (let i = 0; i < 8; i++) b += bust(75 + i * 150, 900, 2.6, SHIRTS[i % SHIRTS.length], i % 3 ? '#2b1d16' : '#4a3426');
  for (const [x, y, s] of [[180, 300, 26], [1020, 260, 30], [960, 480, 18], [240, 520, 16]]) b += twinkle(x, y, s, '#fff3b0');
  return svg(W, H, b, defs);
}

function danceNight() {
  const r = rng(311);
  const defs = lg('dnBg', [[0, '#1a0f2e'], [0.6, '#3b1f4e'], [1, '#12304a']]);
  let b = rect(0, 0, W, H, 'url(#dnBg)');
  const beams = [[200, C.coral], [450, C.yellow], [750, C.aqua], [1000, C.pink]];
  // Even beams lean 200 px right and odd ones 200 px left, so neighbours cross. The beam at 200
  // lands on 310 to 490, the one at 450 on 160 to 340.
  beams.forEach(([x, c], i) => (b += `<path d="M${x},0 L${x + (i % 2 ? -1 : 1) * 200 - 90},700 L${x + (i % 2 ? -1 : 1) * 200 + 90},700 Z" fill="${c}" opacity="0.14"/>`));
  // disco ball
  b += `<line x1="600" y1="0" x2="600" y2="70" stroke="#c0c8d0" stroke-width="3"/>` + circle(600, 120, 55, '#c8d2dc');
  // The test keeps grid cells inside a circle: (4,0) gives 16 and stays, (3,3) gives 18 and is
  // dropped. In JavaScript % keeps the sign, so a sum of -2 gives -2 and takes the last colour,
  // where a sum of 1 takes the second.
  for (let i = -4; i <= 4; i++) for (let j = -4; j <= 4; j++) if (i * i + j * j < 17) b += rect(596 + i * 12 - 5, 116 + j * 12 - 5, 10, 10, (i + j) % 3 === 0 ? '#ffffff' : (i + j) % 3 === 1 ? '#9fb0c0' : '#e0e8f0', 'opacity="0.9"');
  for (let i = 0; i < 14; i++) { const a = (i / 14) * Math.PI * 2; b += `<line x1="${600 + Math.cos(a) * 70}" y1="${120 + Math.sin(a) * 70}" x2="${600 + Math.cos(a) * 120}" y2="${120 + Math.sin(a) * 120}" stroke="#ffffff" stroke-width="3" opacity="0.5" stroke-linecap="round"/>`; }
  b += stars(r, 60, 0, W, 0, 600, '#ffffff');
  // dance floor tiles
  const tiles = [C.coral, C.yellow, C.aqua, C.plum, C.pink, C.tealMid];
  for (let row = 0; row < 4; row++) for (let c = -2; c < 14; c++) {
    // Rows are 60 px high and end at 900. The factor sk spreads the tiles sideways around x 600,
    // and its step of 0.25 must equal the 0.25 added for the lower corners below, so each row's
    // bottom edge meets the next row's top edge.
    const y0 = 660 + row * 60, y1 = y0 + 60, sk = 1 + row * 0.25;
    const x0 = 600 + (c * 100 - 600) * sk, x1 = 600 + ((c + 1) * 100 - 600) * sk;
    const x2 = 600 + ((c + 1) * 100 - 600) * (sk + 0.25), x3 = 600 + (c * 100 - 600) * (sk + 0.25);
    // Adding 12, a multiple of 6, keeps the colour index from going negative without changing the
    // sequence: row 0, column -2 gives 10 % 6 = 4 instead of -2, which would read undefined.
    b += path(`M${x0},${y0} L${x1},${y0} L${x2},${y1} L${x3},${y1} Z`, tiles[(row * 5 + c + 12) % 6], `opacity="${(0.35 + ((row + c) % 3) * 0.2).toFixed(2)}" stroke="#1a0f2e" stroke-width="4"`);
  }
  const poses = ['up', 'dance', 'wave', 'up', 'dance', 'up', 'dance'];
  for (let i = 0; i < 7; i++) {
    const x = 130 + i * 160, fem = i % 2 === 0;
    // Stepping by 3 through 8 shirts gives the seven dancers different colours (0, 3, 6, 1, 4, 7,
    // 2). Odd dancers stand 40 px lower and are drawn at 3.2 instead of 2.9, which brings them
    // forward.
    b += person(x, 780 + (i % 2) * 40, 2.9 + (i % 2) * 0.3, { shirt: SHIRTS[(i * 3) % SHIRTS.length], pants: C.navy, skin: SKINS[i % 4], pose: poses[i], dress: fem, long: fem });
  }
  b += confetti(r, 40, 0, W, 200, 620, [C.yellow, C.pink, C.aqua], 12);
  for (let i = 0; i < 8; i++) b += `<path d="M${100 + i * 140},${260 + (i % 3) * 50} q10,-20 20,0 q10,20 20,0" stroke="${[C.yellow, C.aqua, C.pink][i % 3]}" stroke-width="5" fill="none" stroke-linecap="round" opacity="0.6"/>`;
  return svg(W, H, b, defs);
}

/**
 * The svg field holds the function itself, not its result, so importing this list draws nothing; a
 * scene is built when its function is called.
 */
export default [
  { out: 'server/seed/media/photo-1.jpg', w: W, h: H, svg: welcomeDesk },
  { out: 'server/seed/media/photo-2.jpg', w: W, h: H, svg: conference },
  { out: 'server/seed/media/photo-3.jpg', w: W, h: H, svg: galaDinner },
  { out: 'server/seed/media/photo-4.jpg', w: W, h: H, svg: beachGroup },
  { out: 'server/seed/media/photo-5.jpg', w: W, h: H, svg: awards },
  { out: 'server/seed/media/photo-6.jpg', w: W, h: H, svg: danceNight },
];
