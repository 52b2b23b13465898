/**
 * Group commit. With full syncs every SQLite commit waits for the disk, and better-sqlite3 waits on
 * Node's only thread, so one commit per write would hold every other request behind an fsync.
 * Writes handed in while the event loop is busy are queued instead and run together at the next
 * turn, in one BEGIN IMMEDIATE transaction that ends in one commit and one fsync.
 *
 * Each write runs in its own savepoint, so one that throws is undone alone and the others of its
 * group still commit. Nobody is answered before the commit that holds their write has returned:
 * a process killed inside a group has acknowledged none of it.
 *
 * PostgreSQL syncs on its own threads and serves many connections at once, and a group would hold
 * the per-user locks of all its writes together (two processes' groups could wait on each other):
 * there every write is its own transaction.
 */
import { type Db, dialectOf, fixedStatement, writeTransaction } from './connection';

export interface WriteGroups {
  /**
   * Runs `work` inside the next group's transaction and settles with its result once that
   * transaction has committed; rejects with what `work` threw, or with the commit's failure.
   * `work` runs its queries on the transaction it is handed.
   */
  write<T>(work: (tx: Db) => Promise<T>): Promise<T>;
}

interface Pending {
  /** Runs the write in its savepoint; answers how to settle its caller once the group has committed. */
  run(tx: Db): Promise<() => void>;
  reject(error: unknown): void;
}

/** The database rolled the whole transaction back under a write (a full disk, an I/O error). */
class GroupLost extends Error {}

/** Write groups on `db` of at most `perCommit` writes each; 1 commits every write on its own. */
export function writeGroups(db: Db, perCommit: number): WriteGroups {
  // Alone, a write has nothing to wait for: it commits at once, as before group commit.
  if (perCommit === 1 || dialectOf(db) === 'postgres') return { write: (work) => writeTransaction(db, work) };
  const queue: Pending[] = [];
  let scheduled = false;

  /** The group's writes in one transaction; the settlements of its callers, once it has committed. */
  const commit = async (group: readonly Pending[]): Promise<(() => void)[]> => {
    const tx = await db.startTransaction().execute();
    const settlements: (() => void)[] = [];
    try {
      for (const pending of group) {
        await fixedStatement(tx, 'SAVEPOINT grouped_write');
        try {
          settlements.push(await pending.run(tx));
          await fixedStatement(tx, 'RELEASE grouped_write');
        } catch (error) {
          // Unless the database has rolled the whole transaction back, undo this write alone.
          try {
            await fixedStatement(tx, 'ROLLBACK TO grouped_write');
            await fixedStatement(tx, 'RELEASE grouped_write');
          } catch {
            throw new GroupLost('the transaction was rolled back', { cause: error });
          }
          settlements.push(() => pending.reject(error));
        }
      }
      await tx.commit().execute();
    } catch (error) {
      await tx.rollback().execute();
      throw error;
    }
    return settlements;
  };

  const flush = async () => {
    scheduled = false;
    const group = queue.splice(0, perCommit);
    // What arrived beyond this group waits for the next turn, after the requests that came meanwhile.
    if (queue.length > 0) schedule();
    let settlements: (() => void)[];
    try {
      settlements = await commit(group);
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
    setImmediate(() => void flush());
  };

  return {
    write: <T>(work: (tx: Db) => Promise<T>) =>
      new Promise<T>((resolve, reject) => {
        queue.push({
          run: async (tx) => {
            const value = await work(tx);
            return () => resolve(value);
          },
          reject,
        });
        schedule();
      }),
  };
}
