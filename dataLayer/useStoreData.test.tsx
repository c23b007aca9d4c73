/*
 * Tests the hook that loads store data and keeps it current. Two kinds of source drive it:
 * promises the test resolves by hand, which fix the order in which answers arrive, and an
 * in-memory cloud whose saves reach the hook as changes. The hook is rendered inside the cloud
 * provider, with a new cloud for each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { CloudProvider } from '../app/CloudContext';
import { memoryCloud, type MemoryCloud } from '../cloud/local/testing/memoryCloud';
import type { Group } from '../models';
import { useStoreData, type StoreDataOptions } from './useStoreData';

/** A load whose answers the test releases one by one, in any order. */
function controlledLoads<T>() {
  // Holds one resolver per load in the order the loads started, so answer(1, ...) settles the
  // second load even while the first is still open. Settling inside act lets React apply the
  // resulting state before the test looks.
  const pending: ((value: T) => void)[] = [];
  const load = () => new Promise<T>((resolve) => pending.push(resolve));
  return { load, answer: (index: number, value: T) => act(async () => pending[index]!(value)), pending };
}

describe('useStoreData', () => {
  let cloud: MemoryCloud;
  beforeEach(() => {
    cloud = memoryCloud();
  });
  // The cloud is read when the wrapper renders, by which time beforeEach has set it.
  const wrapper = ({ children }: { children: ReactNode }) => <CloudProvider services={cloud}>{children}</CloudProvider>;
  const render = <T,>(load: () => Promise<T>, options?: StoreDataOptions<T>) =>
    renderHook(() => useStoreData(load, options), { wrapper });

  it('shows the answer of the load started last, whatever order the answers come in', async () => {
    const loads = controlledLoads<string>();
    const { result } = render(loads.load);
    // Mounting started load 0; this starts load 1 while load 0 is still unanswered.
    act(() => result.current.reload());
    expect(loads.pending).toHaveLength(2);
    await loads.answer(1, 'newer');
    await loads.answer(0, 'older');
    expect(result.current.data).toBe('newer');
  });

  it('drops the answers of a load for inputs that have since changed', async () => {
    const loads = controlledLoads<string>();
    const first = () => loads.load();
    // The explicit type lets the later rerender pass undefined, which a type inferred from the
    // first props would refuse.
    type Props = { load: (() => Promise<string>) | undefined };
    const { result, rerender } = renderHook(({ load }: Props) => useStoreData(load), {
      wrapper,
      initialProps: { load: first } as Props,
    });
    // Nothing to load any more (the receipt went away): the first answer belongs to nobody.
    rerender({ load: undefined });
    await loads.answer(0, 'first receipt');
    expect(result.current.data).toBeUndefined();
  });

  it('loads again on a watched change, and not on others', async () => {
    let loads = 0;
    const load = async () => {
      loads += 1;
      return cloud.modelStore.query('Group');
    };
    const { result } = render(load, { watch: [{ model: 'Group', condition: { name: { eq: 'Tokyo' } } }] });
    // Waits for the first load to finish, so the saves below are counted apart from it.
    await waitFor(() => expect(result.current.data).toEqual([]));
    await act(() => cloud.modelStore.save('Receipt', { vendorName: 'Elsewhere' }));
    await act(() => cloud.modelStore.save('Group', { name: 'Tokyo' }));
    await waitFor(() => expect(result.current.data).toHaveLength(1));
    // One load on mount and one for the Tokyo group; saving the receipt added none.
    expect(loads).toBe(2);
  });

  it('folds a change in where it applies, newer than a load still under way', async () => {
    const loads = controlledLoads<readonly Group[]>();
    const { result } = render(loads.load, {
      watch: [{ model: 'Group', apply: (current, { element }) => [...current, element] }],
    });
    await loads.answer(0, []);
    act(() => result.current.reload());
    const saved = await act(() => cloud.modelStore.save('Group', { name: 'Tokyo' }));
    await waitFor(() => expect(result.current.data).toEqual([saved]));
    // The reload started before the change, so its answer may not hold it.
    await loads.answer(1, []);
    // Load 1 answered with an empty list; had it been accepted, the folded-in group would have
    // vanished.
    expect(result.current.data).toEqual([saved]);
  });
});
