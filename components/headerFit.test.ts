/*
 * Checks headerFit first with exact results for rows that have room to spare, then with rules that
 * must hold in narrow rows.
 */
import { EMAIL_SIZE, TITLE_SIZE, headerFit } from './headerFit';

describe('the static header at every width', () => {
  it('keeps the specified gaps and sizes where the title fits', () => {
    expect(headerFit(1280, 'Sign up to Tabbora')).toEqual({
      gap: 60,
      slot: 50,
      titleSize: TITLE_SIZE,
      emailSize: EMAIL_SIZE,
    });
    expect(headerFit(430, 'Tabbora')).toEqual({ gap: 60, slot: 50, titleSize: TITLE_SIZE, emailSize: EMAIL_SIZE });
  });

  // At 320 wide, Sign up to Tabbora gets gap 8 and slots of 7, which leaves a block of 270 and
  // keeps the title at 22.
  it.each([
    [320, 'Tabbora', undefined],
    [320, 'Sign up to Tabbora', undefined],
    [360, 'Login to Tabbora', undefined],
    [320, 'Your Profile', 'a.rather.long.address@example-company.com'],
    [360, 'Forgot Password?', undefined],
  ])(
    'at %i wide "%s" narrows the gaps, then the slots, then the type, never below the floors',
    (width, title, email) => {
      const fit = headerFit(width, title, email);
      // Repeats the function's own sum: the row less both insets of 10, both slots and both gaps.
      const block = width - 20 - 2 * fit.slot - 2 * fit.gap;
      expect(fit.gap).toBeGreaterThanOrEqual(8);
      expect(fit.gap).toBeLessThan(60);
      if (fit.slot < 50) expect(fit.gap).toBe(8);
      expect(fit.titleSize).toBeGreaterThanOrEqual(16);
      if (fit.titleSize < TITLE_SIZE) expect(fit.slot).toBe(0);
      // What is estimated to fit at the size chosen (a floor may still leave an ellipsis).
      if (fit.titleSize > 16) expect(title.length * fit.titleSize * 0.68).toBeLessThanOrEqual(block + 1);
      // Skipped at the floor of 11, which the long address reaches: its 41 characters would need
      // about 10.1 to fit the block of 284.
      if (email && fit.emailSize > 11) expect(email.length * fit.emailSize * 0.68).toBeLessThanOrEqual(block + 1);
    },
  );
});
