/** The operator's view of an account (never its tokens or codes), and blocking it. */
import { liveSessions } from '../accounts/tokens';
import { isBlocked, setBlocked, userIdByPhone, userRecord, verifiedForWithdrawal } from '../accounts/users';
import { type Db, lockFor } from '../db/connection';
import { type AdminArgs, type AdminCommand, AdminError, idArgument, shownTime } from './command';

/**
 * Eleven digits starting with 1, nothing around them. `users show` reads such a number as a phone
 * and never as an id.
 */
const PHONE = /^1\d{10}$/;

/** The id of a user that exists, refused clearly otherwise. */
export async function existingUser(db: Db, userId: number): Promise<number> {
  // An AdminError makes runAdmin answer with code 1 and, inside a changing command, undoes the
  // transaction.
  if ((await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()) === undefined) {
    throw new AdminError(`no user has the id ${userId}`);
  }
  return userId;
}

/** The user a command names by id, or by phone number for `users show`. */
async function namedUser(db: Db, args: AdminArgs, byPhone: boolean): Promise<number> {
  // With no argument or more than one, the phone branch is skipped and idArgument below makes the
  // complaint, so the count is checked in one place.
  const [text, ...rest] = args.positionals;
  if (byPhone && text !== undefined && rest.length === 0 && PHONE.test(text)) {
    const userId = await userIdByPhone(db, text);
    if (userId === undefined) throw new AdminError(`no user has the phone number ${text}`);
    return userId;
  }
  return existingUser(db, idArgument(args, 'user'));
}

/**
 * Times in milliseconds. A null last_sign_in_at is shown as "never", a null blocked_at as "no".
 */
interface AccountTimes {
  created_at: number;
  last_sign_in_at: number | null;
  blocked_at: number | null;
}

/**
 * Compares with null and not by truthiness, so a time of 0 is still shown as a time.
 */
const when = (ms: number | null, otherwise: string) => (ms === null ? otherwise : shownTime(ms));

async function showUser(db: Db, userId: number, now: number): Promise<string> {
  const user = await userRecord(db, userId);
  // The user exists: userRecord above has read it.
  const times: AccountTimes = await db
    .selectFrom('users')
    .select(['created_at', 'last_sign_in_at', 'blocked_at'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const sessions = await liveSessions(db, userId, now);
  const verified = await verifiedForWithdrawal(db, userId);
  // Listed in the order printed. The `||` fallbacks cover an empty string as well as a missing
  // value.
  const rows: [string, string][] = [
    ['name', user.name],
    ['phone', user.phone_number || 'none'],
    ['wechat', user.wx_user ? `bound (${user.wx_user.nickname || 'no nickname'})` : 'not bound'],
    ['verified name', user.wx_verified_name || 'none'],
    ['withdrawals', verified ? 'verified' : 'not verified'],
    ['balance', `${user.point.total} 书币`],
    ['joined', shownTime(times.created_at)],
    ['last sign-in', when(times.last_sign_in_at, 'never')],
    ['sessions', `${sessions.count} live, last used ${when(sessions.lastUsedAt, 'never')}`],
    ['blocked', when(times.blocked_at, 'no')],
  ];
  // The longest label, "verified name", has 13 characters, so padding to 14 leaves one space
  // before its value. A label of 14 or more would run into it.
  return [`user ${userId}`, ...rows.map(([label, value]) => `  ${label.padEnd(14)}${value}`)].join('\n');
}

export const userCommands: readonly AdminCommand[] = [
  {
    words: ['users', 'show'],
    usage: '<id|phone>',
    changes: false,
    // Not a change, so runAdmin passes the plain connection and writes no audit line.
    async run({ db, clock }, args) {
      return showUser(db, await namedUser(db, args, true), clock.now());
    },
  },
  {
    words: ['users', 'block'],
    usage: '<id>',
    changes: true,
    async run({ db, clock }, args) {
      const userId = await namedUser(db, args, false);
      // Taken before the state is read. Otherwise two operators could both find the user
      // unblocked, and the later one would overwrite the first one's time.
      await lockFor(db, 'user', userId);
      if (await isBlocked(db, userId)) throw new AdminError(`user ${userId} is blocked already`);
      // The time stored here is what the "blocked" row of `users show` prints.
      await setBlocked(db, userId, clock.now());
      return `user ${userId} blocked: their tokens are refused and they cannot sign in`;
    },
  },
  {
    words: ['users', 'unblock'],
    usage: '<id>',
    changes: true,
    async run({ db }, args) {
      const userId = await namedUser(db, args, false);
      // The same order as for blocking: lock, check, then write, all in the transaction that also
      // holds the audit line.
      await lockFor(db, 'user', userId);
      if (!(await isBlocked(db, userId))) throw new AdminError(`user ${userId} is not blocked`);
      // Null clears the time, and that alone marks the account as not blocked.
      await setBlocked(db, userId, null);
      return `user ${userId} unblocked: their sessions work again and they may sign in`;
    },
  },
];
