/*
 * Checks that a photographed receipt is stood upright, from the geometry of its letters up to a
 * full reading with a real OCR engine. The early tests turn one rendered greyscale receipt by
 * known angles and expect the opposite turn back, using counted or fixed scores in place of OCR. A
 * table of made-up lines then pins the confidence rules that compare two readings. The last group
 * shares one Tesseract engine, created before its tests and closed after them, and runs whole
 * photos through preparation and reading.
 */
import sharp from 'sharp';

import { readReceiptImage } from '../readReceipt';
import { receiptImage, type PrintedRow } from '../testing/receiptImage';
import { loadOpenCv, type Cv, type GreyImage } from './opencv';
import { prepareImage } from './prepareImage';
import {
  detectTurn,
  mayBeReadWrongWayRound,
  readsRightWayRound,
  stripReadScore,
  turnImage,
  uprightImage,
  type Turn,
} from './orientation';
import { createTesseractEngine } from './tesseractEngine';
import type { OcrEngine, PrintedLine } from './types';

/**
 * The four prices add up to the printed total (18.00 + 15.50 + 4.50 + 7.25 = 45.25), which the
 * later `reconciled` checks rely on. The mixed case matters too: capitals and ascenders beside
 * small letters are what show which way is up.
 */
const rows: PrintedRow[] = [
  ['Harbour Grill'],
  ['12 Quay Street, Bristol'],
  ['Table 4   Server: Dana'],
  ['Fish and Chips', '18.00'],
  ['Caesar Salad', '15.50'],
  ['Sparkling Lemonade', '4.50'],
  ['Sticky Toffee Pudding', '7.25'],
  ['TOTAL', '45.25'],
  ['Thank you, see you soon!'],
];

async function grey(jpeg: Buffer): Promise<GreyImage> {
  // A single channel gives exactly one byte per pixel, the layout `matFromGrey` needs when it
  // copies the bytes into a one-channel Mat.
  const { data, info } = await sharp(jpeg).greyscale().extractChannel(0).raw().toBuffer({ resolveWithObject: true });
  return { data: new Uint8Array(data), width: info.width, height: info.height };
}

/**
 * The clockwise turn that completes a full circle: 90 gives 270, 180 gives 180, and the outer
 * modulo brings 360 back to 0.
 */
const undo = (turn: Turn) => ((360 - turn) % 360) as Turn;

/**
 * Shared by all the groups below. `turnImage` hands back the same object for a turn of 0, so no
 * test may write into `upright`.
 */
let cv: Cv;
let upright: GreyImage;
beforeAll(async () => {
  ({ cv } = await loadOpenCv());
  upright = await grey(await receiptImage(rows));
});

describe('detectTurn', () => {
  it.each<Turn>([0, 90, 180, 270])('stands a receipt turned %i° upright from its letters alone', (turn) => {
    const turned = turnImage(cv, upright, turn);
    const verdict = detectTurn(cv, turned);
    expect(verdict).toMatchObject({ turn: undo(turn), sure: true });
    const back = turnImage(cv, turned, verdict.turn);
    expect([back.width, back.height]).toEqual([upright.width, upright.height]);
    // Quarter turns only move pixels, so turning there and back must restore every byte, not just
    // the size.
    expect(Buffer.from(back.data).equals(Buffer.from(upright.data))).toBe(true);
  });

  it('leaves alone what has no rows of print to judge by', async () => {
    const blank = await grey(
      await sharp({ create: { width: 400, height: 700, channels: 3, background: '#f4f4ee' } })
        .jpeg()
        .toBuffer(),
    );
    // Noise alone: specks with no rows.
    const specks = { ...blank, data: blank.data.map((v, i) => ((i * 2654435761) >>> 24 < 12 ? 30 : v)) };
    for (const image of [blank, specks]) expect(detectTurn(cv, image)).toMatchObject({ turn: 0, sure: false });
  });
});

describe('uprightImage', () => {
  // Rows of equal squares: clearly rows, but no letter tells top from bottom.
  const blocks = (): GreyImage => {
    // Squares are 24 pixels apart along a row and 38 between rows, so each one's nearest neighbour
    // lies in its own row. Their tops and bottoms line up equally, so no pair counts for either
    // side and the baseline score is 0.
    const width = 420;
    const height = 600;
    const data = new Uint8Array(width * height).fill(240);
    for (let row = 0; row < 14; row++) {
      for (let col = 0; col < 16; col++) {
        for (let y = 0; y < 14; y++) {
          for (let x = 0; x < 14; x++) data[(20 + row * 38 + y) * width + 20 + col * 24 + x] = 30;
        }
      }
    }
    return { data, width, height };
  };

  it('never turns level print over on a reading, and lets a reading choose between the sideways turns', async () => {
    const asked: string[] = [];
    // Scores each candidate by whether its first row of blocks sits at the top (upright) or not.
    const preferring = (wanted: 'upright' | 'turned') => async (image: GreyImage) => {
      // Pixel rows 20 to 33 hold the first squares when the page is upright. The last squares end
      // at row 528 of 600, so upside down the print starts only at row 72 and this band is blank.
      const top = image.data.subarray(20 * image.width, 34 * image.width).some((v) => v < 100);
      asked.push(top ? 'upright' : 'turned');
      // 1000 clears both the minimum score of 500 and the 1.5 times margin over 10, so the
      // preferred candidate wins clearly.
      return (top ? 'upright' : 'turned') === wanted ? 1000 : 10;
    };
    expect((await uprightImage(cv, upright, preferring('turned'))).turn).toBe(0);

    const page = blocks();
    expect(detectTurn(cv, page)).toMatchObject({ turn: 0, sure: false, other: 180 });
    expect((await uprightImage(cv, page, preferring('turned'))).turn).toBe(0);
    // Covers both calls above: level print never consults the score, whether its letters are sure
    // or not.
    expect(asked).toEqual([]);

    // Sideways either way: a turn is due, and the reading picks the one that stands the page upright.
    for (const turn of [90, 270] as const) {
      const sideways = turnImage(cv, page, turn);
      expect(detectTurn(cv, sideways)).toMatchObject({ sure: false });
      // With no baseline evidence the first guess is 270. That is right for the page turned 90, so
      // the reading confirms it; for the page turned 270 the reading has to switch the guess to
      // 90.
      expect((await uprightImage(cv, sideways, preferring('upright'))).turn).toBe(undo(turn));
    }
    // Two candidate turns scored for each of the two sideways pages.
    expect(asked).toHaveLength(4);
  });

  it('turns level print over on its letters alone, keeping the other way for a second look', async () => {
    const upsideDown = turnImage(cv, upright, 180);
    expect(detectTurn(cv, upsideDown)).toMatchObject({ turn: 180, sure: true });
    let asked = 0;
    const reading = async () => (asked++, 1000);
    expect(await uprightImage(cv, upsideDown, reading)).toMatchObject({ turn: 180, mayBeUpsideDown: true });
    // Upright print the letters are sure of has nothing to look at twice.
    expect(await uprightImage(cv, upright, reading)).toMatchObject({ turn: 0, mayBeUpsideDown: false });
    expect(asked).toBe(0);
  });

  it('keeps the other way for a second look at a page turned sideways, however sure its letters', async () => {
    const sideways = turnImage(cv, upright, 90);
    expect(detectTurn(cv, sideways)).toMatchObject({ sure: true });
    expect(await uprightImage(cv, sideways, async () => 1000)).toMatchObject({ turn: 270, mayBeUpsideDown: true });
  });
});

describe('a reading of print the wrong way round', () => {
  const line = (text: string, confidence: number): PrintedLine => ({
    text,
    confidence,
    box: { x0: 0, y0: 0, x1: 10, y1: 10 },
  });
  // Confidence is weighted by letters without spaces. In the stray mark case, 13 characters at 38
  // and one at 96 give about 42, below the limit of 65, where a plain average of the lines would
  // give 67 and hide the garbling.
  it.each<[string, PrintedLine[], PrintedLine[], boolean, boolean]>([
    // name, as it is, turned over, worth a second look, the turned-over reading wins
    ['garbled, clear turned over', [line('SE LS TL0 08 Nav', 40)], [line('TOTAL  $155.75', 73)], true, true],
    ['clear as it is', [line('TOTAL  $155.75', 88)], [line('SL SSIS  IVLOL', 44)], false, false],
    // A stray mark read with confidence does not outweigh the long lines around it.
    [
      'long garbled lines, one sure mark',
      [line('ESR} | WARS W000', 38), line('1', 96)],
      [line('TOTAL', 60)],
      true,
      true,
    ],
    ['worn either way, close', [line('Subtotal  5 42', 61)], [line('ZP S  lelolqnS', 57)], true, false],
    ['nothing read', [], [line('Harbour Grill', 80)], true, true],
  ])('%s', (_, asItIs, turnedOver, doubtful, turned) => {
    expect(mayBeReadWrongWayRound(asItIs)).toBe(doubtful);
    // The turned-over reading must lead by more than 5 points: in the worn case 57 does not beat
    // 61.
    expect(readsRightWayRound(turnedOver, asItIs)).toBe(turned);
  });
});

describe('a receipt photographed sideways or upside down', () => {
  let engine: OcrEngine;
  beforeAll(async () => {
    engine = await createTesseractEngine();
  });
  afterAll(() => engine.close());

  it('reads the upright strip with more confidence than the same strip turned over', async () => {
    const score = stripReadScore(engine);
    const { letterHeight } = detectTurn(cv, upright);
    const right = await score(upright, letterHeight);
    expect(right).toBeGreaterThan(0);
    // A factor of 2 leaves room above the 1.5 that `uprightImage` demands before it switches
    // turns.
    expect(right).toBeGreaterThan(2 * (await score(turnImage(cv, upright, 180), letterHeight)));
  }, 30_000);

  it.each([90, 180, 270])(
    'is read upright when turned %i° on a table',
    async (turn) => {
      const photo = await receiptImage(rows, { rotate: turn, onTable: true });
      const result = await readReceiptImage(photo, engine);
      // Amounts are in hundredths, so 45.25 is 4525.
      expect(result).toMatchObject({ total: 4525, reconciled: true, outlineFound: true, turn: undo(turn as Turn) });
      expect(result.lineItems.map((item) => item.unitPrice)).toEqual([1800, 1550, 450, 725]);
    },
    60_000,
  );

  it('is read turned over when its letters leave it open, and not when it stands upright', async () => {
    // Capitals and digits alone: few letters stand out from the line, so the letters cannot tell.
    const capitals: PrintedRow[] = [
      ['HARBOUR GRILL'],
      ['FISH AND CHIPS', '18.00'],
      ['CAESAR SALAD', '15.50'],
      ['LEMONADE', '4.50'],
      ['STICKY TOFFEE PUDDING', '7.25'],
      ['TOTAL', '45.25'],
    ];
    let reads = 0;
    // Calls `read` on the original engine, so only the count is added.
    const counting: OcrEngine = { ...engine, read: (image) => (reads++, engine.read(image)) };
    const readsFor = async (rotate: number) => {
      reads = 0;
      const photo = await receiptImage(capitals, { rotate, onTable: true });
      const prepared = await prepareImage(photo);
      // Makes sure the letters really left the question open; otherwise the comparison of read
      // counts would prove nothing.
      expect((await prepared.views[0]!.ready()).turnedOver).toBeDefined();
      expect(await readReceiptImage(photo, counting)).toMatchObject({ total: 4525, reconciled: true });
      return reads;
    };
    // Upright, the first reading adds up and the turned-over view is never read.
    expect(await readsFor(180)).toBeGreaterThan(await readsFor(0));
    // Read again later (by the second engine), the photo is turned as the reading found it stands.
    const photo = await receiptImage(capitals, { rotate: 180, onTable: true });
    const found = await readReceiptImage(photo, engine);
    expect(found.turn).toBe(180);
    // Passing the known turn settles the matter, so no view offers a turned-over alternative.
    const again = await prepareImage(photo, undefined, { turn: found.turn });
    for (const view of again.views) {
      const ready = await view.ready();
      expect(ready.turn).toBe(180);
      expect(ready.turnedOver).toBeUndefined();
    }
  }, 60_000);
});
