/**
 * The base of a frozen record class whose fields are declared once, by `F`:
 * `class ListingModel extends frozenRecord<ListingFields>() { …methods }`.
 */
export function frozenRecord<F extends object>(): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
      Object.freeze(this);
    }
  } as new (fields: F) => Readonly<F>;
}
