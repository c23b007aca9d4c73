// Bounds of the quantity steppers.

const asInteger = (quantity: number | string): number => {
  const value = typeof quantity === 'number' ? Math.trunc(quantity) : parseInt(quantity, 10);
  return Number.isFinite(value) ? value : 0;
};

/** Item editor: down by one, never below 0. */
export const decrementQuantity = (quantity: number | string): number => Math.max(0, asInteger(quantity) - 1);

/** Item editor: the minus button is disabled while the quantity is exactly 1. */
export const isDecrementDisabled = (quantity: number | string): boolean => asInteger(quantity) === 1;

/** Item editor: up by one, no upper bound. */
export const incrementQuantity = (quantity: number | string): number => asInteger(quantity) + 1;

/** A select-items row's own copy of the edited group's holding and what is left of the line. */
export type RowQuantities = { readonly selectedAmount: number; readonly remainingQuantity: number };

export const stepUp = ({ selectedAmount, remainingQuantity }: RowQuantities): RowQuantities => ({
  selectedAmount: selectedAmount + 1,
  remainingQuantity: remainingQuantity - 1,
});

export const stepDown = ({ selectedAmount, remainingQuantity }: RowQuantities): RowQuantities => ({
  selectedAmount: selectedAmount - 1,
  remainingQuantity: remainingQuantity + 1,
});

export const isStepDownDisabled = ({ selectedAmount }: RowQuantities): boolean => selectedAmount === 0;

/** Only exactly 0 left disables it; a line over-assigned elsewhere (negative) leaves it enabled. */
export const isStepUpDisabled = ({ remainingQuantity }: RowQuantities): boolean => remainingQuantity === 0;
