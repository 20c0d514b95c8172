/** Small Lottie documents (shape layers with keyframes) for the glow, waiting and refresh animations. */

type Json = Record<string, unknown>;

const still = (k: unknown) => ({ a: 0, k });
const keyed = (frames: [number, number[]][]) => ({
  a: 1,
  k: frames.map(([t, s], i) =>
    i < frames.length - 1 ? { t, s, i: { x: [0.5], y: [0.5] }, o: { x: [0.5], y: [0.5] } } : { t, s },
  ),
});

function transform(extra: Json = {}): Json {
  return {
    ty: "tr",
    p: still([0, 0]),
    a: still([0, 0]),
    s: still([100, 100]),
    r: still(0),
    o: still(100),
    ...extra,
  };
}

function fill(rgb: [number, number, number], opacity = 100): Json {
  return { ty: "fl", c: still([...rgb.map((v) => v / 255), 1]), o: still(opacity), r: 1 };
}

function layer(name: string, ind: number, w: number, h: number, op: number, shapes: Json[], ks: Json): Json {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: still(100),
      r: still(0),
      p: still([w / 2, h / 2, 0]),
      a: still([0, 0, 0]),
      s: still([100, 100, 100]),
      ...ks,
    },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

function doc(name: string, w: number, h: number, op: number, layers: Json[]): Json {
  return { v: "5.7.4", fr: 30, ip: 0, op, w, h, nm: name, ddd: 0, assets: [], layers };
}

/** Light rays turning slowly behind reward pop-ups. */
function light(): Json {
  const rays: Json[] = [];
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * Math.PI * 2;
    const b = a + 0.12;
    const r = 240;
    rays.push({
      ty: "sh",
      ks: still({
        i: [
          [0, 0],
          [0, 0],
          [0, 0],
        ],
        o: [
          [0, 0],
          [0, 0],
          [0, 0],
        ],
        v: [
          [0, 0],
          [Math.cos(a) * r, Math.sin(a) * r],
          [Math.cos(b) * r, Math.sin(b) * r],
        ],
        c: true,
      }),
    });
  }
  return doc("light", 500, 500, 120, [
    layer("rays", 1, 500, 500, 120, [{ ty: "gr", it: [...rays, fill([255, 230, 140], 70), transform()] }], {
      r: keyed([
        [0, [0]],
        [120, [360]],
      ]),
    }),
    layer(
      "core",
      2,
      500,
      500,
      120,
      [
        {
          ty: "gr",
          it: [{ ty: "el", p: still([0, 0]), s: still([160, 160]) }, fill([255, 250, 220], 80), transform()],
        },
      ],
      {
        s: keyed([
          [0, [90, 90, 100]],
          [60, [110, 110, 100]],
          [120, [90, 90, 100]],
        ]),
      },
    ),
  ]);
}

/** Three dots that pulse in turn. */
function waiting(): Json {
  const dots = [-40, 0, 40].map((x, i) =>
    layer(
      `dot${i}`,
      i + 1,
      200,
      200,
      45,
      [
        {
          ty: "gr",
          it: [{ ty: "el", p: still([0, 0]), s: still([28, 28]) }, fill([255, 255, 255]), transform()],
        },
      ],
      {
        p: still([100 + x, 100, 0]),
        s: keyed([
          [i * 8, [60, 60, 100]],
          [i * 8 + 12, [130, 130, 100]],
          [i * 8 + 24, [60, 60, 100]],
          [45, [60, 60, 100]],
        ]),
      },
    ),
  );
  return doc("waiting", 200, 200, 45, dots);
}

/** A circular arrow that turns once a second. */
function refresh(): Json {
  const ring = {
    ty: "gr",
    it: [
      { ty: "el", p: still([0, 0]), s: still([120, 120]) },
      { ty: "st", c: still([0.3, 0.85, 0.5, 1]), o: still(100), w: still(16), lc: 2, lj: 2 },
      { ty: "tm", s: still(0), e: still(80), o: still(0), m: 1 },
      transform(),
    ],
  };
  const head = {
    ty: "gr",
    it: [
      {
        ty: "sh",
        ks: still({
          i: [
            [0, 0],
            [0, 0],
            [0, 0],
          ],
          o: [
            [0, 0],
            [0, 0],
            [0, 0],
          ],
          v: [
            [50, -20],
            [78, 8],
            [40, 12],
          ],
          c: true,
        }),
      },
      fill([77, 217, 128]),
      transform(),
    ],
  };
  return doc("refresh", 200, 200, 30, [
    layer("arrow", 1, 200, 200, 30, [ring, head], {
      r: keyed([
        [0, [0]],
        [30, [360]],
      ]),
    }),
  ]);
}

export function lottieFiles(): Record<string, Json> {
  return { "light.json": light(), "waiting.json": waiting(), "refresh.json": refresh() };
}
