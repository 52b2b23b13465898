/** Reading the phone number and the SMS code out of a request body. */
import { codeRequest, codeSignIn } from 'protocol';
import * as z from 'zod/mini';

import { HttpError } from '../http/errors';

const withCode = z.pick(codeSignIn, { validation_code: true });

/** The body's `phone_number`; anything but a mainland mobile number is a 400 the user understands. */
export function phoneOf(body: unknown): string {
  const parsed = z.safeParse(codeRequest, body);
  if (!parsed.success) throw new HttpError(400, '请输入正确的手机号码');
  return parsed.data.phone_number;
}

/** The body's `validation_code`; a missing or malformed one is simply a code that never matches. */
export function codeOf(body: unknown): string {
  const parsed = z.safeParse(withCode, body);
  return parsed.success ? parsed.data.validation_code.slice(0, 16) : '';
}
