// The records API's GraphQL schema text, generated from the model schema so both sides share one source.
import { enums } from '../../models/schema';
import { modelInfos, type FieldInfo, type ModelInfo } from './models';

const stringOps = ['ne', 'eq', 'le', 'lt', 'ge', 'gt', 'contains', 'notContains', 'beginsWith'];
const orderedOps = ['ne', 'eq', 'le', 'lt', 'ge', 'gt'];

/** The operator input each field type filters with, after AppSync's names. */
const operatorInputs: Record<
  string,
  { readonly valueType: string; readonly ops: readonly string[]; between: boolean }
> = {
  ModelStringInput: { valueType: 'String', ops: stringOps, between: true },
  ModelIDInput: { valueType: 'ID', ops: stringOps, between: true },
  ModelIntInput: { valueType: 'Int', ops: orderedOps, between: true },
  ModelBooleanInput: { valueType: 'Boolean', ops: ['ne', 'eq'], between: false },
  ModelAWSTimestampInput: { valueType: 'AWSTimestamp', ops: orderedOps, between: true },
  ...Object.fromEntries(
    Object.keys(enums).map((name) => [`Model${name}Input`, { valueType: name, ops: ['ne', 'eq'], between: false }]),
  ),
};

/**
 * The name returned must be a key of operatorInputs, or the schema text would refer to a type it
 * never defines. Enums come first because their inputs are generated from the enum's name, not
 * from a scalar.
 */
export function operatorInputName(field: FieldInfo): string {
  if (field.enumValues) return `Model${field.graphqlType}Input`;
  switch (field.scalar) {
    case 'ID':
      return 'ModelIDInput';
    case 'Int':
      return 'ModelIntInput';
    case 'Boolean':
      return 'ModelBooleanInput';
    case 'AWSTimestamp':
      return 'ModelAWSTimestampInput';
    default:
      // AWSJSON and AWSDateTime compare as their text, as AppSync does.
      return 'ModelStringInput';
  }
}

/** Fields a filter or condition may test. */
export const filterableFields = (info: ModelInfo) =>
  info.recordFields.filter((field) => field.name !== '_version' && field.name !== '_lastChangedAt');

const line = (name: string, type: string) => `  ${name}: ${type}`;

function recordType(info: ModelInfo): string {
  // These fields are non-null in answers even where the model does not mark them as required.
  // GraphQL turns a null in such a field into an error, so each stored record has to have them.
  const alwaysSet = new Set(['id', 'createdAt', 'updatedAt', '_version', '_lastChangedAt']);
  const fields = info.recordFields.map((field) =>
    line(field.name, `${field.graphqlType}${field.required || alwaysSet.has(field.name) ? '!' : ''}`),
  );
  return [
    `type ${info.name} {`,
    ...fields,
    '}',
    `type Model${info.name}Connection {`,
    line('items', `[${info.name}]!`),
    line('nextToken', 'String'),
    line('startedAt', 'AWSTimestamp'),
    '}',
  ].join('\n');
}

/**
 * Builds the filter, condition and delete inputs for a model, and the create and update inputs
 * where clients have those rights. A condition leaves out id, since the mutation's input already
 * names the record.
 */
function inputTypes(info: ModelInfo): string {
  const name = info.name;
  const tests = (fields: readonly FieldInfo[]) => fields.map((field) => line(field.name, operatorInputName(field)));
  // The type refers to itself, so tests can nest to any depth as far as the schema goes: and/or
  // take a list, while not takes a single test. Limits on depth and size have to be enforced
  // elsewhere.
  const logic = (type: string) => [line('and', `[${type}]`), line('or', `[${type}]`), line('not', type)];
  const parts = [
    `input Model${name}FilterInput {`,
    ...tests(filterableFields(info)),
    ...logic(`Model${name}FilterInput`),
    '}',
    `input Model${name}ConditionInput {`,
    ...tests(filterableFields(info).filter((field) => field.name !== 'id')),
    ...logic(`Model${name}ConditionInput`),
    '}',
    `input Delete${name}Input {`,
    line('id', 'ID!'),
    line('_version', 'Int'),
    '}',
  ];
  if (info.clientCanCreate) {
    const fields = info.inputFields.map((field) =>
      line(field.name, `${field.graphqlType}${field.required ? '!' : ''}`),
    );
    // The id is optional here, so a client may choose one or leave it out.
    parts.push(`input Create${name}Input {`, line('id', 'ID'), ...fields, line('_version', 'Int'), '}');
  }
  if (info.clientCanUpdate) {
    // Unlike in the create input, required fields lose their "!" so that a client can send just
    // the fields it changes. Only id is needed to find the record.
    const fields = info.inputFields.map((field) => line(field.name, field.graphqlType));
    parts.push(`input Update${name}Input {`, line('id', 'ID!'), ...fields, line('_version', 'Int'), '}');
  }
  return parts.join('\n');
}

/**
 * For Receipt this gives syncReceipts, getReceipt and listReceipts. Sync and list share the same
 * paging arguments, and sync adds lastSync for fetching changes since a given time.
 */
function queries(info: ModelInfo): string[] {
  if (!info.clientCanRead) return [];
  const { name, plural } = info;
  const page = `filter: Model${name}FilterInput, limit: Int, nextToken: String`;
  return [
    line(`sync${plural}(${page}, lastSync: AWSTimestamp)`, `Model${name}Connection`),
    line(`get${name}(id: ID!)`, name),
    line(`list${plural}(${page})`, `Model${name}Connection`),
  ];
}

/**
 * A right the client lacks leaves the mutation out of the schema altogether, so such a call fails
 * validation and never reaches a resolver. Server code can still write these models through the
 * records service.
 */
function mutations(info: ModelInfo): string[] {
  const { name } = info;
  const condition = `condition: Model${name}ConditionInput`;
  return [
    ...(info.clientCanCreate ? [line(`create${name}(input: Create${name}Input!, ${condition})`, name)] : []),
    ...(info.clientCanUpdate ? [line(`update${name}(input: Update${name}Input!, ${condition})`, name)] : []),
    ...(info.clientCanDelete ? [line(`delete${name}(input: Delete${name}Input!, ${condition})`, name)] : []),
  ];
}

/**
 * Subscriptions depend on the right to read, not to write, so clients can follow changes made by
 * the server to models they cannot change themselves. For example, ReceiptImage has
 * onUpdateReceiptImage but no updateReceiptImage.
 */
function subscriptions(info: ModelInfo): string[] {
  if (!info.clientCanRead) return [];
  return ['Create', 'Update', 'Delete'].map((op) => line(`on${op}${info.name}(owner: String)`, info.name));
}

/**
 * ModelBooleanInput comes out with ne, eq and attributeExists. Where between is allowed, it takes
 * a list of the same value type; the schema does not fix the list's length.
 */
function operatorInput(name: string, definition: (typeof operatorInputs)[string]): string {
  return [
    `input ${name} {`,
    ...definition.ops.map((op) => line(op, definition.valueType)),
    ...(definition.between ? [line('between', `[${definition.valueType}]`)] : []),
    line('attributeExists', 'Boolean'),
    '}',
  ].join('\n');
}

/**
 * Type order does not matter in GraphQL schema text, so inputs may refer to types defined further
 * down. The three scalars are merely declared here; installScalars gives them their parsing and
 * output.
 */
export function buildSchemaText(): string {
  return [
    'scalar AWSJSON',
    'scalar AWSDateTime',
    'scalar AWSTimestamp',
    ...Object.entries(enums).map(([name, values]) => `enum ${name} {\n  ${values.join('\n  ')}\n}`),
    ...Object.entries(operatorInputs).map(([name, definition]) => operatorInput(name, definition)),
    ...modelInfos.map((info) => `${recordType(info)}\n${inputTypes(info)}`),
    ['type Query {', ...modelInfos.flatMap(queries), '}'].join('\n'),
    ['type Mutation {', ...modelInfos.flatMap(mutations), line('TabboraUserSync(idToken: String)', 'String'), '}'].join(
      '\n',
    ),
    ['type Subscription {', ...modelInfos.flatMap(subscriptions), '}'].join('\n'),
  ].join('\n\n');
}
