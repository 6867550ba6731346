// "Things to do" pictures: water sports, beaches and casinos (600x450).
import { C, svg, rect, circle, path, g, text, lg, rg, waveBand, sparkles, sun, cloud, birds, palm, speedBoat, umbrella, deckChair, person, fish, stringLights, stars, SUIT, rng } from '../lib.mjs';
import { parasail } from './goa.mjs';

/**
 * Canvas for the scenes below. Several draw the sea as H - HZ high, so it reaches the bottom edge
 * wherever the horizon is set.
 */
const W = 600, H = 450;

/**
 * The spray fans out to the left of its origin. dir -1 flips only the x scale, so it fans to the
 * right instead: at x 400 with scale 1.4, the tip at -80 lands on 512.
 */
function splash(x, y, s, dir = 1) {
  return g(path('M0,0 Q-20,-30 -50,-34 Q-30,-20 -34,0 Q-50,-14 -80,-10 Q-56,0 -60,12 L0,12 Z', '#ffffff', 'opacity="0.85"'), `transform="translate(${x},${y}) scale(${s * dir},${s})"`);
}

function parasailing() {
  const r = rng(61), HZ = 300;
  let b = rect(0, 0, W, HZ + 2, 'url(#skyDay)');
  b += sun(90, 80, 34, 2.6) + cloud(420, 230, 0.8, '#fff', 0.8) + cloud(130, 200, 0.6, '#fff', 0.7);
  b += rect(0, HZ, W, H - HZ, 'url(#sea)') + sparkles(r, 24, 0, W, HZ + 6, H, '#fff', 0.35);
  // The tow line comes before the parasail and the boat so that both can cover its ends. Its lower
  // end follows HZ with the boat, but the upper end is fixed near the parasail.
  b += `<path d="M360,170 L170,${HZ + 70}" stroke="${C.navy}" stroke-width="2" opacity="0.6"/>`;
  b += parasail(380, 60, 1.0, [C.yellow, C.coral, C.tealMid, C.navy]);
  // The wake starts at x 210, to the right of the boat at 150, and uses the same HZ offset range
  // so it stays level with it.
  b += path(`M210,${HZ + 84} q60,-14 150,0 q-70,14 -150,0 Z`, '#ffffff', 'opacity="0.7"');
  b += speedBoat(150, HZ + 80, 0.9, '#ffffff', C.coral, -1);
  b += birds([[520, 110, 1], [545, 128, 0.7]]);
  return svg(W, H, b);
}

function jetSki() {
  const r = rng(63), HZ = 190;
  let b = rect(0, 0, W, HZ + 2, 'url(#skyDay)');
  b += cloud(460, 90, 1, '#fff', 0.8) + sun(110, 70, 30, 2.4);
  // The hill's base lies on the horizon and the sea follows, giving it a straight waterline.
  b += path(`M0,${HZ} Q80,${HZ - 40} 180,${HZ - 10} L220,${HZ} Z`, '#2b6a78', 'opacity="0.8"');
  b += rect(0, HZ, W, H - HZ, 'url(#sea)') + sparkles(r, 30, 0, W, HZ + 10, H, '#fff', 0.4, 40);
  // jet ski moving left with spray behind
  let js = path('M-130,0 Q-150,-20 -110,-28 L60,-36 Q110,-36 120,-10 L120,10 Q110,24 80,24 L-90,24 Q-120,22 -130,0 Z', C.yellow);
  // Repeats the lower outline of the yellow hull in navy, from the stern around to the same start
  // point, so a change to the hull's underside has to be made in both paths.
  js += path('M-130,0 L120,-4 L120,10 Q110,24 80,24 L-90,24 Q-120,22 -130,0 Z', C.navy);
  js += path('M-60,-30 L-30,-62 L-10,-62 L-30,-30 Z', C.navy) + rect(-44, -70, 40, 8, C.navyDeep, 'rx="4"');
  js += path('M10,-34 Q40,-52 90,-36 Z', C.coral);
  b += path('M80,300 Q160,250 260,240 Q200,280 230,300 Q300,260 380,266 Q320,296 330,318 Z', '#ffffff', 'opacity="0.8"');
  b += g(js, 'transform="translate(220,320) rotate(-6)"');
  // The rider uses canvas coordinates and is not part of the tilted group, so moving or rotating
  // the jet ski does not carry the figure along.
  b += person(230, 292, 1.1, { shirt: C.coral, pants: C.navy, pose: 'hold' });
  // Laid over the rider's torso as a vest, 20 px either side of the rider's x of 230, so it must
  // come after the figure and move with it.
  b += path('M210,236 L250,236 L250,262 L210,262 Z', C.orange, 'opacity="0.95"');
  b += waveBand(W, 350, 8, 90, C.tealMid, 352, 20, 'opacity="0.5"');
  b += splash(400, 330, 1.4, -1) + splash(430, 340, 1, -1);
  // Three draws per drop, in the order x, y, radius: x from 380 to 540, y from 250 to 330, radius
  // from 3 to 9.
  for (let i = 0; i < 14; i++) b += circle(380 + r() * 160, 250 + r() * 80, 3 + r() * 6, '#ffffff', 'opacity="0.8"');
  return svg(W, H, b);
}

function bananaRide() {
  const r = rng(67), HZ = 170;
  let b = rect(0, 0, W, HZ + 2, 'url(#skyDay)');
  b += sun(520, 60, 30, 2.6) + cloud(160, 70, 0.9, '#fff', 0.85);
  b += rect(0, HZ, W, H - HZ, 'url(#sea)') + sparkles(r, 30, 0, W, HZ + 10, H, '#fff', 0.4, 36);
  b += speedBoat(100, HZ + 50, 0.7, '#ffffff', C.tealMid, -1);
  // The rope starts at the boat and ends at (340,320), near the group placed at (270,330) below.
  // Both ends follow HZ, but that group does not.
  b += `<path d="M150,${HZ + 40} Q260,${HZ + 90} 340,${HZ + 150}" stroke="${C.navy}" stroke-width="2.5" fill="none"/>`;
  // the banana
  let bn = path('M-30,0 Q60,-40 260,-20 Q300,-16 300,10 Q290,40 230,40 L0,40 Q-40,36 -44,10 Q-44,0 -30,0 Z', C.yellow);
  // The darker underside reuses the lower edge of the shape above, which is what makes the float
  // look round; the two outlines have to stay matched.
  bn += path('M-44,18 Q100,30 298,16 Q290,40 230,40 L0,40 Q-40,36 -44,18 Z', C.yellowDeep);
  bn += path('M-30,0 Q-50,-10 -62,-34 Q-40,-30 -20,-4 Z', '#6b8e23');
  bn += rect(-10, 6, 280, 6, '#ffffff', 'opacity="0.4" rx="3"');
  // The x values are in the float's own coordinates, before it is moved and tilted, so 40 to 250
  // spreads the riders along its length.
  const riders = [[40, C.coral], [110, C.tealMid], [180, C.plum], [250, C.coral]];
  let rd = '';
  // The index decides the variations: rider 1 has the arms-up pose, rider 3 waves, 0 and 2 hold
  // on, and 2 alone has long hair set. Only the trouser colour comes from the list.
  riders.forEach(([x, c], i) => (rd += person(x, 10, 0.9, { shirt: C.orange, pants: c, pose: i === 1 ? 'up' : i === 3 ? 'wave' : 'hold', long: i === 2, skin: i % 2 ? '#a8704a' : '#c98b5e' })));
  // Riders go in before the banana so that it hides their legs, and one group tilts both by 4
  // degrees, which keeps them seated.
  b += g(rd + bn, 'transform="translate(270,330) rotate(4)"');
  b += splash(590, 384, 1.2, -1) + splash(280, 362, 0.9);
  b += waveBand(W, 400, 8, 100, C.tealMid, 452, 40, 'opacity="0.45"');
  return svg(W, H, b);
}

function scuba() {
  const r = rng(71);
  const defs = lg('uw', [[0, '#3fb6b2'], [0.5, '#137a86'], [1, '#0b3b57']]);
  let b = rect(0, 0, W, H, 'url(#uw)');
  // Light shafts widen from 40 px at the surface to 50 px at the bottom, and their spacing grows
  // from 100 to 110. Shaft 0 goes from 60-100 down to 20-70, shaft 5 from 560-600 down to 570-620.
  for (let i = 0; i < 6; i++) b += `<path d="M${60 + i * 100},0 L${20 + i * 110},${H} L${70 + i * 110},${H} L${100 + i * 100},0 Z" fill="#ffffff" opacity="0.05"/>`;
  // sea floor, coral, weeds
  b += path('M0,450 L0,390 Q120,360 250,392 Q400,420 600,380 L600,450 Z', '#e2c08a');
  // One path holds three branches, each starting again at (70,400), so they share a root and a
  // single stroke style. The fill must be none or the curves would be filled in as shapes.
  b += path('M70,400 Q60,330 40,300 M70,400 Q80,320 110,290 M70,400 Q72,350 72,320', 'none', `stroke="${C.coral}" stroke-width="14" stroke-linecap="round"`);
  b += path('M470,396 Q450,330 470,290 M500,396 Q520,340 540,310', 'none', `stroke="${C.pink}" stroke-width="12" stroke-linecap="round"`);
  // Two mirrored relative curves of 80 px each make an S shape, taking every weed from 420 up to
  // 260.
  for (const x of [180, 200, 560]) b += `<path d="M${x},420 q-14,-40 0,-80 q14,-40 0,-80" fill="none" stroke="${C.leafLight}" stroke-width="8" stroke-linecap="round"/>`;
  b += circle(330, 410, 26, C.plum) + circle(360, 418, 18, C.rose);
  // diver
  let d = '';
  // The diver is drawn lying flat around the origin, head to the right at x 70 and fins to the
  // left as far as -176. The parts are appended so that the mask ends up over the face.
  d += `<rect x="-70" y="-20" width="120" height="40" rx="20" fill="${C.navyDeep}"/>`;
  d += `<rect x="-50" y="-44" width="90" height="24" rx="12" fill="${C.yellow}"/>`;
  d += `<path d="M-64,6 L-130,-6 M-60,14 L-128,24" stroke="${C.navyDeep}" stroke-width="16" stroke-linecap="round"/>`;
  d += path('M-126,-20 L-176,-36 L-166,2 Z', C.coral) + path('M-124,12 L-170,16 L-152,46 Z', C.coral);
  d += `<path d="M30,10 L70,40" stroke="${C.navyDeep}" stroke-width="13" stroke-linecap="round"/>`;
  d += circle(70, -4, 22, '#c98b5e') + `<rect x="66" y="-18" width="30" height="20" rx="7" fill="${C.aquaLight}" stroke="${C.navy}" stroke-width="4"/>`;
  d += `<path d="M60,-22 Q70,-34 86,-24" stroke="${C.navyDeep}" stroke-width="6" fill="none"/>`;
  // A negative angle turns anticlockwise on screen, so the head rises and ends up near (369,186),
  // just below and left of where the bubbles begin.
  b += g(d, 'transform="translate(300,200) rotate(-8)"');
  // The wobble comes from Math.sin(i), not from the generator, so the column is the same whatever
  // r has produced. Bubbles rise 20 px at a time from 170 to 10, with radius cycling through 3, 5
  // and 7.
  for (let i = 0; i < 9; i++) b += circle(400 + Math.sin(i) * 10, 170 - i * 20, 3 + (i % 3) * 2, 'none', 'stroke="#ffffff" stroke-width="2" opacity="0.7"');
  b += fish(120, 130, 1, C.yellow, C.orange, 1) + fish(160, 160, 0.7, C.yellow, C.orange, 1) + fish(500, 250, 1, C.coral, C.pink, -1) + fish(530, 110, 0.8, C.aqua, '#ffffff', -1) + fish(470, 80, 0.6, C.aqua, '#ffffff', -1);
  // The only use of r in this scene. The specks stop at y 360, above most of the sea floor, and
  // come last so they float in front of the diver and fish.
  for (let i = 0; i < 18; i++) b += circle(r() * W, r() * 360, 1.5 + r() * 2, '#ffffff', 'opacity="0.35"');
  return svg(W, H, b, defs);
}

function calangute() {
  const r = rng(73), HZ = 190;
  let b = rect(0, 0, W, HZ + 2, 'url(#skyDay)');
  b += sun(500, 60, 30, 2.6) + cloud(160, 70, 0.8, '#fff', 0.85);
  b += rect(0, HZ, W, 100, 'url(#sea)') + sparkles(r, 20, 0, W, HZ + 6, HZ + 90, '#fff', 0.35);
  // The boat nearer the horizon is also the smaller one (0.3 against 0.4), which gives the depth.
  for (const [x, y, s] of [[380, HZ + 30, 0.4], [470, HZ + 18, 0.3]]) b += speedBoat(x, y, s);
  b += waveBand(W, 284, 8, 110, C.foam, 300, 10);
  b += path('M0,292 Q300,280 600,292 L600,450 L0,450 Z', 'url(#sandG)');
  const cols = [[C.coral, C.yellow], [C.tealMid, '#ffffff'], [C.yellow, C.coral], [C.plum, C.pink], [C.tealMid, C.yellow]];
  // Six umbrellas share five colour pairs, so the last one takes the first pair again.
  for (let i = 0; i < 6; i++) b += umbrella(40 + i * 105, 350, 0.55, cols[i % 5][0], cols[i % 5][1]);
  // Starting two pairs further on keeps the larger front row from repeating the colour order
  // behind it: its colours run 2, 3, 4, 0, 1. The first umbrella, at x -10, is partly cut off by
  // the picture's edge.
  for (let i = 0; i < 5; i++) b += umbrella(-10 + i * 140, 440, 0.9, cols[(i + 2) % 5][0], cols[(i + 2) % 5][1]);
  const ppl = [[90, 380, C.coral], [200, 372, C.yellow], [300, 384, C.tealMid], [420, 376, C.plum], [520, 388, C.orange]];
  ppl.forEach(([x, y, c], i) => (b += person(x, y, 0.45, { shirt: c, pants: C.navy, pose: i % 2 ? 'wave' : 'down', skin: i % 2 ? '#a8704a' : '#c98b5e', long: i === 3 })));
  for (let i = 0; i < 4; i++) b += deckChair(130 + i * 130, 412, 0.8, cols[i][0]);
  return svg(W, H, b);
}

function baga() {
  const r = rng(79), HZ = 230;
  let b = rect(0, 0, W, HZ + 2, 'url(#skyDusk)');
  b += stars(r, 30, 0, W, 0, 110);
  // Centred 8 px above the horizon and painted before the sea, which hides the lower part so the
  // sun looks half set.
  b += sun(450, HZ - 8, 34, 3);
  b += rect(0, HZ, W, 90, 'url(#seaSunset)');
  for (let i = 0; i < 6; i++) b += `<rect x="${420 + (i % 2) * 8}" y="${HZ + 6 + i * 9}" width="${60 - i * 7}" height="4" rx="2" fill="#fde68a" opacity="${0.8 - i * 0.1}"/>`;
  b += waveBand(W, 318, 6, 110, '#f6d5b8', 330, 10, 'opacity="0.8"');
  b += path('M0,324 Q300,314 600,326 L600,450 L0,450 Z', '#e6b98a');
  // beach shacks
  const shack = (x, w, roof, wall) =>
    rect(x, 250, w, 110, wall) + path(`M${x - 16},254 L${x + w / 2},206 L${x + w + 16},254 Z`, roof) + rect(x + 10, 272, w - 20, 50, '#fde7a6') + rect(x + 10, 316, w - 20, 8, '#7b5330');
  // Walls stand at a fixed y of 250 to 360, and the roof overhangs them by 16 px on both sides.
  // For x 10 and w 170 it spans -6 to 196 with the ridge at 95.
  b += shack(10, 170, '#8a5a34', '#b07d4b') + shack(380, 150, '#7b4a2a', '#a26c40');
  // Both strings use the joint (300,236), so together they read as one line across the picture.
  b += stringLights(0, 240, 300, 236, 30, 12, [C.yellow, C.coral, '#ffffff', C.aqua], 5) + stringLights(300, 236, 600, 240, 30, 12, [C.yellow, C.coral, '#ffffff', C.aqua], 5);
  b += palm(250, 360, 200, -0.1, { leaf: '#1d5a4a', leafDark: '#123f36' }) + palm(560, 380, 240, 0.1, { leaf: '#1d5a4a', leafDark: '#123f36' });
  // tables with candles
  for (const x of [110, 320, 470]) {
    b += `<rect x="${x - 36}" y="396" width="72" height="10" rx="5" fill="#6e4a2a"/><rect x="${x - 4}" y="404" width="8" height="30" fill="#6e4a2a"/>`;
    b += circle(x, 382, 14, '#fde68a', 'opacity="0.4"') + rect(x - 3, 384, 6, 12, '#fff3b0') ;
    // Chairs are mirrored around the table: each begins 4 px beyond the tabletop, which reaches 36
    // px either side of x.
    b += `<rect x="${x - 58}" y="390" width="18" height="40" rx="6" fill="${C.coral}"/><rect x="${x + 40}" y="390" width="18" height="40" rx="6" fill="${C.coral}"/>`;
  }
  return svg(W, H, b);
}

function palolem() {
  const r = rng(83), HZ = 170;
  let b = rect(0, 0, W, HZ + 2, 'url(#skyDay)');
  b += cloud(300, 60, 0.8, '#fff', 0.85) + sun(520, 50, 26, 2.6);
  b += path(`M360,${HZ + 4} Q440,${HZ - 70} 520,${HZ - 50} Q580,${HZ - 60} 600,${HZ - 30} L600,${HZ + 4} Z`, '#2f8a65');
  // The water fills everything below the horizon, and the land is laid over it next. The bay's
  // outline is therefore set by the sand, not by this rectangle.
  b += rect(0, HZ, W, H - HZ, '#3fb6b2');
  // crescent bay
  b += path('M0,450 L0,210 Q120,230 200,300 Q300,380 460,390 Q560,394 600,380 L600,450 Z', '#f5e2b8');
  // Covers the inner part of the sand, and the strip left between the two curves becomes the
  // crescent beach.
  b += path('M0,450 L0,250 Q110,270 180,330 Q290,420 600,420 L600,450 Z', '#2f8a65');
  // Traces exactly the same curve as the sand's upper edge, so the foam sits on the waterline only
  // while both use the same points.
  b += path('M0,210 Q120,230 200,300 Q300,380 460,390 Q560,394 600,380', 'none', `stroke="${C.foam}" stroke-width="6"`);
  // The i * i term widens the gaps as the palms come nearer: x is -10 for the first, 190 for the
  // fifth and 550 for the ninth. They also get lower and taller, from y 280 and size 120 to y 416
  // and size 168.
  for (let i = 0; i < 9; i++) b += palm(-10 + i * 30 + i * i * 5, 280 + i * 17, 120 + i * 6, 0.15 + (i % 3) * 0.05, { leaf: i % 2 ? C.leafLight : C.leaf, nuts: false });
  // Starts at x 200 because the left part of the picture is mostly land.
  b += sparkles(r, 24, 200, 600, HZ + 10, 360, '#fff', 0.5, 28);
  // wooden canoes
  for (const [x, y, s, c] of [[380, 300, 1, C.coral], [470, 340, 0.8, C.yellow], [300, 250, 0.6, C.tealDeep]]) {
    b += g(path('M-60,0 Q0,20 60,0 Q50,-6 -50,-6 Z', c) + `<path d="M-30,-3 L-20,-24 M20,-3 L10,-24 M-24,-22 L16,-22" stroke="#6e4a2a" stroke-width="3"/>` + path('M-50,-4 Q0,12 50,-4', 'none', 'stroke="#ffffff" stroke-width="2" opacity="0.6"'), `transform="translate(${x},${y}) scale(${s})"`);
  }
  return svg(W, H, b);
}

function anjuna() {
  const HZ = 230;
  let b = rect(0, 0, W, HZ + 2, 'url(#skySunset)');
  b += sun(280, HZ - 10, 40, 3) + cloud(470, 80, 0.8, '#ffe7c7', 0.6);
  b += rect(0, HZ, W, H - HZ, 'url(#seaSunset)');
  for (let i = 0; i < 7; i++) b += `<rect x="${250 + (i % 2) * 10}" y="${HZ + 8 + i * 10}" width="${70 - i * 8}" height="4" rx="2" fill="#fde68a" opacity="${0.8 - i * 0.1}"/>`;
  // laterite cliffs
  b += path('M360,450 L380,300 Q400,250 450,240 L520,226 Q570,230 600,250 L600,450 Z', '#a8452e');
  // Begins with the same points as the cliff's top edge, so the greenery caps the rock without a
  // gap.
  b += path('M380,300 Q400,250 450,240 L520,226 Q570,230 600,250 L600,272 Q540,262 480,282 Q420,300 380,330 Z', '#2f7a4a');
  b += path('M400,450 L420,350 L470,330 L520,370 L560,340 L600,360 L600,450 Z', '#8a3a26');
  b += path('M0,450 L0,380 Q40,350 90,360 L140,390 Q180,380 220,410 L240,450 Z', '#7b3322');
  // Each [x, y] is the middle of a foam line made of two 60 px humps, drawn from x - 60 to x + 60
  // where rock meets water.
  for (const [x, y] of [[380, 430], [100, 396], [200, 430]]) b += path(`M${x - 60},${y + 10} q30,-30 60,-10 q30,-24 60,10`, 'none', `stroke="${C.foam}" stroke-width="5" stroke-linecap="round" opacity="0.85"`);
  b += palm(540, 250, 150, -0.2, { leaf: '#1d5a4a', leafDark: '#123f36' }) + palm(470, 260, 120, 0.1, { leaf: '#1d5a4a', leafDark: '#123f36' });
  // flea-market flags on the cliff
  b += `<path d="M420,280 L420,210 M590,250 L590,180" stroke="#3b2a1a" stroke-width="3"/>`;
  const flag = [C.yellow, C.coral, C.aqua, C.pink, '#ffffff'];
  for (let i = 0; i < 9; i++) {
    // t marks the middle of one of nine equal slots between the poles at 420 and 590. The y value
    // follows the slope from 212 to 182 plus a sine sag of up to 18, so flag 4 (t 0.5) lands at
    // (505,215).
    const t = (i + 0.5) / 9, x = 420 + 170 * t, y = 212 - 30 * t + 18 * Math.sin(t * Math.PI);
    b += path(`M${x - 8},${y} L${x + 8},${y} L${x},${y + 16} Z`, flag[i % 5]);
  }
  b += `<path d="M420,212 Q505,215 590,182" stroke="#3b2a1a" stroke-width="1.5" fill="none"/>`;
  b += birds([[120, 90, 1.1], [150, 110, 0.8]], '#12304a');
  return svg(W, H, b);
}

function floatingCasino() {
  const r = rng(97), HZ = 250;
  let b = rect(0, 0, W, HZ + 2, 'url(#skyNight)');
  b += stars(r, 60, 0, W, 0, 200) + circle(500, 70, 26, '#fff6d6') + circle(510, 64, 24, '#12304a', 'opacity="0.0"');
  // far shore city lights
  b += path(`M0,${HZ} L0,${HZ - 30} L40,${HZ - 30} L40,${HZ - 50} L80,${HZ - 50} L80,${HZ - 24} L150,${HZ - 24} L150,${HZ - 40} L210,${HZ - 40} L210,${HZ - 20} L300,${HZ - 26} L360,${HZ - 16} L600,${HZ - 20} L600,${HZ} Z`, '#0a1f33');
  // Two draws per window light, placed over the left 360 px where the taller buildings stand,
  // between 10 and 46 px above the horizon.
  for (let i = 0; i < 30; i++) b += rect(r() * 360, HZ - 10 - r() * 36, 3, 3, '#fde68a', 'opacity="0.7"');
  b += rect(0, HZ, W, H - HZ, 'url(#seaNight)');
  // ship
  let s = path('M-240,0 L240,0 L210,50 L-220,50 Z', '#f3f6fa') + rect(-230, 30, 450, 8, C.coral);
  // The decks stack exactly: the second ends at -50 where the first begins, and the third ends at
  // -96 where the second begins. Changing one height means shifting the decks above it.
  s += rect(-200, -50, 390, 50, '#e3e9f0') + rect(-150, -96, 280, 46, '#f3f6fa') + rect(-90, -132, 150, 36, '#e3e9f0');
  const lights = [C.yellow, C.coral, C.aqua, C.pink];
  for (let i = 0; i < 18; i++) s += rect(-190 + i * 21, -38, 12, 18, lights[i % 4], 'rx="2"');
  // Each deck starts one colour later than the deck below, so the same colours do not line up in
  // columns. Thirteen windows at a pitch of 21 end at 124, inside the deck's edge at 130.
  for (let i = 0; i < 13; i++) s += rect(-140 + i * 21, -84, 12, 18, lights[(i + 1) % 4], 'rx="2"');
  for (let i = 0; i < 6; i++) s += rect(-80 + i * 22, -122, 12, 16, lights[(i + 2) % 4], 'rx="2"');
  // Both strings meet at (-90,-150), near the top of the mast drawn next, which reaches -152.
  s += stringLights(-240, -4, -90, -150, 20, 9, [C.yellow, C.coral, '#ffffff'], 3.5) + stringLights(-90, -150, 230, -4, 30, 16, [C.yellow, C.coral, '#ffffff'], 3.5);
  s += `<path d="M-90,-132 V-152" stroke="#c0c8d0" stroke-width="3"/>`;
  // The glow goes in before the ship so that it shines around the hull and decks rather than over
  // them.
  b += circle(300, 310, 260, 'url(#bulbGlow)', 'opacity="0.35"');
  b += g(s, 'transform="translate(300,320)"');
  // reflections
  for (let i = 0; i < 14; i++) b += rect(90 + r() * 420, 380 + r() * 60, 20 + r() * 40, 4, lights[i % 4], 'rx="2" opacity="0.45"');
  return svg(W, H, b);
}

/**
 * Every measure is a fraction of rr, so chips of different sizes keep the same look. For rr 36 an
 * edge mark is 8.64 wide and 10.8 long.
 */
function chip(x, y, rr, c) {
  let b = circle(x, y, rr, c);
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * Math.PI * 2;
    // The mark is always drawn at the top and then turned around the chip's centre. a is in
    // radians, so it is converted back, since SVG's rotate expects degrees: i = 1 gives 45.
    b += `<rect x="${x - rr * 0.12}" y="${y - rr}" width="${rr * 0.24}" height="${rr * 0.3}" fill="#ffffff" transform="rotate(${(a * 180) / Math.PI} ${x} ${y})"/>`;
  }
  return b + circle(x, y, rr * 0.62, 'none', 'stroke="#ffffff" stroke-width="2" stroke-dasharray="4 4" opacity="0.8"');
}

function roulette() {
  const defs = rg('felt', [[0, '#1f8a6a'], [1, '#0b4a3e']], 0.5, 0.5, 0.8);
  let b = rect(0, 0, W, H, 'url(#felt)');
  const cx = 300, cy = 225;
  b += circle(cx, cy + 8, 190, '#3b2414', 'opacity="0.5"') + circle(cx, cy, 190, '#7b4a2a') + circle(cx, cy, 176, '#a86b3c');
  const n = 24;
  // Each pocket covers 15 degrees. Angle 0 points right and angles grow clockwise because y points
  // down, so the green pocket 0 starts at three o'clock.
  for (let i = 0; i < n; i++) {
    const a0 = (i / n) * Math.PI * 2, a1 = ((i + 1) / n) * Math.PI * 2;
    const c = i === 0 ? C.green : i % 2 ? C.red : '#1b2430';
    // Outlines one ring segment: out from radius 95 to 160, along the outer arc, back in, and
    // along the inner arc in reverse. That reversal is why the sweep flags differ (1, then 0).
    b += path(`M${cx + Math.cos(a0) * 95},${cy + Math.sin(a0) * 95} L${cx + Math.cos(a0) * 160},${cy + Math.sin(a0) * 160} A160,160 0 0 1 ${cx + Math.cos(a1) * 160},${cy + Math.sin(a1) * 160} L${cx + Math.cos(a1) * 95},${cy + Math.sin(a1) * 95} A95,95 0 0 0 ${cx + Math.cos(a0) * 95},${cy + Math.sin(a0) * 95} Z`, c);
  }
  // Comes after the pockets so that the ring and the hub discs cover their outer and inner edges.
  b += circle(cx, cy, 160, 'none', 'stroke="#f5c714" stroke-width="3"') + circle(cx, cy, 95, '#8a5a34') + circle(cx, cy, 70, 'url(#goldG)');
  // Each bar is 128 long and passes through the centre, so four bars at 45 degree steps look like
  // eight spokes.
  for (let i = 0; i < 4; i++) b += `<rect x="${cx - 6}" y="${cy - 64}" width="12" height="128" rx="6" fill="#d99a00" transform="rotate(${i * 45} ${cx} ${cy})"/>`;
  b += circle(cx, cy, 18, '#fff3b0');
  // The offset (120,-60) is about 134 px from the centre, between the radii 95 and 160, so the
  // ball rests in a pocket: number 22, a dark one.
  b += circle(cx + 120, cy - 60, 9, '#ffffff');
  b += chip(70, 380, 36, C.coral) + chip(120, 340, 30, C.tealMid) + chip(520, 90, 34, C.yellow) + chip(540, 380, 40, C.navy) + chip(480, 410, 28, C.coral);
  return svg(W, H, b, defs);
}

/**
 * The card is drawn around its own centre, which lets the rotations below turn it in place. suit
 * has to be a key of SUIT, because the path data is looked up without a fallback.
 */
function playingCard(x, y, rot, rank, suit, color) {
  let c = `<rect x="-60" y="-85" width="120" height="170" rx="12" fill="#ffffff" stroke="#d8dde2" stroke-width="2"/>`;
  c += `<rect x="-50" y="-75" width="100" height="150" rx="8" fill="none" stroke="${color}" stroke-opacity="0.15" stroke-width="2"/>`;
  c += text(-44, -50, 26, color, rank) + g(path(SUIT[suit], color), 'transform="translate(-36,-30) scale(0.6)"');
  c += g(path(SUIT[suit], color), 'transform="translate(0,10) scale(2.4)"');
  // Turning the same corner index 180 degrees around the card's centre puts it in the opposite
  // corner, upside down: (-44,-50) becomes (44,50).
  c += g(text(-44, -50, 26, color, rank) + g(path(SUIT[suit], color), 'transform="translate(-36,-30) scale(0.6)"'), 'transform="rotate(180)"');
  return g(c, `transform="translate(${x},${y}) rotate(${rot})" filter="drop-shadow(0 6px 8px rgba(0,0,0,0.25))"`);
}

function cards() {
  const defs = rg('felt2', [[0, '#2a9196'], [1, '#0b3b57']], 0.5, 0.45, 0.8);
  let b = rect(0, 0, W, H, 'url(#felt2)');
  b += circle(300, 230, 200, 'url(#bulbGlow)', 'opacity="0.25"');
  const list = [['A', 'spade', '#1b2430'], ['K', 'heart', C.red], ['Q', 'club', '#1b2430'], ['J', 'diamond', C.red]];
  list.forEach(([rk, st, col], i) => {
    // Spreads the four cards evenly at -33, -11, 11 and 33 degrees. The step and start belong
    // together: another number of cards needs both changed to stay centred.
    const a = -33 + i * 22;
    const rad = (a * Math.PI) / 180;
    // Cards lie on a circle of radius 190 around (300,400) and lean outward by the same angle. The
    // position uses radians, the card's rotation degrees; the first lands near (197,241). Later
    // cards overlap earlier ones.
    b += playingCard(300 + Math.sin(rad) * 190, 400 - Math.cos(rad) * 190, a, rk, st, col);
  });
  // chip stacks
  for (const [x, c, n] of [[110, C.coral, 6], [170, C.yellow, 4], [470, C.navy, 5], [530, C.tealMid, 3]]) {
    // Chips are added from the bottom up, 12 px apart, so each one covers part of the chip below.
    // A stack of 6 has its top chip at y 340.
    for (let i = 0; i < n; i++) b += `<ellipse cx="${x}" cy="${400 - i * 12}" rx="34" ry="12" fill="${c}" stroke="#ffffff" stroke-width="2" stroke-dasharray="8 6"/>`;
  }
  return svg(W, H, b, defs);
}

/**
 * Grouped by target folder: sports, beach, casino. The paths are plain strings that do not follow
 * from the function names, so renaming a scene function leaves its output file unchanged.
 */
export default [
  { out: 'public/assets/todos/sports/parasailing.jpg', w: W, h: H, svg: parasailing },
  { out: 'public/assets/todos/sports/jet-ski.jpg', w: W, h: H, svg: jetSki },
  { out: 'public/assets/todos/sports/banana-ride.jpg', w: W, h: H, svg: bananaRide },
  { out: 'public/assets/todos/sports/scuba.jpg', w: W, h: H, svg: scuba },
  { out: 'public/assets/todos/beach/calangute.jpg', w: W, h: H, svg: calangute },
  { out: 'public/assets/todos/beach/baga.jpg', w: W, h: H, svg: baga },
  { out: 'public/assets/todos/beach/palolem.jpg', w: W, h: H, svg: palolem },
  { out: 'public/assets/todos/beach/anjuna.jpg', w: W, h: H, svg: anjuna },
  { out: 'public/assets/todos/casino/floating-casino.jpg', w: W, h: H, svg: floatingCasino },
  { out: 'public/assets/todos/casino/roulette.jpg', w: W, h: H, svg: roulette },
  { out: 'public/assets/todos/casino/cards.jpg', w: W, h: H, svg: cards },
];
