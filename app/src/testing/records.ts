/** Whole protocol records for tests that fold or serve answers without a backend. */
import type { Book, SignIn, User } from 'protocol';

/**
 * `members` is spread last, so it overrides the defaults. The merge is shallow: passing `tags`
 * replaces the whole list.
 */
export function aBook(members: Partial<Book> = {}): Book {
  return {
    id: 1,
    name: '书',
    author: '作者',
    cover: '/files/covers/1.png',
    category: '玄幻',
    tags: [{ name: '穿越' }],
    score: '7.2',
    status: '连载',
    hot: 1,
    chapter_count: 10,
    summary: '简介',
    ...members,
  };
}

export function aUser(members: Partial<User> = {}): User {
  return {
    id: 1,
    name: '读者',
    avatar: '',
    intro: '',
    slogan: '',
    device_id: '',
    phone_number: '',
    wx_verified_name: '',
    wx_openid: '',
    wx_user: null,
    point: { total: 0 },
    ...members,
  };
}

/**
 * The default user is built anew on each call, so tests that change it do not affect one another;
 * bookmarks start empty.
 */
export function aSignIn(accessToken: string, user: User = aUser()): SignIn {
  return { access_token: accessToken, user, bookmarks: [] };
}
