import { commonFields, enums, models, syncMetadataFields } from './schema';
import type { ModelName, ScalarType } from './schema';

type ScalarValue = {
  ID: string;
  String: string;
  Int: number;
  Boolean: boolean;
  AWSJSON: string;
  AWSDateTime: string;
  AWSTimestamp: number;
};

type FieldValue<F> = F extends { readonly type: { readonly enum: infer E extends keyof typeof enums } }
  ? (typeof enums)[E][number]
  : F extends { readonly type: infer T extends ScalarType }
    ? ScalarValue[T]
    : never;

type RequiredKeys<Fs> = { [K in keyof Fs]: Fs[K] extends { readonly required: true } ? K : never }[keyof Fs];

type Simplify<T> = { [K in keyof T]: T[K] } & {};

// Optional fields may be missing or null (the records API answers null for an unset field).
type RecordOf<Fs> = Simplify<
  { readonly [K in RequiredKeys<Fs>]: FieldValue<Fs[K]> } & {
    readonly [K in Exclude<keyof Fs, RequiredKeys<Fs>>]?: FieldValue<Fs[K]> | null;
  }
>;

type AllFields<M extends ModelName> = typeof commonFields & (typeof models)[M]['fields'] & typeof syncMetadataFields;

/** A stored record of model M: frozen, plain, its relations reached through their foreign keys. */
export type ModelRecord<M extends ModelName> = RecordOf<AllFields<M>> & BaseRecord;

/** What every record has, visible even where the model is not known. */
export type BaseRecord = {
  readonly id: string;
  readonly _version?: number | null;
  readonly _deleted?: boolean | null;
  readonly _lastChangedAt?: number | null;
};

/** Fields the back end and the store fill in; the app never sets them on a new record. */
export type ManagedField = keyof typeof commonFields | keyof typeof syncMetadataFields | 'owner';

/** The field values a new record is built from. */
export type NewRecord<M extends ModelName> = Simplify<Omit<ModelRecord<M>, ManagedField>>;

export type ReceiptImage = ModelRecord<'ReceiptImage'>;
export type Receipt = ModelRecord<'Receipt'>;
export type LineItem = ModelRecord<'LineItem'>;
export type Group = ModelRecord<'Group'>;
export type GroupLineItem = ModelRecord<'GroupLineItem'>;
export type User = ModelRecord<'User'>;

export type ProcessingStatus = (typeof enums.ProcessingStatus)[number];

// The value and the type share the name, as an enum's would.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const ProcessingStatus = Object.freeze(
  Object.fromEntries(enums.ProcessingStatus.map((value) => [value, value])) as {
    readonly [V in ProcessingStatus]: V;
  },
);
