// "Explore Goa" cards: coast & church, weather, cuisine, things to do.
import { C, svg, rect, circle, path, g, lg, rg, waveBand, waveLine, sparkles, sun, cloud, birds, palm, house, church, speedBoat, umbrella, deckChair, person, rng } from '../lib.mjs';

/**
 * Paint order sets depth here: later strings cover earlier ones, so sky, sea, headland, buildings
 * and palms must stay in this sequence. HZ is the horizon at y 330, and r feeds the scattered
 * glints on the water.
 */
function cardGoa() {
  const W = 1080, H = 600, HZ = 330, r = rng(41);
  const defs = lg('cgHill', [[0, '#3aa872'], [1, '#1f7a5a']]);
  // The sky runs 2 units past the horizon, down to 332. The sea is painted from 330 afterwards and
  // covers that overlap, so no seam shows between the two.
  let b = rect(0, 0, W, HZ + 2, 'url(#skyDay)');
  b += sun(930, 110, 52, 2.6);
  b += cloud(560, 80, 1.1, '#fff', 0.85) + cloud(760, 190, 0.8, '#fff', 0.7);
  b += birds([[760, 90, 1], [790, 110, 0.8]]);
  b += rect(0, HZ, W, H - HZ, 'url(#sea)');
  // Glints start at x 500, though the headland reaches out to 720. Drawing them before the
  // headland lets the land hide those that fall behind it.
  b += sparkles(r, 30, 500, 1080, HZ + 10, H, '#ffffff', 0.35, 30);
  // headland with the church
  b += path(`M0,${H} L0,250 Q120,205 260,215 Q400,225 470,300 Q540,370 620,420 Q700,480 720,${H} Z`, 'url(#cgHill)');
  // A half-transparent darker slope over the lower headland gives it a nearer fold without needing
  // a second gradient.
  b += path(`M0,${H} L0,420 Q200,400 380,450 Q520,490 600,${H} Z`, C.leafDark, 'opacity="0.5"');
  // The beach repeats the last curve of the headland, from 620,420 through 700,480 to 720,600, so
  // its outer edge lies exactly on the shoreline. Change both paths together. The 600 here is a
  // literal that has to match H.
  b += path(`M620,420 Q700,480 720,600 L660,600 Q640,500 560,450 Z`, C.sand);
  b += waveLine(600, 740, 470, 6, 60, C.foam, 4, 'opacity="0.8"');
  // Terrace for the church: it spans x 130 to 370, so its middle is 250, the same x that is passed
  // to church(). It comes first so that the building stands in front of it.
  b += `<rect x="130" y="300" width="240" height="14" rx="4" fill="#e8dcc6"/>`;
  b += church(250, 304, 0.62);
  b += house(430, 380, 90, 56, '#f7d774', { rows: 1, cols: 2 });
  b += house(60, 420, 100, 60, '#f2a27f', { rows: 1, cols: 2 });
  b += palm(40, 330, 200, 0.15) + palm(440, 330, 170, 0.12, { leaf: C.leafLight }) + palm(520, 440, 230, 0.18) + palm(630, 470, 180, -0.1, { leaf: C.leafLight });
  b += palm(140, 480, 170, 0.1);
  // fishing boats
  for (const [x, y, s] of [[880, 430, 1], [990, 380, 0.6]]) {
    // The boat is drawn around its own origin at deck level. SVG applies the rightmost transform
    // first, so scale shrinks the boat about that origin and x,y stay in card units. At 0.6 the
    // 120-wide deck becomes 72, and its higher position, y 380, makes it read as farther away.
    b += g(path('M-60,0 L60,0 Q54,18 30,20 L-34,20 Q-54,18 -60,0 Z', C.coral) + rect(-60, -3, 120, 5, '#ffffff') + path('M0,0 L0,-70 L36,-8 Z', '#fffaf0') + `<path d="M0,0 V-74" stroke="${C.trunkDark}" stroke-width="3"/>`, `transform="translate(${x},${y}) scale(${s})"`);
  }
  return svg(W, H, b, defs);
}

/**
 * Fair weather sits on the left and the monsoon on the right, with the rainbow between them. The
 * field is painted late, so it covers the feet of the rainbow and the lower ends of the rain.
 */
function cardWeather() {
  const W = 1080, H = 600, r = rng(43);
  // The pale stops end at 0.45 and the slate ones begin at 0.6, which squeezes the change from
  // clear to stormy into a narrow part of the gradient. The ids must match the url(#...) fills
  // used below.
  const defs = lg('cwSky', [[0, '#8fd3e0'], [0.45, '#c9e8e0'], [0.6, '#7f9fae'], [1, '#3e5d72']], 0, 0, 1, 0.3) + lg('cwField', [[0, '#5fb36f'], [1, '#2f8a55']]) + lg('cwRain', [[0, '#4b6b80'], [1, '#2c4a60']]);
  let b = rect(0, 0, W, H, 'url(#cwSky)');
  // rainbow
  const rb = ['#e8684e', '#f39c4a', '#f5c714', '#5fb36f', '#2a9196', '#5b3a6e'];
  // Both ends move in by 14 per band while the radii shrink by 14, so the bands stay half ellipses
  // centred on x 650. For i = 5 the arc runs from 400 to 900 with rx 250, exactly half its width.
  // The stroke width equals the step, so neighbouring bands touch without a gap.
  rb.forEach((c, i) => (b += `<path d="M${330 + i * 14},470 A${320 - i * 14},${300 - i * 14} 0 0 1 ${970 - i * 14},470" fill="none" stroke="${c}" stroke-width="14" opacity="0.45"/>`));
  // sun with rays
  for (let i = 0; i < 12; i++) {
    // Twelve rays give steps of 30 degrees. SVG's y axis points down, so i = 3 draws the ray below
    // the sun, from y 310 to 350.
    const a = (i / 12) * Math.PI * 2;
    b += `<line x1="${250 + Math.cos(a) * 110}" y1="${200 + Math.sin(a) * 110}" x2="${250 + Math.cos(a) * 150}" y2="${200 + Math.sin(a) * 150}" stroke="${C.yellow}" stroke-width="14" stroke-linecap="round"/>`;
  }
  // The sun uses the same centre as the rays, 250,200, which is written out in both places; move
  // them together.
  b += sun(250, 200, 88, 2.2);
  b += cloud(360, 300, 1.1, '#ffffff', 0.95);
  // monsoon clouds and rain
  let rain = '';
  for (let i = 0; i < 70; i++) {
    // Streaks start between x 620 and 1090, slightly past the right edge. They lean 10 to the left
    // as they fall, so without that margin the lower right corner would be left bare.
    const x = 620 + r() * 470, y = 210 + r() * 300;
    rain += `<line x1="${x}" y1="${y}" x2="${x - 10}" y2="${y + 34}" stroke="#d5ecf2" stroke-width="4" stroke-linecap="round" opacity="0.75"/>`;
  }
  // Rain goes in before the dark clouds, so the clouds hide the upper ends of the streaks and the
  // rain seems to fall out of them.
  b += rain;
  b += cloud(820, 170, 2.6, 'url(#cwRain)', 1) + cloud(980, 120, 2.0, '#5b7b90', 1) + cloud(700, 220, 1.6, '#6f8fa3', 1);
  b += path('M760,250 L730,320 L756,320 L732,390 L792,302 L764,302 L784,250 Z', C.yellow);
  // paddy fields and sea
  b += path(`M0,600 L0,470 Q300,440 540,470 Q800,500 1080,460 L1080,600 Z`, 'url(#cwField)');
  // Furrows fan out: starts are 40 apart along the bottom edge, while ends are just 14 apart on
  // the right. The right ends lie at x 1120, beyond the card, so the line ends are cropped away.
  for (let i = 0; i < 6; i++) b += `<path d="M${-40 + i * 40},600 Q${300 + i * 60},${500 + i * 14} ${1120},${520 + i * 14}" fill="none" stroke="#8fd08f" stroke-width="3" opacity="0.5"/>`;
  b += palm(120, 520, 200, 0.12) + palm(960, 540, 230, -0.18, { leaf: '#1f6a52' });
  b += umbrella(600, 560, 1.0, C.coral, C.yellow, -8);
  return svg(W, H, b, defs);
}

/**
 * One random sequence serves the rice, curry spots, vegetables and papad in that order. An extra
 * r() call in an early item changes the scatter of those after it.
 */
function cardCuisine() {
  const W = 1080, H = 600, r = rng(47);
  const defs = lg('ccTable', [[0, '#c76a3f'], [1, '#a9522f']], 0, 0, 1, 1) + rg('ccPlate', [[0, '#f4f6f7'], [0.8, '#d4dadd'], [1, '#aeb8bd']]) + rg('ccCurry', [[0, '#f7a84a'], [1, '#e07a2a']]) + rg('ccKadhi', [[0, '#f2a9c0'], [1, '#d9708f']]) + lg('ccLeaf', [[0, '#3aa872'], [1, '#1f7a5a']], 0, 0, 1, 1);
  let b = rect(0, 0, W, H, 'url(#ccTable)');
  for (let i = 0; i < 9; i++) b += `<rect x="0" y="${i * 70}" width="${W}" height="2" fill="#8c3f22" opacity="0.25"/>`;
  // banana leaf
  b += g(path('M-420,0 Q-300,-240 80,-230 Q420,-200 470,0 Q420,200 80,230 Q-300,240 -420,0 Z', 'url(#ccLeaf)') + `<path d="M-420,0 L470,0" stroke="#a8dca0" stroke-width="6"/>` + Array.from({ length: 12 }, (_, i) => `<path d="M${-340 + i * 70},0 Q${-300 + i * 70},-100 ${-250 + i * 70},-200 M${-340 + i * 70},0 Q${-300 + i * 70},100 ${-250 + i * 70},200" stroke="#2a8f5f" stroke-width="3" fill="none" opacity="0.6"/>`).join(''), 'transform="translate(540,300) rotate(-6)"');
  // thali plate
  b += circle(520, 300, 236, '#9aa6ad') + circle(520, 296, 232, 'url(#ccPlate)') + circle(520, 296, 200, '#e3e8ea');
  // rice mound
  b += circle(470, 350, 84, '#fdfbf4');
  for (let i = 0; i < 60; i++) {
    // The distance stays below 72, and a grain is at most 6 long from its centre, so grains end
    // within 78 of the middle, inside the mound's radius of 84. Using r() directly as distance
    // also packs them more densely near the centre.
    const a = r() * Math.PI * 2, d = r() * 72;
    // The rotation is given the grain's own centre; without it the grain would swing around the
    // card's origin. Half a turn covers the possible angles, since an ellipse looks the same after
    // 180 degrees.
    b += `<ellipse cx="${470 + Math.cos(a) * d}" cy="${350 + Math.sin(a) * d}" rx="6" ry="2.4" fill="#e8e2d0" transform="rotate(${r() * 180} ${470 + Math.cos(a) * d} ${350 + Math.sin(a) * d})"/>`;
  }
  // Stacks three discs: a grey one shifted down 4 as shadow, a light rim 8 wider than the filling,
  // then the filling. A radius of 62 therefore takes up 70 with its rim. The fill can be a plain
  // colour or a gradient url.
  const bowl = (x, y, rr, fill) => circle(x, y + 4, rr + 8, '#98a4ab') + circle(x, y, rr + 8, '#dfe5e8') + circle(x, y, rr, fill);
  // fish curry
  b += bowl(420, 190, 62, 'url(#ccCurry)');
  b += g(path('M-30,0 Q-10,-16 16,-6 L28,-14 L26,0 L28,14 L16,6 Q-10,16 -30,0 Z', '#f9d38a') + circle(-18, -2, 2.5, '#7a3e17'), 'transform="translate(420,192) rotate(-20) scale(1.1)"');
  // Spots fall in a 70 by 60 box around the bowl's centre. A corner lies about 46 away and the
  // largest spot adds 6, so they stay within the filling's radius of 62.
  for (let i = 0; i < 6; i++) b += circle(385 + r() * 70, 160 + r() * 60, 3 + r() * 3, '#c74d1a', 'opacity="0.6"');
  // sol kadhi
  b += bowl(600, 160, 48, 'url(#ccKadhi)') + circle(588, 150, 10, '#ffffff', 'opacity="0.35"');
  // vegetable
  b += bowl(650, 290, 52, '#7cb342');
  // Pieces alternate in colour by index. The farthest can reach about 56 from the centre, slightly
  // over the filling's edge at 52 but still on the rim, which ends at 60.
  for (let i = 0; i < 14; i++) b += circle(615 + r() * 70, 258 + r() * 64, 5 + r() * 4, i % 2 ? '#4e8f2a' : '#f0c04a');
  // dal
  b += bowl(610, 420, 50, '#f3c84b') + circle(596, 410, 9, '#fff4c0', 'opacity="0.5"');
  // pickle and lemon
  b += bowl(350, 300, 26, '#c0392b');
  // The end points are about 63 apart and the arc's diameter is 68, so the slice comes out as
  // nearly a half disc.
  b += path('M340,440 A34,34 0 0 1 400,460 Z', '#f5e04a', 'stroke="#d4b800" stroke-width="4"');
  // fried fish
  b += g(path('M-60,0 Q-20,-34 30,-12 L58,-30 L54,0 L58,30 L30,12 Q-20,34 -60,0 Z', '#c8842f') + path('M-40,-8 L10,-14 M-40,8 L10,14 M-30,0 L20,0', 'none', 'stroke="#9c5b1a" stroke-width="4" stroke-linecap="round"') + circle(-42, -4, 3.5, '#4a2a10'), 'transform="translate(770,420) rotate(-30)"');
  // chillies
  b += g(path('M0,0 Q40,-10 70,10 Q40,4 0,8 Z', C.red) + rect(-8, 0, 10, 6, '#2e8b57'), 'transform="translate(860,170) rotate(20)"');
  b += g(path('M0,0 Q40,-10 70,10 Q40,4 0,8 Z', '#e23a2e') + rect(-8, 0, 10, 6, '#2e8b57'), 'transform="translate(880,210) rotate(35)"');
  // papad
  b += circle(170, 130, 90, '#f6e2a6', 'stroke="#e4c57a" stroke-width="4"');
  // The box of flecks reaches 60 each way from the papad's centre; its corners are about 85 away,
  // which keeps them inside the radius of 90.
  for (let i = 0; i < 30; i++) b += circle(110 + r() * 120, 70 + r() * 120, 2.5, '#c9a45a');
  return svg(W, H, b, defs);
}

/**
 * Draws canopy, lines and rider in local units, with the origin at the middle of the canopy's
 * lower edge. That point lands on x,y and s scales around it. colors needs at least one entry,
 * because i % 0 gives NaN and no colour would be found.
 */
export function parasail(x, y, s, colors = [C.coral, C.yellow, C.tealMid]) {
  let b = '';
  const segs = 6;
  for (let i = 0; i < segs; i++) {
    // Angles from PI to 2 PI trace the upper half, as y grows downwards. Each of the six wedges
    // takes 30 degrees: the first goes from -90,0 to about -78,-30.
    const a0 = Math.PI + (i / segs) * Math.PI, a1 = Math.PI + ((i + 1) / segs) * Math.PI;
    // The corner points and the arc share the radii 90 and 60, so the wedges join into one smooth
    // half ellipse. With three colours the palette repeats after three wedges.
    b += path(`M0,0 L${Math.cos(a0) * 90},${Math.sin(a0) * 60} A90,60 0 0 1 ${Math.cos(a1) * 90},${Math.sin(a1) * 60} Z`, colors[i % colors.length]);
  }
  b += path('M-90,0 Q0,-16 90,0 Q0,10 -90,0 Z', '#ffffff', 'opacity="0.5"');
  // The four lines meet at 0,96, above the rider placed at 0,140. Shifting one means shifting the
  // other.
  b += `<path d="M-88,2 L0,96 M-44,4 L0,96 M44,4 L0,96 M88,2 L0,96" stroke="${C.navy}" stroke-width="1.6" opacity="0.7"/>`;
  b += person(0, 140, 0.5, { shirt: C.orange, pants: C.navy, pose: 'up' });
  return g(b, `transform="translate(${x},${y}) scale(${s})"`);
}

/**
 * Built from back to front: sky, sea with the tow, foam, sand, then the beach items.
 */
function cardTodo() {
  const W = 1080, H = 600, HZ = 320, r = rng(53);
  let b = rect(0, 0, W, HZ + 2, 'url(#skyDay)');
  b += sun(140, 100, 50, 2.4);
  b += cloud(420, 80, 0.9, '#fff', 0.8) + cloud(980, 160, 1, '#fff', 0.8);
  // The sea ends at y 500, below the sand's upper edge, which lies between about 480 and 492. The
  // sand painted later hides the surplus.
  b += rect(0, HZ, W, 180, 'url(#sea)');
  b += sparkles(r, 26, 0, W, HZ + 10, HZ + 170, '#fff', 0.35);
  // parasail towed by a boat
  b += `<path d="M770,170 L572,${HZ + 44}" stroke="${C.navy}" stroke-width="2" opacity="0.6"/>`;
  // The lines meet 96 units below the origin, so at scale 0.85 they end near 90 + 82 = 172. The
  // tow rope above starts at 770,170 to match and has to be moved along with the parasail.
  b += parasail(770, 90, 0.85);
  // The wake is a closed sliver made of two relative curves, 110 out and 110 back. It precedes the
  // boat so the hull overlaps it.
  b += path(`M574,${HZ + 66} q50,-12 110,0 q-40,10 -110,0 Z`, '#ffffff', 'opacity="0.8"');
  b += speedBoat(520, HZ + 64, 0.8, '#ffffff', C.coral, -1);
  b += waveBand(W, 470, 10, 160, C.foam, 500, 10);
  b += path(`M0,490 Q540,470 1080,492 L1080,600 L0,600 Z`, 'url(#sandG)');
  // volleyball net
  b += `<path d="M660,560 V450 M900,560 V450" stroke="#6e4a2a" stroke-width="6"/><rect x="660" y="452" width="240" height="40" fill="none" stroke="#ffffff" stroke-width="3"/>`;
  // Strands run from 680 to 880; the frame's own sides at 660 and 900 close the mesh.
  for (let x = 680; x < 900; x += 20) b += `<line x1="${x}" y1="452" x2="${x}" y2="492" stroke="#fff" stroke-width="1.5" opacity="0.8"/>`;
  b += `<line x1="660" y1="472" x2="900" y2="472" stroke="#fff" stroke-width="1.5" opacity="0.8"/>`;
  b += circle(800, 400, 18, '#ffffff') + `<path d="M784,392 Q800,404 816,392 M800,382 Q792,400 800,418" stroke="${C.yellow}" stroke-width="4" fill="none"/>`;
  // The players follow the net, so they stand in front of it.
  b += person(720, 580, 0.95, { shirt: C.yellow, pants: C.tealDeep, pose: 'up' }) + person(850, 582, 0.95, { shirt: C.coral, pants: C.navy, pose: 'wave', skin: '#a8704a' });
  b += umbrella(250, 570, 1.2, C.tealMid, C.yellow) + deckChair(200, 575, 1.3, C.coral) + deckChair(320, 578, 1.3, C.yellow);
  // surfboard in the sand
  b += `<ellipse cx="1010" cy="500" rx="20" ry="80" fill="${C.coral}" transform="rotate(10 1010 500)"/><line x1="1010" y1="424" x2="1010" y2="576" stroke="#fff" stroke-width="4" transform="rotate(10 1010 500)"/>`;
  b += palm(60, 560, 300, 0.2);
  // No local defs are passed, because the fills used here are plain colours or the skyDay, sea and
  // sandG ids.
  return svg(W, H, b);
}

/**
 * The svg fields hold functions, so importing the list draws nothing until an entry is called. The
 * w and h values repeat the W and H inside the functions and have to agree with them.
 */
export default [
  { out: 'public/assets/goa/card-goa.jpg', w: 1080, h: 600, svg: cardGoa },
  { out: 'public/assets/goa/card-weather.jpg', w: 1080, h: 600, svg: cardWeather },
  { out: 'public/assets/goa/card-cuisine.jpg', w: 1080, h: 600, svg: cardCuisine },
  { out: 'public/assets/goa/card-todo.jpg', w: 1080, h: 600, svg: cardTodo },
];
