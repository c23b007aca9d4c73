/*
 * Reads the Lottie animation files as plain JSON and checks their structure without playing them.
 * Two recursive walkers collect keyframe lists and colours from any depth; the shared checks then
 * run over every named animation, and a second group pins the exact look and timing of the offline
 * one.
 */
import { readFileSync } from 'fs';
import path from 'path';

type Json = Record<string, unknown>;

const load = (name: string): Json => JSON.parse(readFileSync(path.join(__dirname, `${name}.json`), 'utf8')) as Json;

/**
 * Arrays are ruled out because typeof calls them objects too, and the walkers treat the two
 * differently.
 */
const isObject = (value: unknown): value is Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

// Every animated property (a: 1) in the document, wherever it sits.
function animatedProperties(node: unknown, found: Json[][] = []): Json[][] {
  if (Array.isArray(node)) node.forEach((child) => animatedProperties(child, found));
  else if (isObject(node)) {
    // With a set to 1, k holds a list of keyframes; a property that stays still holds its plain
    // value there and is passed over.
    if (node.a === 1 && Array.isArray(node.k)) found.push(node.k as Json[]);
    // The walk goes on below a match, so nested animated properties are found as well.
    Object.values(node).forEach((child) => animatedProperties(child, found));
  }
  return found;
}

// Fill and stroke colours, as rgb triples.
function colours(node: unknown, found: number[][] = []): number[][] {
  if (Array.isArray(node)) node.forEach((child) => colours(child, found));
  else if (isObject(node)) {
    // The slice drops a fourth component, the alpha, so 1,1,1,1 is collected as 1,1,1.
    if ((node.ty === 'fl' || node.ty === 'st') && isObject(node.c)) found.push((node.c.k as number[]).slice(0, 3));
    Object.values(node).forEach((child) => colours(child, found));
  }
  return found;
}

/**
 * An easing handle may be one number or one number per dimension; both become a list so they can
 * be checked alike.
 */
const handle = (value: unknown): number[] => (Array.isArray(value) ? (value as number[]) : [value as number]);

describe.each(['offline', 'syncing', 'loader', 'processing', 'comingSoon', 'pointer'])('%s animation', (name) => {
  // Loaded while the tests are being collected, so a missing or malformed file fails before any of
  // them runs.
  const doc = load(name);

  it('has what a player needs to start', () => {
    expect(typeof doc.v).toBe('string');
    for (const key of ['fr', 'ip', 'op', 'w', 'h']) expect(typeof doc[key]).toBe('number');
    expect(doc.fr as number).toBeGreaterThan(0);
    expect(doc.op as number).toBeGreaterThan(doc.ip as number);
    expect(doc.w as number).toBeGreaterThan(0);
    expect(doc.h as number).toBeGreaterThan(0);
    expect(Array.isArray(doc.layers) && doc.layers.length > 0).toBe(true);
  });

  it('keeps every layer within the animation', () => {
    for (const layer of doc.layers as Json[]) {
      expect(layer.ip as number).toBeGreaterThanOrEqual(doc.ip as number);
      expect(layer.op as number).toBeLessThanOrEqual(doc.op as number);
      expect(layer.op as number).toBeGreaterThan(layer.ip as number);
      expect(Array.isArray(layer.shapes)).toBe(true);
    }
  });

  it('has keyframes in time order, each easing into the next', () => {
    const lists = animatedProperties(doc.layers);
    expect(lists.length).toBeGreaterThan(0);
    for (const keys of lists) {
      expect(keys.length).toBeGreaterThanOrEqual(2);
      keys.forEach((key, index) => {
        expect(Array.isArray(key.s)).toBe(true);
        // The first keyframe has no predecessor to compare with.
        if (index === 0) return;
        expect(key.t as number).toBeGreaterThan(keys[index - 1]!.t as number);
        const previous = keys[index - 1]!;
        // The easing between two keyframes is stored on the earlier one, so the last keyframe may
        // go without handles.
        expect(isObject(previous.i) && isObject(previous.o)).toBe(true);
      });
    }
  });
});

describe('offline animation', () => {
  const doc = load('offline');

  it('is 437 square at 30 fps, ending at frame 61.33', () => {
    expect(doc).toMatchObject({ w: 437, h: 437, fr: 30, ip: 0, op: 61.33 });
  });

  it('uses only the grey symbol, the red badge and the white mark', () => {
    // Joined into text because a Set compares arrays by identity and would keep every repeat of a
    // colour.
    const used = new Set(colours(doc.layers).map((rgb) => rgb.join(',')));
    expect([...used].sort()).toEqual(['0.851,0.851,0.851', '0.9412,0.2706,0.2588', '1,1,1']);
  });

  it('interpolates every keyframe linearly', () => {
    for (const keys of animatedProperties(doc.layers)) {
      // The last keyframe is left out, as it eases into nothing.
      for (const key of keys.slice(0, -1)) {
        const o = key.o as Json;
        const i = key.i as Json;
        // Out handles at 0 and in handles at 1 put the curve's control points on its ends, which
        // makes it a straight line.
        expect([...handle(o.x), ...handle(o.y)].every((v) => v === 0)).toBe(true);
        expect([...handle(i.x), ...handle(i.y)].every((v) => v === 1)).toBe(true);
      }
    }
  });

  it('lifts the signal by 20 at frame 31 and lowers it by frame 61', () => {
    const signal = (doc.layers as Json[]).find((layer) => layer.nm === 'signal');
    // Only the layer's shapes are searched, not its own transform. If no layer is named "signal"
    // the list is empty and the length check fails.
    const moves = animatedProperties(signal?.shapes);
    expect(moves).toHaveLength(3);
    for (const keys of moves) {
      const at = (t: number) => keys.find((key) => key.t === t)?.s as number[];
      // Index 1 is y, which grows downwards, so a point at 100 on frame 0 must be at 80 on frame
      // 31: lifted by 20.
      expect(at(31)[1]! - at(0)[1]!).toBe(-20);
      expect(at(61)).toEqual(at(0));
    }
  });
});
