/**
 * Group commit. With full syncs every commit waits for the disk, and better-sqlite3 waits on
 * Node's only thread, so one commit per write would hold every other request behind an fsync.
 * Writes handed in while the event loop is busy are queued instead and run together at the next
 * turn, in one BEGIN IMMEDIATE transaction that ends in one commit and one fsync.
 *
 * Each write runs in its own savepoint, so one that throws is undone alone and the others of its
 * group still commit. Nobody is answered before the commit that holds their write has returned:
 * a process killed inside a group has acknowledged none of it. The whole group runs inside one
 * synchronous turn, so no other request ever reads or writes inside its transaction.
 */
import { type Db, statement, writeTransaction } from './connection';

export interface WriteGroups {
  /**
   * Runs `work` inside the next group's transaction and settles with its result once that
   * transaction has committed; rejects with what `work` threw, or with the commit's failure.
   */
  write<T>(work: () => T): Promise<T>;
}

interface Pending {
  /** Runs the write in its savepoint; answers how to settle its caller once the group has committed. */
  run(): () => void;
  reject(error: unknown): void;
}

/** SQLite rolled the whole transaction back under a write (a full disk, an I/O error). */
class GroupLost extends Error {}

/** Write groups on `db` of at most `perCommit` writes each; 1 commits every write on its own. */
export function writeGroups(db: Db, perCommit: number): WriteGroups {
  // Alone, a write has nothing to wait for: it commits at once, as before group commit.
  if (perCommit === 1) return { write: (work) => new Promise((resolve) => resolve(writeTransaction(db, work))) };
  const queue: Pending[] = [];
  let scheduled = false;

  /** The group's writes in one transaction; the settlements of its callers, once it has committed. */
  const commit = (group: readonly Pending[]): (() => void)[] => {
    const settlements: (() => void)[] = [];
    db.transaction(() => {
      for (const pending of group) {
        try {
          settlements.push(pending.run());
        } catch (error) {
          if (!db.inTransaction) throw new GroupLost('the transaction was rolled back', { cause: error });
          settlements.push(() => pending.reject(error));
        }
      }
    }).immediate();
    return settlements;
  };

  const flush = () => {
    scheduled = false;
    const group = queue.splice(0, perCommit);
    // What arrived beyond this group waits for the next turn, after the requests that came meanwhile.
    if (queue.length > 0) schedule();
    let settlements: (() => void)[];
    try {
      settlements = commit(group);
    } catch (error) {
      // A busy lock, a failed commit, a lost transaction: nothing of the group is stored.
      const cause = error instanceof GroupLost ? error.cause : error;
      for (const pending of group) pending.reject(cause);
      return;
    }
    for (const settle of settlements) settle();
  };

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    setImmediate(flush);
  };

  return {
    write: <T>(work: () => T) =>
      new Promise<T>((resolve, reject) => {
        queue.push({
          run: () => {
            statement(db, 'SAVEPOINT grouped_write').run();
            try {
              const value = work();
              statement(db, 'RELEASE grouped_write').run();
              return () => resolve(value);
            } catch (error) {
              // Unless SQLite has rolled the whole transaction back, undo this write alone.
              if (db.inTransaction) {
                statement(db, 'ROLLBACK TO grouped_write').run();
                statement(db, 'RELEASE grouped_write').run();
              }
              throw error;
            }
          },
          reject,
        });
        schedule();
      }),
  };
}
