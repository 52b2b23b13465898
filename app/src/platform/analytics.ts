import { logError, logNote } from '../log';

/** How a person signed in: by phone number and SMS code, or by WeChat authorization. */
export type SignInProvider = 'phone' | 'weixin';

/** Attributes of a named event: short labels and figures, never personal data. */
export type EventAttributes = Readonly<Record<string, string | number>>;

/** What a production analytics vendor plugs in; screens never reach a vendor directly. */
export interface AnalyticsProvider {
  signIn(provider: SignInProvider, userKey: string): void;
  signOff(): void;
  event(name: string, attributes: EventAttributes, count: number): void;
}

/**
 * In development each call becomes one log line. The user key (part of a phone number or a
 * WeChat id) and the attribute values are left out, so the log never carries personal data.
 */
const developmentLog: AnalyticsProvider = {
  signIn: (provider) => logNote('analytics', `signIn ${provider}`),
  signOff: () => logNote('analytics', 'signOff'),
  event: (name, attributes, count) =>
    logNote('analytics', `event ${name} [${Object.keys(attributes).join(', ')}] ×${count}`),
};

const nothing: AnalyticsProvider = { signIn: () => undefined, signOff: () => undefined, event: () => undefined };

let provider: AnalyticsProvider = __DEV__ ? developmentLog : nothing;

/** Puts a vendor's provider in place of the default (the log in development, nothing otherwise). */
export function installAnalyticsProvider(next: AnalyticsProvider): void {
  provider = next;
}

/** Runs one provider call; a failing vendor never breaks the screen that reports. */
function guarded(operation: string, call: (target: AnalyticsProvider) => void): void {
  try {
    call(provider);
  } catch (error) {
    logError(`analytics ${operation}`, error);
  }
}

/** Records a sign-in under the provider and a user key (the phone's last five digits, the openid). */
export function signIn(by: SignInProvider, userKey: string): void {
  guarded('signIn', (target) => target.signIn(by, userKey));
}

/** Records that the person signed out. */
export function signOff(): void {
  guarded('signOff', (target) => target.signOff());
}

/** Records a named event with its attributes, `count` times (once unless told). */
export function event(name: string, attributes: EventAttributes = {}, count = 1): void {
  guarded('event', (target) => target.event(name, attributes, count));
}
