/** Reading the phone number and the SMS code out of a request body. */
import { HttpError } from '../http/errors';

const MAINLAND_MOBILE = /^1\d{10}$/;

function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

/** The body's `phone_number`; anything but a mainland mobile number is a 400 the user understands. */
export function phoneOf(body: unknown): string {
  const value = field(body, 'phone_number');
  if (typeof value !== 'string' || !MAINLAND_MOBILE.test(value)) throw new HttpError(400, '请输入正确的手机号码');
  return value;
}

/** The body's `validation_code`; a missing or malformed one is simply a code that never matches. */
export function codeOf(body: unknown): string {
  const value = field(body, 'validation_code');
  return typeof value === 'string' ? value.slice(0, 16) : '';
}
