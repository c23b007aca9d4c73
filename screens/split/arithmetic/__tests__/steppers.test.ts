/*
 * Covers two separate sets of steppers: the item editor's, which accept numbers or typed text and
 * stop at 0, and the select-items row's, which shift units between two counts.
 */
import {
  decrementQuantity,
  incrementQuantity,
  isDecrementDisabled,
  isStepDownDisabled,
  isStepUpDisabled,
  stepDown,
  stepUp,
} from '../steppers';

describe('item editor quantity', () => {
  it.each([
    [3, 2, false],
    ['3', 2, false],
    [1, 0, true],
    [0, 0, false],
    ['', 0, false],
    ['abc', 0, false],
  ])('%j steps down to %d (minus disabled: %s)', (quantity, down, disabled) => {
    // Unreadable text counts as 0 and stays there. The button is disabled at exactly 1, not at 0.
    expect(decrementQuantity(quantity)).toBe(down);
    expect(isDecrementDisabled(quantity)).toBe(disabled);
  });

  it('steps up without a bound', () => {
    expect(incrementQuantity(0)).toBe(1);
    expect(incrementQuantity('999')).toBe(1000);
  });
});

describe('select-items row steppers', () => {
  it('moves a unit between what is left and what the group holds', () => {
    const start = { selectedAmount: 0, remainingQuantity: 2 };
    expect(isStepDownDisabled(start)).toBe(true);
    // The two counts go 0/2, 1/1, 2/0; their sum stays 2.
    const up = stepUp(stepUp(start));
    expect(up).toEqual({ selectedAmount: 2, remainingQuantity: 0 });
    expect(isStepUpDisabled(up)).toBe(true);
    expect(stepDown(up)).toEqual({ selectedAmount: 1, remainingQuantity: 1 });
  });

  it('leaves step up enabled when the line is over-assigned', () => {
    expect(isStepUpDisabled({ selectedAmount: 1, remainingQuantity: -1 })).toBe(false);
  });
});
