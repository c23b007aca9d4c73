import { availableParallelism, totalmem } from 'node:os';

// What one OCR engine with its image buffers takes, measured on this kind of machine.
export const ENGINE_MEMORY_BYTES = 250 * 1024 * 1024;

/** Workers that fit the machine: a core kept free for the server, and no more than half the memory allows. */
export function defaultPoolSize(cores = availableParallelism(), memory = totalmem()): number {
  const byCores = cores - 1;
  const byMemory = Math.floor((memory * 0.5) / ENGINE_MEMORY_BYTES);
  return Math.max(1, Math.min(byCores, byMemory));
}
