/**
 * What the withdrawal screen decides on its own: the cash value it shows, the four options and the
 * two tests that spare the backend obviously useless requests. The backend decides the rest.
 */
import type { User } from 'protocol';

const POINTS_PER_YUAN = 10_000;

export interface WithdrawOption {
  /** In 元: what the request carries as `plan`. */
  amount: number;
  title: string;
  subtitle: string;
  /** 书币 the option needs. */
  needs: number;
  /** Carries the 新手专享 badge; a label only, the device restricts nothing. */
  newcomer: boolean;
}

export const WITHDRAW_OPTIONS: readonly WithdrawOption[] = [1, 10, 20, 50].map((amount) => ({
  amount,
  title: `提现${amount}元`,
  subtitle: `需${amount * POINTS_PER_YUAN}书币`,
  needs: amount * POINTS_PER_YUAN,
  newcomer: amount === 1,
}));

/** The balance in whole 元, halves up. */
export function cashValue(points: number): number {
  return Math.round(points / POINTS_PER_YUAN);
}

/** Verified for withdrawal: WeChat account, its openid, a phone number and the holder's name, none empty. */
export function isVerified(profile: User | undefined): boolean {
  if (!profile) return false;
  const { wx_user, wx_openid, phone_number, wx_verified_name } = profile;
  return Boolean(wx_user && wx_openid && phone_number && wx_verified_name);
}

export function covers(balance: number, option: WithdrawOption): boolean {
  return balance >= option.needs;
}
