/*
 * Checks which route the browser's shareText takes and which outcome it reports. Each case
 * replaces the global navigator with a fake that has only the abilities it needs, shares one text,
 * and then compares the outcome and the clipboard calls.
 */
import { shareText } from './shareText.web';

type FakeNavigator = {
  share?: jest.Mock;
  canShare?: (data: object) => boolean;
  clipboard?: { writeText: jest.Mock };
};

/**
 * shareText tells these two apart by name alone: AbortError ends as "dismissed", while the other
 * falls through to the clipboard.
 */
const abort = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
const refused = Object.assign(new Error('Not allowed'), { name: 'NotAllowedError' });

describe('sharing in the browser', () => {
  // The descriptor is kept instead of the value, so a getter would be put back as a getter.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const use = (fake: FakeNavigator) =>
    Object.defineProperty(globalThis, 'navigator', { value: fake, configurable: true });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  // Fakes are built by functions, so each case starts with unused mocks.
  it.each<[string, () => FakeNavigator, string, boolean]>([
    ['through the share sheet', () => ({ share: jest.fn().mockResolvedValue(undefined) }), 'shared', false],
    ['closed by the user', () => ({ share: jest.fn().mockRejectedValue(abort) }), 'dismissed', false],
    [
      'to the clipboard when the sheet is refused',
      () => ({ share: jest.fn().mockRejectedValue(refused), clipboard: { writeText: jest.fn() } }),
      'copied',
      true,
    ],
    [
      'to the clipboard when the text cannot be shared',
      () => ({ share: jest.fn(), canShare: () => false, clipboard: { writeText: jest.fn() } }),
      'copied',
      true,
    ],
    ['to the clipboard without a sheet', () => ({ clipboard: { writeText: jest.fn() } }), 'copied', true],
  ])('goes %s', async (_case, make, outcome, copied) => {
    const fake = make();
    use(fake);
    await expect(shareText('Trattoria: Tokyo')).resolves.toBe(outcome);
    // Without canShare the result is undefined, which still counts as allowed.
    if (fake.share && fake.canShare?.({}) !== false)
      expect(fake.share).toHaveBeenCalledWith({ text: 'Trattoria: Tokyo' });
    expect(fake.clipboard?.writeText.mock.calls ?? []).toEqual(copied ? [['Trattoria: Tokyo']] : []);
  });
});
