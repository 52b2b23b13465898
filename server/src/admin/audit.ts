/** The operators' audit: who changed what, when; written by the tool, never by the API. */
import { type Db, statement } from '../db/connection';
import type { Migration } from '../db/migrate';
import { type AdminCommand, limitOption, shownTime } from './command';

/**
 * `recordAudit` leaves `id` out of its insert, so the table's integer primary key has to supply
 * it. `auditCommands` then reads that id as the order of entry.
 */
export const auditMigrations: readonly Migration[] = [
  {
    id: 'admin-001-audit',
    sql: `CREATE TABLE admin_audit (
      id INTEGER PRIMARY KEY,
      at INTEGER NOT NULL,
      operator TEXT NOT NULL,
      command TEXT NOT NULL,
      outcome TEXT NOT NULL
    )`,
  },
];

export interface AuditLine {
  id: number;
  at: number;
  operator: string;
  command: string;
  outcome: string;
}

/**
 * Writes through the `db` it is handed: given a command's transaction, the line is kept or rolled
 * back together with that command's change. The values are bound by position, so their order must
 * match the column list.
 */
export function recordAudit(db: Db, line: Omit<AuditLine, 'id'>): void {
  statement(db, 'INSERT INTO admin_audit (at, operator, command, outcome) VALUES (?, ?, ?, ?)').run(
    line.at,
    line.operator,
    line.command,
    line.outcome,
  );
}

const DEFAULT_LIMIT = 50;

export const auditCommands: readonly AdminCommand[] = [
  {
    words: ['audit', 'list'],
    usage: '[--limit N]',
    options: { limit: { type: 'string' } },
    changes: false,
    run({ db }, args) {
      const limit = limitOption(args, DEFAULT_LIMIT);
      // Sorting comes before the limit, so with ids 1 to 5 `--limit 2` prints 5 and then 4.
      const lines = statement<AuditLine>(
        db,
        'SELECT id, at, operator, command, outcome FROM admin_audit ORDER BY id DESC LIMIT ?',
      ).all(limit);
      if (lines.length === 0) return 'no audit lines';
      return lines
        .map((line) => `${line.id}\t${shownTime(line.at)}\t${line.operator}\t${line.command}\t${line.outcome}`)
        .join('\n');
    },
  },
];
