/** Where SMS codes go: the log in development, otherwise a provider. */
import type { FastifyBaseLogger } from 'fastify';

export interface SmsProvider {
  /** Delivers the code to the phone; rejects when the message cannot be sent. */
  send(phoneNumber: string, code: string): Promise<void>;
}

/** Stands in until a real provider is configured: every send is refused. */
export const unconfiguredSmsProvider: SmsProvider = {
  send: () => Promise.reject(new Error('no SMS provider is configured')),
};

/**
 * Development delivery: the code goes to the server log and is kept, latest per phone, for the
 * development-only lookup endpoint. Nothing here is used in "provider" mode.
 */
export class LoggedCodes {
  private readonly latest = new Map<string, string>();

  deliver(phoneNumber: string, code: string, log: FastifyBaseLogger): void {
    log.info(`SMS code for ${phoneNumber}: ${code}`);
    this.latest.set(phoneNumber, code);
  }

  latestFor(phoneNumber: string): string | undefined {
    return this.latest.get(phoneNumber);
  }
}
