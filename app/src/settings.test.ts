import { parseSettings } from './settings';

describe('parseSettings', () => {
  it('keeps well-formed keys and drops malformed ones', () => {
    const s = parseSettings({
      apiBaseUrl: 'http://127.0.0.1:3000/',
      eventsKey: '00112233445566778899aabbccddeeff',
      contentKeyQC: 'abcdefghijklmnop',
      contentKeyOSS: 'short',
      mapApiKey: 'x'.repeat(24),
      qqGroup: '  ',
    });
    expect(s.apiBaseUrl).toBe('http://127.0.0.1:3000');
    expect(s.eventsKey).toBe('00112233445566778899aabbccddeeff');
    expect(s.contentKeys).toEqual({ QC: 'abcdefghijklmnop', OSS: undefined });
    expect(s.mapApiKey).toBe('x'.repeat(24));
    expect(s.qqGroup).toBeUndefined();
  });

  it.each([
    ['not hex', 'zz112233445566778899aabbccddeeff'],
    ['too short', '0011'],
    ['a number', 42],
  ])('treats an events key that is %s as unset', (_why, eventsKey) => {
    expect(parseSettings({ eventsKey }).eventsKey).toBeUndefined();
  });
});
