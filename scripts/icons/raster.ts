/** A shape in unit coordinates of the canvas: (0, 0) top left, (1, 1) bottom right. */
export type Shape = (x: number, y: number) => boolean;

export type Point = readonly [number, number];

export function polygon(points: readonly Point[]): Shape {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

export const rect =
  (left: number, top: number, right: number, bottom: number): Shape =>
  (x, y) =>
    x >= left && x < right && y >= top && y < bottom;

export const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));

export const intersect =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    a(x, y) && b(x, y);

/** The same shape scaled by `size` about its centre and moved so that centre sits at (cx, cy). */
export const place =
  (shape: Shape, size: number, cx = 0.5, cy = 0.5): Shape =>
  (x, y) =>
    shape((x - cx) / size + 0.5, (y - cy) / size + 0.5);

export type Rgba = readonly [number, number, number, number];

/** "#rrggbb" or "rgba(r, g, b, a)" as bytes. */
export function parseColor(text: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(text);
  if (hex) {
    const n = parseInt(hex[1], 16);
    return [n >> 16, (n >> 8) & 0xff, n & 0xff, 255];
  }
  const fn = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(text);
  if (fn) return [Number(fn[1]), Number(fn[2]), Number(fn[3]), Math.round(Number(fn[4]) * 255)];
  throw new Error(`not a colour: ${text}`);
}

export interface Layer {
  shape: Shape;
  color: Rgba;
}

// 4 × 4 samples a pixel smooth the edges well enough at launcher sizes.
const SAMPLES = 4;

/** Paints the layers in order (later ones on top) onto a transparent canvas, as straight RGBA bytes. */
export function paint(width: number, height: number, layers: readonly Layer[]): Uint8Array {
  const out = new Uint8Array(width * height * 4);
  const premul = new Float64Array(4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      premul.fill(0);
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES) / width;
          const y = (py + (sy + 0.5) / SAMPLES) / height;
          // Source-over in premultiplied form, sample by sample.
          let r = 0;
          let g = 0;
          let b = 0;
          let a = 0;
          for (const layer of layers) {
            if (!layer.shape(x, y)) continue;
            const la = layer.color[3] / 255;
            r = layer.color[0] * la + r * (1 - la);
            g = layer.color[1] * la + g * (1 - la);
            b = layer.color[2] * la + b * (1 - la);
            a = la + a * (1 - la);
          }
          premul[0] += r;
          premul[1] += g;
          premul[2] += b;
          premul[3] += a;
        }
      }
      const n = SAMPLES * SAMPLES;
      const alpha = premul[3] / n;
      const i = (py * width + px) * 4;
      if (alpha > 0) {
        out[i] = Math.round(premul[0] / n / alpha);
        out[i + 1] = Math.round(premul[1] / n / alpha);
        out[i + 2] = Math.round(premul[2] / n / alpha);
      }
      out[i + 3] = Math.round(alpha * 255);
    }
  }
  return out;
}
