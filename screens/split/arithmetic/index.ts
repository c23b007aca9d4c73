export * from './money';
export * from './receiptTotals';
export * from './groupRecords';
export * from './availableItems';
export * from './processGroups';
export * from './tips';
export * from './groupDefaults';
export * from './steppers';
