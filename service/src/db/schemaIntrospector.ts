/*
 * Reads table and column metadata from PostgreSQL's catalogs for Kysely, limited to the
 * connection's current schema. A single query returns one row per column; getTables folds those
 * rows into one entry per table, and getMetadata wraps that list. Listing schemas is still
 * delegated to the stock introspector, built on the same database handle.
 */
import {
  DEFAULT_MIGRATION_LOCK_TABLE,
  DEFAULT_MIGRATION_TABLE,
  PostgresIntrospector,
  sql,
  type DatabaseIntrospector,
  type DatabaseMetadataOptions,
  type Kysely,
  type SchemaMetadata,
  type TableMetadata,
} from 'kysely';

/**
 * One row per column, so the table's own facts (name, kind, schema) repeat on every row of that
 * table.
 */
interface ColumnRow {
  table: string;
  kind: string;
  column: string;
  not_null: boolean;
  has_default: boolean;
  type: string;
  type_schema: string;
  comment: string | null;
  serial: string | null;
  schema: string;
}

/**
 * Kysely's PostgreSQL introspector reads the tables of every schema, so the migrator finds
 * another service's tables in a shared database, and fails when one of those schemas is
 * dropped meanwhile. This one reads the schema the service works in, the first of its path.
 */
export class CurrentSchemaIntrospector implements DatabaseIntrospector {
  readonly #db: Kysely<unknown>;
  readonly #schemas: PostgresIntrospector;

  constructor(db: Kysely<unknown>) {
    this.#db = db;
    this.#schemas = new PostgresIntrospector(db);
  }

  getSchemas(): Promise<SchemaMetadata[]> {
    return this.#schemas.getSchemas();
  }

  async getTables(
    options: DatabaseMetadataOptions = { withInternalKyselyTables: false },
  ): Promise<TableMetadata[]> {
    const internal = [DEFAULT_MIGRATION_TABLE, DEFAULT_MIGRATION_LOCK_TABLE];
    // The kinds r, v and p are ordinary tables, views and partitioned tables. attnum > 0 leaves
    // out system columns such as ctid, and attisdropped those deleted columns that still have a
    // catalog entry. pg_get_serial_sequence parses its first argument as an identifier, hence
    // quote_ident: unquoted, a table named Users would be looked up as users.
    const { rows } = await sql<ColumnRow>`
      SELECT current_schema() AS schema, c.relname AS table, c.relkind AS kind, a.attname AS column,
        a.attnotnull AS not_null, a.atthasdef AS has_default,
        t.typname AS type, tns.nspname AS type_schema,
        col_description(a.attrelid, a.attnum) AS comment,
        pg_get_serial_sequence(quote_ident(current_schema()) || '.' || quote_ident(c.relname),
          a.attname) AS serial
      FROM pg_catalog.pg_class c
      JOIN pg_catalog.pg_attribute a ON a.attrelid = c.oid
      JOIN pg_catalog.pg_type t ON t.oid = a.atttypid
      JOIN pg_catalog.pg_namespace tns ON tns.oid = t.typnamespace
      JOIN pg_catalog.pg_namespace ns ON ns.oid = c.relnamespace
      WHERE ns.nspname = current_schema()
        AND c.relkind IN ('r', 'v', 'p') AND a.attnum > 0 AND NOT a.attisdropped
      ORDER BY c.relname, a.attnum`.execute(this.#db);
    // A Map keeps insertion order, so the tables come out in the query's name order.
    const tables = new Map<string, TableMetadata>();
    for (const row of rows) {
      if (!options.withInternalKyselyTables && internal.includes(row.table)) continue;
      let table = tables.get(row.table);
      if (!table) {
        table = { name: row.table, isView: row.kind === 'v', schema: row.schema, columns: [] };
        tables.set(row.table, table);
      }
      // Only a column with a sequence of its own (serial or identity) has a non-null serial.
      table.columns.push({
        name: row.column,
        dataType: row.type,
        dataTypeSchema: row.type_schema,
        isAutoIncrementing: row.serial !== null,
        isNullable: !row.not_null,
        hasDefaultValue: row.has_default,
        comment: row.comment ?? undefined,
      });
    }
    return [...tables.values()];
  }

  async getMetadata(options?: DatabaseMetadataOptions) {
    return { tables: await this.getTables(options) };
  }
}
