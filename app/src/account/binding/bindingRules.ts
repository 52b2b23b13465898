/** The binding screen's rules: when its buttons take presses, and what a binding answer means. */
import type { BindingAnswer } from 'protocol';

/** The countdown's start, which also means that no countdown runs. */
export const BINDING_COUNTDOWN = 120;

const PHONE = /^\d{11}$/;
const CODE = /^\d{6}$/;

/** The code button: a whole phone number, no countdown running and no request on its way. */
export function codeButtonEnabled(phoneNumber: string, second: number, loading: boolean): boolean {
  return PHONE.test(phoneNumber) && second === BINDING_COUNTDOWN && !loading;
}

/** "立即绑定": a whole number and code, and no binding done on this screen yet. */
export function bindButtonEnabled(phoneNumber: string, verifyCode: string, success: boolean): boolean {
  return PHONE.test(phoneNumber) && CODE.test(verifyCode) && !success;
}

export type BindingOutcome =
  | { kind: 'refused'; message: string }
  | { kind: 'bound'; profile: Extract<BindingAnswer, { status: 'success' }> }
  | { kind: 'failed' };

/** A refusal with its reason first, then a profile with the bound number; anything else failed. */
export function bindingOutcome(answer: BindingAnswer | undefined): BindingOutcome {
  if (answer?.status === 'fail' && answer.message) return { kind: 'refused', message: answer.message };
  if (answer?.status === 'success' && answer.phone_number) return { kind: 'bound', profile: answer };
  return { kind: 'failed' };
}
