import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, sql, type RawBuilder, type Transaction } from 'kysely';
import pg from 'pg';
import { SERVER_ROOT } from '../config.ts';
import { objectsOf } from './row_objects.ts';
import { PostgresLists } from './postgres_lists.ts';
import { SqliteReaders } from './sqlite_readers.ts';
import type { AnswerBytes, AnswerEncoding, ListEnvelope } from '../threads/answer_bytes.ts';
import { addSqliteFunctions } from './sqlite_functions.ts';

export { sql };

/** A query written once for both engines: Kysely's `sql` template binds each value as a parameter. */
export type Query = RawBuilder<unknown>;

export type Engine = 'sqlite' | 'postgres';

export const MIGRATIONS_DIR = path.join(SERVER_ROOT, 'migrations');

/** Every query is SQL text: Kysely runs them without a typed schema. */
type Untyped = Record<string, never>;

interface TxScope { owner: Db; trx: Transaction<Untyped> }
const txScope = new AsyncLocalStorage<TxScope>();

type Row = Record<string, unknown>;

/**
 * A read of compiled text run on the engine's own driver, outside any transaction: `name` (given for
 * prepared reads) lets PostgreSQL parse and plan it once per connection. Null when it has to wait for
 * a transaction another request holds open (SQLite's single connection).
 */
type DirectRead = (text: string, params: readonly unknown[], name?: string) => Promise<Row[]> | Row[] | null;

/**
 * Work run away from the event loop, outside any transaction, by the threads of an engine: JSON lists
 * made where their rows are read (null when the thread leaves one to the caller), and on SQLite any
 * large read (its reader threads).
 */
interface OffLoopReads {
  read?(text: string, params: readonly unknown[]): Promise<Row[]>;
  list(text: string, params: readonly unknown[], list: JsonList, name: string, planOnce: boolean): Promise<AnswerBytes<Buffer> | null>;
  close(): Promise<void>;
}

/** Stands for an argument of a prepared read while its text is compiled. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * How a read runs: a `large` one (that may walk many rows) runs on a SQLite reader thread. A large
 * prepared read whose best plan does not depend on its values may say `planOnce`: PostgreSQL's list
 * threads then plan it once per connection (a generic plan) rather than on each run.
 */
export interface ReadOptions { readonly large?: boolean; readonly planOnce?: boolean }

/** The option of a read that may walk many rows (a page of records, a search, a count). */
export const LARGE_READ: ReadOptions = { large: true };

/**
 * A JSON list made of a read's rows: `head`, then each row's `column` (its JSON text) with commas
 * between, then `tail`; hashed, and compressed for `encoding`.
 */
export interface JsonList extends ListEnvelope { readonly column: string; readonly encoding: AnswerEncoding | null }

/** A read whose text was compiled once: each call binds new values and runs it. */
export type PreparedRead<A extends unknown[], T> = ((...args: A) => Promise<T[]>) & {
  /**
   * The list's bytes, made on a thread that runs the read, when a large read runs on one (outside a
   * transaction); else null, and the caller makes them of the rows.
   */
  list(list: JsonList, ...args: A): Promise<AnswerBytes<Buffer> | null>;
};

let preparedNames = 0;

/**
 * The service's data access: asynchronous, the same calls and SQL on either engine.
 * Inside `tx(fn)` every call of this Db (also from helpers that were handed the Db) joins
 * the transaction, so code never has to pass a transaction handle around.
 */
export class Db {
  private readonly versionRead: PreparedRead<[], { n: number | null }>;

  constructor(readonly kysely: Kysely<Untyped>, readonly engine: Engine, private readonly direct: DirectRead, private readonly offLoop: OffLoopReads | null = null) {
    this.versionRead = this.prepare(() => sql`SELECT SUM(n) AS n FROM list_data_version`);
  }

  /** The open transaction of this Db in the current call, if any. */
  private get transaction(): Transaction<Untyped> | undefined {
    const s = txScope.getStore();
    return s && s.owner === this ? s.trx : undefined;
  }

  /** The executor of the current call: the open transaction of this Db, else the pool. */
  get executor(): Kysely<Untyped> | Transaction<Untyped> {
    return this.transaction ?? this.kysely;
  }

  /**
   * Reads go straight to the driver unless a transaction is open; Kysely only compiles them. A `large`
   * read (one that may walk many rows: a search's) runs on SQLite's reader threads, as prepared ones do.
   */
  async all<T = Record<string, unknown>>(q: Query, { large = false }: ReadOptions = {}): Promise<T[]> {
    const trx = this.transaction;
    if (trx) return (await q.execute(trx)).rows as T[];
    const { sql: text, parameters } = q.compile(this.kysely);
    if (large && this.offLoop?.read) return this.offLoop.read(text, parameters) as Promise<T[]>;
    return this.read<T>(text, parameters);
  }

  private async read<T>(text: string, params: readonly unknown[], name?: string): Promise<T[]> {
    const trx = this.transaction;
    const rows = trx ? null : this.direct(text, params, name);
    if (rows) return (await rows) as T[];
    return (await (trx ?? this.kysely).executeQuery(CompiledQuery.raw(text, [...params]))).rows as T[];
  }

  /**
   * A read compiled once, for the statements every list request runs: `build` places its arguments
   * in the SQL as values only (it is called once, with stand-ins; `arity` counts them when it takes a
   * rest parameter). SQLite keeps the compiled statement; PostgreSQL prepares it by name on each connection.
   * A `large` read (one that makes a whole page) runs on SQLite's reader threads when no transaction is open.
   */
  prepare<A extends unknown[], T = Record<string, unknown>>(build: (...args: A) => Query, arity = build.length, { large = false, planOnce = false }: ReadOptions = {}): PreparedRead<A, T> {
    const slots = Array.from({ length: arity }, (_, i) => new Slot(i));
    const { sql: text, parameters } = build(...(slots as A)).compile(this.kysely);
    const name = `tembario_read_${++preparedNames}`;
    const fixed = parameters.every((p) => !(p instanceof Slot));
    const offLoop = large ? this.offLoop : null;
    const bound = (args: A) => (fixed ? parameters : parameters.map((p) => (p instanceof Slot ? args[p.index] : p)));
    const read = (...args: A) => {
      if (offLoop?.read && !this.transaction) return offLoop.read(text, bound(args)) as Promise<T[]>;
      return this.read<T>(text, bound(args), name);
    };
    const list = async (form: JsonList, ...args: A) => (offLoop && !this.transaction ? offLoop.list(text, bound(args), form, name, planOnce) : null);
    return Object.assign(read, { list });
  }

  async get<T = Record<string, unknown>>(q: Query, options: ReadOptions = {}): Promise<T | undefined> {
    return (await this.all<T>(q, options))[0];
  }

  /** The first column of the first row (counts, single values). */
  async value<T = unknown>(q: Query, options: ReadOptions = {}): Promise<T | undefined> {
    const row = await this.get<Record<string, unknown>>(q, options);
    return row === undefined ? undefined : (Object.values(row)[0] as T);
  }

  /** The first column of every row. */
  async column<T = unknown>(q: Query, options: ReadOptions = {}): Promise<T[]> {
    return (await this.all<Record<string, unknown>>(q, options)).map((r) => Object.values(r)[0] as T);
  }

  /** Runs a statement; returns the number of rows it changed. */
  async run(q: Query): Promise<number> {
    return Number((await q.execute(this.executor)).numAffectedRows ?? 0);
  }

  /** Runs an INSERT … RETURNING id and returns the new id. */
  async insert(q: Query): Promise<number> {
    const row = await this.get<{ id: number }>(q);
    if (!row) throw new Error('INSERT returned no id');
    return Number(row.id);
  }

  /** Runs fn in one transaction; nested calls join the outer one. */
  async tx<T>(fn: () => Promise<T>): Promise<T> {
    const s = txScope.getStore();
    if (s && s.owner === this) return fn();
    return this.kysely.transaction().execute((trx) => txScope.run({ owner: this, trx }, fn));
  }

  /**
   * Grows with every committed write of what a listing record shows, by any process or instance
   * (migrations/*_list_data_version.sql): the list caches hold while it stays the same.
   */
  async listDataVersion(): Promise<number> {
    return Number((await this.versionRead())[0].n);
  }

  /** After rows were written with explicit ids: PostgreSQL's id sequences continue after the largest id. */
  async resetSequences(): Promise<void> {
    if (this.engine !== 'postgres') return;
    const tables = await this.column<string>(sql`SELECT table_name FROM information_schema.columns
      WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`);
    for (const t of tables) {
      await this.run(sql`SELECT setval(pg_get_serial_sequence(${t}, 'id'), (SELECT COALESCE(MAX(id), 0) + 1 FROM ${sql.table(t)}), false)`);
    }
  }

  async close(): Promise<void> {
    await this.offLoop?.close();
    await this.kysely.destroy();
  }
}

/** better-sqlite3 with its compiled statements kept (the dialect would prepare each query again). */
function cachingSqlite(file: string) {
  const raw = new Database(file);
  addSqliteFunctions(raw);
  const statements = new Map<string, Database.Statement>();
  const columnNames = new WeakMap<Database.Statement, string[]>();
  return {
    raw,
    facade: {
      close: () => raw.close(),
      get inTransaction() { return raw.inTransaction; },
      // Kysely reads objects; the direct reads below switch a statement to arrays for themselves.
      prepare(text: string) {
        const st = prepare(text);
        return st.reader ? st.raw(false) : st;
      },
    },
    /** A read that no open transaction holds up runs at once: one statement, nothing in between. */
    read: (text: string, params: readonly unknown[]) => {
      if (raw.inTransaction) return null;
      const st = prepare(text);
      if (!st.reader) return null;
      // Rows come as arrays and become objects here.
      let names = columnNames.get(st);
      if (!names) columnNames.set(st, (names = st.columns().map((c) => c.name)));
      return objectsOf(names, st.raw(true).all(params) as unknown[][]);
    },
  };
  function prepare(text: string) {
    let st = statements.get(text);
    if (!st) {
      st = raw.prepare(text);
      if (statements.size > 2000) statements.clear();
      statements.set(text, st);
    }
    return st;
  }
}

/** Opens (creating if needed) the SQLite database of a data directory and applies pending migrations. */
export async function openSqlite(dataDir: string): Promise<Db> {
  // Only the service's user may read the data; SQLite gives its -wal and -shm files the database file's mode.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'tembario.sqlite3');
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const { raw, facade, read } = cachingSqlite(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('synchronous = NORMAL');
  const readers = new SqliteReaders(file);
  const db = new Db(new Kysely<Untyped>({ dialect: new SqliteDialect({ database: facade }) }), 'sqlite', read, readers);
  await migrate(db);
  return db;
}

// COUNT(*) and other BIGINT answers as numbers (ids and counts stay far below 2^53).
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

export const isPostgresUrl = (url: string | null | undefined): url is string => !!url && /^postgres(ql)?:\/\//i.test(url);

/** Connects to a PostgreSQL database (15 or later) and applies pending migrations. */
export async function openPostgres(url: string, poolSize = 10): Promise<Db> {
  // A connection that cannot be opened within a few seconds fails its request instead of holding it.
  const pool = new pg.Pool({ connectionString: url, max: poolSize, connectionTimeoutMillis: 5000 });
  // A connection the server ends (restart, failover, dropped session) emits 'error', idle in the pool
  // or lent to a request between two queries; without a listener that would stop the process. The
  // request's own query fails (answered 503), the pool drops the connection and opens a new one.
  pool.on('error', () => {});
  pool.on('connect', (client) => client.on('error', () => {}));
  const read: DirectRead = async (text, params, name) => (await pool.query<Row>({ text, values: [...params], name })).rows;
  const db = new Db(new Kysely<Untyped>({ dialect: new PostgresDialect({ pool }) }), 'postgres', read, new PostgresLists(url));
  try {
    await migrate(db);
  } catch (e) {
    await db.close();
    throw e;
  }
  return db;
}

/** The database a service uses: PostgreSQL when a postgres:// address is set, else SQLite in the data directory. */
export async function openDatabase(dataDir: string, databaseUrl: string | null = null): Promise<Db> {
  if (databaseUrl) {
    if (!isPostgresUrl(databaseUrl)) throw new Error('TEMBARIO_DATABASE_URL must be a postgres:// address.');
    return openPostgres(databaseUrl);
  }
  return openSqlite(dataDir);
}

const POSTGRES_MIGRATIONS_DIR = path.join(MIGRATIONS_DIR, 'postgres');

function migrationFiles(dir: string): string[] {
  return fs.readdirSync(dir).filter((f) => f.endsWith('.sql')).sort();
}

/**
 * Each migration of migrations/ has a PostgreSQL twin of the same name in migrations/postgres/,
 * so that both engines hold the same schema; a missing twin stops the start. migrations/postgres/
 * may also hold steps of its own (what only instances sharing a database need).
 */
function migrationsOf(engine: Engine): { name: string; file: string }[] {
  const names = migrationFiles(MIGRATIONS_DIR);
  if (engine === 'sqlite') return names.map((name) => ({ name, file: path.join(MIGRATIONS_DIR, name) }));
  const twins = migrationFiles(POSTGRES_MIGRATIONS_DIR);
  const missing = names.filter((n) => !twins.includes(n));
  if (missing.length) throw new Error(`Migrations without a PostgreSQL twin in migrations/postgres/: ${missing.join(', ')}`);
  return twins.map((name) => ({ name, file: path.join(POSTGRES_MIGRATIONS_DIR, name) }));
}

export async function migrate(db: Db): Promise<void> {
  const all = migrationsOf(db.engine);
  // A start that finds the schema current changes nothing and waits for no one: instances starting
  // while others write take no lock.
  const applied = await appliedMigrations(db);
  if (applied && all.every((m) => applied.has(m.name))) return;
  await db.tx(async () => {
    // Several instances may start at once on one PostgreSQL database: one migrates, the others wait.
    if (db.engine === 'postgres') await db.run(sql`SELECT pg_advisory_xact_lock(72626001)`);
    await db.run(sql`CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`);
    const done = new Set(await db.column<string>(sql`SELECT name FROM schema_migrations`));
    for (const m of all) {
      if (done.has(m.name)) continue;
      await execScript(db, fs.readFileSync(m.file, 'utf8'));
      await db.run(sql`INSERT INTO schema_migrations (name, applied_at) VALUES (${m.name}, ${nowIso()})`);
    }
  });
}

/** The names of the migrations applied, or null on a database that has none yet. */
async function appliedMigrations(db: Db): Promise<Set<string> | null> {
  const exists = db.engine === 'postgres'
    ? await db.value(sql`SELECT to_regclass('schema_migrations') IS NOT NULL`)
    : await db.value(sql`SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'`);
  if (!exists) return null;
  return new Set(await db.column<string>(sql`SELECT name FROM schema_migrations`));
}

/** Runs a file of several statements (the engines' drivers take one statement per query). */
async function execScript(db: Db, text: string): Promise<void> {
  for (const stmt of splitStatements(text)) await db.run(sql.raw(stmt));
}

/**
 * Splits SQL text at top-level semicolons, keeping trigger bodies (BEGIN … END, CASE … END) and
 * dollar-quoted function bodies whole, and dropping comments.
 */
function splitStatements(text: string): string[] {
  const out: string[] = [];
  let cur = '';
  let depth = 0;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '-' && text[i + 1] === '-') { const e = text.indexOf('\n', i); i = e < 0 ? text.length : e; continue; }
    if (c === "'") { const e = text.indexOf("'", i + 1); const end = e < 0 ? text.length : e + 1; cur += text.slice(i, end); i = end; continue; }
    if (c === '$') {
      const m = /^\$[A-Za-z_]*\$/.exec(text.slice(i));
      if (m) { const e = text.indexOf(m[0], i + m[0].length); const end = e < 0 ? text.length : e + m[0].length; cur += text.slice(i, end); i = end; continue; }
    }
    const word = /^[A-Za-z_]+/.exec(text.slice(i));
    if (word && (i === 0 || !/[A-Za-z0-9_]/.test(text[i - 1]))) {
      const w = word[0].toUpperCase();
      if (w === 'BEGIN' || w === 'CASE') depth++;
      else if (w === 'END' && depth > 0) depth--;
      cur += word[0];
      i += word[0].length;
      continue;
    }
    if (c === ';' && depth === 0) { if (cur.trim()) out.push(cur.trim()); cur = ''; i++; continue; }
    cur += c;
    i++;
  }
  if (cur.trim()) out.push(cur.trim());
  return out;
}

/** INSERT of a record's fields (column names come from code, never from a request) … RETURNING id. */
export function insertSql(table: string, fields: Record<string, unknown>): Query {
  const cols = Object.keys(fields);
  return sql`INSERT INTO ${sql.table(table)} (${sql.join(cols.map((c) => sql.ref(c)))}) VALUES (${sql.join(cols.map((c) => fields[c]))}) RETURNING id`;
}

/** UPDATE of some fields of one row by id. */
export function updateSql(table: string, fields: Record<string, unknown>, id: number): Query {
  const sets = Object.keys(fields).map((c) => sql`${sql.ref(c)} = ${fields[c]}`);
  return sql`UPDATE ${sql.table(table)} SET ${sql.join(sets)} WHERE id = ${id}`;
}

/** PostgreSQL's codes for a server that is gone, shutting down, starting up or unreachable. */
const UNREACHABLE_CODES = new Set(['57P01', '57P02', '57P03', '08000', '08001', '08003', '08004', '08006',
  'ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND']);

/** True when the database could not be reached or dropped the connection: the request may be tried again. */
export function isDatabaseUnreachable(e: unknown): boolean {
  const code = (e as { code?: unknown }).code;
  if (typeof code === 'string' && UNREACHABLE_CODES.has(code)) return true;
  const message = e instanceof Error ? e.message : '';
  return /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect)/.test(message);
}

/** True for a unique-constraint violation on either engine. */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: string }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** The write, a unique index's refusal (an identical request that won the race) answered as `refusal`. */
export async function unlessDuplicate<T>(write: Promise<T>, refusal: () => Error): Promise<T> {
  try {
    return await write;
  } catch (e) {
    if (isUniqueViolation(e)) throw refusal();
    throw e;
  }
}

export function nowIso(): string {
  return new Date().toISOString();
}
