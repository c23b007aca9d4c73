const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';
const MARK = 'data-inert-while-hidden';

/**
 * Keeps what is hidden from screen readers out of the Tab order too: the navigators hide covered
 * screens (a tab not shown, the page under a transparent modal) with aria-hidden only, which leaves
 * their fields and buttons reachable by the keyboard. Elements with nothing focusable are left alone,
 * so a hidden backdrop still takes its taps.
 */
export function keepHiddenContentInert(root: Document = document): () => void {
  let frame: number | undefined;
  const sync = () => {
    frame = undefined;
    for (const element of root.querySelectorAll(`[${MARK}]`)) {
      if (element.getAttribute('aria-hidden') !== 'true') {
        element.removeAttribute('inert');
        element.removeAttribute(MARK);
      }
    }
    for (const element of root.querySelectorAll('[aria-hidden="true"]')) {
      if (!element.hasAttribute('inert') && element.querySelector(FOCUSABLE)) {
        element.setAttribute('inert', '');
        element.setAttribute(MARK, '');
      }
    }
  };
  const schedule = () => {
    if (frame === undefined) frame = requestAnimationFrame(sync);
  };
  const observer = new MutationObserver(schedule);
  observer.observe(root.documentElement, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden'],
  });
  schedule();
  return () => {
    observer.disconnect();
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}
