// Checks the field values a write carries; clients are checked by GraphQL first, server code only here.
import { RecordsError } from './errors';
import { toColumnValue } from './filterSql';
import type { FieldInfo, ModelInfo } from './models';
import type { Row } from './recordTables';

const bad = (message: string) => new RecordsError('BadRequestException', message);

// With the u flag only an unpaired surrogate matches: it cannot be stored as UTF-8 unchanged.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

function checkValue(field: FieldInfo, value: unknown): void {
  if (value === null) return;
  const ok =
    field.enumValues !== undefined
      ? field.enumValues.includes(value as string)
      : field.storage === 'boolean'
        ? typeof value === 'boolean'
        : field.storage === 'integer'
          ? Number.isSafeInteger(value)
          : typeof value === 'string';
  if (!ok) throw bad(`${field.name} must be a ${field.graphqlType}.`);
  if (typeof value === 'string' && LONE_SURROGATE.test(value)) {
    throw bad(`${field.name} is not valid Unicode text (it holds a lone surrogate).`);
  }
  if (field.scalar === 'Int' && ((value as number) > 2147483647 || (value as number) < -2147483648)) {
    throw bad(`${field.name} must be a 32-bit integer.`);
  }
}

const inputFieldMaps = new WeakMap<ModelInfo, ReadonlyMap<string, FieldInfo>>();

/** A model's writable fields by name, made once per model: every write looks its fields up. */
function inputFieldsOf(info: ModelInfo): ReadonlyMap<string, FieldInfo> {
  let byName = inputFieldMaps.get(info);
  if (!byName) inputFieldMaps.set(info, (byName = new Map(info.inputFields.map((field) => [field.name, field]))));
  return byName;
}

/**
 * The columns to write for these fields. Unknown fields, and `owner`/`indexSync`, which only the
 * server sets, are refused; so is a required field left empty.
 */
export function columnsFor(info: ModelInfo, fields: Readonly<Record<string, unknown>>, creating: boolean): Row {
  const byName = inputFieldsOf(info);
  const row: Row = {};
  for (const [name, value] of Object.entries(fields)) {
    if (name === 'id' || name === '_version' || value === undefined) continue;
    const field = byName.get(name);
    if (!field) throw bad(`${info.name} has no writable field ${name}.`);
    checkValue(field, value);
    row[name] = toColumnValue(field, value);
  }
  for (const field of info.inputFields) {
    if (!field.required) continue;
    const missing = creating ? row[field.name] === undefined || row[field.name] === null : row[field.name] === null;
    if (missing) throw bad(`${info.name}.${field.name} is required.`);
  }
  return row;
}
