/**
 * The records the app sends: the names of tasks and events, and the request bodies. The backend
 * validates each body with its schema here; the app builds it to the inferred type.
 */
import * as z from 'zod/mini';

/** The tasks that pay 书币, in the order the rules page lists them. */
export const TASK_NAMES = [
  'NEW_USER',
  'FIRST_READ',
  'FIRST_WATCH',
  'CHECK_IN',
  'DAILY_LUCKY_COIN',
  'DAILY_WATCH',
  'BOOKMARK',
  'SHARE',
  'DAILY_READ_10',
  'DAILY_READ_30',
  'DAILY_READ_60',
  'DAILY_READ_120',
] as const;
export const task = z.enum(TASK_NAMES);
export type Task = z.infer<typeof task>;

/** The events the app reports: reading starts and ends, and what a task may pay for. */
export const EVENT_NAMES = [
  'START_READ',
  'END_READ',
  'BOOKMARK',
  'COMMENT',
  'SHARE',
  'FIRST_WATCH',
  'DAILY_WATCH',
] as const;
export const eventName = z.enum(EVENT_NAMES);
export type EventName = z.infer<typeof eventName>;

/** The app sends one or two events a report; a report of more is no report of the app's. */
export const MAX_EVENTS_PER_REPORT = 20;

/**
 * The decrypted event report. A name of another app version is taken and skipped, not refused, so
 * the schema bounds names only by length; this app sends the names above.
 */
export const eventReport = z
  .array(
    z.object({
      name: z.string().check(z.minLength(1), z.maxLength(40)),
      event_time: z.string().check(z.maxLength(40)),
    }),
  )
  .check(z.maxLength(MAX_EVENTS_PER_REPORT));
export type ReportedEvent = z.infer<typeof eventReport>[number] & { name: EventName };

/** A claim of a task's points; a name that is no task is refused with its own message. */
export const pointsClaim = z.object({ event: z.string().check(z.maxLength(40)) });
export type PointsClaim = z.infer<typeof pointsClaim> & { event: Task };

/** A withdrawal of one of the plans, by its amount in yuan. */
export const withdrawBody = z.object({ plan: z.int() });
export type WithdrawBody = z.infer<typeof withdrawBody>;

/** A text of `min` to `max` characters, counted as the user sees them (not UTF-16 units). */
function chars(min: number, max: number) {
  return z.refine<string>((text) => {
    const length = [...text].length;
    return length >= min && length <= max;
  });
}

/** A profile edit: only what the app edits; any other member is dropped. */
export const profileUpdate = z.object({
  name: z.optional(z.string().check(z.trim(), chars(1, 20))),
  intro: z.optional(z.string().check(chars(0, 100))),
  slogan: z.optional(z.string().check(chars(0, 100))),
  avatar: z.optional(z.string().check(z.maxLength(1000))),
  wx_verified_name: z.optional(z.string().check(z.trim(), chars(2, 20))),
  device_id: z.optional(z.string().check(z.maxLength(200))),
});
export type ProfileUpdate = z.infer<typeof profileUpdate>;

/** A new comment. Books are rated in stars, sent doubled (2 to 10); chapters are not rated. */
export const commentBody = z
  .object({
    type: z.enum(['book', 'chapter']),
    id: z.int().check(z.positive(), z.maximum(Number.MAX_SAFE_INTEGER)),
    comment: z.string().check(z.trim()),
    rating: z.int(),
  })
  .check(
    z.refine(({ type, rating }) =>
      type === 'chapter' ? rating === 0 : rating >= 2 && rating <= 10 && rating % 2 === 0,
    ),
  );
export type CommentBody = z.infer<typeof commentBody>;

/** A mainland mobile number. */
export const phoneNumber = z.string().check(z.regex(/^1\d{10}$/));

/** The request of an SMS code. */
export const codeRequest = z.object({ phone_number: phoneNumber });
export type CodeRequest = z.infer<typeof codeRequest>;

/** A sign-in or a binding by SMS code. */
export const codeSignIn = z.object({ phone_number: phoneNumber, validation_code: z.string() });
export type CodeSignIn = z.infer<typeof codeSignIn>;
