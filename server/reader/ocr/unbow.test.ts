import sharp from 'sharp';

import { receiptImage } from '../testing/receiptImage';
import { letterHeight } from './letterSize';
import { loadOpenCv, type Cv, type GreyImage } from './opencv';
import { findBow, unbow } from './unbow';

let cv: Cv;
beforeAll(async () => {
  ({ cv } = await loadOpenCv());
});

const rows = Array.from({ length: 14 }, (_, i) => [`BROWN BREAD ${i + 1} LOAF`, `${i + 2}.50`] as const);

async function grey(image: Buffer): Promise<GreyImage> {
  const { data, info } = await sharp(image).extractChannel(0).raw().toBuffer({ resolveWithObject: true });
  return { data: new Uint8Array(data), width: info.width, height: info.height };
}

/** Each column moved down by `drop(x)` pixels, paper showing where it leaves a gap. */
function dropped(page: GreyImage, drop: (x: number) => number): GreyImage {
  const out = new Uint8Array(page.data.length).fill(253);
  for (let x = 0; x < page.width; x++) {
    const d = drop(x);
    const whole = Math.floor(d);
    const t = d - whole;
    for (let y = 0; y < page.height; y++) {
      const from = y - whole;
      if (from - 1 < 0 || from >= page.height) continue;
      out[y * page.width + x] =
        page.data[from * page.width + x]! * (1 - t) + page.data[(from - 1) * page.width + x]! * t;
    }
  }
  return { ...page, data: out };
}

describe('the bow of the rows', () => {
  let straight: GreyImage;
  let letters: number;
  beforeAll(async () => {
    straight = await grey(await receiptImage(rows));
    letters = letterHeight(cv, straight)!;
  });
  const width = 560;
  // A curl of 12 px lifts the middle of each row; a lean drops its right end.
  const curl = (x: number) => -12 * Math.sin((Math.PI * x) / width);
  const lean = (x: number) => (10 * x) / width;

  // How far the middle of a row sits below its ends, and its right end below its left.
  const sag = (f: (x: number) => number) => f(width / 2) - (f(0) + f(width)) / 2;
  const tilt = (f: (x: number) => number) => f(width) - f(0);

  it.each([
    ['a curl that lifts the middle', curl],
    ['a curl that lowers it', (x: number) => -curl(x)],
    ['a curl and a lean', (x: number) => curl(x) + lean(x)],
  ])('is measured for %s, and taken out again', (_, drop) => {
    const page = dropped(straight, drop);
    const bow = findBow(cv, page, letters)!;
    const found = (x: number) => bow.at(x);
    expect(Math.abs(sag(found) - sag(drop))).toBeLessThan(3);
    expect(Math.abs(tilt(found) - tilt(drop))).toBeLessThan(3);
    // Moved back, the rows run straight.
    expect(findBow(cv, unbow(page, bow), letters)?.depth ?? 0).toBeLessThan(3);
  });

  it('is nothing on straight or merely leaning rows, or where too little print shows', async () => {
    expect(findBow(cv, straight, letters)).toBeUndefined();
    // A lean is the page's turn to take out.
    expect(findBow(cv, dropped(straight, lean), letters)).toBeUndefined();
    const short = await grey(await receiptImage([['TEA', '3.00']]));
    expect(findBow(cv, dropped(short, curl), letters)).toBeUndefined();
    expect(findBow(cv, straight, undefined)).toBeUndefined();
  });
});
