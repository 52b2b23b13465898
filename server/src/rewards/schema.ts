/*
 * Builds the rewards tables as two lists of SQL steps: SQLite reaches the final shape through
 * successive changes, PostgreSQL creates it at once. The list order matters, since later steps
 * alter, copy or reference tables made by earlier ones. Dropping a SQLite table drops its indexes
 * and triggers, so each ledger rebuild copies the rows first and then creates them again under the
 * final name. A withdrawal starts pending and is paid for by a negative ledger entry; a rejection
 * is balanced by a positive one. A change to columns or indexes belongs in both lists, which the
 * schema test compares.
 */
import type { Migration, Migrations } from '../db/migrate';

/**
 * Reported events, reading time, the point ledger and withdrawals. Times are ms since 1970
 * (BIGINT in PostgreSQL); INTEGER PRIMARY KEY becomes an identity column there.
 *
 * The ledger is append-only and holds every credit and deduction; a balance is its sum. Each
 * entry is the seq-th of its task within its day ('' for once-ever tasks), and the CHECK bounds
 * seq by the task's cap, so that UNIQUE(user_id, task, day, seq) makes the database itself refuse
 * a credit over the cap, whichever connection writes it. An entry that pays for a reported event
 * names it, and UNIQUE(event_id) makes one event pay once.
 */
const sqliteSteps: readonly Migration[] = [
  {
    id: 'rewards-001-events',
    sql: `
      CREATE TABLE reward_events (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        name TEXT NOT NULL,
        occurred_at INTEGER NOT NULL,
        day TEXT NOT NULL,
        received_at INTEGER NOT NULL,
        UNIQUE (user_id, name, occurred_at)
      );
      CREATE INDEX reward_events_user_day ON reward_events(user_id, name, day);

      CREATE TABLE reading_intervals (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        day TEXT NOT NULL,
        start_ms INTEGER NOT NULL,
        end_ms INTEGER NOT NULL,
        CHECK (end_ms > start_ms)
      );
      CREATE INDEX reading_intervals_user_day ON reading_intervals(user_id, day, start_ms);
    `,
  },
  {
    id: 'rewards-002-ledger',
    sql: `
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        plan INTEGER NOT NULL,
        points INTEGER NOT NULL CHECK (points > 0),
        -- 1 for the once-per-user newcomer plan, NULL otherwise: UNIQUE lets NULLs repeat.
        newcomer INTEGER CHECK (newcomer = 1),
        status TEXT NOT NULL DEFAULT 'pending',
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, newcomer)
      );

      CREATE TABLE point_ledger (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        task TEXT NOT NULL,
        day TEXT NOT NULL,
        seq INTEGER NOT NULL,
        amount INTEGER NOT NULL,
        event_id INTEGER UNIQUE REFERENCES reward_events(id),
        withdrawal_id INTEGER UNIQUE REFERENCES withdrawals(id),
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, task, day, seq),
        CHECK (CASE task
          WHEN 'WITHDRAW' THEN amount < 0 AND seq >= 1 AND withdrawal_id IS NOT NULL
          ELSE amount > 0 AND seq >= 1 AND seq <= CASE task WHEN 'DAILY_WATCH' THEN 15 WHEN 'SHARE' THEN 3 ELSE 1 END
        END)
      );
      CREATE INDEX point_ledger_user_created ON point_ledger(user_id, created_at);

      -- PostgreSQL: one BEFORE UPDATE OR DELETE ... FOR EACH ROW trigger whose function raises.
      CREATE TRIGGER point_ledger_no_update BEFORE UPDATE ON point_ledger
      BEGIN SELECT RAISE(ABORT, 'point_ledger is append-only'); END;
      CREATE TRIGGER point_ledger_no_delete BEFORE DELETE ON point_ledger
      BEGIN SELECT RAISE(ABORT, 'point_ledger is append-only'); END;

      -- A deduction never takes a balance below zero. PostgreSQL: a BEFORE INSERT trigger
      -- function that first locks the user's row (SELECT ... FOR UPDATE) so deductions serialize.
      CREATE TRIGGER point_ledger_covered BEFORE INSERT ON point_ledger WHEN NEW.amount < 0
      BEGIN
        SELECT RAISE(ABORT, 'balance too low')
        WHERE (SELECT COALESCE(SUM(amount), 0) FROM point_ledger WHERE user_id = NEW.user_id) + NEW.amount < 0;
      END;
    `,
  },
  {
    id: 'rewards-003-withdrawal-requests',
    sql: `
      -- The first answer to each keyed withdrawal request, kept so that a retry gets it again.
      CREATE TABLE withdrawal_requests (
        user_id INTEGER NOT NULL REFERENCES users(id),
        idempotency_key TEXT NOT NULL,
        answer TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, idempotency_key)
      );
    `,
  },
  {
    // SQLite cannot add a CHECK to a table, so the ledger is rebuilt with it and its rows copied;
    // a database file from before gets the same rules as a new one.
    id: 'rewards-004-ledger-guard',
    sql: `
      CREATE TABLE point_ledger_guarded (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        task TEXT NOT NULL,
        day TEXT NOT NULL,
        seq INTEGER NOT NULL,
        amount INTEGER NOT NULL,
        event_id INTEGER UNIQUE REFERENCES reward_events(id),
        withdrawal_id INTEGER UNIQUE REFERENCES withdrawals(id),
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, task, day, seq),
        CHECK (task IN ('NEW_USER', 'FIRST_READ', 'FIRST_WATCH', 'CHECK_IN', 'DAILY_LUCKY_COIN', 'DAILY_WATCH',
          'BOOKMARK', 'SHARE', 'DAILY_READ_10', 'DAILY_READ_30', 'DAILY_READ_60', 'DAILY_READ_120', 'WITHDRAW')),
        CHECK (CASE task
          WHEN 'WITHDRAW' THEN amount < 0 AND seq >= 1 AND withdrawal_id IS NOT NULL
          ELSE amount > 0 AND seq >= 1 AND seq <= CASE task WHEN 'DAILY_WATCH' THEN 15 WHEN 'SHARE' THEN 3 ELSE 1 END
        END)
      );
      INSERT INTO point_ledger_guarded (id, user_id, task, day, seq, amount, event_id, withdrawal_id, created_at)
        SELECT id, user_id, task, day, seq, amount, event_id, withdrawal_id, created_at FROM point_ledger;
      DROP TABLE point_ledger;
      ALTER TABLE point_ledger_guarded RENAME TO point_ledger;
      CREATE INDEX point_ledger_user_created ON point_ledger(user_id, created_at);

      CREATE TRIGGER point_ledger_no_update BEFORE UPDATE ON point_ledger
      BEGIN SELECT RAISE(ABORT, 'point_ledger is append-only'); END;
      CREATE TRIGGER point_ledger_no_delete BEFORE DELETE ON point_ledger
      BEGIN SELECT RAISE(ABORT, 'point_ledger is append-only'); END;
      -- INSERT OR REPLACE deletes the row it meets without firing the delete trigger (unless a
      -- connection turns recursive_triggers on), so an insert that meets any existing entry on a
      -- unique column is refused before conflict handling starts, on every connection alike.
      -- PostgreSQL has no REPLACE; its ON CONFLICT DO UPDATE meets the update trigger.
      CREATE TRIGGER point_ledger_no_overwrite BEFORE INSERT ON point_ledger
      WHEN EXISTS (SELECT 1 FROM point_ledger WHERE id = NEW.id)
        OR EXISTS (SELECT 1 FROM point_ledger
          WHERE user_id = NEW.user_id AND task = NEW.task AND day = NEW.day AND seq = NEW.seq)
        OR EXISTS (SELECT 1 FROM point_ledger WHERE event_id = NEW.event_id)
        OR EXISTS (SELECT 1 FROM point_ledger WHERE withdrawal_id = NEW.withdrawal_id)
      BEGIN SELECT RAISE(ABORT, 'point_ledger is append-only'); END;
      CREATE TRIGGER point_ledger_covered BEFORE INSERT ON point_ledger WHEN NEW.amount < 0
      BEGIN
        SELECT RAISE(ABORT, 'balance too low')
        WHERE (SELECT COALESCE(SUM(amount), 0) FROM point_ledger WHERE user_id = NEW.user_id) + NEW.amount < 0;
      END;
    `,
  },
  {
    id: 'rewards-005-report-digests',
    sql: `
      -- SHA-256 of the iv and ciphertext of each envelope a user sent, for a week: a replay is refused.
      CREATE TABLE report_digests (
        user_id INTEGER NOT NULL REFERENCES users(id),
        digest BLOB NOT NULL,
        received_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, digest)
      );
      CREATE INDEX report_digests_received ON report_digests(received_at);
    `,
  },
  {
    id: 'rewards-006-withdrawal-request-plan',
    sql: `
      -- The plan the key was first sent with: the same key with another plan is not a retry.
      -- Requests kept from before have none, and any replay of them gets their answer as before.
      ALTER TABLE withdrawal_requests ADD COLUMN plan INTEGER;
    `,
  },
  {
    // A withdrawal is reviewed once: paid with the payout's reference or rejected with a reason.
    // A rejection gives the points back by a REFUND entry naming the withdrawal; the ledger stays
    // append-only, and UNIQUE(refund_of) refunds a withdrawal at most once. SQLite cannot add a
    // CHECK or a UNIQUE column to a table, so the ledger is rebuilt as before with its rows copied.
    // A rejected newcomer withdrawal paid nothing: it gives the newcomer plan back (newcomer NULL).
    id: 'rewards-007-withdrawal-review',
    sql: `
      ALTER TABLE withdrawals ADD COLUMN reference TEXT;
      ALTER TABLE withdrawals ADD COLUMN reason TEXT;
      ALTER TABLE withdrawals ADD COLUMN decided_at INTEGER;
      -- PostgreSQL: CHECKs on the columns and one BEFORE UPDATE OR DELETE trigger function.
      CREATE TRIGGER withdrawals_decided_once BEFORE UPDATE ON withdrawals
      WHEN OLD.status <> 'pending'
        OR NEW.id IS NOT OLD.id OR NEW.user_id IS NOT OLD.user_id OR NEW.plan IS NOT OLD.plan
        OR NEW.points IS NOT OLD.points OR NEW.created_at IS NOT OLD.created_at
        OR (NEW.newcomer IS NOT OLD.newcomer AND NOT (NEW.status = 'rejected' AND NEW.newcomer IS NULL))
        OR NEW.decided_at IS NULL
        OR NOT ((NEW.status = 'paid' AND COALESCE(NEW.reference, '') <> '' AND NEW.reason IS NULL)
          OR (NEW.status = 'rejected' AND COALESCE(NEW.reason, '') <> '' AND NEW.reference IS NULL))
      BEGIN SELECT RAISE(ABORT, 'a withdrawal is decided once, from pending'); END;
      CREATE TRIGGER withdrawals_kept BEFORE DELETE ON withdrawals
      BEGIN SELECT RAISE(ABORT, 'withdrawals are kept'); END;
      CREATE INDEX withdrawals_status ON withdrawals(status, id);
      CREATE INDEX withdrawals_user ON withdrawals(user_id, id);

      CREATE TABLE point_ledger_refunds (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        task TEXT NOT NULL,
        day TEXT NOT NULL,
        seq INTEGER NOT NULL,
        amount INTEGER NOT NULL,
        event_id INTEGER UNIQUE REFERENCES reward_events(id),
        withdrawal_id INTEGER UNIQUE REFERENCES withdrawals(id),
        refund_of INTEGER UNIQUE REFERENCES withdrawals(id),
        created_at INTEGER NOT NULL,
        UNIQUE (user_id, task, day, seq),
        CHECK (task IN ('NEW_USER', 'FIRST_READ', 'FIRST_WATCH', 'CHECK_IN', 'DAILY_LUCKY_COIN', 'DAILY_WATCH',
          'BOOKMARK', 'SHARE', 'DAILY_READ_10', 'DAILY_READ_30', 'DAILY_READ_60', 'DAILY_READ_120', 'WITHDRAW',
          'REFUND')),
        CHECK (CASE task
          WHEN 'WITHDRAW' THEN amount < 0 AND seq >= 1 AND withdrawal_id IS NOT NULL AND refund_of IS NULL
          WHEN 'REFUND' THEN amount > 0 AND seq >= 1 AND refund_of IS NOT NULL AND withdrawal_id IS NULL
          ELSE amount > 0 AND seq >= 1 AND refund_of IS NULL
            AND seq <= CASE task WHEN 'DAILY_WATCH' THEN 15 WHEN 'SHARE' THEN 3 ELSE 1 END
        END)
      );
      INSERT INTO point_ledger_refunds (id, user_id, task, day, seq, amount, event_id, withdrawal_id, created_at)
        SELECT id, user_id, task, day, seq, amount, event_id, withdrawal_id, created_at FROM point_ledger;
      DROP TABLE point_ledger;
      ALTER TABLE point_ledger_refunds RENAME TO point_ledger;
      CREATE INDEX point_ledger_user_created ON point_ledger(user_id, created_at);

      CREATE TRIGGER point_ledger_no_update BEFORE UPDATE ON point_ledger
      BEGIN SELECT RAISE(ABORT, 'point_ledger is append-only'); END;
      CREATE TRIGGER point_ledger_no_delete BEFORE DELETE ON point_ledger
      BEGIN SELECT RAISE(ABORT, 'point_ledger is append-only'); END;
      CREATE TRIGGER point_ledger_no_overwrite BEFORE INSERT ON point_ledger
      WHEN EXISTS (SELECT 1 FROM point_ledger WHERE id = NEW.id)
        OR EXISTS (SELECT 1 FROM point_ledger
          WHERE user_id = NEW.user_id AND task = NEW.task AND day = NEW.day AND seq = NEW.seq)
        OR EXISTS (SELECT 1 FROM point_ledger WHERE event_id = NEW.event_id)
        OR EXISTS (SELECT 1 FROM point_ledger WHERE withdrawal_id = NEW.withdrawal_id)
        OR EXISTS (SELECT 1 FROM point_ledger WHERE refund_of = NEW.refund_of)
      BEGIN SELECT RAISE(ABORT, 'point_ledger is append-only'); END;
      CREATE TRIGGER point_ledger_covered BEFORE INSERT ON point_ledger WHEN NEW.amount < 0
      BEGIN
        SELECT RAISE(ABORT, 'balance too low')
        WHERE (SELECT COALESCE(SUM(amount), 0) FROM point_ledger WHERE user_id = NEW.user_id) + NEW.amount < 0;
      END;
    `,
  },
];

/**
 * Goes into the PostgreSQL ledger's CREATE TABLE; the last SQLite rebuild spells out the same
 * names, so a new task has to be added for both databases. Without this check a misspelled task
 * would pass the amount rule: 'SHRE' with amount 5 and seq 1 falls into its ELSE branch and counts
 * as a valid credit. That branch also caps a newly listed task at one entry per day value unless
 * it gets its own WHEN. Editing the text changes only tables created afterwards; an existing table
 * keeps the constraint it was created with until a further step alters it.
 */
const TASK_CHECK = `CHECK (task IN ('NEW_USER', 'FIRST_READ', 'FIRST_WATCH', 'CHECK_IN', 'DAILY_LUCKY_COIN', 'DAILY_WATCH',
    'BOOKMARK', 'SHARE', 'DAILY_READ_10', 'DAILY_READ_30', 'DAILY_READ_60', 'DAILY_READ_120', 'WITHDRAW', 'REFUND'))`;

/**
 * The same tables on PostgreSQL, as the SQLite steps leave them. Every refusal a trigger makes
 * raises integrity_constraint_violation, which the application reads as a rule of the database.
 * The application's role holds only SELECT and INSERT on the ledger and owns no table, so it can
 * neither change an entry nor switch the triggers off.
 */
const postgresSteps: readonly Migration[] = [
  {
    id: 'rewards-pg-001',
    sql: `
      CREATE TABLE reward_events (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id),
        name TEXT NOT NULL,
        occurred_at BIGINT NOT NULL,
        day TEXT NOT NULL,
        received_at BIGINT NOT NULL,
        UNIQUE (user_id, name, occurred_at)
      );
      CREATE INDEX reward_events_user_day ON reward_events(user_id, name, day);

      CREATE TABLE reading_intervals (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id),
        day TEXT NOT NULL,
        start_ms BIGINT NOT NULL,
        end_ms BIGINT NOT NULL,
        CHECK (end_ms > start_ms)
      );
      CREATE INDEX reading_intervals_user_day ON reading_intervals(user_id, day, start_ms);

      CREATE TABLE withdrawals (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id),
        plan BIGINT NOT NULL,
        points BIGINT NOT NULL CHECK (points > 0),
        -- 1 for the once-per-user newcomer plan, NULL otherwise: UNIQUE lets NULLs repeat.
        newcomer BIGINT CHECK (newcomer = 1),
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'rejected')),
        created_at BIGINT NOT NULL,
        reference TEXT,
        reason TEXT,
        decided_at BIGINT,
        UNIQUE (user_id, newcomer)
      );
      CREATE INDEX withdrawals_status ON withdrawals(status, id);
      CREATE INDEX withdrawals_user ON withdrawals(user_id, id);

      -- A withdrawal is decided once, from pending: paid with a reference or rejected with a reason.
      -- Only a rejection may clear the newcomer mark, as a rejected newcomer withdrawal paid nothing.
      CREATE FUNCTION withdrawals_decided_once() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF OLD.status <> 'pending'
          OR NEW.id IS DISTINCT FROM OLD.id OR NEW.user_id IS DISTINCT FROM OLD.user_id
          OR NEW.plan IS DISTINCT FROM OLD.plan OR NEW.points IS DISTINCT FROM OLD.points
          OR NEW.created_at IS DISTINCT FROM OLD.created_at
          OR (NEW.newcomer IS DISTINCT FROM OLD.newcomer AND NOT (NEW.status = 'rejected' AND NEW.newcomer IS NULL))
          OR NEW.decided_at IS NULL
          OR NOT ((NEW.status = 'paid' AND COALESCE(NEW.reference, '') <> '' AND NEW.reason IS NULL)
            OR (NEW.status = 'rejected' AND COALESCE(NEW.reason, '') <> '' AND NEW.reference IS NULL))
        THEN
          RAISE EXCEPTION 'a withdrawal is decided once, from pending' USING ERRCODE = 'integrity_constraint_violation';
        END IF;
        RETURN NEW;
      END $$;
      CREATE TRIGGER withdrawals_decided_once BEFORE UPDATE ON withdrawals
        FOR EACH ROW EXECUTE FUNCTION withdrawals_decided_once();

      CREATE FUNCTION withdrawals_kept() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        RAISE EXCEPTION 'withdrawals are kept' USING ERRCODE = 'integrity_constraint_violation';
      END $$;
      CREATE TRIGGER withdrawals_kept BEFORE DELETE ON withdrawals
        FOR EACH ROW EXECUTE FUNCTION withdrawals_kept();
      CREATE TRIGGER withdrawals_kept_whole BEFORE TRUNCATE ON withdrawals
        FOR EACH STATEMENT EXECUTE FUNCTION withdrawals_kept();

      CREATE TABLE point_ledger (
        id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        user_id BIGINT NOT NULL REFERENCES users(id),
        task TEXT NOT NULL,
        day TEXT NOT NULL,
        seq BIGINT NOT NULL,
        amount BIGINT NOT NULL,
        event_id BIGINT UNIQUE REFERENCES reward_events(id),
        withdrawal_id BIGINT UNIQUE REFERENCES withdrawals(id),
        refund_of BIGINT UNIQUE REFERENCES withdrawals(id),
        created_at BIGINT NOT NULL,
        UNIQUE (user_id, task, day, seq),
        ${TASK_CHECK},
        CHECK (CASE task
          WHEN 'WITHDRAW' THEN amount < 0 AND seq >= 1 AND withdrawal_id IS NOT NULL AND refund_of IS NULL
          WHEN 'REFUND' THEN amount > 0 AND seq >= 1 AND refund_of IS NOT NULL AND withdrawal_id IS NULL
          ELSE amount > 0 AND seq >= 1 AND refund_of IS NULL
            AND seq <= CASE task WHEN 'DAILY_WATCH' THEN 15 WHEN 'SHARE' THEN 3 ELSE 1 END
        END)
      );
      CREATE INDEX point_ledger_user_created ON point_ledger(user_id, created_at);

      CREATE FUNCTION point_ledger_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        RAISE EXCEPTION 'point_ledger is append-only' USING ERRCODE = 'integrity_constraint_violation';
      END $$;
      CREATE TRIGGER point_ledger_no_change BEFORE UPDATE OR DELETE ON point_ledger
        FOR EACH ROW EXECUTE FUNCTION point_ledger_append_only();
      CREATE TRIGGER point_ledger_no_truncate BEFORE TRUNCATE ON point_ledger
        FOR EACH STATEMENT EXECUTE FUNCTION point_ledger_append_only();

      -- An insert that meets an existing entry on a unique column is refused as a change of it,
      -- before ON CONFLICT could quietly skip it.
      CREATE FUNCTION point_ledger_no_overwrite() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF EXISTS (SELECT 1 FROM point_ledger WHERE id = NEW.id)
          OR EXISTS (SELECT 1 FROM point_ledger
            WHERE user_id = NEW.user_id AND task = NEW.task AND day = NEW.day AND seq = NEW.seq)
          OR EXISTS (SELECT 1 FROM point_ledger WHERE event_id = NEW.event_id)
          OR EXISTS (SELECT 1 FROM point_ledger WHERE withdrawal_id = NEW.withdrawal_id)
          OR EXISTS (SELECT 1 FROM point_ledger WHERE refund_of = NEW.refund_of)
        THEN
          RAISE EXCEPTION 'point_ledger is append-only' USING ERRCODE = 'integrity_constraint_violation';
        END IF;
        RETURN NEW;
      END $$;
      CREATE TRIGGER point_ledger_no_overwrite BEFORE INSERT ON point_ledger
        FOR EACH ROW EXECUTE FUNCTION point_ledger_no_overwrite();

      -- A deduction never takes a balance below zero. The user's lock (the same one the application
      -- takes) serializes deductions, so two of them cannot both see the balance before the other.
      CREATE FUNCTION point_ledger_covered() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        PERFORM pg_advisory_xact_lock(hashtextextended('user:' || NEW.user_id::text, 0));
        IF (SELECT COALESCE(SUM(amount), 0) FROM point_ledger WHERE user_id = NEW.user_id) + NEW.amount < 0 THEN
          RAISE EXCEPTION 'balance too low' USING ERRCODE = 'integrity_constraint_violation';
        END IF;
        RETURN NEW;
      END $$;
      CREATE TRIGGER point_ledger_covered BEFORE INSERT ON point_ledger
        FOR EACH ROW WHEN (NEW.amount < 0) EXECUTE FUNCTION point_ledger_covered();

      -- The first answer to each keyed withdrawal request, kept so that a retry gets it again, and
      -- the plan the key was first sent with.
      CREATE TABLE withdrawal_requests (
        user_id BIGINT NOT NULL REFERENCES users(id),
        idempotency_key TEXT NOT NULL,
        answer TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        plan BIGINT,
        PRIMARY KEY (user_id, idempotency_key)
      );

      -- SHA-256 of the iv and ciphertext of each envelope a user sent, for a week: a replay is refused.
      CREATE TABLE report_digests (
        user_id BIGINT NOT NULL REFERENCES users(id),
        digest BYTEA NOT NULL,
        received_at BIGINT NOT NULL,
        PRIMARY KEY (user_id, digest)
      );
      CREATE INDEX report_digests_received ON report_digests(received_at);
    `,
  },
];

/**
 * Hands both step lists on together, with the ledger named as append-only under its final name,
 * not that of a table used during a rebuild. The withdrawals table is not listed because its rows
 * take one update, from pending to paid or rejected. Corrections to the ledger are therefore new
 * entries: with a balance of 1200, a withdrawal of 1000 adds -1000 and leaves 200, a further -300
 * is refused because the sum would be -100, and rejecting the first adds a REFUND of +1000, which
 * brings the sum back to 1200.
 */
export const rewardMigrations: Migrations = {
  sqlite: sqliteSteps,
  postgres: postgresSteps,
  appendOnly: ['point_ledger'],
};
