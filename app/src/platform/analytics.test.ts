/*
 * Checks what the reporting calls send on: first to the default development log, then to an
 * installed provider. The order matters, because the installed provider is not taken out again and
 * the log test needs the default.
 */
import type { AnalyticsProvider } from './analytics';
import { event, installAnalyticsProvider, signIn, signOff } from './analytics';

describe('analytics', () => {
  it('writes development notes without the user key or attribute values', () => {
    // Silences the console while keeping each call's arguments for the comparison below.
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    signIn('phone', '45678');
    event('withdraw', { amount: 13800138000, plan: 'wallet' }, 2);
    signOff();
    const lines = info.mock.calls.map((call) => call.join(' '));
    expect(lines).toEqual([
      'analytics signIn phone',
      'analytics event withdraw [amount, plan] ×2',
      'analytics signOff',
    ]);
    expect(lines.join('\n')).not.toMatch(/45678|13800138000|wallet/);
    info.mockRestore();
  });

  it('hands every call to a plugged-in provider, and survives one that throws', () => {
    const calls: unknown[][] = [];
    const vendor: AnalyticsProvider = {
      signIn: (...args) => calls.push(['signIn', ...args]),
      signOff: () => {
        throw new Error('vendor down');
      },
      event: (...args) => calls.push(['event', ...args]),
    };
    installAnalyticsProvider(vendor);
    signIn('weixin', 'openid-1');
    expect(() => signOff()).not.toThrow();
    // Called with a name alone, so the provider must receive the defaults: empty attributes and a
    // count of 1.
    event('share');
    expect(calls).toEqual([
      ['signIn', 'weixin', 'openid-1'],
      ['event', 'share', {}, 1],
    ]);
  });
});
