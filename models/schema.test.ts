/*
 * Checks the schema's cross-references, which are plain strings that the compiler does not compare
 * with the models they name. One test follows relations and keys to real fields, another pairs
 * both sides of a has-many, and the last pins values that other code relies on.
 */
import { commonFields, enums, modelNames, models, type ModelSpec } from './schema';

/**
 * Widened to string keys so that a relation's `model` can be used for a lookup.
 */
const specs: Readonly<Record<string, ModelSpec>> = models;

// The server generates its records API from this schema, so a relation or key that names a missing
// field would only show up there, late.
describe('model schema', () => {
  // An unknown name yields just the common fields, because spreading undefined adds nothing.
  const fieldsOf = (name: string) => ({ ...commonFields, ...specs[name]?.fields });

  it.each(modelNames)('%s: relations and keys name real fields of the right models', (name) => {
    const model = specs[name]!;
    expect(model.pluralName).toBe(`${name}s`);
    for (const relation of Object.values(model.relations)) {
      expect(modelNames).toContain(relation.model);
      // Receipt's `lineItems` is looked up as `receiptLineItemsId` on LineItem, while LineItem's
      // `receipt` looks for the same field on LineItem itself.
      const [holder, foreignKey] =
        relation.kind === 'hasMany' ? [relation.model, relation.associatedWith] : [name, relation.targetName];
      expect(fieldsOf(holder)).toHaveProperty([foreignKey, 'type'], 'ID');
    }
    for (const key of model.keys) {
      for (const field of key.fields) expect(fieldsOf(name)).toHaveProperty(field);
    }
    expect(fieldsOf(name)).toHaveProperty(['id', 'required'], true);
    expect('owner' in model.fields).toBe(model.owner.declared);
  });

  it('matches each has-many with the belongs-to on the other side', () => {
    for (const name of modelNames) {
      for (const relation of Object.values(specs[name]!.relations)) {
        if (relation.kind !== 'hasMany') continue;
        // Without a matching inverse the result is undefined, which fails the comparison below.
        const inverse = Object.values(specs[relation.model]?.relations ?? {}).find(
          (r) => r.kind === 'belongsTo' && r.targetName === relation.associatedWith,
        );
        expect(inverse?.model).toBe(name);
      }
    }
  });

  it('keeps the owner rules and the processing states in order', () => {
    expect(models.ReceiptImage.owner.operations).toEqual(['read', 'delete']);
    expect(modelNames.filter((name) => !models[name].filteredByIndexSync)).toEqual(['User']);
    expect(enums.ProcessingStatus).toEqual(['STARTED', 'PROCESSING', 'FAILED', 'PROCESSED']);
  });
});
