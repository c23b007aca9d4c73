import { inkBox } from './deskew';

describe('inkBox', () => {
  // A dark, grained table with a sheet of paper in its middle and rows of print on the paper.
  const width = 300;
  const height = 400;
  const pixels = new Uint8Array(width * height);
  const background = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const onPaper = x >= 100 && x < 200 && y >= 100 && y < 320;
      const print = onPaper && x >= 110 && x < 190 && y >= 120 && y < 300 && y % 10 < 3;
      pixels[y * width + x] = print ? 40 : onPaper ? 230 : 60 + ((x * 7 + y * 13) % 40);
      // The blurred image: paper bright, table dark.
      background[y * width + x] = onPaper ? 225 : 75;
    }
  }

  it('boxes the print on the paper, not the table around it', () => {
    const box = inkBox(pixels, background, width, height)!;
    expect(box.x0).toBeGreaterThanOrEqual(108);
    expect(box.x1).toBeLessThanOrEqual(192);
    expect(box.y0).toBeGreaterThanOrEqual(118);
    expect(box.y1).toBeLessThanOrEqual(300);
    expect(box.x1 - box.x0).toBeGreaterThan(70);
    expect(box.y1 - box.y0).toBeGreaterThan(160);
  });

  it('says nothing about an image without print', () => {
    expect(inkBox(new Uint8Array(100).fill(200), new Uint8Array(100).fill(200), 10, 10)).toBeUndefined();
  });
});
