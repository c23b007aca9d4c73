import { useMemo } from 'react';

import { useCloud } from '../app/CloudContext';
import type { ModelStore } from '../models';

type StoreWrite = (modelStore: ModelStore, ...args: never[]) => unknown;

/** Each write without its store argument. */
export type BoundWrites<W> = {
  readonly [K in keyof W]: W[K] extends (modelStore: ModelStore, ...args: infer A) => infer R
    ? (...args: A) => R
    : never;
};

export function bindWrites<W extends Record<string, StoreWrite>>(modelStore: ModelStore, writes: W): BoundWrites<W> {
  const bound: Record<string, unknown> = {};
  for (const [name, write] of Object.entries(writes)) {
    bound[name] = (...args: never[]) => write(modelStore, ...args);
  }
  return bound as BoundWrites<W>;
}

/**
 * A resource's writes on the app's model store, so screens never hold the store. `writes` must be a
 * module constant: the bound set stays the same object while the store does.
 */
export function useStoreWrites<W extends Record<string, StoreWrite>>(writes: W): BoundWrites<W> {
  const { modelStore } = useCloud();
  return useMemo(() => bindWrites(modelStore, writes), [modelStore, writes]);
}
