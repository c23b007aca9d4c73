// The one description of the synchronised models. The app derives its record types from it and the
// server generates its records API (GraphQL types, tables, owner checks) from it.

export type ScalarType =
  | 'ID'
  | 'String'
  | 'Int'
  | 'Boolean'
  | 'AWSJSON'
  | 'AWSDateTime'
  // Milliseconds since the epoch; wider than Int.
  | 'AWSTimestamp';

export type FieldSpec =
  | { readonly type: ScalarType; readonly required?: boolean }
  | { readonly type: { readonly enum: keyof typeof enums }; readonly required?: boolean };

export type RelationSpec =
  // The foreign key is on this model and points at the target's id.
  | { readonly kind: 'belongsTo'; readonly model: string; readonly targetName: string }
  // The foreign key is on this model too (one-to-one owned from this side).
  | { readonly kind: 'hasOne'; readonly model: string; readonly targetName: string }
  // The foreign key is on the target model and points at this model's id.
  | { readonly kind: 'hasMany'; readonly model: string; readonly associatedWith: string };

export type Operation = 'create' | 'read' | 'update' | 'delete';

export type ModelSpec = {
  readonly pluralName: string;
  readonly fields: Readonly<Record<string, FieldSpec>>;
  readonly relations: Readonly<Record<string, RelationSpec>>;
  readonly keys: readonly { readonly name: string; readonly fields: readonly string[] }[];
  readonly owner: {
    readonly field: 'owner';
    // Compared with this claim of the caller's token.
    readonly identityClaim: 'cognito:username';
    readonly operations: readonly Operation[];
    // Whether the app's record type carries the field; the server keeps it either way.
    readonly declared: boolean;
  };
  // Synchronised only where indexSync equals the signed-in user's name.
  readonly filteredByIndexSync: boolean;
};

export const schemaVersion = '2026-12-23.2';

export const enums = {
  ProcessingStatus: ['STARTED', 'PROCESSING', 'FAILED', 'PROCESSED'],
} as const;

const ownerAll = ['create', 'update', 'delete', 'read'] as const;

export const models = {
  ReceiptImage: {
    pluralName: 'ReceiptImages',
    fields: {
      owner: { type: 'String' },
      fileName: { type: 'String' },
      textractJobId: { type: 'String' },
      identityId: { type: 'String' },
      status: { type: { enum: 'ProcessingStatus' } },
      receiptImageReceiptId: { type: 'ID' },
    },
    relations: {
      receipt: { kind: 'hasOne', model: 'Receipt', targetName: 'receiptImageReceiptId' },
    },
    keys: [
      { name: 'receiptImagesByIdentityIdAndFileName', fields: ['identityId', 'fileName'] },
      { name: 'receiptImagesByIndexSync', fields: ['indexSync'] },
    ],
    owner: { field: 'owner', identityClaim: 'cognito:username', operations: ['read', 'delete'], declared: true },
    filteredByIndexSync: true,
  },
  Receipt: {
    pluralName: 'Receipts',
    fields: {
      owner: { type: 'String' },
      total: { type: 'Int' },
      date: { type: 'String' },
      totalString: { type: 'String' },
      vendorName: { type: 'String' },
      invoiceReceiptId: { type: 'String' },
      lat: { type: 'String' },
      lng: { type: 'String' },
      receiptReceiptImageId: { type: 'ID' },
      // What the printed total adds to or takes from the items: a JSON list (see receiptAdjustments).
      adjustments: { type: 'AWSJSON' },
    },
    relations: {
      receiptImage: { kind: 'belongsTo', model: 'ReceiptImage', targetName: 'receiptReceiptImageId' },
      lineItems: { kind: 'hasMany', model: 'LineItem', associatedWith: 'receiptLineItemsId' },
      groups: { kind: 'hasMany', model: 'Group', associatedWith: 'receiptGroupsId' },
    },
    keys: [{ name: 'receiptsByIndexSync', fields: ['indexSync'] }],
    owner: { field: 'owner', identityClaim: 'cognito:username', operations: ownerAll, declared: true },
    filteredByIndexSync: true,
  },
  LineItem: {
    pluralName: 'LineItems',
    fields: {
      owner: { type: 'String' },
      groupIndex: { type: 'String' },
      rawJson: { type: 'AWSJSON' },
      item: { type: 'String' },
      originalPrice: { type: 'String' },
      convertedPrice: { type: 'Int' },
      unitPrice: { type: 'Int' },
      quantity: { type: 'Int' },
      expenseRow: { type: 'String' },
      receiptLineItemsId: { type: 'ID' },
    },
    relations: {
      receipt: { kind: 'belongsTo', model: 'Receipt', targetName: 'receiptLineItemsId' },
      groupLineItems: { kind: 'hasMany', model: 'GroupLineItem', associatedWith: 'lineItemGroupLineItemsId' },
    },
    keys: [{ name: 'lineItemsByIndexSync', fields: ['indexSync'] }],
    owner: { field: 'owner', identityClaim: 'cognito:username', operations: ownerAll, declared: true },
    filteredByIndexSync: true,
  },
  Group: {
    pluralName: 'Groups',
    fields: {
      name: { type: 'String', required: true },
      color: { type: 'String' },
      tip: { type: 'Int' },
      receiptGroupsId: { type: 'ID' },
    },
    relations: {
      receipt: { kind: 'belongsTo', model: 'Receipt', targetName: 'receiptGroupsId' },
      groupLineItems: { kind: 'hasMany', model: 'GroupLineItem', associatedWith: 'groupGroupLineItemsId' },
    },
    keys: [{ name: 'groupsByIndexSync', fields: ['indexSync'] }],
    owner: { field: 'owner', identityClaim: 'cognito:username', operations: ownerAll, declared: false },
    filteredByIndexSync: true,
  },
  GroupLineItem: {
    pluralName: 'GroupLineItems',
    fields: {
      quantity: { type: 'Int' },
      lineItemGroupLineItemsId: { type: 'ID' },
      groupGroupLineItemsId: { type: 'ID' },
    },
    relations: {
      group: { kind: 'belongsTo', model: 'Group', targetName: 'groupGroupLineItemsId' },
      lineItem: { kind: 'belongsTo', model: 'LineItem', targetName: 'lineItemGroupLineItemsId' },
    },
    keys: [{ name: 'groupLineItemsByIndexSync', fields: ['indexSync'] }],
    owner: { field: 'owner', identityClaim: 'cognito:username', operations: ownerAll, declared: false },
    filteredByIndexSync: true,
  },
  User: {
    pluralName: 'Users',
    fields: {
      preferredCurrency: { type: 'String' },
      owner: { type: 'String' },
      identityId: { type: 'String' },
      enableTutorial: { type: 'Boolean' },
      sub: { type: 'String' },
      username: { type: 'String' },
    },
    relations: {},
    keys: [
      { name: 'usersByOwner', fields: ['owner'] },
      { name: 'usersByIdentityIdAndOwner', fields: ['identityId', 'owner'] },
      { name: 'usersByIndexSync', fields: ['indexSync'] },
    ],
    owner: { field: 'owner', identityClaim: 'cognito:username', operations: ownerAll, declared: true },
    // Its owner rule already limits it to the user's own record.
    filteredByIndexSync: false,
  },
} as const satisfies Record<string, ModelSpec>;

export type ModelName = keyof typeof models;

export const modelNames = Object.keys(models) as ModelName[];

// Fields every model carries besides its own.
export const commonFields = {
  id: { type: 'ID', required: true },
  indexSync: { type: 'String' },
  createdAt: { type: 'AWSDateTime' },
  updatedAt: { type: 'AWSDateTime' },
} as const satisfies Record<string, FieldSpec>;

// Added by synchronisation to every record.
export const syncMetadataFields = {
  _version: { type: 'Int' },
  _deleted: { type: 'Boolean' },
  _lastChangedAt: { type: 'AWSTimestamp' },
} as const satisfies Record<string, FieldSpec>;
