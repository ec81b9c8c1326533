// Draws the app's pictures (src/assets/images) and the web app's icons
// (public/icons): `npm run images`.
import * as fs from 'fs';
import * as path from 'path';

import { palette } from '../../src/ui/palette';
import { Canvas, circle, roundedRect, subtract, union, type Rgba, type Shape } from './png';

/** The app's background blue, also the adaptive icon's background (app.config.ts). */
const ICON_BACKGROUND: Rgba = [
  ...(palette.background.match(/[0-9a-f]{2}/gi) ?? []).map((hex) => parseInt(hex, 16)),
  255,
] as Rgba;

/** A shape drawn at `scale` of its size about the middle of the picture. */
const scaledAboutMiddle =
  (shape: Shape, scale: number): Shape =>
  (x, y) =>
    shape(0.5 + (x - 0.5) / scale, 0.5 + (y - 0.5) / scale) * scale;

/**
 * The app icon: a bus front on the app's dark blue. As is, the square has
 * rounded corners. The other shapes are cut by the system to its own outline:
 * - `maskable` (web manifest) and `square` (iOS, whose store icon must be
 *   opaque) fill the whole square with the blue; a maskable icon may be cut
 *   to a circle, so its bus keeps to the middle 80% that every shape leaves whole;
 * - `foreground` is the front layer of Android's adaptive icon, over the
 *   background colour the config gives: no blue of its own, and the bus in
 *   the middle 61% (66 of 108 dp) that no launcher mask reaches.
 */
type IconShape = 'rounded' | 'maskable' | 'square' | 'foreground';

function icon(size: number, shape: IconShape = 'rounded'): Buffer {
  const c = new Canvas(size, size);
  if (shape === 'rounded') c.fill(roundedRect(0, 0, 1, 1, 0.18), ICON_BACKGROUND);
  else if (shape !== 'foreground') c.fill(() => -1, ICON_BACKGROUND);
  const scale = { rounded: 1, square: 1, maskable: 0.8, foreground: 0.72 }[shape];
  const place = (s: Shape) => (scale === 1 ? s : scaledAboutMiddle(s, scale));
  // A bus front: body, windscreen, two wheels.
  c.fill(place(roundedRect(0.24, 0.2, 0.76, 0.74, 0.08)), [222, 55, 61, 255]);
  c.fill(place(roundedRect(0.3, 0.27, 0.7, 0.5, 0.04)), [236, 240, 246, 255]);
  c.fill(place(union(circle(0.34, 0.63, 0.045), circle(0.66, 0.63, 0.045))), [255, 248, 41, 255]);
  c.fill(
    place(
      union(roundedRect(0.28, 0.72, 0.38, 0.82, 0.03), roundedRect(0.62, 0.72, 0.72, 0.82, 0.03)),
    ),
    [15, 22, 40, 255],
  );
  return c.png();
}

/** The stop marker: a red pin with a white ring and a dark centre, tip at the bottom middle. */
export function marker(scale: number): Buffer {
  const w = 24 * scale;
  const h = 32 * scale;
  const c = new Canvas(w, h);
  const aspect = h / w;
  // Coordinates are fractions of width (x) and height (y); correct circles for the aspect.
  const head = (r: number) => (x: number, y: number) =>
    Math.hypot(x - 0.5, (y - 0.36) * aspect) - r;
  const tip = (x: number, y: number) => {
    // A wedge from the head down to the tip at (0.5, 0.97).
    const t = (y - 0.36) / (0.97 - 0.36);
    if (t < 0 || t > 1) return 1;
    const half = 0.36 * (1 - t);
    return Math.abs(x - 0.5) - half;
  };
  const outline = union(head(0.46), tip);
  c.fill(outline, [120, 16, 22, 255]);
  c.fill(
    union(head(0.4), (x, y) => tip(x, y) + 0.06),
    [222, 55, 61, 255],
  );
  c.fill(subtract(head(0.2), head(0.1)), [255, 255, 255, 255]);
  c.fill(head(0.1), [255, 255, 255, 255]);
  return c.png();
}

/**
 * The bus on a line's number badge: a white bus front (windscreen and lamps
 * cut out, two wheels), 16 points square. The app tints it; Entypo, the app's
 * icon font, has no bus.
 */
export function bus(scale: number): Buffer {
  const size = 16 * scale;
  const c = new Canvas(size, size);
  const body = subtract(
    roundedRect(0.16, 0.04, 0.84, 0.84, 0.14),
    union(
      roundedRect(0.26, 0.18, 0.74, 0.5, 0.05),
      circle(0.31, 0.67, 0.065),
      circle(0.69, 0.67, 0.065),
    ),
  );
  const wheels = union(
    roundedRect(0.22, 0.78, 0.38, 0.97, 0.04),
    roundedRect(0.62, 0.78, 0.78, 0.97, 0.04),
  );
  c.fill(union(body, wheels), [255, 255, 255, 255]);
  return c.png();
}

const ROOT = path.resolve(__dirname, '../..');

/** Every picture the tool draws: where it goes in the project, and how it is drawn. */
const PICTURES: readonly { file: string; draw: () => Buffer }[] = [
  // The phones' icons are drawn at the 1024 px the App Store asks for; the
  // systems scale them down for each screen.
  { file: 'src/assets/images/icon.png', draw: () => icon(1024) },
  { file: 'src/assets/images/icon-ios.png', draw: () => icon(1024, 'square') },
  { file: 'src/assets/images/adaptive-icon.png', draw: () => icon(1024, 'foreground') },
  { file: 'src/assets/images/marker.png', draw: () => marker(1) },
  { file: 'src/assets/images/marker@2x.png', draw: () => marker(2) },
  { file: 'src/assets/images/marker@3x.png', draw: () => marker(3) },
  { file: 'src/assets/images/bus.png', draw: () => bus(1) },
  { file: 'src/assets/images/bus@2x.png', draw: () => bus(2) },
  { file: 'src/assets/images/bus@3x.png', draw: () => bus(3) },
  // The web app's icons, named by the manifest (public/manifest.json).
  { file: 'public/icons/icon-192.png', draw: () => icon(192) },
  { file: 'public/icons/icon-512.png', draw: () => icon(512) },
  { file: 'public/icons/maskable-192.png', draw: () => icon(192, 'maskable') },
  { file: 'public/icons/maskable-512.png', draw: () => icon(512, 'maskable') },
];

const picturePath = (file: string) => path.join(ROOT, file);

if (require.main === module) {
  for (const { file, draw } of PICTURES) {
    const data = draw();
    fs.mkdirSync(path.dirname(picturePath(file)), { recursive: true });
    fs.writeFileSync(picturePath(file), data);
    console.log(`wrote ${file} (${data.length} bytes)`);
  }
}
