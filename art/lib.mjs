// Shared palette and drawing primitives for the Navrel Dealers Meet artwork.
// Every helper returns an SVG fragment as a string; coordinates are in pixels
// of the picture being drawn.

export const C = {
  yellow: '#f5c714',
  yellowLight: '#fde68a',
  yellowDeep: '#e0a800',
  gold: '#f2b705',
  navy: '#12304a',
  navyDeep: '#0a1f33',
  navyMid: '#1d4466',
  teal: '#0f6b74',
  tealDeep: '#0b4f5a',
  tealMid: '#2a9196',
  aqua: '#72c6bf',
  aquaLight: '#b9e3dc',
  foam: '#eef8f4',
  sand: '#f2d7a6',
  sandLight: '#fbefd9',
  sandDeep: '#e2b574',
  orange: '#f39c4a',
  coral: '#e8684e',
  pink: '#f5b39b',
  rose: '#d9546d',
  plum: '#5b3a6e',
  cream: '#fff8ea',
  white: '#ffffff',
  leaf: '#1f7a5a',
  leafLight: '#2f9a6c',
  leafDark: '#135840',
  trunk: '#9a6a3f',
  trunkDark: '#6e4a2a',
  green: '#2e9e63',
  red: '#d94b3d',
  blue: '#2f6bd6',
};

/**
 * The family names use single quotes because text() puts this string inside a double-quoted
 * attribute.
 */
export const FONT = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif";

// Deterministic pseudo-random numbers so every render is identical.
export function rng(seed) {
  // Equal seeds give equal sequences, so a picture stays the same only while its seed and the
  // order of its draws stay the same.
  let a = seed >>> 0;
  return () => {
    // The step is odd and the sum wraps at 2^32, so the state passes through each 32-bit value
    // once before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product, which plain multiplication would round away
    // for large values.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift removes the sign before the division, so results run from 0 up to, but
    // not including, 1. confetti relies on that when it turns a result into an array index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to two decimals, so 12.3456 becomes 12.35. This keeps the markup short and turns tiny
 * values such as 1e-7 into 0.
 */
const f = (n) => Math.round(n * 100) / 100;

/** The same picture drawn at another size (the view box keeps its drawing). */
export function resized(markup, w, h) {
  // Without a global flag only the first match changes, which is the root tag that svg() writes.
  // The pattern needs whole numbers, so a root with a fractional size would come back unchanged.
  return markup.replace(/ width="\d+" height="\d+"/, ` width="${w}" height="${h}"`);
}

/**
 * The body may use any gradient of STD_DEFS without declaring it. Ids in defs must differ from
 * those, since both sets share one document.
 */
export function svg(w, h, body, defs = '') {
  // The view box equals the pixel size, so one drawing unit is one pixel until resized() changes
  // the outer size.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${STD_DEFS}${defs}</defs>${body}</svg>`;
}

// Gradients: stops are [offset, colour, opacity?]
export function lg(id, stops, x1 = 0, y1 = 0, x2 = 0, y2 = 1) {
  // The coordinates are fractions of the painted shape's bounding box. The defaults run from top
  // to bottom, and 0, 0, 1, 0 runs from left to right. A stop without a third value is opaque.
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops
    .map(([o, c, op = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${op}"/>`)
    .join('')}</linearGradient>`;
}
export function rg(id, stops, cx = 0.5, cy = 0.5, r = 0.5, extra = '') {
  // Centre and radius are fractions of the bounding box too, so on a shape that is not square the
  // gradient stretches into an ellipse.
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}" ${extra}>${stops
    .map(([o, c, op = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${op}"/>`)
    .join('')}</radialGradient>`;
}

/**
 * sun(), palm() and several scenes refer to these ids by name in url(#...), so renaming one means
 * changing its users as well. The glow gradients end at opacity 0, which lets a circle filled with
 * them fade out without an edge.
 */
const STD_DEFS = [
  lg('skySunset', [[0, '#123a5a'], [0.45, '#2f7c8c'], [0.75, '#f3b274'], [1, '#fbd9a0']]),
  lg('skyDusk', [[0, '#0d2a45'], [0.5, '#5b3a6e'], [0.8, '#e8684e'], [1, '#f6b46a']]),
  lg('skyDay', [[0, '#6fc3d2'], [0.7, '#bfe7e4'], [1, '#fbefd9']]),
  lg('skyNight', [[0, '#07182a'], [0.6, '#12304a'], [1, '#1d4f6e']]),
  lg('sea', [[0, '#2a9196'], [1, '#0f6b74']]),
  lg('seaSunset', [[0, '#3d8f98'], [1, '#0f5a66']]),
  lg('seaNight', [[0, '#173f5c'], [1, '#0a1f33']]),
  lg('sandG', [[0, '#f7e2b8'], [1, '#ecc98d']]),
  lg('trunkG', [[0, '#b07d4b'], [1, '#7b5330']], 0, 0, 1, 0),
  rg('sunGlow', [[0, '#fff3b0', 0.9], [0.35, '#f5c714', 0.45], [1, '#f5c714', 0]]),
  lg('sunDisc', [[0, '#fff2a8'], [1, '#f5c714']]),
  rg('bulbGlow', [[0, '#fff6c2', 0.95], [0.4, '#f5c714', 0.5], [1, '#f5c714', 0]]),
  lg('goldG', [[0, '#ffe27a'], [0.5, '#f5c714'], [1, '#d99a00']], 0, 0, 1, 1),
  rg('spot', [[0, '#fff6d6', 0.55], [1, '#fff6d6', 0]], 0.5, 0, 1),
].join('');

/**
 * The position is the top left corner. As in the other primitives, extra is raw attribute text and
 * must not repeat an attribute already written here.
 */
export function rect(x, y, w, h, fill, extra = '') {
  return `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" fill="${fill}" ${extra}/>`;
}
export function circle(cx, cy, r, fill, extra = '') {
  return `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r)}" fill="${fill}" ${extra}/>`;
}
export function path(d, fill, extra = '') {
  return `<path d="${d}" fill="${fill}" ${extra}/>`;
}
export function g(body, extra = '') {
  return `<g ${extra}>${body}</g>`;
}
/**
 * y is the baseline, not the top. The string goes in as it stands, so characters such as & and <
 * must already be written as entities.
 */
export function text(x, y, size, fill, str, extra = '') {
  return `<text x="${f(x)}" y="${f(y)}" font-family="${FONT}" font-size="${size}" font-weight="700" fill="${fill}" ${extra}>${str}</text>`;
}

// A horizontal wavy band from y down to bottom.
export function waveBand(w, y, amp, len, fill, bottom, phase = 0, extra = '') {
  let d = `M0,${f(y)}`;
  // A phase of zero or more starts the band at or left of the picture's edge; a negative one would
  // leave a gap there.
  const start = -phase;
  d = `M${f(start)},${f(y)}`;
  // Running one wavelength past w keeps the right edge covered after the shift. With w 1080, len
  // 180 and phase 30, eight waves run from -30 to 1410. len must be above zero or the loop never
  // ends.
  for (let x = start; x < w + len; x += len) {
    d += ` q${f(len / 4)},${f(-amp)} ${f(len / 2)},0 t${f(len / 2)},0`;
  }
  d += ` L${f(w + len)},${f(bottom)} L${f(start)},${f(bottom)} Z`;
  return path(d, fill, extra);
}

// A thin wavy stroke (for ripples and patterns).
export function waveLine(x0, x1, y, amp, len, stroke, width = 2, extra = '') {
  let d = `M${f(x0)},${f(y)}`;
  // Whole waves are drawn, so the line can pass x1 by less than one wavelength: from -40 to 790
  // with len 120 it ends at 800. As in waveBand, len must be above zero.
  for (let x = x0; x < x1; x += len) d += ` q${f(len / 4)},${f(-amp)} ${f(len / 2)},0 t${f(len / 2)},0`;
  return `<path d="${d}" fill="none" stroke="${stroke}" stroke-width="${width}" stroke-linecap="round" ${extra}/>`;
}

/**
 * Takes four numbers from r for each spark. An extra draw here would move all that the caller
 * later places with the same generator.
 */
export function sparkles(r, n, x0, x1, y0, y1, color = '#ffffff', op = 0.6, maxLen = 30) {
  let out = '';
  for (let i = 0; i < n; i++) {
    const x = x0 + r() * (x1 - x0);
    const y = y0 + r() * (y1 - y0);
    // Sparks lower in the band come out longer, as if nearer to the viewer. With maxLen 26 over a
    // band 110 high they range from 6 to about 42. The + 1 avoids dividing by zero when y0 equals
    // y1.
    const l = 6 + r() * maxLen * (0.4 + (y - y0) / (y1 - y0 + 1));
    out += `<line x1="${f(x)}" y1="${f(y)}" x2="${f(x + l)}" y2="${f(y)}" stroke="${color}" stroke-opacity="${op}" stroke-width="${f(2 + r() * 2)}" stroke-linecap="round"/>`;
  }
  return out;
}

export function sun(cx, cy, r, glow = 3) {
  // The glow goes first so that the disc covers its centre. A radius of 78 with glow 3.2 gives a
  // halo of radius 249.6.
  return circle(cx, cy, r * glow, 'url(#sunGlow)') + circle(cx, cy, r, 'url(#sunDisc)');
}

export function cloud(x, y, s = 1, fill = '#ffffff', op = 0.9) {
  // The shapes have no fill of their own and inherit the group's. Since fill-opacity applies to
  // each shape separately, overlaps look denser: two layers at 0.55 come to about 0.80.
  return g(
    `<ellipse cx="0" cy="0" rx="60" ry="18" /><circle cx="-22" cy="-12" r="22"/><circle cx="8" cy="-22" r="28"/><circle cx="36" cy="-8" r="18"/>`,
    `transform="translate(${f(x)},${f(y)}) scale(${s})" fill="${fill}" fill-opacity="${op}"`,
  );
}

/**
 * Each entry is [x, y, scale], with (x, y) the point where the two wings meet.
 */
export function birds(list, color = C.navy) {
  return list
    .map(([x, y, s]) => `<path d="M${f(x - 10 * s)},${f(y - 4 * s)} q${f(5 * s)},${f(-5 * s)} ${f(10 * s)},${f(4 * s)} q${f(5 * s)},${f(-9 * s)} ${f(10 * s)},${f(-4 * s)}" fill="none" stroke="${color}" stroke-width="${f(2.2 * s)}" stroke-linecap="round" stroke-linejoin="round"/>`)
    .join('');
}

/**
 * Gives the point at t on the same quadratic curve that an SVG Q command draws, from p0 at t 0 to
 * p2 at t 1. Palm rings, lights and flags use it to sit exactly on a line drawn from the same
 * three points.
 */
function qpt(p0, p1, p2, t) {
  const u = 1 - t;
  return [u * u * p0[0] + 2 * u * t * p1[0] + t * t * p2[0], u * u * p0[1] + 2 * u * t * p1[1] + t * t * p2[1]];
}

// Coconut palm: base at (x, y), height h, lean is horizontal offset of the crown as a fraction of h.
export function palm(x, y, h, lean = 0.2, o = {}) {
  // Widths and leaf lengths are given for a palm 300 high and scaled from there. At h 560 the
  // default base width of 22 becomes about 41.
  const s = h / 300;
  const top = [x + lean * h, y - h];
  // The control point takes only a tenth of the lean, so the trunk leaves the ground nearly
  // upright and bends higher up.
  const ctrl = [x + lean * h * 0.1, y - h * 0.55];
  const w0 = (o.w0 ?? 22) * s, w1 = (o.w1 ?? 11) * s;
  const leafA = o.leaf ?? C.leaf, leafB = o.leafDark ?? C.leafDark;
  const trunkFill = o.trunk ?? 'url(#trunkG)';
  // Both edges follow the trunk's curve, set apart at the control point by the average of the base
  // and top widths.
  let out = path(
    `M${f(x - w0 / 2)},${f(y)} Q${f(ctrl[0] - (w0 + w1) / 4)},${f(ctrl[1])} ${f(top[0] - w1 / 2)},${f(top[1])} L${f(top[0] + w1 / 2)},${f(top[1])} Q${f(ctrl[0] + (w0 + w1) / 4)},${f(ctrl[1])} ${f(x + w0 / 2)},${f(y)} Z`,
    trunkFill,
  );
  if (!o.silhouette) {
    // Ten bark rings from t 0.08 to 0.89, each as wide as the trunk at that height.
    for (let t = 0.08; t < 0.95; t += 0.09) {
      const [px, py] = qpt([x, y], ctrl, top, t);
      const ww = (w0 + (w1 - w0) * t) / 2;
      out += `<path d="M${f(px - ww)},${f(py)} q${f(ww)},${f(4 * s)} ${f(ww * 2)},0" fill="none" stroke="${C.trunkDark}" stroke-opacity="0.45" stroke-width="${f(2.2 * s)}"/>`;
    }
  }
  // Degrees counted anticlockwise from the right, so 84 is nearly straight up and -16 points
  // slightly down. Later entries are painted over earlier ones.
  const angles = o.angles ?? [168, 140, 112, 84, 58, 30, 6, 196, -16];
  const L = (o.leafLen ?? 150) * s;
  let fronds = '';
  angles.forEach((a, i) => {
    const rad = (a * Math.PI) / 180;
    // The sine is negated because y grows downwards in SVG.
    const dir = [Math.cos(rad), -Math.sin(rad)];
    // Varies the length from 0.85 to 1.075 by index alone, so a palm takes nothing from the
    // scene's random sequence and looks the same each time.
    const len = L * (0.85 + ((i * 37) % 10) / 40);
    // Level fronds sag most: 0.6 of their length when horizontal, 0.25 when upright.
    const droop = len * (0.25 + 0.35 * Math.abs(Math.cos(rad)));
    const tip = [top[0] + dir[0] * len, top[1] + dir[1] * len + droop];
    // Lifting the control point by 0.18 of the length makes the frond arch up before it falls to
    // its tip.
    const c = [top[0] + dir[0] * len * 0.55, top[1] + dir[1] * len * 0.55 - len * 0.18];
    // normal to chord
    const dx = tip[0] - top[0], dy = tip[1] - top[1];
    // The fallback of 1 prevents a division by zero when the tip falls on the crown, as with a
    // leafLen of 0.
    const dl = Math.hypot(dx, dy) || 1;
    const n = [-dy / dl, dx / dl];
    const ww = len * 0.17;
    const fill = i % 2 ? leafB : leafA;
    // The leaf bulges fully on one side of its curve and by 0.6 on the other, so the midrib drawn
    // next lies off centre.
    fronds += path(
      `M${f(top[0])},${f(top[1])} Q${f(c[0] + n[0] * ww)},${f(c[1] + n[1] * ww)} ${f(tip[0])},${f(tip[1])} Q${f(c[0] - n[0] * ww * 0.6)},${f(c[1] - n[1] * ww * 0.6)} ${f(top[0])},${f(top[1])} Z`,
      fill,
    );
    if (!o.silhouette)
      fronds += `<path d="M${f(top[0])},${f(top[1])} Q${f(c[0])},${f(c[1])} ${f(tip[0])},${f(tip[1])}" fill="none" stroke="${C.leafDark}" stroke-opacity="0.5" stroke-width="${f(2 * s)}"/>`;
  });
  let nuts = '';
  if (!o.silhouette && o.nuts !== false) {
    nuts = circle(top[0] - 7 * s, top[1] + 8 * s, 7 * s, C.trunkDark) + circle(top[0] + 6 * s, top[1] + 9 * s, 7 * s, '#7f5732') + circle(top[0], top[1] + 14 * s, 6.5 * s, C.trunkDark);
  }
  if (o.silhouette) {
    // The shapes carry their own fills, which would win over the group's, so each fill is
    // rewritten to the silhouette colour. The pattern spares fill="none", which marks stroke-only
    // paths.
    return g(out + fronds, `fill="${o.silhouette}"`).replace(/fill="(?!none)[^"]*"/g, `fill="${o.silhouette}"`);
  }
  // The nuts cover the top of the trunk, and the fronds then hang over the nuts.
  return out + nuts + fronds;
}

// A simple standing figure with its feet at (x, y); height about 100*s.
// o: shirt, pants, skin, hair, pose ('down' | 'up' | 'wave' | 'hold' | 'dance'), dress (bool), long (long hair)
export function person(x, y, s = 1, o = {}) {
  const skin = o.skin ?? '#c98b5e';
  const shirt = o.shirt ?? C.teal;
  const pants = o.pants ?? C.navy;
  const hair = o.hair ?? '#2b1d16';
  const pose = o.pose ?? 'down';
  let b = '';
  // The line is the sleeve and the circle at its far end is the hand, so a pose only has to give
  // shoulder and hand points.
  const arm = (x1, y1, x2, y2, c = shirt) =>
    `<path d="M${x1},${y1} L${x2},${y2}" stroke="${c}" stroke-width="8" stroke-linecap="round" fill="none"/>` + circle(x2, y2, 4.2, skin);
  // Each arm is [shoulder x, shoulder y, hand x, hand y], with the feet at y 0 and up negative. A
  // pose that has no entry here leaves arms undefined, and the map below throws.
  const arms = {
    down: [[-12, -72, -17, -44], [12, -72, 17, -44]],
    up: [[-11, -74, -24, -104], [11, -74, 24, -104]],
    wave: [[-12, -72, -17, -44], [11, -74, 26, -100]],
    hold: [[-12, -72, -6, -56], [12, -72, 6, -56]],
    dance: [[-11, -74, -28, -92], [12, -72, 26, -58]],
    point: [[-12, -72, -17, -44], [12, -73, 36, -80]],
  }[pose];
  const legs = pose === 'dance'
    ? `<path d="M-5,-42 L-14,-2" stroke="${pants}" stroke-width="9" stroke-linecap="round"/><path d="M5,-42 L10,-2" stroke="${pants}" stroke-width="9" stroke-linecap="round"/>`
    : `<path d="M-5,-42 L-6,-2" stroke="${pants}" stroke-width="9" stroke-linecap="round"/><path d="M5,-42 L6,-2" stroke="${pants}" stroke-width="9" stroke-linecap="round"/>`;
  // A dress shows bare legs in the skin colour, so pants and the spread legs of 'dance' have no
  // effect with it. The sash is drawn only in this branch.
  if (o.dress) {
    b += `<path d="M-6,-36 L-6,-3 M6,-36 L6,-3" stroke="${skin}" stroke-width="6" stroke-linecap="round"/>`;
    b += arms.map((a) => arm(...a)).join('');
    b += path('M-12,-76 Q0,-82 12,-76 L20,-26 Q0,-20 -20,-26 Z', shirt);
    if (o.sash) b += path('M-10,-76 L16,-30 L10,-27 L-14,-70 Z', o.sash, 'opacity="0.9"');
  } else {
    b += legs;
    // The arms come before the body so that the shirt hides their shoulder ends.
    b += arms.map((a) => arm(...a)).join('');
    b += path('M-13,-74 Q0,-80 13,-74 L12,-40 L-12,-40 Z', shirt);
  }
  b += rect(-3.5, -83, 7, 7, skin);
  b += circle(0, -90, 9.5, skin);
  if (o.long) b += path('M-10.5,-90 Q-12,-103 0,-101 Q12,-103 10.5,-90 L11,-74 L6,-76 L6,-92 L-6,-92 L-6,-76 L-11,-74 Z', hair);
  else b += path('M-10,-89 Q-11,-102 0,-101 Q11,-102 10,-89 Q5,-95 -10,-89 Z', hair);
  // For a figure seen from behind, a hair disc of radius 9.8 covers the whole head of radius 9.5.
  // It has to come last.
  if (o.back) b += circle(0, -91, 9.8, hair);
  return g(b, `transform="translate(${f(x)},${f(y)}) scale(${f(s)})"`);
}

// Head-and-shoulders of a person seen from behind (audiences).
export function bust(x, y, s, shirt, hair = '#2b1d16', skin = '#c98b5e') {
  // The origin is the middle of the shoulder line's lower edge, and the hair ends 52 units above
  // it.
  return g(
    path('M-22,0 Q-22,-26 0,-27 Q22,-26 22,0 Z', shirt) + rect(-4, -33, 8, 8, skin) + circle(0, -41, 11, hair),
    `transform="translate(${f(x)},${f(y)}) scale(${f(s)})"`,
  );
}

export function confetti(r, n, x0, x1, y0, y1, colors, size = 10) {
  let out = '';
  for (let i = 0; i < n; i++) {
    const x = x0 + r() * (x1 - x0), y = y0 + r() * (y1 - y0);
    const c = colors[Math.floor(r() * colors.length)];
    // Picks the shape: below 0.45 a turned strip, below 0.75 a dot, otherwise a squiggle. A strip
    // takes one more number from r for its angle, so the number of draws per piece varies.
    const k = r();
    // Sizes spread from 0.6 to 1.4 times the given size, so 10 gives 6 to 14.
    const sz = size * (0.6 + r() * 0.8);
    if (k < 0.45) out += `<rect x="${f(-sz / 2)}" y="${f(-sz / 4)}" width="${f(sz)}" height="${f(sz / 2)}" fill="${c}" transform="translate(${f(x)},${f(y)}) rotate(${f(r() * 180)})"/>`;
    else if (k < 0.75) out += circle(x, y, sz / 3, c);
    else out += `<path d="M${f(x - sz / 2)},${f(y)} q${f(sz / 4)},${f(-sz / 2)} ${f(sz / 2)},0 t${f(sz / 2)},0" fill="none" stroke="${c}" stroke-width="${f(sz / 4)}" stroke-linecap="round"/>`;
  }
  return out;
}

export function stars(r, n, x0, x1, y0, y1, color = '#ffffff') {
  let out = '';
  // Arguments are evaluated from left to right, so the draws are x, y, radius and opacity in that
  // order.
  for (let i = 0; i < n; i++) out += circle(x0 + r() * (x1 - x0), y0 + r() * (y1 - y0), 0.8 + r() * 1.8, color, `opacity="${f(0.3 + r() * 0.6)}"`);
  return out;
}

// A string of festoon lights hanging between two points.
export function stringLights(x1, y1, x2, y2, sag, n, colors, r = 6) {
  // The wire hangs only half of sag below the straight line, because the curve goes halfway to its
  // control point: a sag of 60 lowers the middle by 30.
  const c = [(x1 + x2) / 2, (y1 + y2) / 2 + sag];
  let out = `<path d="M${f(x1)},${f(y1)} Q${f(c[0])},${f(c[1])} ${f(x2)},${f(y2)}" fill="none" stroke="#1b2a38" stroke-width="${f(r / 3)}"/>`;
  // Starting at 1 and stopping before n leaves both ends free, so n gives n - 1 lamps.
  for (let i = 1; i < n; i++) {
    const [px, py] = qpt([x1, y1], c, [x2, y2], i / n);
    const col = colors[i % colors.length];
    // Shifting each lamp down by its radius lets its top touch the wire. The faint halo is three
    // times as wide.
    out += circle(px, py + r, r * 3, col, 'opacity="0.18"') + circle(px, py + r, r, col);
  }
  return out;
}

// Four-point sparkle star.
export function twinkle(x, y, s, fill = '#ffffff', op = 1) {
  // The control points lie only 0.18 of the size from the centre on each axis, which pulls the
  // sides in and leaves four sharp points.
  return path(`M${f(x)},${f(y - s)} Q${f(x + s * 0.18)},${f(y - s * 0.18)} ${f(x + s)},${f(y)} Q${f(x + s * 0.18)},${f(y + s * 0.18)} ${f(x)},${f(y + s)} Q${f(x - s * 0.18)},${f(y + s * 0.18)} ${f(x - s)},${f(y)} Q${f(x - s * 0.18)},${f(y - s * 0.18)} ${f(x)},${f(y - s)} Z`, fill, `opacity="${op}"`);
}

// The Navrel mark: a bulb with a lightning bolt, centred at (cx, cy), about 100*s tall.
// o.glass, o.bolt, o.base colours; o.ring draws a circle behind.
export function bulbMark(cx, cy, s = 1, o = {}) {
  const glass = o.glass ?? C.navy;
  const bolt = o.bolt ?? C.yellow;
  // Setting only the glass colour colours the base as well.
  const base = o.base ?? glass;
  let b = '';
  b += path('M0,-50 C24,-50 38,-32 38,-12 C38,4 28,14 22,22 C18,27 17,31 17,35 L-17,35 C-17,31 -18,27 -22,22 C-28,14 -38,4 -38,-12 C-38,-32 -24,-50 0,-50 Z', glass);
  b += path('M6,-38 L-14,-6 L-1,-6 L-8,24 L15,-14 L2,-14 Z', bolt);
  b += `<rect x="-15" y="39" width="30" height="6" rx="3" fill="${base}"/><rect x="-12" y="48" width="24" height="6" rx="3" fill="${base}"/>`;
  b += path('M-7,57 L7,57 Q5,64 0,64 Q-5,64 -7,57 Z', base);
  // The drawing runs from -50 to 64, so its middle is at 7. Moving it up by 7 * s puts that middle
  // on cy.
  return g(b, `transform="translate(${f(cx)},${f(cy - 7 * s)}) scale(${f(s)})"`);
}

// Geometric NAVREL wordmark drawn as strokes (no font needed). Each letter is 24 wide, 40 tall.
export function wordmark(x, y, s, color, strokeW = 8.5) {
  // Each character of the string looped over below needs an entry here, or its path data would
  // read "undefined".
  const L = {
    N: 'M0,40 V0 L24,40 V0',
    A: 'M0,40 L12,0 L24,40 M5,27 H19',
    V: 'M0,0 L12,40 L24,0',
    R: 'M0,40 V0 H13 Q24,0 24,10.5 Q24,21 13,21 H0 M12,21 L24,40',
    E: 'M23,0 H0 V40 H23 M0,20 H19',
    L: 'M0,0 V40 H22',
  };
  let out = '';
  let cx = 0;
  for (const ch of 'NAVREL') {
    out += `<path d="${L[ch]}" transform="translate(${cx},0)"/>`;
    // 24 for the letter and 8 for the gap. WORDMARK_WIDTH is built on the same step.
    cx += 32;
  }
  // (x, y) is the top left of the letter outlines. The stroke width is in wordmark units and grows
  // with s.
  return g(out, `transform="translate(${f(x)},${f(y)}) scale(${f(s)})" fill="none" stroke="${color}" stroke-width="${strokeW}" stroke-linejoin="round" stroke-linecap="butt"`);
}
/**
 * Five steps plus the 22 of the final L give 182, so at scale 2 the mark is 364 wide. The half
 * stroke that sticks out left of the N is not counted.
 */
export const WORDMARK_WIDTH = 5 * 32 + 22; // in wordmark units, at scale 1

// A yellow pennant/bunting line.
export function bunting(x1, y1, x2, y2, sag, n, colors, size = 18) {
  const c = [(x1 + x2) / 2, (y1 + y2) / 2 + sag];
  let out = `<path d="M${f(x1)},${f(y1)} Q${f(c[0])},${f(c[1])} ${f(x2)},${f(y2)}" fill="none" stroke="${C.navy}" stroke-width="2"/>`;
  for (let i = 0; i < n; i++) {
    // A flag fills the middle 80% of its share of the line, which leaves gaps between neighbours.
    // With n 10 the first runs from t 0.01 to 0.09.
    const [ax, ay] = qpt([x1, y1], c, [x2, y2], (i + 0.1) / n);
    const [bx, by] = qpt([x1, y1], c, [x2, y2], (i + 0.9) / n);
    out += path(`M${f(ax)},${f(ay)} L${f(bx)},${f(by)} L${f((ax + bx) / 2)},${f((ay + by) / 2 + size)} Z`, colors[i % colors.length]);
  }
  return out;
}

// Soft rounded "card" frame used by several banners.
export function vignette(w, h, color = '#000', op = 0.18) {
  // The gradient is written beside its rectangle, so no defs are needed, but its fixed id allows
  // one per picture. The corners lie at 0.94 of the radius, so op 0.18 darkens them by about 0.15.
  return `<radialGradient id="vig" cx="0.5" cy="0.5" r="0.75"><stop offset="0.6" stop-color="${color}" stop-opacity="0"/><stop offset="1" stop-color="${color}" stop-opacity="${op}"/></radialGradient>` + rect(0, 0, w, h, 'url(#vig)');
}

// Goan house / resort block: bottom-left at (x, y), w wide, h tall walls, red-tile roof.
export function house(x, y, w, h, wall = '#f6d36b', o = {}) {
  const roof = o.roof ?? '#c0533a';
  const trim = o.trim ?? '#ffffff';
  // The roof is added on top of h, so by default the whole house is 1.45 times h tall.
  const rh = o.roofH ?? h * 0.45;
  let out = rect(x, y - h, w, h, wall);
  out += rect(x, y - h * 0.12, w, h * 0.12, trim, 'opacity="0.85"');
  out += path(`M${x - w * 0.06},${y - h} L${x + w / 2},${y - h - rh} L${x + w * 1.06},${y - h} Z`, roof);
  out += rect(x - w * 0.06, y - h - 3, w * 1.12, 6, '#9e3f2b');
  // About one window column per 46 pixels of width and one row per 60 of height: 210 by 92 gives 5
  // columns and 2 rows.
  const cols = o.cols ?? Math.max(2, Math.round(w / 46));
  const rows = o.rows ?? Math.max(1, Math.round(h / 60));
  // A window takes 45% of its column and 55% of its row. For 210 by 92 with 5 columns and 2 rows,
  // that is 18.9 by about 20.2.
  const ww = (w / cols) * 0.45, wh = ((h * 0.8) / rows) * 0.55;
  for (let r = 0; r < rows; r++)
    for (let c = 0; c < cols; c++) {
      const wx = x + (c + 0.5) * (w / cols) - ww / 2;
      // The rows share the wall from 8% to 88% of its height, ending where the trim band at the
      // foot begins.
      const wy = y - h + h * 0.08 + r * ((h * 0.8) / rows) + ((h * 0.8) / rows - wh) / 2;
      // The frame is the same shape grown by 3 on each side, painted first so that the pane leaves
      // a rim.
      out += `<rect x="${f(wx - 3)}" y="${f(wy - 3)}" width="${f(ww + 6)}" height="${f(wh + 6)}" rx="${f(ww / 2 + 3)}" fill="${trim}"/>`;
      out += `<rect x="${f(wx)}" y="${f(wy)}" width="${f(ww)}" height="${f(wh)}" rx="${f(ww / 2)}" fill="${o.window ?? C.tealMid}"/>`;
    }
  return out;
}

// A white Goan baroque church facade, centred at x, ground at y, about s*300 tall.
export function church(x, y, s = 1, wall = '#fbf7ee', shade = '#e6dccb') {
  let b = '';
  b += rect(-150, -170, 300, 170, wall); // nave block
  b += rect(-150, -170, 300, 10, shade);
  // towers
  for (const tx of [-150, 95]) {
    b += rect(tx, -250, 55, 250, wall);
    b += rect(tx, -250, 55, 8, shade);
    b += rect(tx, -175, 55, 6, shade);
    b += path(`M${tx},-250 Q${tx + 27.5},-300 ${tx + 55},-250 Z`, wall);
    b += rect(tx + 25, -318, 5, 26, C.navy) + rect(tx + 18, -310, 19, 5, C.navy);
    b += `<rect x="${tx + 17}" y="-232" width="21" height="38" rx="10.5" fill="${C.navyMid}"/>`;
    b += `<rect x="${tx + 17}" y="-150" width="21" height="40" rx="10.5" fill="${C.navyMid}"/>`;
  }
  // central gable with scrolls
  b += path('M-95,-170 L-95,-215 Q-70,-215 -60,-240 L-35,-240 L0,-285 L35,-240 L60,-240 Q70,-215 95,-215 L95,-170 Z', wall);
  b += rect(-3, -318, 6, 36, C.navy) + rect(-12, -308, 24, 6, C.navy);
  b += circle(0, -225, 14, C.yellow, `stroke="${shade}" stroke-width="4"`);
  // Painted after the gable so that it marks the line where gable and nave meet.
  b += rect(-95, -176, 190, 6, shade);
  // door and windows
  b += path('M-30,0 L-30,-80 Q0,-118 30,-80 L30,0 Z', C.navy);
  b += path('M-22,0 L-22,-78 Q0,-106 22,-78 L22,0 Z', '#7a4b2a');
  for (const wx of [-70, 70]) b += `<rect x="${wx - 11}" y="-140" width="22" height="46" rx="11" fill="${C.navyMid}"/>`;
  b += rect(-160, -6, 320, 8, shade);
  return g(b, `transform="translate(${x},${y}) scale(${s})"`);
}

// A small motor boat, centred at (x, y) waterline, pointing right.
export function speedBoat(x, y, s = 1, hull = '#ffffff', stripe = C.coral, dir = 1) {
  const b = path('M-70,-22 L62,-22 Q78,-22 86,-30 L78,-6 Q70,8 50,8 L-62,8 Q-70,8 -70,0 Z', hull) +
    path('M-70,-6 L80,-10 L76,-2 L-70,0 Z', stripe) +
    path('M-30,-22 L-18,-44 L22,-44 L34,-22 Z', C.navy, 'opacity="0.85"') +
    path('M-20,-24 L-12,-40 L16,-40 L24,-24 Z', C.aquaLight);
  // A dir of -1 mirrors the boat to point left, without changing its height.
  return g(b, `transform="translate(${x},${y}) scale(${s * dir},${s})"`);
}

/**
 * Path data centred on the origin and reaching at most 14 units along either axis. Callers give
 * the colour and the transform.
 */
export const SUIT = {
  heart: 'M0,12 C-16,0 -15,-13 -7,-13 C-3,-13 0,-10 0,-7 C0,-10 3,-13 7,-13 C15,-13 16,0 0,12 Z',
  spade: 'M0,-13 C-16,-1 -15,9 -7,9 C-4,9 -2,7 -1,5 L-4,13 L4,13 L1,5 C2,7 4,9 7,9 C15,9 16,-1 0,-13 Z',
  diamond: 'M0,-14 L10,0 L0,14 L-10,0 Z',
  club: 'M-6.5,-7.5 a6.5,6.5 0 1 0 13,0 a6.5,6.5 0 1 0 -13,0 Z M-13.5,2 a6.5,6.5 0 1 0 13,0 a6.5,6.5 0 1 0 -13,0 Z M0.5,2 a6.5,6.5 0 1 0 13,0 a6.5,6.5 0 1 0 -13,0 Z M-2,0 L-4.5,13 L4.5,13 L2,0 Z',
};

/**
 * The shape is drawn with its head to the left, so the x scale is negated to make dir 1 face
 * right.
 */
export function fish(x, y, s, body, fin, dir = 1) {
  return g(
    path('M-26,0 Q-6,-18 18,-6 L32,-16 L30,0 L32,16 L18,6 Q-6,18 -26,0 Z', body) + path('M-4,-10 Q4,-20 12,-8 Z', fin) + circle(-16, -3, 2.6, C.navyDeep) + path('M0,-10 Q6,0 0,10', 'none', `stroke="${fin}" stroke-width="3" opacity="0.7"`),
    `transform="translate(${x},${y}) scale(${-dir * s},${s})"`,
  );
}

/**
 * The origin is the foot of the pole, so tilt swings the canopy around the point in the ground.
 */
export function umbrella(x, y, s, c1, c2, tilt = 0) {
  let b = `<path d="M0,0 L0,-100" stroke="#6e4a2a" stroke-width="4"/>`;
  b += path('M-60,-80 Q0,-130 60,-80 Z', c1);
  b += path('M0,-105 L-42,-80 L-16,-80 Z', c2) + path('M0,-105 L16,-80 L42,-80 Z', c2);
  // Six scallops of 20 span the canopy from -60 to 60. Numbers 1 and 4 lie under the two c2 panels
  // and take their colour.
  for (let i = 0; i < 6; i++) b += path(`M${-60 + i * 20},-80 q10,9 20,0 Z`, i === 1 || i === 4 ? c2 : c1);
  return g(b, `transform="translate(${x},${y}) rotate(${tilt}) scale(${s})"`);
}

export function deckChair(x, y, s, c = C.coral) {
  // The frame is drawn first, so the cloth of the back and seat lies over it.
  const b = `<path d="M-30,0 L10,-40 M10,0 L-20,-30 M-34,-12 L22,-12" stroke="#8a6a4a" stroke-width="4" stroke-linecap="round"/>` +
    path('M-26,-16 L8,-44 L16,-38 L-16,-12 Z', c) + path('M-16,-12 L30,-12 L30,-6 L-20,-6 Z', c);
  return g(b, `transform="translate(${x},${y}) scale(${s})"`);
}
