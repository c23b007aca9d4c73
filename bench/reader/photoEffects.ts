// Turns a clean receipt rendering into what a phone camera makes of it on a table.
import sharp from 'sharp';

import type { Random } from './random';
import { RENDER_SCALE } from './receiptRenderer';

export type PhotoLevel = 'photo' | 'hard';

/**
 * All choices for one photo, drawn up front by photoParams. The placing on the table and the grain
 * are drawn later, while the photo is made.
 */
export type PhotoParams = {
  angleDegrees: number;
  shear: [number, number];
  // Font height in the photo, in pixels: what decides whether text is still legible.
  fontPixels: number;
  /**
   * The share of the photo's width that the tilted receipt takes up, unless minWidth makes the
   * photo wider.
   */
  coverage: number;
  blurSigma: number;
  noiseSigma: number;
  jpegQuality: number;
  /**
   * How washed out the print is: 0 leaves it alone, and higher values lift black and flatten the
   * contrast.
   */
  fade: number;
  gradient: number;
  gradientAngle: number;
  vignette: number;
  /**
   * The angle gives the direction in which the shadow deepens, the offset its distance from the
   * centre as a share of the diagonal, and the strength the light lost inside it.
   */
  shadow?: { angle: number; offset: number; strength: number };
  table: [number, number, number];
  paper: [number, number, number];
  minWidth: number;
};

const sign = (random: Random) => (random.chance(0.5) ? 1 : -1);

/**
 * Draws happen in the order the fields are written, so moving a field or adding a draw changes the
 * photos made from a given seed.
 */
export function photoParams(level: PhotoLevel, random: Random): PhotoParams {
  const hard = level === 'hard';
  const table = random.pick<[number, number, number]>([
    [74, 56, 40],
    [52, 52, 58],
    [96, 82, 66],
    [40, 44, 38],
    [120, 110, 100],
  ]);
  return {
    angleDegrees: sign(random) * (hard ? random.range(3, 6) : random.range(1, 3.5)),
    shear: [
      sign(random) * random.range(0.005, hard ? 0.05 : 0.025),
      sign(random) * random.range(0.005, hard ? 0.04 : 0.02),
    ],
    fontPixels: hard ? random.range(19, 22) : random.range(22, 28),
    coverage: random.range(0.62, 0.85),
    blurSigma: hard ? random.range(1, 1.5) : random.range(0.5, 0.9),
    noiseSigma: hard ? random.range(6, 11) : random.range(3, 7),
    jpegQuality: Math.round(hard ? random.range(40, 55) : random.range(60, 80)),
    fade: hard ? random.range(0.1, 0.22) : random.range(0, 0.1),
    gradient: hard ? random.range(0.25, 0.4) : random.range(0.1, 0.28),
    gradientAngle: random.range(0, 2 * Math.PI),
    vignette: hard ? random.range(0.2, 0.35) : random.range(0.08, 0.22),
    shadow: random.chance(hard ? 0.7 : 0.4)
      ? {
          angle: random.range(0, 2 * Math.PI),
          offset: random.range(-0.2, 0.3),
          strength: hard ? random.range(0.2, 0.32) : random.range(0.12, 0.25),
        }
      : undefined,
    table,
    paper: random.pick<[number, number, number]>([
      [1, 1, 1],
      [1, 0.98, 0.94],
      [0.98, 0.98, 1],
      [1, 0.97, 0.9],
    ]),
    minWidth: hard ? 600 : 800,
  };
}

// Uneven light (a gradient, a vignette and maybe the phone's shadow) and sensor noise, in place.
function lightAndNoise(pixels: Buffer, width: number, height: number, params: PhotoParams, random: Random) {
  const gx = Math.cos(params.gradientAngle);
  const gy = Math.sin(params.gradientAngle);
  // The image's extent along the gradient direction. With the origin below, a pixel's position
  // runs from 0 at one side to 1 at the other, whatever the angle, so a gradient of 0.2 dims from
  // 1 to 0.8.
  const span = Math.abs(gx) * width + Math.abs(gy) * height;
  const origin = Math.min(0, gx * width) + Math.min(0, gy * height);
  const cx = width / 2;
  const cy = height / 2;
  // The squared distance from centre to corner, so the vignette reaches its full strength exactly
  // in the corners.
  const radius2 = cx * cx + cy * cy;
  const shadow = params.shadow;
  const sx = shadow ? Math.cos(shadow.angle) : 0;
  const sy = shadow ? Math.sin(shadow.angle) : 0;
  const diagonal = Math.sqrt(width * width + height * height);
  // The shadow fades in over 6 percent of the diagonal instead of starting at a hard line.
  const edge = diagonal * 0.06;
  // A table of normal values indexed by a cheap xorshift keeps the grain fast and seeded.
  const normals = Float32Array.from({ length: 1 << 16 }, () => random.gaussian());
  // Starts at 1 or more because xorshift stays at 0 for good once its state is 0.
  let state = random.int(1, 0x7fffffff);
  const grainAt = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The mask keeps the index within the 65536 table entries, also when the state is negative.
    return normals[state & 0xffff] ?? 0;
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let light = 1 - params.gradient * ((x * gx + y * gy - origin) / span);
      light *= 1 - (params.vignette * ((x - cx) ** 2 + (y - cy) ** 2)) / radius2;
      if (shadow) {
        // The signed distance from the shadow's edge as a share of the diagonal, positive on the
        // shaded side.
        const d = ((x - cx) * sx + (y - cy) * sy) / diagonal - shadow.offset;
        // Gives 0.5 on the edge itself and reaches 0 and 1 half an edge width to either side.
        const inside = Math.min(1, Math.max(0, 0.5 + (d * diagonal) / edge));
        light *= 1 - shadow.strength * inside;
      }
      const grain = grainAt() * params.noiseSigma;
      const at = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) {
        // The first grain is shared by the three channels and changes brightness; the second, at
        // 30 percent, differs per channel and adds a slight colour noise.
        const value = (pixels[at + c] ?? 0) * light + grain + grainAt() * params.noiseSigma * 0.3;
        // A Buffer keeps only the low eight bits, so without the limits 260 would wrap round to 4
        // and leave dark specks in bright paper.
        pixels[at + c] = value < 0 ? 0 : value > 255 ? 255 : value;
      }
    }
  }
}

/** A JPEG photo of the clean rendering, taken as `params` say. */
export async function photographReceipt(
  clean: Buffer,
  fontSize: number,
  params: PhotoParams,
  random: Random,
): Promise<Buffer> {
  const meta = await sharp(clean).metadata();
  // Scales by the font height in the rendering: text 48 pixels high there and a target of 24 give
  // 0.5. Legibility is thus set directly, whatever the receipt's width.
  const scale = params.fontPixels / (fontSize * RENDER_SCALE);
  const width = Math.max(1, Math.round((meta.width ?? 1) * scale));
  const contrast = 1 - params.fade;
  // With a fade of 0.1 on white paper, black rises from 0 to 20 and white drops from 255 to about
  // 250.
  const offset = params.fade * 200;
  const paper = await sharp(clean)
    .removeAlpha()
    .resize({ width, kernel: 'lanczos3' })
    .linear(
      params.paper.map((p) => p * contrast),
      params.paper.map(() => offset),
    )
    .png()
    .toBuffer();

  const angle = (params.angleDegrees * Math.PI) / 180;
  const [shx, shy] = params.shear;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  // Shear first, then rotation, multiplied into one matrix so that the image is resampled only
  // once.
  const matrix: [number, number, number, number] = [cos - sin * shy, cos * shx - sin, sin + cos * shy, sin * shx + cos];
  // The tilt enlarges the bounding box, and the transparent background lets the table show in its
  // new corners. The sizes from here on are those of the enlarged image.
  const { data: tilted, info } = await sharp(paper)
    .ensureAlpha()
    .affine(matrix, { background: { r: 0, g: 0, b: 0, alpha: 0 }, interpolator: sharp.interpolators.bicubic })
    .png()
    .toBuffer({ resolveWithObject: true });

  // The receipt's own outline at 55 percent opacity becomes the shade it casts, so the shade has
  // the same tilt.
  const alpha = await sharp(tilted).extractChannel('alpha').linear(0.55, 0).toBuffer();
  const shade = await sharp({
    create: { width: info.width, height: info.height, channels: 3, background: { r: 10, g: 8, b: 6 } },
  })
    .joinChannel(alpha, { raw: undefined })
    .png()
    .toBuffer();
  const softShade = await sharp(shade)
    .blur(Math.max(2, info.width * 0.012))
    .png()
    .toBuffer();

  // A receipt 700 pixels wide at a coverage of 0.7 gives a photo 1000 pixels wide. Coverage stays
  // below 1, which keeps the margin from going negative.
  const canvasWidth = Math.max(params.minWidth, Math.round(info.width / params.coverage));
  const margin = canvasWidth - info.width;
  const canvasHeight = info.height + Math.round(margin * random.range(0.5, 1));
  const left = Math.round(margin * random.range(0.3, 0.7));
  const top = Math.round((canvasHeight - info.height) * random.range(0.3, 0.7));
  const [r, g, b] = params.table;
  // The shade goes in before the receipt so that it lies underneath, and it is shifted a little
  // right and down to show along those edges.
  const composed = await sharp({
    create: { width: canvasWidth, height: canvasHeight, channels: 3, background: { r, g, b } },
  })
    .composite([
      { input: softShade, left: left + Math.round(info.width * 0.01), top: top + Math.round(info.width * 0.015) },
      { input: tilted, left, top },
    ])
    .png()
    .toBuffer();
  // Blurring after composing softens print, paper edge and table alike. Removing alpha leaves
  // three bytes per pixel, the layout lightAndNoise steps through.
  const { data, info: raw } = await sharp(composed)
    .blur(params.blurSigma)
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Changes data in place. It comes after the blur, which would otherwise smooth the grain away,
  // and before the JPEG step, so that compression works on the noise too.
  lightAndNoise(data, raw.width, raw.height, params, random);
  return sharp(data, { raw: { width: raw.width, height: raw.height, channels: 3 } })
    .jpeg({ quality: params.jpegQuality })
    .toBuffer();
}
