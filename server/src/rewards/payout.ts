/**
 * Who pays an approved withdrawal. An operator who paid elsewhere records the payout's reference
 * (`withdrawals pay <id> --reference R`); without one the tool pays through the provider set by
 * PAYOUT_PROVIDER and records the reference it answers. The development stand-in moves no money
 * and answers at once, so a withdrawal can be carried to 已到账 on a developer's machine; it
 * exists only in development mode, which listens on loopback alone.
 */
import { randomBytes } from 'node:crypto';

import type { ServerSettings } from '../settings';

/** What a provider needs to transfer a withdrawal to the holder's WeChat wallet. */
export interface PayoutOrder {
  withdrawalId: number;
  openid: string;
  holderName: string;
  yuan: number;
}

export interface PayoutAdapter {
  /**
   * Pays the order and answers the provider's reference of the transfer. A provider answers over
   * the network: never call it inside a database transaction, which it would hold open meanwhile.
   */
  pay(order: PayoutOrder): Promise<string>;
}

const standIn: PayoutAdapter = {
  pay: (order) => Promise.resolve(`DEV-${order.withdrawalId}-${randomBytes(4).toString('hex')}`),
};

/** The configured provider, or undefined when nothing may pay (production without a provider). */
export function payoutAdapter(settings: ServerSettings): PayoutAdapter | undefined {
  return settings.payoutProvider === 'stand-in' && settings.mode === 'development' ? standIn : undefined;
}
