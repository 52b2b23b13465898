/*
 * Checks the binding screen's pure rules as tables, without rendering, a store or a request. In
 * both button tables the first row is the one enabled case, and the rows after it break one or
 * more of its conditions. The last table feeds bindingOutcome refusals, profiles and a missing
 * answer, and compares the whole outcome.
 */
import { aUser } from '../../testing/records';
import { bindButtonEnabled, BINDING_COUNTDOWN, bindingOutcome, codeButtonEnabled } from './bindingRules';

describe('the code button', () => {
  // The 57 stands for a second other than the start. The rule compares with BINDING_COUNTDOWN for
  // equality, so 57 keeps the button off although the number is whole.
  it.each<[string, string, number, boolean, boolean]>([
    ['a whole number, no countdown', '13800138000', BINDING_COUNTDOWN, false, true],
    ['10 digits', '1380013800', BINDING_COUNTDOWN, false, false],
    ['11 characters with a letter in them', '1380013800a', BINDING_COUNTDOWN, false, false],
    ['a countdown running', '13800138000', 57, false, false],
    ['a request on its way', '13800138000', BINDING_COUNTDOWN, true, false],
  ])('%s: enabled %s', (_name, phone, second, loading, expected) => {
    expect(codeButtonEnabled(phone, second, loading)).toBe(expected);
  });
});

describe('"立即绑定"', () => {
  it.each<[string, string, string, boolean, boolean]>([
    ['11 digits and a 6-digit code', '13800138000', '123456', false, true],
    ['a 5-character code', '13800138000', '12345', false, false],
    ['a 10-digit number', '1380013800', '123456', false, false],
    ['a code with a letter', '13800138000', '12345a', false, false],
    ['a binding already done', '13800138000', '123456', true, false],
    ['empty fields', '', '', false, false],
  ])('%s: enabled %s', (_name, phone, code, success, expected) => {
    expect(bindButtonEnabled(phone, code, success)).toBe(expected);
  });
});

describe('a binding answer', () => {
  // `as const` keeps the status as the literal 'success'. Widened to string, the record would no
  // longer fit the success member of the answer union.
  const bound = { ...aUser({ phone_number: '13800138000' }), status: 'success' as const };
  it.each<[string, Parameters<typeof bindingOutcome>[0], ReturnType<typeof bindingOutcome>]>([
    [
      'a refusal with its reason',
      { status: 'fail', message: '验证码错误或已过期' },
      { kind: 'refused', message: '验证码错误或已过期' },
    ],
    ['a refusal without a reason', { status: 'fail', message: '' }, { kind: 'failed' }],
    ['the profile with the bound number', bound, { kind: 'bound', profile: bound }],
    ['a profile without a number', { ...bound, phone_number: '' }, { kind: 'failed' }],
    ['no answer', undefined, { kind: 'failed' }],
  ])('%s', (_name, answer, expected) => {
    // bindingOutcome builds a new object on each call, so the comparison is by structure and not
    // by identity.
    expect(bindingOutcome(answer)).toEqual(expected);
  });
});
