// The error dialog's robot: a Lottie animation made only of shape layers, so the light SVG
// player draws it (no expressions, images or text layers).

const FRAME_RATE = 30;
/** 2.5 s loop: the head sways once, the antenna bobs twice, the eyes blink once. */
const LOOP_FRAMES = 75;
const CANVAS = 150;

type Vec = readonly number[];
type Rgba = [number, number, number, number];

/**
 * Horizontal handles of the easing curve; `animated` pairs them with heights 1 and 0, so motion
 * starts and stops with no speed. The two add up to 1, which makes the curve symmetric: halfway in
 * time is halfway in value.
 */
const EASE_IN_OUT = { i: 0.42, o: 0.58 };

/**
 * Takes exactly '#' and six hex digits and gives each channel as a fraction of 1 to three
 * decimals: '#FF6F28' becomes [1, 0.435, 0.157, 1]. Alpha stays 1; translucency comes from the
 * opacity given to `fill`.
 */
function rgba(hex: string): Rgba {
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (shift: number) => Math.round((((n >> shift) & 0xff) / 255) * 1000) / 1000;
  return [channel(16), channel(8), channel(0), 1];
}

const COLOURS = {
  shell: rgba('#E6E9EC'),
  outline: rgba('#4E5A63'),
  face: rgba('#2F3B43'),
  glow: rgba('#FF6F28'),
  cheek: rgba('#FFB08A'),
  shadow: rgba('#000000'),
  drop: rgba('#7CC4F2'),
};

/**
 * `a` tells the player how to read `k`: 0 for a plain value, 1 for a list of keyframes, so the two
 * must change together.
 */
interface Property {
  a: 0 | 1;
  k: unknown;
}

const fixed = (k: unknown): Property => ({ a: 0, k });

/** An animated property looping through `values` at `frames`, eased in and out between them. */
function animated(frames: readonly number[], values: readonly Vec[]): Property {
  // Without this check a frame lacking a value would get an empty `s` from the fallback below.
  if (frames.length !== values.length) throw new Error(`${frames.length} frames for ${values.length} values`);
  // Each component needs its own easing handle: two for a scale, one for a rotation. The first
  // value sets the count, so all values must have the same length.
  const dims = values[0]?.length ?? 1;
  const ease = (v: number) => Array.from({ length: dims }, () => v);
  // A keyframe's handles shape the stretch up to the next one, so the last carries none. Nothing
  // here closes the loop: callers must repeat the first value at LOOP_FRAMES, or the picture jumps
  // on each repeat.
  return {
    a: 1,
    k: frames.map((t, index) =>
      index === frames.length - 1
        ? { t, s: [...(values[index] ?? [])] }
        : { t, s: [...(values[index] ?? [])], i: { x: ease(EASE_IN_OUT.i), y: ease(1) }, o: { x: ease(EASE_IN_OUT.o), y: ease(0) } },
    ),
  };
}

interface GroupTransform {
  position?: Vec;
  anchor?: Vec;
  scale?: Property;
  opacity?: Property;
}

/**
 * Parts left out get neutral values; scale and opacity are percentages, so 100 means unchanged.
 */
function groupTransform(t: GroupTransform = {}) {
  return {
    ty: 'tr',
    p: fixed(t.position ?? [0, 0]),
    a: fixed(t.anchor ?? [0, 0]),
    s: t.scale ?? fixed([100, 100]),
    r: fixed(0),
    o: t.opacity ?? fixed(100),
    sk: fixed(0),
    sa: fixed(0),
  };
}

const fill = (c: Rgba, opacity = 100) => ({ ty: 'fl', c: fixed(c), o: fixed(opacity), r: 1 });
const stroke = (c: Rgba, width: number) => ({ ty: 'st', c: fixed(c), o: fixed(100), w: fixed(width), lc: 2, lj: 2, ml: 4 });
const rect = (center: Vec, size: Vec, radius: number) => ({ ty: 'rc', d: 1, p: fixed(center), s: fixed(size), r: fixed(radius) });
const ellipse = (center: Vec, size: Vec) => ({ ty: 'el', d: 1, p: fixed(center), s: fixed(size) });

/** A path from vertices with in/out tangents relative to each vertex. */
function path(vertices: Vec[], inTangents: Vec[], outTangents: Vec[], closed: boolean) {
  // The three lists need one entry per vertex. In the mouth, the tangent [5, 5] leaving [67, 84]
  // puts a control point at [72, 89], below the line, which bends it into a smile.
  return { ty: 'sh', d: 1, ks: fixed({ i: inTangents, o: outTangents, v: vertices, c: closed }) };
}

/**
 * Earlier items are painted over later ones, so a stroke listed before its fill keeps its full
 * width visible. The transform goes last and applies to the whole group.
 */
function group(name: string, items: object[], transform?: GroupTransform) {
  return { ty: 'gr', nm: name, it: [...items, groupTransform(transform)] };
}

interface LayerTransform {
  position: Vec;
  anchor: Vec;
  rotation?: Property;
}

/**
 * `parent` is the `index` of another layer, whose motion this one then inherits.
 */
function shapeLayer(index: number, name: string, shapes: object[], transform: LayerTransform, parent?: number) {
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ...(parent === undefined ? {} : { parent }),
    ks: {
      o: fixed(100),
      r: transform.rotation ?? fixed(0),
      p: fixed([...transform.position, 0]),
      a: fixed([...transform.anchor, 0]),
      s: fixed([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op: LOOP_FRAMES,
    st: 0,
    bm: 0,
  };
}

/** One eye that closes briefly once a loop, scaling about its own centre. */
function eye(name: string, cx: number, cy: number) {
  // At frame 50 the 16-unit height shrinks to 1.28 while the width grows a little; the blink takes
  // frames 46 to 54, about a quarter of a second.
  const open = [100, 100];
  const shut = [110, 8];
  return group(name, [ellipse([0, 0], [13, 16]), fill(COLOURS.glow)], {
    position: [cx, cy],
    scale: animated([0, 46, 50, 54, LOOP_FRAMES], [open, open, shut, open, open]),
  });
}

/** The robot as Lottie JSON data: a 150 x 150, 30 fps, 2.5 s loop. */
export function errorRobotAnimation(): object {
  // Using one point as both position and anchor makes the head turn about the neck while its
  // shapes keep plain canvas coordinates.
  const neck: Vec = [75, 104];
  const head = shapeLayer(
    2,
    'head',
    [
      eye('left eye', 62, 70),
      eye('right eye', 88, 70),
      // A small smile: the robot is sorry, not broken.
      group('mouth', [path([[67, 84], [83, 84]], [[0, 0], [-5, 5]], [[5, 5], [0, 0]], false), stroke(COLOURS.glow, 3)]),
      group('cheeks', [ellipse([53, 83], [8, 5]), ellipse([97, 83], [8, 5]), fill(COLOURS.cheek, 70)]),
      group('face', [rect([75, 74], [54, 38], 10), fill(COLOURS.face)]),
      group('ears', [rect([41, 74], [8, 18], 3), rect([109, 74], [8, 18], 3), stroke(COLOURS.outline, 3), fill(COLOURS.shell)]),
      group('skull', [rect([75, 74], [66, 52], 16), stroke(COLOURS.outline, 4), fill(COLOURS.shell)]),
      group(
        'sweat drop',
        [
          path(
            [[113, 38], [117.5, 48], [113, 52.5], [108.5, 48]],
            [[0, 0], [0, -3], [2.5, 0], [0, 2.5]],
            [[0, 0], [0, 2.5], [-2.5, 0], [0, -3]],
            true,
          ),
          fill(COLOURS.drop),
        ],
        { opacity: animated([0, 20, 40, 60, LOOP_FRAMES], [[0], [90], [90], [0], [0]]) },
      ),
    ],
    { position: neck, anchor: neck, rotation: animated([0, 37, LOOP_FRAMES], [[-6], [6], [-6]]) },
  );
  // The base sits on the skull's top edge (74 - 26 = 48). As a child of the head, layer 2, the
  // antenna adds its swing to the sway: at frame 0 it leans -12 - 6 = -18 degrees.
  const antennaBase: Vec = [75, 48];
  const antenna = shapeLayer(
    1,
    'antenna',
    [
      group('tip', [ellipse([75, 27], [11, 11]), stroke(COLOURS.outline, 3), fill(COLOURS.glow)]),
      group('stalk', [path([[75, 48], [75, 32]], [[0, 0], [0, 0]], [[0, 0], [0, 0]], false), stroke(COLOURS.outline, 4)]),
    ],
    {
      position: antennaBase,
      anchor: antennaBase,
      rotation: animated([0, 19, 37, 56, LOOP_FRAMES], [[-12], [12], [-12], [12], [-12]]),
    },
    2,
  );
  // The body has no parent or rotation, so it stays still while the head turns above it.
  const body = shapeLayer(
    3,
    'body',
    [
      group('panel light', [ellipse([75, 124], [9, 9]), fill(COLOURS.glow)]),
      group('torso', [rect([75, 124], [50, 30], 10), stroke(COLOURS.outline, 4), fill(COLOURS.shell)]),
      group('neck', [rect([75, 104], [14, 10], 2), fill(COLOURS.outline)]),
    ],
    { position: [0, 0], anchor: [0, 0] },
  );
  const shadow = shapeLayer(4, 'shadow', [group('shadow', [ellipse([75, 143], [70, 8]), fill(COLOURS.shadow, 14)])], {
    position: [0, 0],
    anchor: [0, 0],
  });

  // Layers are listed front to back, and this order, not `ind`, decides what covers what.
  return {
    v: '5.7.4',
    fr: FRAME_RATE,
    ip: 0,
    op: LOOP_FRAMES,
    w: CANVAS,
    h: CANVAS,
    nm: 'error robot',
    ddd: 0,
    assets: [],
    layers: [antenna, head, body, shadow],
    markers: [],
  };
}
