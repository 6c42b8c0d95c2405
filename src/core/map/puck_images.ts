/**
 * Plain location puck images, used until the caller hands over its own: a
 * blue dot in a white ring, a soft wedge pointing up, and a faint shadow.
 * Drawn pixel by pixel so that no canvas is needed.
 */
import type { PuckImages, StyleImageInput } from './map_layer';

const BLUE = [0x1e, 0x88, 0xe5] as const;

type Shader = (dx: number, dy: number, size: number) => readonly [number, number, number, number] | null;

function draw(pixelRatio: number, logicalSize: number, shader: Shader): StyleImageInput {
  const size = Math.max(1, Math.round(logicalSize * pixelRatio));
  const pixels = new Uint8ClampedArray(size * size * 4);
  const centre = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const colour = shader((x + 0.5 - centre) / pixelRatio, (y + 0.5 - centre) / pixelRatio, logicalSize);
      if (!colour) continue;
      const i = (y * size + x) * 4;
      pixels[i] = colour[0];
      pixels[i + 1] = colour[1];
      pixels[i + 2] = colour[2];
      pixels[i + 3] = colour[3];
    }
  }
  return { data: new ImageData(pixels, size, size), width: size, height: size, pixelRatio };
}

/** Coverage of a disc edge over one logical pixel, for a smooth rim. */
const edge = (distance: number, radius: number) => Math.max(0, Math.min(1, radius - distance + 0.5));

export function defaultPuckImages(pixelRatio: number): PuckImages {
  const top = draw(pixelRatio, 48, (dx, dy) => {
    const d = Math.hypot(dx, dy);
    const inner = edge(d, 7);
    if (inner > 0) return [BLUE[0], BLUE[1], BLUE[2], Math.round(255 * Math.max(inner, edge(d, 10)))];
    const ring = edge(d, 10);
    if (ring > 0) return [255, 255, 255, Math.round(255 * ring)];
    return null;
  });
  const bearing = draw(pixelRatio, 48, (dx, dy) => {
    const d = Math.hypot(dx, dy);
    if (d > 23 || d === 0) return null;
    // Up is -90° with y pointing down; the wedge spans 60°.
    const angle = (Math.atan2(dy, dx) * 180) / Math.PI;
    if (angle < -120 || angle > -60) return null;
    return [BLUE[0], BLUE[1], BLUE[2], Math.round(255 * 0.55 * (1 - d / 23))];
  });
  const shadow = draw(pixelRatio, 48, (dx, dy) => {
    const d = Math.hypot(dx, dy - 1);
    if (d > 13) return null;
    return [0, 0, 0, Math.round(64 * (1 - d / 13))];
  });
  return { top, bearing, shadow };
}
