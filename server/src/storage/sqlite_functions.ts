import type Database from 'better-sqlite3';

/**
 * Functions every SQLite connection of the service adds: the main one, and the reader threads', which
 * get them as source text (they run plain JavaScript), so both run the very same code.
 */
const FUNCTIONS = {
  /**
   * A number as JSON.stringify writes it (null for NULL). SQLite's own JSON and printf write other
   * digits for some floats (17 significant, an exponent from other bounds); this is JSON.stringify
   * itself, so a record the database writes never needs checking or writing again.
   */
  json_number_text: (x: unknown) => (x === null ? null : JSON.stringify(x)),
};

export function addSqliteFunctions(db: Database.Database): void {
  for (const [name, fn] of Object.entries(FUNCTIONS)) db.function(name, { deterministic: true }, fn);
}

/** What addSqliteFunctions does, as source text run with the connection as `db`. */
export const SQLITE_FUNCTIONS = Object.entries(FUNCTIONS)
  .map(([name, fn]) => `db.function(${JSON.stringify(name)}, { deterministic: true }, ${fn.toString()});`)
  .join('\n');
