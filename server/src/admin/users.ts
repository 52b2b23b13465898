/** The operator's view of an account (never its tokens or codes), and blocking it. */
import { liveSessions } from '../accounts/tokens';
import { isBlocked, setBlocked, userIdByPhone, userRecord, verifiedForWithdrawal } from '../accounts/users';
import { type Db, statement } from '../db/connection';
import { type AdminArgs, type AdminCommand, AdminError, idArgument, shownTime } from './command';

const PHONE = /^1\d{10}$/;

/** The id of a user that exists, refused clearly otherwise. */
export function existingUser(db: Db, userId: number): number {
  if (statement(db, 'SELECT 1 FROM users WHERE id = ?').get(userId) === undefined) {
    throw new AdminError(`no user has the id ${userId}`);
  }
  return userId;
}

/** The user a command names by id, or by phone number for `users show`. */
function namedUser(db: Db, args: AdminArgs, byPhone: boolean): number {
  const [text, ...rest] = args.positionals;
  if (byPhone && text !== undefined && rest.length === 0 && PHONE.test(text)) {
    const userId = userIdByPhone(db, text);
    if (userId === undefined) throw new AdminError(`no user has the phone number ${text}`);
    return userId;
  }
  return existingUser(db, idArgument(args, 'user'));
}

interface AccountTimes {
  created_at: number;
  last_sign_in_at: number | null;
  blocked_at: number | null;
}

const when = (ms: number | null, otherwise: string) => (ms === null ? otherwise : shownTime(ms));

function showUser(db: Db, userId: number, now: number): string {
  const user = userRecord(db, userId);
  // The user exists: userRecord above has read it.
  const times = statement<AccountTimes>(
    db,
    'SELECT created_at, last_sign_in_at, blocked_at FROM users WHERE id = ?',
  ).get(userId) as AccountTimes;
  const sessions = liveSessions(db, userId, now);
  const rows: [string, string][] = [
    ['name', user.name],
    ['phone', user.phone_number || 'none'],
    ['wechat', user.wx_user ? `bound (${user.wx_user.nickname || 'no nickname'})` : 'not bound'],
    ['verified name', user.wx_verified_name || 'none'],
    ['withdrawals', verifiedForWithdrawal(db, userId) ? 'verified' : 'not verified'],
    ['balance', `${user.point.total} 书币`],
    ['joined', shownTime(times.created_at)],
    ['last sign-in', when(times.last_sign_in_at, 'never')],
    ['sessions', `${sessions.count} live, last used ${when(sessions.lastUsedAt, 'never')}`],
    ['blocked', when(times.blocked_at, 'no')],
  ];
  return [`user ${userId}`, ...rows.map(([label, value]) => `  ${label.padEnd(14)}${value}`)].join('\n');
}

export const userCommands: readonly AdminCommand[] = [
  {
    words: ['users', 'show'],
    usage: '<id|phone>',
    changes: false,
    run({ db, clock }, args) {
      return showUser(db, namedUser(db, args, true), clock.now());
    },
  },
  {
    words: ['users', 'block'],
    usage: '<id>',
    changes: true,
    run({ db, clock }, args) {
      const userId = namedUser(db, args, false);
      if (isBlocked(db, userId)) throw new AdminError(`user ${userId} is blocked already`);
      setBlocked(db, userId, clock.now());
      return `user ${userId} blocked: their tokens are refused and they cannot sign in`;
    },
  },
  {
    words: ['users', 'unblock'],
    usage: '<id>',
    changes: true,
    run({ db }, args) {
      const userId = namedUser(db, args, false);
      if (!isBlocked(db, userId)) throw new AdminError(`user ${userId} is not blocked`);
      setBlocked(db, userId, null);
      return `user ${userId} unblocked: their sessions work again and they may sign in`;
    },
  },
];
