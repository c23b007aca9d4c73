/** A detached copy of a record's fields, fit for the state store. */
export const plainCopy = <T extends object>(record: T): T => ({ ...record });
