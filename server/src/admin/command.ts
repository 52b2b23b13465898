/**
 * The operator's commands: each names itself by one or two words (`withdrawals pay`), reads its
 * own options, and answers the text printed for the operator. A command that changes something
 * runs in one write transaction with its audit line, so a change is never stored without it.
 */
import type { ParseArgsConfig } from 'node:util';

import type { Clock } from '../clock';
import type { Db } from '../db/connection';
import type { ServerSettings } from '../settings';

export interface AdminContext {
  db: Db;
  clock: Clock;
  settings: ServerSettings;
  /** Who runs the tool, written into every audit line. */
  operator: string;
}

export interface AdminArgs {
  positionals: string[];
  values: Record<string, string | boolean | (string | boolean)[] | undefined>;
}

export interface AdminCommand {
  words: readonly string[];
  /** One line: the arguments after the words, e.g. `<id> --reference R`. */
  usage: string;
  options?: ParseArgsConfig['options'];
  /**
   * Changes stored data: runs in a write transaction and leaves an audit line. The context's `db`
   * is then that transaction, and the command must not wait for anything but the database.
   */
  changes: boolean;
  /**
   * Work of a changing command that must not hold the write transaction (a payout provider's
   * network call), run before it opens; answers the arguments the change then runs with.
   */
  outside?(context: AdminContext, args: AdminArgs): Promise<AdminArgs>;
  run(context: AdminContext, args: AdminArgs): Promise<string>;
}

/** A refusal the operator can act on: printed alone, without a stack, and the tool exits 1. */
export class AdminError extends Error {}

const ID = /^[1-9]\d{0,15}$/;

/** The one positional id of a command (`withdrawals pay 12`), refused unless a positive integer. */
export function idArgument(args: AdminArgs, what: string): number {
  const [text, ...rest] = args.positionals;
  if (text === undefined || rest.length > 0) throw new AdminError(`give one ${what} id`);
  if (!ID.test(text)) throw new AdminError(`${what} id must be a positive whole number, not ${text}`);
  return Number(text);
}

/** An optional id option (`--book 12`); undefined when not given, refused unless a positive integer. */
export function idOption(args: AdminArgs, name: string): number | undefined {
  const value = args.values[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !ID.test(value)) throw new AdminError(`--${name} must be a positive whole number`);
  return Number(value);
}

/** The `--limit N` of a listing, `fallback` when not given. */
export function limitOption(args: AdminArgs, fallback: number): number {
  const value = args.values.limit;
  if (value === undefined) return fallback;
  if (typeof value !== 'string' || !ID.test(value)) throw new AdminError('--limit must be a positive whole number');
  return Number(value);
}

/** An instant as the tool prints it. */
export const shownTime = (ms: number): string => new Date(ms).toISOString();

/** A required text option, refused when missing or blank. */
export function textOption(args: AdminArgs, name: string): string {
  const value = args.values[name];
  if (typeof value !== 'string' || value.trim() === '') throw new AdminError(`--${name} is required`);
  return value.trim();
}
