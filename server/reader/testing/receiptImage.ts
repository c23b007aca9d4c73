import sharp from 'sharp';

export type PrintedRow = readonly [left: string, right?: string];

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Each column of pixels raised by `bow` at the middle of the width, nothing at the edges, as a curled paper bows its rows. */
async function bowed(image: Buffer, bow: number): Promise<Buffer> {
  const { data, info } = await sharp(image).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width, height, channels } = info;
  const out = Buffer.alloc(data.length, 0xfd);
  for (let x = 0; x < width; x++) {
    const lift = bow * Math.sin((Math.PI * x) / width);
    for (let y = 0; y < height; y++) {
      const from = y + lift;
      const y0 = Math.floor(from);
      const t = from - y0;
      if (y0 < 0 || y0 + 1 >= height) continue;
      for (let c = 0; c < channels; c++) {
        const above = data[(y0 * width + x) * channels + c]!;
        const below = data[((y0 + 1) * width + x) * channels + c]!;
        out[(y * width + x) * channels + c] = above * (1 - t) + below * t;
      }
    }
  }
  return sharp(out, { raw: { width, height, channels } }).png().toBuffer();
}

/**
 * A receipt printed as an image: each row's text on the left and its amount on the right. `onTable`
 * lays the paper on a dark, grained table with a wide margin around it, as a photo would show it;
 * `curl` bows its rows by that many pixels.
 */
export async function receiptImage(
  rows: readonly PrintedRow[],
  { rotate = 0, onTable = false, curl = 0 } = {},
): Promise<Buffer> {
  const width = 560;
  const lineHeight = 34;
  const height = 60 + rows.length * lineHeight;
  const text = rows
    .map(([left, right], i) => {
      const y = 50 + i * lineHeight;
      return [
        `<text x="24" y="${y}" xml:space="preserve">${escape(left)}</text>`,
        right ? `<text x="${width - 24}" y="${y}" text-anchor="end">${escape(right)}</text>` : '',
      ].join('');
    })
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="#fdfdf8"/>
    <g font-family="DejaVu Sans Mono, monospace" font-size="22" fill="#222">${text}</g></svg>`;
  let image = sharp(Buffer.from(svg));
  if (curl) image = sharp(await bowed(await image.png().toBuffer(), curl));
  if (rotate) image = sharp(await image.png().toBuffer()).rotate(rotate, { background: '#5a5a5a' });
  if (onTable) {
    const paper = await image.png().toBuffer({ resolveWithObject: true });
    const margin = Math.round(paper.info.width * 0.6);
    const grain = Buffer.alloc((paper.info.width + 2 * margin) * (paper.info.height + 2 * margin) * 3);
    for (let i = 0; i < grain.length; i++) grain[i] = 70 + ((i * 2654435761) >>> 27);
    image = sharp(grain, {
      raw: { width: paper.info.width + 2 * margin, height: paper.info.height + 2 * margin, channels: 3 },
    }).composite([{ input: paper.data, left: margin, top: margin }]);
  }
  return image.jpeg({ quality: 80 }).toBuffer();
}
