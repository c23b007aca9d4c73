/*
 * Turns the schema's model definitions into one ready-made description per model: its fields,
 * table name, columns, client permissions and children. Each definition goes through describe
 * once, when the module loads, and its raw fields become FieldInfo values with a storage shape
 * picked from their scalar. modelInfo and isModelName read the same map, so a name one accepts the
 * other accepts too. quote stands apart and prepares an identifier for SQL text.
 */
import { commonFields, enums, models, syncMetadataFields, type ModelName, type ScalarType } from '../../models/schema';

/** A column's storage shape; values convert between GraphQL and SQLite by it. */
export type Storage = 'text' | 'integer' | 'boolean';

export type FieldInfo = {
  readonly name: string;
  /** The GraphQL type name (a scalar or an enum). */
  readonly graphqlType: string;
  /**
   * Set for a scalar field only; an enum field carries enumValues instead, so testing either one
   * tells the two apart.
   */
  readonly scalar?: ScalarType;
  readonly enumValues?: readonly string[];
  readonly required: boolean;
  readonly storage: Storage;
};

/**
 * foreignKey names a field of the child, not of the parent. RecordEngine looks children up by it
 * with the parent's id.
 */
export type ChildLink = { readonly model: ModelName; readonly foreignKey: string };

export type ModelInfo = {
  readonly name: ModelName;
  readonly plural: string;
  readonly table: string;
  /** The model's own fields, `owner` among them only where the model declares it. */
  readonly fields: readonly FieldInfo[];
  /** Own fields a client may write (everything but `owner`). */
  readonly inputFields: readonly FieldInfo[];
  /** Every field a record answers with. */
  readonly recordFields: readonly FieldInfo[];
  /** Every column of the table. */
  readonly columns: readonly FieldInfo[];
  readonly ownerDeclared: boolean;
  readonly clientCanCreate: boolean;
  readonly clientCanUpdate: boolean;
  readonly clientCanDelete: boolean;
  readonly clientCanRead: boolean;
  /** Records that hang off this one and go when it is deleted. */
  readonly children: readonly ChildLink[];
};

/**
 * Whatever is not named here falls through to text, so another numeric scalar would be stored as
 * text until it is added.
 */
const storageOf = (scalar: ScalarType): Storage => {
  if (scalar === 'Int' || scalar === 'AWSTimestamp') return 'integer';
  if (scalar === 'Boolean') return 'boolean';
  return 'text';
};

type RawField = { readonly type: ScalarType | { readonly enum: keyof typeof enums }; readonly required?: boolean };

/**
 * A scalar's type is a plain string and an enum's an object, which is what the typeof test relies
 * on. A missing `required` counts as false.
 */
const fieldInfo = (name: string, definition: RawField): FieldInfo =>
  typeof definition.type === 'string'
    ? {
        name,
        graphqlType: definition.type,
        scalar: definition.type,
        required: !!definition.required,
        storage: storageOf(definition.type),
      }
    : {
        name,
        graphqlType: definition.type.enum,
        enumValues: enums[definition.type.enum],
        required: !!definition.required,
        storage: 'text',
      };

const fieldsOf = (definitions: Readonly<Record<string, RawField>>) =>
  Object.entries(definitions).map(([name, definition]) => fieldInfo(name, definition));

const common = fieldsOf(commonFields);
const metadata = fieldsOf(syncMetadataFields);
/**
 * Every table has this column, whether or not the model declares `owner`. describe therefore
 * builds `columns` from inputFields, which leave a declared owner out; using ownFields there would
 * list the column twice.
 */
const ownerColumn = fieldInfo('owner', { type: 'String' });

function describe(name: ModelName): ModelInfo {
  const definition = models[name];
  const ownFields = fieldsOf(definition.fields as Readonly<Record<string, RawField>>);
  const operations: readonly string[] = definition.owner.operations;
  const children: ChildLink[] = [];
  for (const relation of Object.values(definition.relations) as {
    kind: string;
    model: string;
    associatedWith?: string;
  }[]) {
    // Relations of another kind, or without associatedWith, yield no child link, so a cascading
    // delete does not follow them.
    if (relation.kind === 'hasMany' && relation.associatedWith) {
      children.push({ model: relation.model as ModelName, foreignKey: relation.associatedWith });
    }
  }
  const inputFields = ownFields.filter((field) => field.name !== 'owner');
  const idField = common.find((field) => field.name === 'id')!;
  const otherCommon = common.filter((field) => field.name !== 'id');
  return {
    name,
    plural: definition.pluralName,
    table: `records_${name}`,
    fields: ownFields,
    inputFields,
    recordFields: [idField, ...ownFields, ...otherCommon, ...metadata],
    columns: [idField, ownerColumn, ...inputFields, ...otherCommon, ...metadata],
    ownerDeclared: definition.owner.declared,
    clientCanCreate: operations.includes('create'),
    clientCanUpdate: operations.includes('update'),
    clientCanDelete: operations.includes('delete'),
    clientCanRead: operations.includes('read'),
    children,
  };
}

export const modelInfos: readonly ModelInfo[] = (Object.keys(models) as ModelName[]).map(describe);

const byName = new Map(modelInfos.map((info) => [info.name as string, info]));

/**
 * Throws on an unknown name; test with isModelName first where the name may not be a model's.
 */
export function modelInfo(name: string): ModelInfo {
  const info = byName.get(name);
  if (!info) throw new Error(`Unknown model ${name}`);
  return info;
}

export const isModelName = (name: string): name is ModelName => byName.has(name);

/** Identifiers come only from the schema; quoting keeps keywords such as Group usable. */
export const quote = (identifier: string) => `"${identifier.replace(/"/g, '""')}"`;
