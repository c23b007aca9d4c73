/** How a share ended: sent through the sheet, copied instead, or closed by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

// Without a secure context (the app opened by a LAN address) the clipboard API is missing.
function copyBySelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  if (!copied) throw new Error('The browser would not copy the text.');
}

/** The browser's share sheet where it has one; else a copy to the clipboard. */
export async function shareText(text: string): Promise<ShareOutcome> {
  const data = { text };
  if (typeof navigator.share === 'function' && (!navigator.canShare || navigator.canShare(data))) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
      // Refused (no user gesture, a policy): the clipboard still serves.
    }
  }
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      // A denied permission: the older way may still be allowed.
    }
  }
  copyBySelection(text);
  return 'copied';
}
