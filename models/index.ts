export * from './schema';
export * from './types';
export * from './predicates';
export type * from './ModelStore';
export * from './IdentityService';
export type * from './ObjectStorage';
export * from './userSync';
export * from './receiptAdjustments';
