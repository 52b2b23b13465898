/**
 * The fixed category tree: two channels and their sub-categories, with the ids and names the app
 * embeds. `setting` picks the vocabulary that generated books of a sub-category are written in.
 */

export type Channel = 'male' | 'female';
export type Setting = 'ancient' | 'modern' | 'future';

export interface SubCategory {
  id: number;
  name: string;
  setting: Setting;
}

export interface ChannelEntry {
  id: number;
  name: string;
  channel: Channel;
  children: readonly SubCategory[];
}

export const CATEGORY_TREE: readonly ChannelEntry[] = [
  {
    id: 1,
    name: '男频',
    channel: 'male',
    children: [
      { id: 3, name: '科幻', setting: 'future' },
      { id: 4, name: '都市', setting: 'modern' },
      { id: 5, name: '历史', setting: 'ancient' },
      { id: 6, name: '玄幻', setting: 'ancient' },
      { id: 7, name: '体育', setting: 'modern' },
      { id: 8, name: '武侠', setting: 'ancient' },
      { id: 9, name: '仙侠', setting: 'ancient' },
      { id: 10, name: '游戏', setting: 'future' },
      { id: 11, name: '现实', setting: 'modern' },
      { id: 12, name: '奇幻', setting: 'ancient' },
      { id: 13, name: '军事', setting: 'modern' },
      { id: 14, name: '浪漫青春', setting: 'modern' },
      { id: 15, name: '悬疑灵异', setting: 'modern' },
    ],
  },
  {
    id: 2,
    name: '女频',
    channel: 'female',
    children: [
      { id: 16, name: '现代言情', setting: 'modern' },
      { id: 17, name: '古代言情', setting: 'ancient' },
      { id: 18, name: '游戏竞技', setting: 'future' },
      { id: 19, name: '科幻空间', setting: 'future' },
      { id: 20, name: '悬疑灵异', setting: 'modern' },
      { id: 21, name: '轻小说', setting: 'modern' },
      { id: 22, name: '玄幻言情', setting: 'ancient' },
      { id: 23, name: '仙侠奇缘', setting: 'ancient' },
      { id: 24, name: '短篇', setting: 'modern' },
    ],
  },
];

/** The sub-category of an id with its channel, or undefined for channels and unknown ids. */
export function findSubCategory(id: number | null): (SubCategory & { channel: Channel }) | undefined {
  for (const entry of CATEGORY_TREE) {
    const sub = entry.children.find((child) => child.id === id);
    if (sub) return { ...sub, channel: entry.channel };
  }
  return undefined;
}
