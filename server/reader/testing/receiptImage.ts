import sharp from 'sharp';

export type PrintedRow = readonly [left: string, right?: string];

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * A receipt printed as an image: each row's text on the left and its amount on the right. `onTable`
 * lays the paper on a dark, grained table with a wide margin around it, as a photo would show it.
 */
export async function receiptImage(rows: readonly PrintedRow[], { rotate = 0, onTable = false } = {}): Promise<Buffer> {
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
