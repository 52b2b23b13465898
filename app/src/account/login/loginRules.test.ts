/*
 * Checks the login rules as plain functions, with no screen, store or timer. Tables cover when the
 * two buttons are enabled and what the guards say, and a loop runs the countdown by feeding each
 * step's result into the next.
 */
import {
  canRequestCode,
  canSignIn,
  codeButtonTitle,
  codeRequestGuard,
  countdownStep,
  phoneUserKey,
  signInGuard,
} from './loginRules';

describe('login rules', () => {
  // A value must be eleven ASCII digits from start to end. Full-width digits have the right length
  // but fall outside 0-9, and spaces are not stripped.
  it.each<[string, string, boolean]>([
    ['11 digits enable the code button', '13800138000', true],
    ['10 digits leave it disabled', '1380013800', false],
    ['12 digits leave it disabled', '138001380001', false],
    ['letters pasted in leave it disabled', '1380013800a', false],
    ['a pasted number with spaces leaves it disabled', '138 0013 800', false],
    ['full-width digits leave it disabled', '１３８００１３８０００', false],
    ['an empty field leaves it disabled', '', false],
  ])('%s', (_case, phone, enabled) => {
    expect(canRequestCode(phone)).toBe(enabled);
  });

  it.each<[string, string, string, boolean, boolean]>([
    ['both fields filled enable 手机登录', '13800138000', '123456', false, true],
    ['an empty code disables it', '13800138000', '', false, false],
    ['an empty phone disables it', '', '123456', false, false],
    ['a sign-in under way disables it', '13800138000', '123456', true, false],
  ])('%s', (_case, phone, code, fetching, enabled) => {
    expect(canSignIn(phone, code, fetching)).toBe(enabled);
  });

  // The guards are called while the table is built, so each row already holds the result. The
  // number 138 passes because a guard looks only for emptiness; length is the button's concern.
  it.each<[string, string | undefined, string | undefined]>([
    ['a code request without a number', codeRequestGuard(''), '请输入手机号码'],
    ['a code request with a number', codeRequestGuard('138'), undefined],
    ['a sign-in without a code', signInGuard('13800138000', ''), '请输入手机号和验证码'],
    ['a sign-in without a number', signInGuard('', '123456'), '请输入手机号和验证码'],
    ['a sign-in with both', signInGuard('13800138000', '123456'), undefined],
  ])('the guard of %s', (_case, toast, expected) => {
    expect(toast).toBe(expected);
  });

  it('counts 59 … 1 from rest, then rests again, never showing 60 or 0', () => {
    const titles: string[] = [];
    // Stepping from rest gives 60 - 1 = 59. The loop ends when the step from 1 returns 60, so
    // neither 0 nor 60 is ever collected as a title.
    let second = countdownStep(60);
    while (second !== 60) {
      titles.push(codeButtonTitle(second));
      second = countdownStep(second);
    }
    expect(titles).toEqual(Array.from({ length: 59 }, (_, i) => String(59 - i)));
    expect(codeButtonTitle(second)).toBe('获取验证码');
  });

  it('keys an analytics sign-in by the last five digits', () => {
    expect(phoneUserKey('13800138000')).toBe('38000');
  });
});
