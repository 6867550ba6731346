// Demo content of the event server: quiz cards, question pictures and prizes (800x450).
import { C, svg, rect, circle, path, g, text, lg, rg, waveBand, sparkles, sun, cloud, birds, palm, person, stringLights, stars, bulbMark, confetti, twinkle, rng } from '../lib.mjs';
import { plane, suitcase } from './schedule.mjs';

/**
 * Shared frame of the scenes in this module. Many paths also contain 800 and 450 as literals, so
 * changing these two constants alone would not resize the pictures.
 */
const W = 800, H = 450;

/**
 * The mark is set at 0,0 and then turned and moved, so it rotates around its own anchor instead of
 * the picture's corner. The anchor is centred horizontally, but vertically y is the text baseline.
 */
function qm(x, y, size, fill, rot, op = 1) {
  return text(0, 0, size, fill, '?', `text-anchor="middle" transform="translate(${x},${y}) rotate(${rot})" opacity="${op}"`);
}

// A ceiling fan seen from below (a Navrel product motif).
function fan(x, y, s, blade, hub) {
  // One blade shape pointing right is reused at -90, 30 and 150 degrees, which gives an even 120
  // degree spacing with the first blade pointing up.
  let b = '';
  for (let i = 0; i < 3; i++) b += `<path d="M0,0 Q30,-20 120,-14 Q134,0 120,14 Q30,20 0,0 Z" fill="${blade}" transform="rotate(${i * 120 - 90})"/>`;
  // The hub goes on last to cover the point where the blade roots meet.
  b += circle(0, 0, 30, hub) + circle(0, 0, 12, C.yellow);
  return g(b, `transform="translate(${x},${y}) scale(${s})"`);
}

/**
 * day selects the palette, the motif and the random seed (201 to 203). It has to be 1, 2 or 3:
 * another value finds no theme, and reading theme.bg then throws.
 */
function quizCard(day) {
  const r = rng(200 + day);
  // bg holds the two background stops, ink the main text colour, sub the second line and part of
  // the confetti, and q the colours that the question marks cycle through.
  const theme = {
    1: { bg: ['#2a9196', '#0f4f66'], ink: '#ffffff', sub: C.yellow, q: [C.yellow, '#ffffff', C.aqua] },
    2: { bg: ['#ffd93a', '#f5c714'], ink: C.navy, sub: C.tealDeep, q: [C.navy, '#ffffff', C.coral] },
    3: { bg: ['#f39c4a', '#d9546d'], ink: '#ffffff', sub: '#fff3b0', q: [C.yellow, '#ffffff', C.navy] },
  }[day];
  const defs = lg('qcBg', [[0, theme.bg[0]], [1, theme.bg[1]]], 0, 0, 1, 1);
  let b = rect(0, 0, W, H, 'url(#qcBg)');
  // A faint grid with 40 between dots: 20 columns from x 20 to 780 and 11 rows from y 20 to 420.
  for (let x = 20; x < W; x += 40) for (let y = 20; y < H; y += 40) b += circle(x, y, 1.8, theme.ink, 'opacity="0.08"');
  // motif on the right: the product range on day 1, Goa on day 2, the sunset cruise on day 3
  if (day === 2) {
    b += circle(600, 230, 170, '#ffffff', 'opacity="0.25"');
    b += path('M430,450 Q600,380 800,420 L800,450 Z', C.sand);
    b += palm(560, 440, 330, 0.15) + palm(680, 440, 250, -0.12, { leaf: C.leafLight });
  } else if (day === 1) {
    b += circle(600, 225, 170, '#ffffff', 'opacity="0.12"');
    b += fan(600, 225, 1.15, '#ffffff', C.navy);
    b += bulbMark(720, 360, 0.7, { glass: C.yellow, bolt: C.navy, base: '#cfd8e0' });
  } else {
    b += sun(610, 250, 90, 2.2);
    // Three bands at y 330, 370 and 410 are layered from back to front, so each nearer wave covers
    // the lower part of the one behind. This branch serves day 3, since unknown days have already
    // failed at the theme.
    b += waveBand(W, 330, 16, 160, '#ffffff', 450, 0, 'opacity="0.35"') + waveBand(W, 370, 14, 140, C.tealMid, 450, 40, 'opacity="0.9"') + waveBand(W, 410, 12, 120, C.teal, 450, 10);
    b += birds([[520, 120, 1.3], [560, 140, 1]], '#ffffff');
  }
  // Entries are x, y, size and rotation.
  const spots = [[470, 110, 70, -12], [740, 90, 60, 14], [440, 330, 50, 10], [760, 300, 44, -10]];
  // i % 3 wraps around the three theme colours, so the fourth mark takes the first colour again.
  // The marks lie over the motif and are slightly transparent to let it show through.
  spots.forEach(([x, y, s, rot], i) => (b += qm(x, y, s, theme.q[i % 3], rot, 0.85)));
  // title
  b += `<rect x="56" y="120" width="96" height="96" rx="24" fill="${theme.ink}"/>` + text(104, 192, 74, theme.bg[1], String(day), 'text-anchor="middle"');
  b += text(56, 300, 84, theme.ink, `Day ${day}`) + text(56, 372, 62, theme.sub, 'Quiz');
  // The range 0 to 400 keeps the confetti on the title's half. It is drawn after the text, so
  // pieces may lie on the letters.
  b += confetti(r, 18, 0, 400, 0, H, [theme.sub, '#ffffff'], 9);
  return svg(W, H, b, defs);
}

/**
 * The frame is 180 square and the scene starts 14 in from its left and top. A scene 152 wide
 * leaves 14 on the right as well, and one 130 high leaves 36 below, the typical wide lower border.
 * Scenes should be drawn at 152 by 130 from 0,0.
 */
function polaroid(x, y, rot, scene) {
  return g(`<rect x="-90" y="-80" width="180" height="180" rx="8" fill="#ffffff"/><g transform="translate(-76,-66)">${scene}</g>`, `transform="translate(${x},${y}) rotate(${rot})" filter="drop-shadow(0 8px 10px rgba(0,0,0,0.3))"`);
}

function gallery() {
  const r = rng(211);
  // The clip shape is measured in the coordinates of the group that uses it, so this single
  // definition serves the three snapshots wherever they are placed. Its size has to match the
  // window that polaroid() leaves.
  const defs = lg('glBg', [[0, '#1d4466'], [1, '#0a1f33']], 0, 0, 1, 1) + `<clipPath id="pc"><rect width="152" height="130" rx="4"/></clipPath>`;
  let b = rect(0, 0, W, H, 'url(#glBg)');
  b += confetti(r, 30, 0, W, 0, H, [C.yellow, C.aqua, C.coral], 9);
  // Scenes are clipped in their own group, before the frame is moved and turned. Sea and sand
  // overlap by 2 units, from 104 to 106, to avoid a seam.
  const beach = g(rect(0, 0, 152, 130, 'url(#skySunset)') + circle(100, 70, 20, C.yellow) + rect(0, 80, 152, 26, C.tealMid) + rect(0, 104, 152, 26, C.sand) + palm(30, 130, 110, 0.2), 'clip-path="url(#pc)"');
  const party = g(rect(0, 0, 152, 130, C.plum) + stringLights(0, 20, 152, 20, 20, 8, [C.yellow, '#ffffff', C.coral], 4) + person(50, 128, 0.75, { shirt: C.yellow, pose: 'up' }) + person(105, 128, 0.75, { shirt: C.aqua, pose: 'dance', dress: true, long: true }), 'clip-path="url(#pc)"');
  const stage = g(rect(0, 0, 152, 130, C.navyMid) + rect(20, 16, 112, 60, '#f4f7f9', 'rx="4"') + bulbMark(76, 48, 0.32) + rect(0, 96, 152, 34, '#0b2236') + person(76, 100, 0.55, { shirt: C.coral, pose: 'wave' }), 'clip-path="url(#pc)"');
  // Order decides the pile: the stage picture comes last and lies on top of the other two.
  b += polaroid(190, 220, -10, beach) + polaroid(360, 200, 6, party) + polaroid(250, 330, 3, stage);
  // camera
  let cam = `<rect x="-120" y="-70" width="240" height="160" rx="30" fill="${C.yellow}"/><path d="M-50,-70 L-36,-100 L36,-100 L50,-70 Z" fill="${C.yellow}"/>`;
  // The lens is made of concentric discs at 0,10 with radii 62, 48 and 30, painted from large to
  // small so that the smaller ones remain visible.
  cam += `<rect x="-100" y="-88" width="36" height="18" rx="6" fill="${C.coral}"/>` + circle(0, 10, 62, '#ffffff') + circle(0, 10, 48, C.navy) + circle(0, 10, 30, C.tealMid) + circle(-12, -2, 10, '#ffffff', 'opacity="0.6"') + circle(90, -44, 9, '#ffffff');
  b += g(cam, 'transform="translate(600,230) rotate(8)" filter="drop-shadow(0 12px 14px rgba(0,0,0,0.35))"');
  b += twinkle(700, 90, 20, '#fff3b0') + twinkle(520, 380, 14, '#fff3b0') + twinkle(80, 80, 16, '#fff3b0');
  return svg(W, H, b, defs);
}

/**
 * HZ puts the horizon at 200, high in the frame, which leaves more than half of the picture for
 * sea and sand.
 */
function qBeach() {
  const r = rng(221), HZ = 200;
  let b = rect(0, 0, W, HZ + 2, 'url(#skyDay)');
  b += sun(640, 70, 36, 2.6) + cloud(200, 80, 0.9, '#fff', 0.85);
  b += rect(0, HZ, W, 140, 'url(#sea)') + sparkles(r, 26, 0, W, HZ + 8, HZ + 130, '#fff', 0.35);
  // The foam covers the join: the sea stops at y 340, while the sand's edge begins at 342 on the
  // left and 344 on the right.
  b += waveBand(W, 332, 8, 120, C.foam, 350, 10);
  b += path('M0,342 Q400,328 800,344 L800,450 L0,450 Z', 'url(#sandG)');
  // fishing boats on the sand
  for (const [x, y, s, c] of [[330, 400, 1, C.coral], [520, 420, 0.9, C.tealMid]]) {
    // One boat drawing serves both entries; position, scale and hull colour come from the loop's
    // list. The origin is at the tips of the hull, so scaling happens around that level.
    b += g(path('M-80,0 Q0,26 80,0 Q70,-10 -70,-10 Z', c) + path('M-70,-8 Q0,14 70,-8', 'none', 'stroke="#ffffff" stroke-width="4"') + `<path d="M-40,-6 L-30,-34 M30,-6 L20,-34 M-34,-32 L24,-32" stroke="#6e4a2a" stroke-width="4"/>`, `transform="translate(${x},${y}) scale(${s})"`);
  }
  // beach shack
  b += rect(620, 300, 140, 80, '#b07d4b') + path('M600,304 L690,256 L780,304 Z', '#8a5a34') + rect(634, 318, 112, 36, '#fde7a6');
  b += palm(80, 420, 320, 0.22) + palm(190, 400, 230, 0.1, { leaf: C.leafLight }) + palm(770, 390, 240, -0.16);
  return svg(W, H, b);
}

/**
 * Nothing is random here, so this scene needs no generator. Sea, cliff, fort and lighthouse are
 * stacked in that order, and their coordinates depend on one another.
 */
function qFort() {
  const HZ = 250;
  let b = rect(0, 0, W, HZ + 2, 'url(#skySunset)');
  // The sun's centre is 30 above the horizon and its size is 42, so it dips below y 250. The sea
  // painted next covers that part and makes it look half set.
  b += sun(180, HZ - 30, 42, 3) + cloud(620, 70, 0.8, '#ffe7c7', 0.6);
  b += rect(0, HZ, W, H - HZ, 'url(#seaSunset)');
  // Glitter under the sun: strips narrow from 70 to 25 and fade from 0.8 to 0.3, with every second
  // one shifted by 8. Keep the count below 8, because at i = 8 the width would be 70 - 72, a
  // negative value.
  for (let i = 0; i < 6; i++) b += `<rect x="${150 + (i % 2) * 8}" y="${HZ + 8 + i * 10}" width="${70 - i * 9}" height="4" rx="2" fill="#fde68a" opacity="${0.8 - i * 0.1}"/>`;
  // cliff
  b += path('M340,450 L360,330 Q380,270 440,250 L800,230 L800,450 Z', '#8a3a26');
  // The grass reuses the cliff's upper edge, from 360,330 over 440,250 to 800,230, so the two must
  // be edited as a pair.
  b += path('M360,330 Q380,270 440,250 L800,230 L800,262 L520,272 Q430,280 380,340 Z', '#2f7a4a');
  b += path('M380,450 L400,380 L460,350 L520,390 L600,360 L680,380 L800,360 L800,450 Z', '#6f2c1c');
  // fort walls (laterite) with crenellations
  let fw = rect(450, 190, 330, 70, '#b5553a') + rect(450, 190, 330, 10, '#c96a4c');
  // Battlements 18 wide repeat every 30, leaving gaps of 12. They start at y 176 and are 16 high,
  // so they sink 2 units into the wall top at 190 and leave no hairline.
  for (let x = 450; x < 780; x += 30) fw += rect(x, 176, 18, 16, '#b5553a');
  fw += path('M450,190 L420,260 L450,260 Z', '#9e4530');
  fw += `<rect x="500" y="214" width="22" height="30" rx="11" fill="#5a2418"/><rect x="690" y="214" width="22" height="30" rx="11" fill="#5a2418"/>`;
  // bastion
  fw += path('M420,260 L430,200 Q460,186 490,200 L500,260 Z', '#a84b33') + rect(426, 186, 70, 14, '#c96a4c');
  // The fort is added as one piece after the cliff it stands on and before the lighthouse, whose
  // foot at y 190 rests on the wall top and must cover the battlements there.
  b += fw;
  // lighthouse
  b += path('M596,190 L606,60 L654,60 L664,190 Z', '#f7f3ea') + path('M600,150 L660,150 L662,170 L598,170 Z', C.coral) + path('M603,100 L657,100 L658,116 L602,116 Z', C.coral);
  b += rect(598, 48, 64, 14, C.navy) + rect(608, 22, 44, 28, '#fde68a') + path('M604,24 Q630,0 656,24 Z', C.navy);
  // Both beams start at 630,36, the middle of the lamp room, and widen towards the sides. Low
  // opacity keeps the sky visible through them.
  b += `<path d="M630,36 L380,0 L380,80 Z" fill="#fff3b0" opacity="0.3"/><path d="M630,36 L800,10 L800,60 Z" fill="#fff3b0" opacity="0.25"/>`;
  // The curves are relative: from x - 50 the line goes to x and on to x + 50, ending at the height
  // where it began. That puts two humps of surf around the given point.
  for (const [x, y] of [[380, 430], [500, 410]]) b += path(`M${x - 50},${y + 10} q25,-24 50,-8 q25,-20 50,8`, 'none', `stroke="${C.foam}" stroke-width="5" stroke-linecap="round" opacity="0.8"`);
  b += birds([[300, 90, 1.1], [330, 110, 0.8]]);
  return svg(W, H, b);
}

/**
 * A top view of a table. Flecks and cardamom pods draw from the same random sequence, so the order
 * of the bowls affects how they look.
 */
function qSpice() {
  const r = rng(227);
  const defs = lg('wood', [[0, '#8a5a34'], [1, '#6e4a2a']], 0, 0, 1, 1);
  let b = rect(0, 0, W, H, 'url(#wood)');
  for (let i = 0; i < 8; i++) b += `<path d="M0,${30 + i * 60} Q400,${10 + i * 60} 800,${36 + i * 60}" stroke="#5a3a20" stroke-width="3" fill="none" opacity="0.35"/>`;
  // Takes centre, filling radius, filling colour and fleck colour. The wooden rim adds 14 to the
  // radius, so neighbouring bowls need that much extra room.
  const bowl = (x, y, rr, fill, fleck) => {
    let o = circle(x, y + 8, rr + 14, '#3b2414', 'opacity="0.35"') + circle(x, y, rr + 14, '#c9935e') + circle(x, y, rr + 6, '#a87443') + circle(x, y, rr, fill);
    // Flecks stay within 85% of the filling. With radius 70 that is 59.5 plus at most 4.5 for the
    // fleck, or 64, so none touches the rim. 6.28 stands for a full turn.
    for (let i = 0; i < 14; i++) { const a = r() * 6.28, d = r() * rr * 0.85; o += circle(x + Math.cos(a) * d, y + Math.sin(a) * d, 2 + r() * 2.5, fleck, 'opacity="0.6"'); }
    return o;
  };
  // A bowl uses 42 random numbers, three for each of its 14 flecks. Swapping or inserting bowls
  // therefore changes the flecks in the later ones and the cardamom too.
  b += bowl(150, 140, 78, '#f2b51b', '#d9930a'); // turmeric
  b += bowl(380, 110, 70, '#d63a22', '#a82512'); // chilli
  b += bowl(600, 150, 74, '#3a2a20', '#6a5444'); // pepper
  b += bowl(260, 330, 72, '#8a6a2a', '#6a4e1a'); // cumin
  // cardamom bowl
  b += circle(500, 338, 80, '#3b2414', 'opacity="0.35"') + circle(500, 330, 80, '#c9935e') + circle(500, 330, 72, '#a87443');
  // Pod centres stay within 48 and a pod extends 14 from its centre, which gives 62 inside a bowl
  // of 72. As the pods rotate about their own centres, that limit holds at any angle.
  for (let i = 0; i < 16; i++) { const a = r() * 6.28, d = r() * 48; b += `<ellipse cx="${500 + Math.cos(a) * d}" cy="${330 + Math.sin(a) * d}" rx="14" ry="8" fill="${i % 2 ? '#8fb34a' : '#7aa03a'}" stroke="#5e7e26" stroke-width="2" transform="rotate(${r() * 180} ${500 + Math.cos(a) * d} ${330 + Math.sin(a) * d})"/>`; }
  // cinnamon sticks
  for (let i = 0; i < 3; i++) b += `<rect x="660" y="${300 + i * 26}" width="120" height="20" rx="10" fill="${i % 2 ? '#a8582a' : '#94491f'}" transform="rotate(-18 720 340)"/><rect x="662" y="${304 + i * 26}" width="116" height="5" rx="2.5" fill="#c47a44" transform="rotate(-18 720 340)"/>`;
  // star anise
  const anise = (x, y, s) => { let o = ''; for (let i = 0; i < 8; i++) o += `<ellipse cx="0" cy="-16" rx="7" ry="16" fill="#6e3a1e" stroke="#4a2410" stroke-width="2" transform="rotate(${i * 45})"/>`; return g(o + circle(0, 0, 6, '#4a2410'), `transform="translate(${x},${y}) scale(${s})"`); };
  // A star's petals reach 32 units from its centre before scaling, so the first one, at 1.2, has a
  // radius of about 38.
  b += anise(70, 360, 1.2) + anise(720, 60, 1) + anise(380, 240, 0.8);
  // cloves
  for (const [x, y, a] of [[60, 260, 30], [90, 280, -20], [700, 230, 60], [730, 250, 10]]) b += g(rect(-3, 0, 6, 26, '#5a3020', 'rx="3"') + circle(0, 0, 7, '#4a2410'), `transform="translate(${x},${y}) rotate(${a})"`);
  // leaves
  b += g(path('M0,0 Q40,-30 90,0 Q40,30 0,0 Z', C.leafLight) + path('M0,0 L90,0', 'none', `stroke="${C.leafDark}" stroke-width="2"`), 'transform="translate(430,400) rotate(-10)"');
  return svg(W, H, b, defs);
}

/**
 * The far shore and bridge stay behind the water, and the boat is assembled separately in s around
 * its own origin before being placed.
 */
function qBoat() {
  const r = rng(229), HZ = 250;
  let b = rect(0, 0, W, HZ + 2, 'url(#skyDusk)');
  // The sun sits just 10 above the horizon, so the bank, bridge and sea drawn afterwards cover its
  // lower part. The stars are limited to the top 100 units, well away from it.
  b += stars(r, 24, 0, W, 0, 100) + sun(640, HZ - 10, 34, 3);
  // far bank with a bridge
  b += path(`M0,${HZ} L0,${HZ - 40} Q100,${HZ - 60} 200,${HZ - 30} L260,${HZ} Z`, '#2a3550');
  b += path(`M500,${HZ} Q650,${HZ - 40} 800,${HZ - 30} L800,${HZ} Z`, '#2a3550');
  b += rect(150, HZ - 34, 500, 8, '#1b2a38');
  // Seven piers stand at x 180 to 600. They begin at y 222, 2 units inside the deck that ends at
  // 224, and reach down to the waterline at 250.
  for (let x = 180; x < 650; x += 70) b += rect(x, HZ - 28, 8, 28, '#1b2a38');
  b += rect(0, HZ, W, H - HZ, 'url(#seaSunset)');
  // The first strip runs from 610 to 670, which centres the glitter on the sun at x 640. Widths
  // shrink by 8 per step, so the count has to stay below 8 to keep them positive.
  for (let i = 0; i < 6; i++) b += `<rect x="${610 + (i % 2) * 8}" y="${HZ + 8 + i * 10}" width="${60 - i * 8}" height="4" rx="2" fill="#fde68a" opacity="${0.8 - i * 0.1}"/>`;
  // cruise boat
  let s = path('M-260,0 L250,0 Q270,0 280,-20 L270,30 Q262,50 230,50 L-230,50 Q-256,48 -260,30 Z', '#f3f6fa') + rect(-258, 28, 530, 10, C.tealMid);
  s += rect(-220, -60, 420, 60, '#ffffff');
  // Twelve windows 34 apart: the last covers 168 to 190, still inside the cabin wall that ends at
  // 200.
  for (let i = 0; i < 12; i++) s += rect(-206 + i * 34, -48, 22, 30, '#fde7a6', 'rx="4"');
  s += rect(-236, -66, 452, 10, C.coral) + rect(-200, -112, 340, 46, 'none');
  // The posts fill the height from the roof at -112 to the deck at -66. The test includes 140, so
  // the sixth post is drawn too.
  for (let x = -200; x <= 140; x += 68) s += rect(x, -112, 6, 46, '#d8dde2');
  s += path('M-220,-112 L160,-112 L180,-124 L-200,-124 Z', C.yellow);
  s += stringLights(-236, -124, 180, -124, 14, 16, [C.yellow, '#ffffff', C.coral, C.aqua], 4);
  const ppl = [[-160, C.coral], [-90, C.yellow], [-20, C.tealMid], [60, C.plum], [120, C.orange]];
  // Passengers are placed at y -66, the top of the deck strip, so their position depends on that
  // strip. Odd indexes wave, and the middle one of the five gets long set.
  ppl.forEach(([x, c], i) => (s += person(x, -66, 0.4, { shirt: c, pose: i % 2 ? 'wave' : 'down', long: i === 2 })));
  // With the origin at 380,330 the hull's lowest edge, 50 in local units, ends at y 380.
  b += g(s, 'transform="translate(380,330)"');
  // Coloured reflections begin at y 400, clear of the hull, and spread over x 140 to 620, roughly
  // the length of the boat.
  for (let i = 0; i < 10; i++) b += rect(140 + r() * 480, 400 + r() * 40, 20 + r() * 40, 4, [C.yellow, C.coral, '#ffffff'][i % 3], 'rx="2" opacity="0.4"');
  return svg(W, H, b);
}

/**
 * Common backdrop for the prize pictures. body is finished SVG markup in picture coordinates; it
 * is painted over the rays, floor shadow and confetti but under the twinkles. seed decides the
 * confetti pattern.
 */
function prizeStage(bg1, bg2, body, seed) {
  const r = rng(seed);
  const defs = rg('pzBg', [[0, bg1], [1, bg2]], 0.5, 0.4, 0.8);
  let b = rect(0, 0, W, H, 'url(#pzBg)');
  for (let i = 0; i < 12; i++) {
    // Twelve rays 30 degrees apart, each 0.2 radians wide, or about 11 degrees. Their length of
    // 700 exceeds the distance from 400,215 to the farthest corner, about 464, so their outer
    // edges stay out of view.
    const a = (i / 12) * Math.PI * 2;
    b += `<path d="M400,215 L${400 + Math.cos(a - 0.1) * 700},${215 + Math.sin(a - 0.1) * 700} L${400 + Math.cos(a + 0.1) * 700},${215 + Math.sin(a + 0.1) * 700} Z" fill="#ffffff" opacity="0.05"/>`;
  }
  // The floor shadow is fixed at y 400, so a prize that should appear to stand on it has to end
  // near that height.
  b += `<ellipse cx="400" cy="400" rx="250" ry="26" fill="#000000" opacity="0.18"/>`;
  b += confetti(r, 30, 0, W, 0, H, [C.yellow, '#ffffff', C.coral, C.aqua], 10);
  b += body;
  for (const [x, y, s] of [[110, 90, 18], [690, 110, 22], [650, 350, 12]]) b += twinkle(x, y, s, '#fff3b0');
  return svg(W, H, b, defs);
}

/**
 * The set is drawn around 0,0 and moved to its place at the end, so the numbers below are offsets
 * from that origin.
 */
function winnerTv() {
  let tv = `<rect x="-230" y="-150" width="460" height="280" rx="14" fill="#1b2430"/><rect x="-216" y="-136" width="432" height="244" rx="6" fill="url(#skySunset)"/>`;
  // The clip repeats the screen's rectangle and corner radius. If the screen changes size, both
  // must follow, or the beach would spill onto the bezel or stop short of it.
  tv += `<clipPath id="tvc"><rect x="-216" y="-136" width="432" height="244" rx="6"/></clipPath>`;
  tv += g(circle(60, 20, 40, 'url(#sunDisc)') + rect(-216, 40, 432, 40, C.tealMid) + rect(-216, 78, 432, 30, C.sand) + palm(-150, 108, 200, 0.25) + palm(170, 108, 150, -0.2), 'clip-path="url(#tvc)"');
  // A faint slanted highlight over the left of the screen, added after the picture so that it
  // looks like glass.
  tv += path('M-216,-136 L-40,-136 L-140,108 L-216,108 Z', '#ffffff', 'opacity="0.08"');
  tv += `<path d="M-60,130 L-90,170 M60,130 L90,170" stroke="#1b2430" stroke-width="12" stroke-linecap="round"/>` + circle(200, 118, 4, C.yellow);
  return prizeStage('#2a9196', '#0b3b57', g(tv, 'transform="translate(400,210)"'), 241);
}

/**
 * The ticket is built flat around the origin and tilted as a whole at the end, so its parts can
 * use straight coordinates.
 */
function winnerVoucher() {
  // The side notches are arcs of radius 30 between y -40 and 20, a distance of 60, so they are
  // exact half circles. The sweep flag 0 bends them into the ticket instead of outwards.
  let v = `<path d="M-240,-110 H240 V-40 A30,30 0 0 0 240,20 V110 H-240 V20 A30,30 0 0 0 -240,-40 Z" fill="#fffaf0"/>`;
  // The yellow stub repeats the left notch with the same numbers, otherwise it would fill in the
  // cut-out. Its right edge at -60 is where the dashed tear line runs.
  v += `<path d="M-240,-110 H-60 V110 H-240 V20 A30,30 0 0 0 -240,-40 Z" fill="${C.yellow}"/>`;
  v += `<line x1="-60" y1="-100" x2="-60" y2="100" stroke="${C.navy}" stroke-width="4" stroke-dasharray="10 10" opacity="0.5"/>`;
  v += plane(-150, 0, 0.6, -20, '#ffffff', C.coral);
  v += rect(-20, -70, 220, 22, C.navy, 'rx="11" opacity="0.85"') + rect(-20, -30, 160, 16, C.navy, 'rx="8" opacity="0.25"') + rect(-20, 0, 190, 16, C.navy, 'rx="8" opacity="0.25"');
  v += g(palm(150, 100, 110, -0.2), '');
  v += circle(10, 64, 26, C.coral) + text(10, 74, 28, '#ffffff', '%', 'text-anchor="middle"');
  // The suitcase is added outside the ticket's group, so it neither tilts nor takes the group's
  // drop shadow, and its position is in picture coordinates.
  return prizeStage('#f39c4a', '#c2433a', g(v, 'transform="translate(400,200) rotate(-5)" filter="drop-shadow(0 12px 14px rgba(0,0,0,0.3))"') + suitcase(660, 390, 1.1, C.tealMid), 243);
}

function winnerCoin() {
  let c = '';
  // Coins are stacked from the bottom up, 18 apart from y 140 to 68. As later ones cover earlier
  // ones, the loop has to run upwards for the top coin to show its whole face.
  for (let i = 0; i < 5; i++) c += `<ellipse cx="-190" cy="${140 - i * 18}" rx="60" ry="20" fill="#d99a00" stroke="#ffe27a" stroke-width="3"/>`;
  for (let i = 0; i < 3; i++) c += `<ellipse cx="200" cy="${150 - i * 18}" rx="56" ry="18" fill="#d99a00" stroke="#ffe27a" stroke-width="3"/>`;
  // A darker disc shifted down by 14 gives the coin its thickness; the face covers the rest of it.
  // The inner ring at 124 marks off the border for the beads.
  c += circle(0, 14, 150, '#b07a00') + circle(0, 0, 150, 'url(#goldG)') + circle(0, 0, 124, 'none', 'stroke="#fff3b0" stroke-width="6" opacity="0.7"');
  // Beads sit every 10 degrees at radius 138. They cover 135 to 141, which fits between the inner
  // ring and the edge at 150.
  for (let i = 0; i < 36; i++) { const a = (i / 36) * Math.PI * 2; c += circle(Math.cos(a) * 138, Math.sin(a) * 138, 3, '#d99a00'); }
  c += bulbMark(0, 0, 1.5, { glass: '#e0a800', bolt: '#fff3b0', base: '#e0a800' });
  c += path('M-100,-90 Q-60,-130 0,-132', 'none', 'stroke="#ffffff" stroke-width="10" stroke-linecap="round" opacity="0.55"');
  return prizeStage('#1d4466', '#0a1f33', g(c, 'transform="translate(400,215)"'), 247);
}

function winnerWatch() {
  // The strap comes first and runs straight through from -220 to 220; the case painted later hides
  // its middle, so it looks like two halves.
  let w = `<rect x="-62" y="-220" width="124" height="440" rx="40" fill="${C.coral}"/>`;
  // Holes start at y 130 with radius 4, just below the case, which ends at 120, and go on to 194
  // within the strap.
  for (let i = 0; i < 5; i++) w += circle(0, 130 + i * 16, 4, '#a8452e');
  // The screen is inset by 16 on all sides of the case, so resizing one calls for the same change
  // in the other.
  w += `<rect x="-110" y="-120" width="220" height="240" rx="56" fill="#1b2430"/><rect x="-94" y="-104" width="188" height="208" rx="44" fill="#0a1f33"/>`;
  w += `<rect x="110" y="-40" width="14" height="44" rx="6" fill="#1b2430"/>`;
  w += text(0, -10, 62, '#ffffff', '10:09', 'text-anchor="middle"');
  w += `<path d="M-60,40 H-30 L-18,14 L-4,66 L10,28 L20,40 H60" fill="none" stroke="${C.aqua}" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"/>`;
  w += g(path('M0,12 C-16,0 -15,-13 -7,-13 C-3,-13 0,-10 0,-7 C0,-10 3,-13 7,-13 C15,-13 16,0 0,12 Z', C.coral), 'transform="translate(0,-72) scale(0.9)"');
  // The highlight starts on the screen's left edge at x -94 and ends on its top edge at y -104, so
  // it follows the rounded corner and depends on the screen's size.
  w += path('M-94,-60 Q-80,-100 -40,-104', 'none', 'stroke="#ffffff" stroke-width="6" stroke-linecap="round" opacity="0.25"');
  return prizeStage('#ffd93a', '#e0a800', g(w, 'transform="translate(400,225) rotate(-12)" filter="drop-shadow(0 12px 14px rgba(0,0,0,0.3))"'), 251);
}

/**
 * The arrows bind the day for quizCard, while the other scenes take no arguments and are passed
 * directly. Sizes come from the shared W and H, so they match what the scenes pass to svg().
 */
export default [
  { out: 'server/seed/media/activity-day1.jpg', w: W, h: H, svg: () => quizCard(1) },
  { out: 'server/seed/media/activity-day2.jpg', w: W, h: H, svg: () => quizCard(2) },
  { out: 'server/seed/media/activity-day3.jpg', w: W, h: H, svg: () => quizCard(3) },
  { out: 'server/seed/media/activity-gallery.jpg', w: W, h: H, svg: gallery },
  { out: 'server/seed/media/question-beach.jpg', w: W, h: H, svg: qBeach },
  { out: 'server/seed/media/question-fort.jpg', w: W, h: H, svg: qFort },
  { out: 'server/seed/media/question-spice.jpg', w: W, h: H, svg: qSpice },
  { out: 'server/seed/media/question-boat.jpg', w: W, h: H, svg: qBoat },
  { out: 'server/seed/media/winner-1.jpg', w: W, h: H, svg: winnerTv },
  { out: 'server/seed/media/winner-2.jpg', w: W, h: H, svg: winnerVoucher },
  { out: 'server/seed/media/winner-3.jpg', w: W, h: H, svg: winnerCoin },
  { out: 'server/seed/media/winner-4.jpg', w: W, h: H, svg: winnerWatch },
];
