// A small stroke font (A–Z, 0–9 and "?") and an anti-aliased rasteriser for the initials pictures.
// Android's image view draws no SVG, so the pictures are painted here and sent as PNG.
// Glyphs sit on a grid whose cap height is 10 units (y grows downwards, 0 = cap line, 10 = baseline);
// every stroke is a polyline drawn with round ends and joins.

type Point = readonly [number, number];
type Stroke = readonly Point[];

/** Points along an ellipse from angle `from` to `to` (degrees; 0 = right, 90 = down). */
function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number): Point[] {
  const steps = Math.max(4, Math.ceil(Math.abs(to - from) / 10));
  const points: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    points.push([cx + rx * Math.cos(a), cy + ry * Math.sin(a)]);
  }
  return points;
}

const ring = (cx: number, cy: number, rx: number, ry: number) => arc(cx, cy, rx, ry, 0, 360);
const turned = (strokes: Stroke[]): Stroke[] =>
  strokes.map((s) => s.map(([x, y]) => [6 - x, 10 - y] as Point));

const SIX: Stroke[] = [[...arc(3, 5, 3, 5, -50, -180), [0, 6.9]], ring(3, 6.9, 3, 3.1)];

const GLYPHS: Record<string, Stroke[]> = {
  A: [
    [
      [0, 10],
      [3.5, 0],
      [7, 10],
    ],
    [
      [1.23, 6.5],
      [5.77, 6.5],
    ],
  ],
  B: [
    [[0, 4.8], [0, 0], ...arc(3.5, 2.4, 2.4, 2.4, -90, 90), [0, 4.8]],
    [[0, 4.8], ...arc(3.8, 7.4, 2.6, 2.6, -90, 90), [0, 10], [0, 4.8]],
  ],
  C: [arc(3.7, 5, 3.7, 5, -45, -315)],
  D: [[[0, 0], ...arc(2.4, 5, 3.8, 5, -90, 90), [0, 10], [0, 0]]],
  E: [
    [
      [5.5, 0],
      [0, 0],
      [0, 10],
      [5.5, 10],
    ],
    [
      [0, 5],
      [4.8, 5],
    ],
  ],
  F: [
    [
      [5.5, 0],
      [0, 0],
      [0, 10],
    ],
    [
      [0, 5],
      [4.8, 5],
    ],
  ],
  G: [
    [...arc(3.8, 5, 3.8, 5, -45, -360), [7.6, 6]],
    [
      [7.6, 5.4],
      [4.4, 5.4],
    ],
  ],
  H: [
    [
      [0, 0],
      [0, 10],
    ],
    [
      [6, 0],
      [6, 10],
    ],
    [
      [0, 5],
      [6, 5],
    ],
  ],
  I: [
    [
      [0, 0],
      [0, 10],
    ],
  ],
  J: [[[4.6, 0], [4.6, 7.4], ...arc(2.3, 7.4, 2.3, 2.6, 0, 180)]],
  K: [
    [
      [0, 0],
      [0, 10],
    ],
    [
      [5.8, 0],
      [0, 6.4],
    ],
    [
      [2.1, 4.1],
      [6.1, 10],
    ],
  ],
  L: [
    [
      [0, 0],
      [0, 10],
      [5.2, 10],
    ],
  ],
  M: [
    [
      [0, 10],
      [0, 0],
      [3.8, 10],
      [7.6, 0],
      [7.6, 10],
    ],
  ],
  N: [
    [
      [0, 10],
      [0, 0],
      [6, 10],
      [6, 0],
    ],
  ],
  O: [ring(3.9, 5, 3.9, 5)],
  P: [[[0, 10], [0, 0], ...arc(3.4, 2.7, 2.7, 2.7, -90, 90), [0, 5.4]]],
  Q: [
    ring(3.9, 5, 3.9, 5),
    [
      [4.7, 7.2],
      [7.7, 10.5],
    ],
  ],
  R: [
    [[0, 10], [0, 0], ...arc(3.4, 2.7, 2.7, 2.7, -90, 90), [0, 5.4]],
    [
      [3.2, 5.4],
      [6.2, 10],
    ],
  ],
  S: [[...arc(3, 2.55, 2.8, 2.55, -30, -270), ...arc(3, 7.55, 3.1, 2.45, -90, 150)]],
  T: [
    [
      [0, 0],
      [6, 0],
    ],
    [
      [3, 0],
      [3, 10],
    ],
  ],
  U: [[[0, 0], ...arc(3, 6.8, 3, 3.2, 180, 0), [6, 0]]],
  V: [
    [
      [0, 0],
      [3.3, 10],
      [6.6, 0],
    ],
  ],
  W: [
    [
      [0, 0],
      [2.3, 10],
      [4.7, 0],
      [7.1, 10],
      [9.4, 0],
    ],
  ],
  X: [
    [
      [0, 0],
      [6, 10],
    ],
    [
      [6, 0],
      [0, 10],
    ],
  ],
  Y: [
    [
      [0, 0],
      [3, 5.2],
      [6, 0],
    ],
    [
      [3, 5.2],
      [3, 10],
    ],
  ],
  Z: [
    [
      [0, 0],
      [6, 0],
      [0, 10],
      [6, 10],
    ],
  ],
  '0': [ring(3, 5, 3, 5)],
  '1': [
    [
      [0.4, 2.2],
      [2.8, 0],
      [2.8, 10],
    ],
  ],
  '2': [[...arc(3, 3, 3, 3, -165, 25), [0, 10], [6.2, 10]]],
  '3': [[...arc(2.9, 2.45, 2.8, 2.45, -150, 90), [1.8, 4.9]], arc(2.9, 7.45, 3.1, 2.55, -90, 150)],
  '4': [
    [
      [4.5, 10],
      [4.5, 0],
      [0, 7],
      [6.3, 7],
    ],
  ],
  '5': [[[5.6, 0], [0.8, 0], ...arc(3, 6.8, 3.1, 3.2, -140, 150)]],
  '6': SIX,
  '7': [
    [
      [0, 0],
      [6, 0],
      [2, 10],
    ],
  ],
  '8': [ring(3, 2.45, 2.6, 2.45), ring(3, 7.45, 3, 2.55)],
  '9': turned(SIX),
  '?': [
    [...arc(3, 2.8, 2.9, 2.8, -165, 45), [3, 6], [3, 7.1]],
    [
      [3, 9.7],
      [3, 9.75],
    ],
  ],
};

/** Whether the stroke font can draw this character. */
export const drawable = (char: string) => char !== '?' && char in GLYPHS;

/**
 * The character to draw for one word: its first character the font can draw, accents taken off
 * ("É" → "E"), or "?" when there is none (a name in another script).
 */
export function drawableInitial(word: string): string {
  const plain = word.normalize('NFD').replace(/\p{M}/gu, '').toUpperCase();
  return Array.from(plain).find(drawable) ?? '?';
}

/**
 * Coverage (0–255) of `text` drawn centred in a `size`-pixel square, one byte per pixel.
 * Each pixel's coverage comes from its distance to the nearest stroke centreline, which gives
 * smooth edges without supersampling; only the pixels near each segment are visited.
 */
export function drawText(text: string, size: number): Uint8Array {
  const coverage = new Float32Array(size * size);
  const glyphs = Array.from(text).map((c) => GLYPHS[c] ?? GLYPHS['?']);
  if (glyphs.length === 0) return new Uint8Array(size * size);

  const STROKE = 1.5; // grid units, about the weight of a semi-bold face
  const GAP = 2.2; // between the ink of two letters, strokes included
  const bounds = glyphs.map((strokes) => {
    const xs = strokes.flat().map(([x]) => x);
    return { min: Math.min(...xs), max: Math.max(...xs) };
  });
  const inkWidth =
    bounds.reduce((sum, b) => sum + (b.max - b.min) + STROKE, 0) + GAP * (glyphs.length - 1);
  // Cap height about a third of the square, smaller when two wide letters would crowd the edges.
  const unit = Math.min((size * 0.33) / 10, (size * 0.72) / inkWidth);
  const radius = (STROKE * unit) / 2;
  const top = size / 2 - 5 * unit;
  let left = size / 2 - (inkWidth * unit) / 2 + radius;

  glyphs.forEach((strokes, i) => {
    const originX = left - bounds[i].min * unit;
    for (const stroke of strokes) {
      const points = stroke.map(([x, y]) => [originX + x * unit, top + y * unit] as const);
      for (let p = 0; p + 1 < points.length; p++) {
        const [a, b] = [points[p], points[p + 1]];
        paintSegment(coverage, size, a[0], a[1], b[0], b[1], radius);
      }
    }
    left += (bounds[i].max - bounds[i].min + STROKE + GAP) * unit;
  });

  const out = new Uint8Array(size * size);
  for (let i = 0; i < out.length; i++) out[i] = Math.round(coverage[i] * 255);
  return out;
}

function paintSegment(
  coverage: Float32Array,
  size: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  radius: number,
) {
  const reach = radius + 1;
  const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - reach));
  const x1 = Math.min(size - 1, Math.ceil(Math.max(ax, bx) + reach));
  const y0 = Math.max(0, Math.floor(Math.min(ay, by) - reach));
  const y1 = Math.min(size - 1, Math.ceil(Math.max(ay, by) + reach));
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  for (let y = y0; y <= y1; y++) {
    const py = y + 0.5;
    for (let x = x0; x <= x1; x++) {
      const px = x + 0.5;
      const t =
        length2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length2));
      const ex = px - (ax + t * dx);
      const ey = py - (ay + t * dy);
      const c = radius + 0.5 - Math.sqrt(ex * ex + ey * ey);
      if (c <= 0) continue;
      const index = y * size + x;
      const v = c >= 1 ? 1 : c;
      if (v > coverage[index]) coverage[index] = v;
    }
  }
}

/** "fff" / "50D4B4" → [r, g, b]. */
export function hexRgb(hex: string): [number, number, number] {
  const full = hex.length === 3 ? Array.from(hex, (c) => c + c).join('') : hex;
  const n = parseInt(full, 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}
