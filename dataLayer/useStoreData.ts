import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useCloud } from '../app/CloudContext';
import type { ModelMessage, ModelName, Predicate } from '../models';

/** Changes to records of a model (matching a condition) that call for new data. */
export type StoreWatch<T> = {
  readonly [M in ModelName]: {
    readonly model: M;
    readonly condition?: Predicate<M>;
    /** Folds the change into what is shown instead of loading again (undefined: nothing to show). */
    readonly apply?: (current: T, message: ModelMessage<M>) => T | undefined;
  };
}[ModelName];

export type StoreDataOptions<T> = {
  readonly watch?: readonly StoreWatch<T>[];
  /** Load again each time the screen comes back into view, and watch only while it is in view. */
  readonly reloadOnFocus?: boolean;
  /** Logged with the error when a load fails. */
  readonly failureText?: string;
};

export type StoreData<T> = {
  /** Undefined until a load has answered. */
  readonly data: T | undefined;
  readonly reload: () => void;
};

/**
 * "Load, watch, reload" for anything read from the model store. Loads may overlap and finish out of
 * order: only the one started last may set the data, and nothing is set after unmount or once the
 * inputs changed. `load` must be memoised (useCallback); an answer of undefined leaves what is shown.
 */
export function useStoreData<T>(
  load: (() => Promise<T | undefined>) | undefined,
  options: StoreDataOptions<T> = {},
): StoreData<T> {
  const { modelStore } = useCloud();
  const navigation = useContext(NavigationContext);
  const [data, setShown] = useState<T>();
  const shown = useRef<T>(undefined);
  const latest = useRef(0);
  const setData = useCallback((next: T | undefined) => {
    shown.current = next;
    setShown(next);
  }, []);
  const { reloadOnFocus = false, failureText = 'Error loading records:' } = options;
  // Callers pass watch lists inline; what they watch is what matters, not the array.
  const watchRef = useRef(options.watch);
  useLayoutEffect(() => {
    watchRef.current = options.watch;
  });
  const watchKey = JSON.stringify(options.watch?.map(({ model, condition }) => [model, condition ?? null]) ?? []);

  const reload = useCallback(() => {
    if (!load) return;
    const run = ++latest.current;
    load().then(
      (answer) => {
        if (run === latest.current && answer !== undefined) setData(answer);
      },
      (error: unknown) => console.error(failureText, error),
    );
  }, [load, failureText, setData]);

  useEffect(() => {
    if (!load) return undefined;
    let subscriptions: { unsubscribe(): void }[] = [];
    const unwatch = () => subscriptions.splice(0).forEach((subscription) => subscription.unsubscribe());
    const watchAndLoad = () => {
      unwatch();
      subscriptions = (watchRef.current ?? []).map((watch) =>
        modelStore.observe(watch.model, watch.condition as never).subscribe((message) => {
          const apply = watch.apply as ((current: T, change: typeof message) => T | undefined) | undefined;
          // Nothing shown yet: a fresh load sees this change and everything before it.
          if (!apply || shown.current === undefined) return reload();
          latest.current += 1;
          setData(apply(shown.current, message));
        }),
      );
      reload();
    };
    const stops: (() => void)[] = [];
    if (reloadOnFocus && navigation) {
      if (navigation.isFocused()) watchAndLoad();
      stops.push(navigation.addListener('focus', watchAndLoad), navigation.addListener('blur', unwatch));
    } else {
      watchAndLoad();
    }
    return () => {
      stops.forEach((stop) => stop());
      unwatch();
      // Loads under way belong to the previous inputs, or to a screen that is gone.
      latest.current += 1;
    };
  }, [load, reload, setData, modelStore, navigation, reloadOnFocus, watchKey]);

  return { data, reload };
}
