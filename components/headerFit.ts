/** The specified header: 10 inset each side, two 50-wide slots, 60 between the parts. */
const INSET = 10;
const SLOT = 50;
const GAP = 60;
const MIN_GAP = 8;
export const TITLE_SIZE = 22;
export const EMAIL_SIZE = 14;
const MIN_TITLE_SIZE = 16;
const MIN_EMAIL_SIZE = 11;
// A bold character's width, a little over the average, as a share of the type size.
const CHAR_WIDTH = 0.62;

export type HeaderFit = { readonly gap: number; readonly titleSize: number; readonly emailSize: number };

const widthOf = (text: string, size: number) => text.length * size * CHAR_WIDTH;

/**
 * How the header fits a row of the given width: the specified gaps and sizes where the texts fit;
 * otherwise the gaps narrow first, then the type shrinks to a floor, and what still does not fit is
 * cut with an ellipsis by the text itself.
 */
export function headerFit(rowWidth: number, title: string, email?: string): HeaderFit {
  const fixed = 2 * INSET + 2 * SLOT;
  const widest = Math.max(widthOf(title, TITLE_SIZE), email ? widthOf(email, EMAIL_SIZE) : 0);
  const spare = rowWidth - fixed - widest;
  const gap = Math.max(MIN_GAP, Math.min(GAP, Math.floor(spare / 2)));
  const block = Math.max(0, rowWidth - fixed - 2 * gap);
  const fitted = (text: string, size: number, floor: number) =>
    Math.max(floor, Math.min(size, Math.floor((block / Math.max(1, text.length) / CHAR_WIDTH) * 10) / 10));
  return {
    gap,
    titleSize: fitted(title, TITLE_SIZE, MIN_TITLE_SIZE),
    emailSize: email ? fitted(email, EMAIL_SIZE, MIN_EMAIL_SIZE) : EMAIL_SIZE,
  };
}
