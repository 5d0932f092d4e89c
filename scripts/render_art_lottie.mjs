// Our two small Lottie animations, built as plain objects (Lottie 5.x schema, shape layers only) so
// that the player needs no image assets and the files stay a few kilobytes.

const BLUE = rgb('#0687FF');
/**
 * These constants call rgb above its declaration, which works because function declarations are
 * hoisted; as a const arrow function it would throw here.
 */
const BLUE_LIGHT = rgb('#5BBEFF');
const WHITE = [1, 1, 1, 1];

/**
 * Converts six-digit hex to Lottie's 0 to 1 channels plus an alpha of 1, rounded to keep the JSON
 * short: #0687FF is 6, 135, 255 and gives 0.024, 0.529, 1, 1. The three-digit form is not
 * expanded: #fff would read as 0, 15, 255.
 */
function rgb(hex) {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1].map(
    (v) => Math.round(v * 1000) / 1000,
  );
}

/**
 * Wraps a constant as a Lottie property; a: 0 marks it as not animated.
 */
const still = (k) => ({ a: 0, k });
const linear = { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } };
const easeInOut = { i: { x: [0.33], y: [1] }, o: { x: [0.67], y: [0] } };

/**
 * The easing on a keyframe describes the segment that starts there, so the last one carries none.
 * [v].flat() accepts a number or an array: 100 becomes [100], and an array stays as it is.
 */
function keyframes(frames) {
  // frames: [[time, value], ...]; every segment eases in and out.
  return {
    a: 1,
    k: frames.map(([t, v], idx) =>
      idx < frames.length - 1 ? { t, s: [v].flat(), ...easeInOut } : { t, s: [v].flat() },
    ),
  };
}

const groupTransform = () => ({
  ty: 'tr',
  p: still([0, 0]),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
});

/**
 * A position may be a plain array, which is wrapped here, or an animated property, which passes
 * through. An opacity must already be a property object.
 */
function layerTransform({ position = [0, 0, 0], opacity = still(100) } = {}) {
  return {
    o: opacity,
    r: still(0),
    p: Array.isArray(position) ? still(position) : position,
    a: still([0, 0, 0]),
    s: still([100, 100, 100]),
  };
}

/**
 * The layer lasts from frame 0 to op, so callers pass the composition's own op to keep it visible
 * throughout.
 */
function shapeLayer(ind, nm, shapes, op, transform = {}) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: layerTransform(transform),
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

/**
 * Tangents are relative to their points, so zeros make every segment straight.
 */
function path(points, closed = false) {
  const zeros = points.map(() => [0, 0]);
  return { ty: 'sh', nm: 'path', ks: still({ i: zeros, o: zeros, v: points, c: closed }) };
}

const stroke = (color, width) => ({
  ty: 'st',
  c: still(color),
  o: still(100),
  w: still(width),
  lc: 2,
  lj: 2,
  ml: 4,
  bm: 0,
});
const fill = (color, opacity = 100) => ({ ty: 'fl', c: still(color), o: still(opacity), r: 1, bm: 0 });
/**
 * The transform goes last, where Lottie expects it in a group; a fresh one is built per call.
 */
const group = (nm, items) => ({ ty: 'gr', nm, it: [...items, groupTransform()] });

function composition(nm, w, h, op, layers) {
  return { v: '5.7.4', fr: 30, ip: 0, op, w, h, nm, ddd: 0, assets: [], layers };
}

/** Tick drawing itself on a white disc in 0.5 s; played backwards it erases itself. */
export function gouXuanAnimation() {
  // 15 frames at the composition's 30 per second make the half second.
  const op = 15;
  // The trim follows the group and so acts on the path inside it. Its end reaches 100 at frame 14,
  // not 15, because op is exclusive and 14 is the last frame shown.
  const tick = shapeLayer(
    1,
    'tick',
    [
      group('tick', [
        path([
          [27, 52],
          [43, 67],
          [73, 35],
        ]),
        stroke(BLUE, 11),
      ]),
      {
        ty: 'tm',
        nm: 'draw',
        s: still(0),
        e: keyframes([
          [0, 0],
          [op - 1, 100],
        ]),
        o: still(0),
        m: 1,
      },
    ],
    op,
  );
  const disc = shapeLayer(
    2,
    'disc',
    [
      group('disc', [
        { ty: 'el', nm: 'circle', p: still([50, 50]), s: still([100, 100]), d: 1 },
        fill(WHITE),
      ]),
    ],
    op,
  );
  // Earlier layers are painted on top, so the tick must come before the disc.
  return composition('gou_xuan', 100, 100, op, [tick, disc]);
}

/** A scan line with a fading trail sweeping top to bottom inside corner brackets; loops every 2 s. */
export function scanAnimation() {
  const w = 300;
  const h = 400;
  const op = 60;
  const inset = 10;
  const arm = 36;
  // Each bracket is an open path with its corner in the middle; the top left one runs (10,46),
  // (10,10), (46,10).
  const corners = [
    [
      [inset, inset + arm],
      [inset, inset],
      [inset + arm, inset],
    ],
    [
      [w - inset - arm, inset],
      [w - inset, inset],
      [w - inset, inset + arm],
    ],
    [
      [w - inset, h - inset - arm],
      [w - inset, h - inset],
      [w - inset - arm, h - inset],
    ],
    [
      [inset + arm, h - inset],
      [inset, h - inset],
      [inset, h - inset - arm],
    ],
  ];
  const brackets = shapeLayer(
    1,
    'brackets',
    [group('brackets', [...corners.map((c) => path(c)), stroke(BLUE, 6)])],
    op,
  );
  const trailHeight = 90;
  // 300 - 20 - 8 = 272, centred on 150, spans 14 to 286 and so stays just inside the brackets,
  // whose 6-wide stroke reaches 13 and 287.
  const lineWidth = w - 2 * inset - 8;
  // The shapes are drawn around y = 0 and the layer's position carries them from 10 down to 390,
  // with the trail above the line and fading upwards. Opacity rises over frames 0 to 6 and falls
  // over 52 to 60, so the jump back to the top is not seen when the animation loops.
  const line = shapeLayer(
    2,
    'scan line',
    [
      group('glow', [
        { ty: 'rc', nm: 'glow', d: 1, p: still([w / 2, 0]), s: still([lineWidth, 10]), r: still(5) },
        fill(BLUE_LIGHT, 35),
      ]),
      group('line', [
        { ty: 'rc', nm: 'line', d: 1, p: still([w / 2, 0]), s: still([lineWidth, 4]), r: still(2) },
        fill(BLUE),
      ]),
      group('trail', [
        {
          ty: 'rc',
          nm: 'trail',
          d: 1,
          p: still([w / 2, -trailHeight / 2]),
          s: still([lineWidth, trailHeight]),
          r: still(0),
        },
        {
          ty: 'gf',
          nm: 'fade',
          o: still(100),
          r: 1,
          bm: 0,
          t: 1,
          s: still([0, -trailHeight]),
          e: still([0, 0]),
          // two colour stops (offset, r, g, b) followed by two opacity stops (offset, alpha)
          g: { p: 2, k: still([0, ...BLUE_LIGHT.slice(0, 3), 1, ...BLUE.slice(0, 3), 0, 0, 1, 0.4]) },
        },
      ]),
    ],
    op,
    {
      position: {
        a: 1,
        k: [
          { t: 0, s: [0, inset, 0], i: { x: 0.45, y: 1 }, o: { x: 0.55, y: 0 } },
          { t: op, s: [0, h - inset, 0] },
        ],
      },
      opacity: {
        a: 1,
        k: [
          { t: 0, s: [0], ...linear },
          { t: 6, s: [100], ...linear },
          { t: op - 8, s: [100], ...linear },
          { t: op, s: [0] },
        ],
      },
    },
  );
  // Listed last so that this faint wash over the whole canvas lies beneath the line and brackets.
  const tint = shapeLayer(
    3,
    'tint',
    [
      group('tint', [
        { ty: 'rc', nm: 'tint', d: 1, p: still([w / 2, h / 2]), s: still([w, h]), r: still(0) },
        fill(BLUE, 8),
      ]),
    ],
    op,
  );
  return composition('scan_anim', w, h, op, [brackets, line, tint]);
}
