/**
 * The login screen's rules, apart from the screen: which buttons take presses, what a guard
 * says, what the code button reads and how its countdown steps.
 */

/** The phone field takes at most this many characters; the code button wants exactly this many digits. */
export const PHONE_LENGTH = 11;
/** The code field takes at most this many characters. */
export const CODE_LENGTH = 6;
/** The countdown's resting value: no countdown runs. */
export const COUNTDOWN_IDLE = 60;
/** The analytics sign-in's user key is this many last characters of the phone number. */
const USER_KEY_LENGTH = 5;

export const LOGIN_TEXT = {
  pictureTitle: '登录栖文',
  pictureLine: '每日免费看书领红包！',
  getCode: '获取验证码',
  phoneLogin: '手机登录',
  otherWays: '- 其他登录方式 -',
  wechatLogin: '微信登录领红包',
  agreement: '登录表示您已同意',
  terms: '《用户协议》',
  and: '和',
  privacy: '《隐私政策》',
  termsTitle: '用户协议',
  privacyTitle: '隐私政策',
  note: '* 微信实名认证用户才可提现至钱包',
  phoneMissing: '请输入手机号码',
  fieldsMissing: '请输入手机号和验证码',
  phoneLabel: '手机号',
  codeLabel: '验证码',
} as const;

/** Letters pasted into the phone field still count as characters, but never make a number. */
export function canRequestCode(phoneNumber: string): boolean {
  return new RegExp(`^[0-9]{${PHONE_LENGTH}}$`).test(phoneNumber);
}

export function canSignIn(phoneNumber: string, verifyCode: string, isFetching: boolean): boolean {
  return phoneNumber !== '' && verifyCode !== '' && !isFetching;
}

/** The toast a code request refuses with, or undefined when it may be sent. */
export function codeRequestGuard(phoneNumber: string): string | undefined {
  return phoneNumber === '' ? LOGIN_TEXT.phoneMissing : undefined;
}

/** The toast a phone sign-in refuses with, or undefined when it may be sent. */
export function signInGuard(phoneNumber: string, verifyCode: string): string | undefined {
  return phoneNumber === '' || verifyCode === '' ? LOGIN_TEXT.fieldsMissing : undefined;
}

export function codeButtonTitle(second: number): string {
  return second === COUNTDOWN_IDLE ? LOGIN_TEXT.getCode : String(second);
}

/** One countdown step: 1 goes back to rest, anything else counts down. */
export function countdownStep(second: number, rest = COUNTDOWN_IDLE): number {
  return second === 1 ? rest : second - 1;
}

export function phoneUserKey(phoneNumber: string): string {
  return phoneNumber.slice(-USER_KEY_LENGTH);
}
