// Draws the app's pictures into src/assets/images: `npm run images`.
import * as fs from 'fs';
import * as path from 'path';

import { Canvas, circle, roundedRect, subtract, union } from './png';

const OUT = path.resolve(__dirname, '../../src/assets/images');

function icon(size: number): Buffer {
  const c = new Canvas(size, size);
  c.fill(roundedRect(0, 0, 1, 1, 0.18), [29, 44, 77, 255]);
  // A bus front: body, windscreen, two wheels.
  c.fill(roundedRect(0.24, 0.2, 0.76, 0.74, 0.08), [222, 55, 61, 255]);
  c.fill(roundedRect(0.3, 0.27, 0.7, 0.5, 0.04), [236, 240, 246, 255]);
  c.fill(union(circle(0.34, 0.63, 0.045), circle(0.66, 0.63, 0.045)), [255, 248, 41, 255]);
  c.fill(
    union(roundedRect(0.28, 0.72, 0.38, 0.82, 0.03), roundedRect(0.62, 0.72, 0.72, 0.82, 0.03)),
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

function write(name: string, data: Buffer): void {
  fs.writeFileSync(path.join(OUT, name), data);
  console.log(`wrote ${name} (${data.length} bytes)`);
}

if (require.main === module) {
  fs.mkdirSync(OUT, { recursive: true });
  write('icon.png', icon(512));
  write('marker.png', marker(1));
  write('marker@2x.png', marker(2));
  write('marker@3x.png', marker(3));
  write('bus.png', bus(1));
  write('bus@2x.png', bus(2));
  write('bus@3x.png', bus(3));
}
