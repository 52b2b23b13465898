import { join } from 'node:path';

import Database from 'better-sqlite3';

import { adminContext } from '../testing/admin';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { signedIn } from '../testing/testClient';
import type { AdminContext } from './command';
import { adminCommands } from './commands';
import { startDailyMaintenance } from './maintenance';
import { runAdmin } from './tool';

const HOUR = 3600_000;
const DAY = 24 * HOUR;

let backend: TestBackend;
let context: AdminContext;
beforeEach(async () => {
  backend = await startTestBackend();
  context = adminContext(backend, 'ops-sun');
});
afterEach(() => backend.close());

/** Two rows in each table that housekeeping prunes, keyed 'past' just past its window and 'inside' just within it. */
function plantRows(now: number, userId: number): void {
  const run = (sql: string, ...values: unknown[]) => backend.db.prepare(sql).run(...values);
  const pair = (past: number, inside: number, insert: (label: string, at: number) => void) => {
    insert('past', past);
    insert('inside', inside);
  };
  pair(now - 90 * DAY, now - 90 * DAY + 1, (label, at) =>
    run(
      'INSERT INTO access_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
      label,
      userId,
      at,
      at,
    ),
  );
  pair(now, now + 1, (label, at) =>
    run('INSERT INTO sms_codes (phone_number, code_hash, expires_at) VALUES (?, ?, ?)', label, 'hash', at),
  );
  pair(now - DAY, now - DAY + 1, (label, at) =>
    run('INSERT INTO sms_sends (phone_number, ip, sent_at) VALUES (?, ?, ?)', label, '127.0.0.1', at),
  );
  pair(now - HOUR, now - HOUR + 1, (label, at) =>
    run('INSERT INTO sms_failures (phone_number, ip, failed_at) VALUES (?, ?, ?)', label, '127.0.0.1', at),
  );
  pair(now - 7 * DAY - 1, now - 7 * DAY, (label, at) =>
    run('INSERT INTO report_digests (user_id, digest, received_at) VALUES (?, ?, ?)', userId, Buffer.from(label), at),
  );
  pair(now - 7 * DAY - 1, now - 7 * DAY, (label, at) =>
    run(
      'INSERT INTO withdrawal_requests (user_id, idempotency_key, plan, answer, created_at) VALUES (?, ?, 1, ?, ?)',
      userId,
      label,
      '{}',
      at,
    ),
  );
}

const remaining = () =>
  backend.db
    .prepare(
      `SELECT 'session ' || token_hash FROM access_tokens WHERE token_hash IN ('past', 'inside')
       UNION ALL SELECT 'code ' || phone_number FROM sms_codes
       UNION ALL SELECT 'send ' || phone_number FROM sms_sends
       UNION ALL SELECT 'wrong try ' || phone_number FROM sms_failures
       UNION ALL SELECT 'digest ' || CAST(digest AS TEXT) FROM report_digests
       UNION ALL SELECT 'answer ' || idempotency_key FROM withdrawal_requests`,
    )
    .pluck()
    .all();
const inside = ['session inside', 'code inside', 'send inside', 'wrong try inside', 'digest inside', 'answer inside'];
const auditOutcomes = () => backend.db.prepare('SELECT operator, outcome FROM admin_audit ORDER BY id').all();

describe('maintenance', () => {
  it('prunes exactly the rows past their window, keeps the rest, and audits the counts', () => {
    const reader = signedIn(backend);
    plantRows(backend.clock.now(), reader.userId);
    const counts = 'pruned sessions 1, smsCodes 1, smsSends 1, wrongCodeTries 1, replayDigests 1, withdrawalAnswers 1';
    expect(runAdmin(['maintenance'], context, adminCommands)).toEqual({ code: 0, output: counts });
    expect(remaining()).toEqual(inside);
    expect(auditOutcomes()).toEqual([{ operator: 'ops-sun', outcome: counts }]);
    expect(runAdmin(['maintenance'], context, adminCommands).output).toBe(
      'pruned sessions 0, smsCodes 0, smsSends 0, wrongCodeTries 0, replayDigests 0, withdrawalAnswers 0',
    );
  });

  it('runs as the backend at start and once a day on its clock, until stopped', () => {
    const reader = signedIn(backend);
    const failures: string[] = [];
    const stop = startDailyMaintenance({ ...context, operator: 'backend' }, (failure) => failures.push(failure));
    expect(auditOutcomes()).toHaveLength(1);

    plantRows(backend.clock.now() + DAY, reader.userId);
    backend.clock.advance(DAY - 1);
    expect(auditOutcomes()).toHaveLength(1);
    backend.clock.advance(1);
    expect(remaining()).toEqual(inside);
    expect(auditOutcomes()).toEqual([
      { operator: 'backend', outcome: expect.stringContaining('sessions 0') },
      { operator: 'backend', outcome: expect.stringContaining('sessions 1, smsCodes 1') },
    ]);
    backend.clock.advance(DAY);
    expect(auditOutcomes()).toHaveLength(3);

    stop();
    backend.clock.advance(3 * DAY);
    expect(auditOutcomes()).toHaveLength(3);
    expect(failures).toEqual([]);
  });

  it('reports a run that finds the database held by another writer, and runs again the next day', () => {
    const failures: string[] = [];
    const other = new Database(join(backend.dataDir, 'app.sqlite'));
    other.exec('BEGIN IMMEDIATE');
    const stop = startDailyMaintenance({ ...context, operator: 'backend' }, (failure) => failures.push(failure));
    expect(failures).toEqual([expect.stringContaining('database is locked')]);
    expect(auditOutcomes()).toEqual([]);
    other.exec('ROLLBACK');
    other.close();
    backend.clock.advance(DAY);
    expect(failures).toHaveLength(1);
    expect(auditOutcomes()).toHaveLength(1);
    stop();
  });
});
