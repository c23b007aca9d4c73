import type { ReactElement } from 'react';

/**
 * In a browser a click outside a field already blurs it, which closes a phone's keyboard. A press
 * handler that dismissed it here would also run for clicks into a field and take the focus away.
 */
export default function KeyboardDismissArea({ children }: { children: ReactElement }) {
  return children;
}
