/*
 * Checks how a raw `extra` record becomes typed settings and how faulty keys are described. Both
 * functions under test take the record as an argument, so the cases pass plain objects and need no
 * app config. The two treat a malformed key differently: `parseSettings` quietly leaves it unset,
 * while `settingProblems` turns it into a line of text.
 */
import { parseSettings, settingProblems } from './settings';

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
    // "short" has 5 characters where 16 are needed. `toEqual` takes an undefined member as equal
    // to an absent one.
    expect(s.contentKeys).toEqual({ QC: 'abcdefghijklmnop', OSS: undefined });
    expect(s.mapApiKey).toBe('x'.repeat(24));
    // Two spaces trim to nothing, which counts as unset.
    expect(s.qqGroup).toBeUndefined();
  });

  it.each([
    ['not hex', 'zz112233445566778899aabbccddeeff'],
    ['too short', '0011'],
    ['a number', 42],
  ])('treats an events key that is %s as unset', (_why, eventsKey) => {
    expect(parseSettings({ eventsKey }).eventsKey).toBeUndefined();
  });

  // "301" has the right digits but exceeds the limit of 300. "0" and "1.5" fail the pattern, so
  // the number is NaN, whose comparison with 300 is false, and the default of 15 applies.
  it.each<[unknown, number]>([
    [undefined, 15],
    ['2', 2],
    ['300', 300],
    ['301', 15],
    ['0', 15],
    ['1.5', 15],
  ])('reads a video length of %p as %p seconds', (rewardVideoSeconds, seconds) => {
    expect(parseSettings({ rewardVideoSeconds }).rewardVideoSeconds).toBe(seconds);
  });
});

describe('settingProblems', () => {
  it.each([
    ['all keys well-formed', { contentKeyQC: 'abcdefghijklmnop', contentKeyOSS: 'ponmlkjihgfedcba' }, []],
    ['the QC key unset', { contentKeyOSS: 'ponmlkjihgfedcba' }, ['contentKeyQC is not set']],
    [
      'the OSS key of the wrong length',
      { contentKeyQC: 'abcdefghijklmnop', contentKeyOSS: 'short' },
      ['contentKeyOSS is malformed: it must be 16 characters'],
    ],
  ])('names what is wrong with the content keys: %s', (_name, keys, expected) => {
    // A well-formed events key is given in each case, so the expected lines come from the content
    // keys alone.
    const problems = settingProblems({ eventsKey: '00112233445566778899aabbccddeeff', ...keys });
    expect(problems).toEqual(expected);
  });

  // Both values contain "secret", so one search over the joined lines catches either leaking.
  it('never repeats the value of a malformed key', () => {
    const problems = settingProblems({ contentKeyQC: 'secret-short', eventsKey: 'zz-secret' });
    expect(problems.join('\n')).not.toMatch(/secret/);
    expect(problems).toEqual([
      'contentKeyQC is malformed: it must be 16 characters',
      'contentKeyOSS is not set',
      'eventsKey is malformed: it must be 32 hexadecimal digits',
    ]);
  });
});
