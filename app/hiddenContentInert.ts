/** On a device the screen reader and focus follow the native hiding; only the web needs help. */
export function keepHiddenContentInert(): () => void {
  return () => undefined;
}
