import type Database from 'better-sqlite3';

/**
 * Functions every SQLite connection of the service adds (the main one and the reader threads'), as
 * plain JavaScript text run with the connection as `db`, so that a thread adds the very same ones.
 *
 * `json_number_text(x)`: a number as JSON.stringify writes it (null for NULL). SQLite's own JSON and
 * printf write other digits for some floats (17 significant, an exponent from other bounds); this is
 * JSON.stringify itself, so a record the database writes never needs checking or writing again.
 */
export const SQLITE_FUNCTIONS = `
db.function('json_number_text', { deterministic: true }, (x) => (x === null ? null : JSON.stringify(x)));
`;

export function addSqliteFunctions(db: Database.Database): void {
  new Function('db', SQLITE_FUNCTIONS)(db);
}
