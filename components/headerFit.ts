/** The specified header: 10 inset each side, two 50-wide slots, 60 between the parts. */
const INSET = 10;
const SLOT = 50;
const GAP = 60;
const MIN_GAP = 8;
export const TITLE_SIZE = 22;
export const EMAIL_SIZE = 14;
const MIN_TITLE_SIZE = 16;
const MIN_EMAIL_SIZE = 11;
// A bold character's width as a share of the type size, on the wide side (the web's fallback fonts).
const CHAR_WIDTH = 0.68;

export type HeaderFit = {
  readonly gap: number;
  readonly slot: number;
  readonly titleSize: number;
  readonly emailSize: number;
};

const widthOf = (text: string, size: number) => text.length * size * CHAR_WIDTH;

/**
 * How the header fits a row of the given width: the specified gaps, slots and sizes where the texts fit;
 * otherwise the gaps narrow first, then the empty slots (equally, so the title stays centred), then the
 * type shrinks to a floor, and what still does not fit is cut with an ellipsis by the text itself.
 */
export function headerFit(rowWidth: number, title: string, email?: string): HeaderFit {
  const widest = Math.max(widthOf(title, TITLE_SIZE), email ? widthOf(email, EMAIL_SIZE) : 0);
  const spare = rowWidth - 2 * INSET - widest;
  const gap = Math.max(MIN_GAP, Math.min(GAP, Math.floor((spare - 2 * SLOT) / 2)));
  const slot = Math.max(0, Math.min(SLOT, Math.floor((spare - 2 * gap) / 2)));
  const block = Math.max(0, rowWidth - 2 * INSET - 2 * slot - 2 * gap);
  const fitted = (text: string, size: number, floor: number) =>
    Math.max(floor, Math.min(size, Math.floor((block / Math.max(1, text.length) / CHAR_WIDTH) * 10) / 10));
  return {
    gap,
    slot,
    titleSize: fitted(title, TITLE_SIZE, MIN_TITLE_SIZE),
    emailSize: email ? fitted(email, EMAIL_SIZE, MIN_EMAIL_SIZE) : EMAIL_SIZE,
  };
}
