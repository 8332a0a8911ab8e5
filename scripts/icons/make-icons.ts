/**
 * Draws the launcher icon, the adaptive icon's layers, the splash marks and the notification icon
 * into assets/ from the design tokens. Run: npx tsx scripts/icons/make-icons.ts [--preview DIR]
 * (--preview also writes pictures of the adaptive icon and the splash screens to DIR).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { color } from '../../src/design/tokens';
import { MARK } from './mark';
import { encodePng } from './png';
import { circle, intersect, paint, parseColor, place, rect, type Layer, type Shape } from './raster';

const ASSETS = resolve(__dirname, '../../assets');
const WHITE = parseColor('#ffffff');
const BRAND = parseColor(color.light.accent);
const BRAND_DARK = parseColor(color.dark.accent);
const FULL: Shape = () => true;

// An adaptive icon is 108 dp square, and launchers may cut away all but the centre 66 dp circle:
// the mark stays well inside that circle.
const ADAPTIVE_MARK = 0.4;
const LEGACY_MARK = 0.56;
const SPLASH_MARK = 0.72;

interface Picture {
  file: string;
  size: number;
  layers: Layer[];
}

const layer = (shape: Shape, rgba: Layer['color']): Layer => ({ shape, color: rgba });

export const ASSET_PICTURES: readonly Picture[] = [
  { file: 'icon.png', size: 1024, layers: [layer(FULL, BRAND), layer(place(MARK, LEGACY_MARK), WHITE)] },
  { file: 'adaptive-icon-background.png', size: 1024, layers: [layer(FULL, BRAND)] },
  { file: 'adaptive-icon-foreground.png', size: 1024, layers: [layer(place(MARK, ADAPTIVE_MARK), WHITE)] },
  // Android 13 tints this one with the wallpaper's colours; only its alpha counts.
  { file: 'adaptive-icon-monochrome.png', size: 1024, layers: [layer(place(MARK, ADAPTIVE_MARK), WHITE)] },
  { file: 'splash-icon.png', size: 1024, layers: [layer(place(MARK, SPLASH_MARK), BRAND)] },
  { file: 'splash-icon-dark.png', size: 1024, layers: [layer(place(MARK, SPLASH_MARK), BRAND_DARK)] },
  // The status bar's small icon: white on transparent, as Android requires.
  { file: 'notification-icon.png', size: 96, layers: [layer(place(MARK, 0.8), WHITE)] },
];

function write(dir: string, picture: { file: string; width: number; height: number; layers: Layer[] }) {
  const png = encodePng(picture.width, picture.height, paint(picture.width, picture.height, picture.layers));
  writeFileSync(join(dir, picture.file), png);
  console.log(`wrote ${join(dir, picture.file)} (${png.length} bytes)`);
}

/** Previews: the adaptive layers side by side with a round and a square mask, and the splash in each scheme. */
function writePreviews(dir: string) {
  mkdirSync(dir, { recursive: true });
  const grey = parseColor('#8a8a8a');
  // Four tiles in a row: the background, the foreground on grey, and both under a round and a rounded-square mask.
  const tile =
    (index: number, inner: Shape): Shape =>
    (x, y) => {
      const left = index / 4;
      return x >= left && x < left + 0.25 && inner((x - left) * 4, y);
    };
  const tileBox = (index: number) => rect(index / 4 + 0.01, 0.04, (index + 1) / 4 - 0.01, 0.96);
  const inTile = (index: number, shape: Shape) => intersect(tileBox(index), tile(index, shape));
  // A launcher's rounded-square mask: corners of radius 0.12 on a square of side 0.96.
  const roundedSquare: Shape = (x, y) => {
    const dx = Math.max(0, Math.abs(x - 0.5) - 0.36);
    const dy = Math.max(0, Math.abs(y - 0.5) - 0.36);
    return dx * dx + dy * dy <= 0.12 * 0.12;
  };
  const fg = place(MARK, ADAPTIVE_MARK);
  write(dir, {
    file: 'adaptive-icon-layers.png',
    width: 1024,
    height: 256,
    layers: [
      layer(FULL, parseColor('#ffffff')),
      layer(inTile(0, FULL), BRAND),
      layer(inTile(1, FULL), grey),
      layer(inTile(1, fg), WHITE),
      layer(tile(2, circle(0.5, 0.5, 0.46)), BRAND),
      layer(tile(2, intersect(circle(0.5, 0.5, 0.46), fg)), WHITE),
      layer(tile(3, roundedSquare), BRAND),
      layer(tile(3, intersect(roundedSquare, fg)), WHITE),
    ],
  });
  // A 360 × 800 dp phone at one pixel a dp: the 200 dp splash image in the middle, as the splash config sets it.
  for (const scheme of ['light', 'dark'] as const) {
    const w = 360;
    const h = 800;
    const image = 200;
    const markColor = scheme === 'light' ? BRAND : BRAND_DARK;
    const inImage: Shape = (x, y) => {
      const ix = (x * w - (w - image) / 2) / image;
      const iy = (y * h - (h - image) / 2) / image;
      return ix >= 0 && ix < 1 && iy >= 0 && iy < 1 && place(MARK, SPLASH_MARK)(ix, iy);
    };
    write(dir, {
      file: `splash-${scheme}.png`,
      width: w,
      height: h,
      layers: [layer(FULL, parseColor(color[scheme].bg)), layer(inImage, markColor)],
    });
  }
}

function main() {
  const { values } = parseArgs({ options: { preview: { type: 'string' } } });
  mkdirSync(ASSETS, { recursive: true });
  for (const p of ASSET_PICTURES) write(ASSETS, { file: p.file, width: p.size, height: p.size, layers: p.layers });
  if (values.preview) writePreviews(resolve(values.preview));
}

if (require.main === module) main();
