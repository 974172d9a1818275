// The busy overlay's animation: three dots (red, yellow, red) that hop one
// after the other, a one-second loop on a 100 x 100 canvas at 30 fps.
// Written out as Lottie (bodymovin 5.x) JSON by render.mjs.

const FPS = 30;
const FRAMES = 30; // one second
const REST_Y = 62;
const TOP_Y = 36;
const DOT = 18;
const STAGGER = 5; // frames between the hops of neighbouring dots
const RISE = 7; // frames up, and again down

// the last dot must have landed and settled before the loop starts again
if (2 * STAGGER + 2 * RISE + 3 >= FRAMES) throw new Error('busy animation: hops do not fit in one loop');

const RED = [0.843, 0.098, 0.122, 1];
const YELLOW = [1, 0.757, 0.027, 1];

const easeOut = { i: { x: 0.3, y: 1 }, o: { x: 0.4, y: 0 } };
const easeIn = { i: { x: 0.6, y: 1 }, o: { x: 0.7, y: 0 } };

const still = (k) => ({ a: 0, k });

function hopKeyframes(x, delay) {
  const rest = [x, REST_Y, 0];
  const top = [x, TOP_Y, 0];
  const frames = [];
  if (delay > 0) frames.push({ t: 0, s: rest, ...easeOut });
  frames.push({ t: delay, s: rest, ...easeOut });
  frames.push({ t: delay + RISE, s: top, ...easeIn });
  frames.push({ t: delay + 2 * RISE, s: rest, ...easeOut });
  // the last keyframe holds only its time and value
  frames.push({ t: FRAMES, s: rest });
  return frames;
}

// stretch a little on the way up, squash a little on landing
function scaleKeyframes(delay) {
  const round = [100, 100, 100];
  const frames = [];
  if (delay > 0) frames.push({ t: 0, s: round, ...easeOut });
  frames.push({ t: delay, s: round, ...easeOut });
  frames.push({ t: delay + RISE, s: [94, 106, 100], ...easeIn });
  frames.push({ t: delay + 2 * RISE, s: [114, 86, 100], ...easeOut });
  frames.push({ t: delay + 2 * RISE + 3, s: round, ...easeOut });
  frames.push({ t: FRAMES, s: round });
  return frames;
}

function dotLayer(index, x, colour) {
  const delay = index * STAGGER;
  return {
    ddd: 0,
    ind: index + 1,
    ty: 4,
    nm: `dot ${index + 1}`,
    sr: 1,
    ks: {
      o: still(100),
      r: still(0),
      p: { a: 1, k: hopKeyframes(x, delay) },
      a: still([0, DOT / 2, 0]), // scale about the dot's foot
      s: { a: 1, k: scaleKeyframes(delay) },
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'dot',
        it: [
          { ty: 'el', nm: 'circle', d: 1, p: still([0, 0]), s: still([DOT, DOT]) },
          { ty: 'fl', nm: 'fill', c: still(colour), o: still(100), r: 1 },
          {
            ty: 'tr',
            p: still([0, 0]),
            a: still([0, 0]),
            s: still([100, 100]),
            r: still(0),
            o: still(100),
            sk: still(0),
            sa: still(0),
          },
        ],
      },
    ],
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

export function makeBusyAnimation() {
  return {
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op: FRAMES,
    w: 100,
    h: 100,
    nm: 'busy',
    ddd: 0,
    assets: [],
    layers: [dotLayer(0, 24, RED), dotLayer(1, 50, YELLOW), dotLayer(2, 76, RED)],
  };
}
