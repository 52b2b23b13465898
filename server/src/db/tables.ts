/**
 * The shape of every table, as the query builder sees it; both databases hold the same columns.
 * Integer columns read back as numbers on both (times are milliseconds, ids and counts whole numbers).
 * `Generated` marks a column the database fills in when an insert leaves it out.
 */
import type { Generated } from 'kysely';

interface AccessTokensTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  /**
   * `Generated` loosens inserts only: reads still answer a plain number, and an update may set it.
   */
  last_used_at: Generated<number>;
}

interface AdminAuditTable {
  id: Generated<number>;
  at: number;
  operator: string;
  command: string;
  outcome: string;
}

interface AnnouncementReadsTable {
  notice_id: number;
  user_id: number;
  read_at: number;
}

interface BooksTable {
  /**
   * Rows read back carry this as a number, while an insert without RETURNING reports `insertId` as
   * a BigInt on SQLite and not at all on PostgreSQL; a `===` between the two forms is false.
   */
  id: Generated<number>;
  name: string;
  author: string;
  cover: string;
  category: string;
  /**
   * A column typed with `null` is optional in an insert too, so the compiler does not point out an
   * insert that forgets it.
   */
  category_id: number | null;
  tags: string;
  score: string;
  status: string;
  hot: number;
  chapter_count: number;
  summary: string;
  /**
   * Typed as a number, so a yes or no must be turned into one before it is bound: better-sqlite3
   * refuses JavaScript booleans.
   */
  has_compressed_list: number;
  seed: number;
  chapters_version: Generated<number>;
}

interface CategoriesTable {
  id: Generated<number>;
  name: string;
  channel: string;
  parent_id: number | null;
  position: number;
}

interface ChaptersTable {
  id: Generated<number>;
  book_id: number;
  idx: number;
  title: string;
  type: string;
  body: string | null;
}

interface CommentsTable {
  id: Generated<number>;
  target_type: string;
  target_id: number;
  user_id: number;
  body: string;
  rating: number;
  created_at: number;
  hidden_at: number | null;
}

interface FeaturedBooksTable {
  list: string;
  position: number;
  book_id: number;
}

interface NoticesTable {
  id: Generated<number>;
  user_id: number | null;
  title: string;
  message: string;
  created_at: number;
  read_at: number | null;
}

interface PointLedgerTable {
  id: Generated<number>;
  user_id: number;
  task: string;
  day: string;
  seq: number;
  amount: number;
  /**
   * This column and the next two may each be null, so a join through one of them must be a left
   * join if entries without it are to stay in the result.
   */
  event_id: number | null;
  withdrawal_id: number | null;
  refund_of: number | null;
  created_at: number;
}

interface PromotionsTable {
  id: Generated<number>;
  position: number;
  type: string;
  book_id: number;
}

interface ReadingIntervalsTable {
  id: Generated<number>;
  user_id: number;
  day: string;
  start_ms: number;
  end_ms: number;
}

interface ReportDigestsTable {
  user_id: number;
  /**
   * The drivers answer binary columns with a Buffer, a subclass of Uint8Array; two digests must be
   * compared by their bytes, since `===` compares the objects.
   */
  digest: Uint8Array;
  received_at: number;
}

interface RewardEventsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  occurred_at: number;
  day: string;
  received_at: number;
}

interface SchemaMigrationsTable {
  id: string;
  applied_at: number;
}

interface SmsCodesTable {
  phone_number: string;
  code_hash: string;
  expires_at: number;
  failed_attempts: Generated<number>;
}

interface SmsFailuresTable {
  id: Generated<number>;
  phone_number: string;
  failed_at: number;
  ip: Generated<string>;
}

interface SmsSendsTable {
  id: Generated<number>;
  phone_number: string;
  ip: string;
  sent_at: number;
}

interface UploadsTable {
  name: string;
  user_id: number;
  created_at: number;
}

interface UserBookmarksTable {
  user_id: number;
  bookmarks: string;
  updated_at: number;
}

interface UsersTable {
  id: Generated<number>;
  name: Generated<string>;
  avatar: Generated<string>;
  intro: Generated<string>;
  slogan: Generated<string>;
  device_id: Generated<string>;
  /**
   * Null is possible here but not in `device_id` above, which takes the database's default when
   * left out; a check for a missing value has to differ between the two.
   */
  phone_number: string | null;
  wx_openid: string | null;
  wx_user: string | null;
  wx_verified_name: string | null;
  created_at: number;
  blocked_at: number | null;
  last_sign_in_at: number | null;
}

interface WithdrawalRequestsTable {
  user_id: number;
  idempotency_key: string;
  answer: string;
  created_at: number;
  plan: number | null;
}

interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  plan: number;
  points: number;
  newcomer: number | null;
  status: Generated<string>;
  created_at: number;
  reference: string | null;
  reason: string | null;
  decided_at: number | null;
}

/**
 * Maps each SQL table name to its row type, against which `Kysely<Tables>` checks queries at
 * compile time. The types are gone at run time, so a migration that adds, renames or drops a
 * column needs the same change here. The schema parity test compares the two databases with each
 * other, not with these types.
 */
export interface Tables {
  access_tokens: AccessTokensTable;
  admin_audit: AdminAuditTable;
  announcement_reads: AnnouncementReadsTable;
  books: BooksTable;
  categories: CategoriesTable;
  chapters: ChaptersTable;
  comments: CommentsTable;
  featured_books: FeaturedBooksTable;
  notices: NoticesTable;
  point_ledger: PointLedgerTable;
  promotions: PromotionsTable;
  reading_intervals: ReadingIntervalsTable;
  report_digests: ReportDigestsTable;
  reward_events: RewardEventsTable;
  schema_migrations: SchemaMigrationsTable;
  sms_codes: SmsCodesTable;
  sms_failures: SmsFailuresTable;
  sms_sends: SmsSendsTable;
  uploads: UploadsTable;
  user_bookmarks: UserBookmarksTable;
  users: UsersTable;
  withdrawal_requests: WithdrawalRequestsTable;
  withdrawals: WithdrawalsTable;
}
