import type * as OpenCv from '@techstark/opencv-js';

export type Cv = typeof OpenCv;

let loading: Promise<{ cv: Cv }> | undefined;

/**
 * OpenCV's WebAssembly build, loaded once per process (about 0.4 s) on first use. It comes wrapped:
 * the module has a `then` of its own, so a promise that resolved to it directly would never settle.
 */
export function loadOpenCv(): Promise<{ cv: Cv }> {
  loading ??= new Promise<{ cv: Cv }>((resolve, reject) => {
    try {
      // The build hooks the process's uncaught-error events (turning an unhandled rejection anywhere
      // into an abort); the server keeps its own handling, so those hooks are taken off again.
      const emitter: NodeJS.EventEmitter = process;
      const events = ['uncaughtException', 'unhandledRejection'];
      const before = events.map((event) => new Set(emitter.listeners(event)));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const cv = require('@techstark/opencv-js') as Cv & { onRuntimeInitialized?: () => void };
      events.forEach((event, i) => {
        for (const listener of emitter.listeners(event)) {
          if (!before[i]!.has(listener)) emitter.removeListener(event, listener as (...args: unknown[]) => void);
        }
      });
      if (typeof cv.Mat === 'function') resolve({ cv });
      else cv.onRuntimeInitialized = () => resolve({ cv });
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
  return loading;
}

/** A greyscale image as plain bytes, one per pixel, row after row. */
export type GreyImage = { data: Uint8Array; width: number; height: number };

export function matFromGrey(cv: Cv, image: GreyImage): OpenCv.Mat {
  const mat = new cv.Mat(image.height, image.width, cv.CV_8UC1);
  mat.data.set(image.data);
  return mat;
}

export function greyFromMat(mat: OpenCv.Mat): GreyImage {
  return { data: Uint8Array.from(mat.data), width: mat.cols, height: mat.rows };
}

/** Runs `work` and frees every Mat it registered, whatever happens: WebAssembly memory is not collected. */
export function withMats<T>(work: (keep: <M extends { delete(): void }>(mat: M) => M) => T): T {
  const mats: { delete(): void }[] = [];
  try {
    return work((mat) => {
      mats.push(mat);
      return mat;
    });
  } finally {
    for (const mat of mats) mat.delete();
  }
}
