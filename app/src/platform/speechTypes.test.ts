/** Which of the voices a platform lists read Chinese: those are the ones 听书 offers. */
import { isChineseVoice } from './speechTypes';

it.each<[string, boolean]>([
  ['zh-CN', true],
  ['zh-TW', true],
  ['zh_HK', true],
  ['cmn-Hans-CN', true],
  ['yue-HK', true],
  ['ZH-cn', true],
  ['en-US', false],
  ['ja-JP', false],
  ['zha-CN', false],
  ['', false],
])('a voice of %s reads Chinese: %s', (language, chinese) => {
  expect(isChineseVoice({ id: 'v', name: 'v', language })).toBe(chinese);
});
