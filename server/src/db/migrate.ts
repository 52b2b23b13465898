import type BetterSqlite3 from 'better-sqlite3';
import type { PoolClient } from 'pg';

/** One schema step; ids are applied once each, in list order, and recorded. */
export interface Migration {
  id: string;
  sql: string;
}

/**
 * A group's schema steps in each database's own language. The PostgreSQL list began with the
 * schema as it stood when that database arrived, so its steps need not retrace SQLite's history.
 */
export interface Migrations {
  sqlite: readonly Migration[];
  postgres: readonly Migration[];
  /** Tables the application may only read and add to (PostgreSQL: no UPDATE, DELETE or TRUNCATE). */
  appendOnly?: readonly string[];
}

/** Every group's steps, in the order given, as one list per database. */
export function joinMigrations(groups: readonly Migrations[]): Migrations {
  return {
    sqlite: groups.flatMap((group) => group.sqlite),
    postgres: groups.flatMap((group) => group.postgres),
    appendOnly: groups.flatMap((group) => group.appendOnly ?? []),
  };
}

const CREATE_RECORD = 'CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)';

export function migrateSqlite(db: BetterSqlite3.Database, migrations: readonly Migration[]): void {
  db.exec(CREATE_RECORD);
  const applied = new Set(db.prepare<[], string>('SELECT id FROM schema_migrations').pluck().all());
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  for (const migration of migrations) {
    if (applied.has(migration.id)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.id, Date.now());
    }).immediate();
  }
}

/** Any constant: processes starting together take turns at the schema under it. */
const MIGRATION_LOCK = 4_137_201;

/**
 * Applies the missing steps as the schema's owner, then grants the application's role what it
 * may do: read and write every table, but only read and add to the append-only ones. Owning
 * nothing, the role can neither alter a table nor switch its triggers off.
 */
export async function migratePostgres(
  client: PoolClient,
  migrations: Migrations,
  appRole: string | undefined,
): Promise<void> {
  await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
  try {
    await client.query(CREATE_RECORD);
    const { rows } = await client.query<{ id: string }>('SELECT id FROM schema_migrations');
    const applied = new Set(rows.map((row) => row.id));
    for (const migration of migrations.postgres) {
      if (applied.has(migration.id)) continue;
      await client.query('BEGIN');
      try {
        await client.query(migration.sql);
        await client.query('INSERT INTO schema_migrations (id, applied_at) VALUES ($1, $2)', [
          migration.id,
          Date.now(),
        ]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
    if (appRole === undefined) return;
    const role = client.escapeIdentifier(appRole);
    await client.query(`GRANT SELECT, INSERT, UPDATE, DELETE ON ALL TABLES IN SCHEMA public TO ${role}`);
    await client.query(`GRANT USAGE, SELECT ON ALL SEQUENCES IN SCHEMA public TO ${role}`);
    for (const table of migrations.appendOnly ?? [])
      await client.query(`REVOKE UPDATE, DELETE, TRUNCATE ON ${client.escapeIdentifier(table)} FROM ${role}`);
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
  }
}
