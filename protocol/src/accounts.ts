/** Accounts: the user record, sign-in, the bookcase copy, notices and uploads. */
import * as z from 'zod/mini';

import { count, pageAnswer, refusal } from './answers';

/** More bookmarks than one upload may hold. */
export const BOOKMARK_LIST_MAX = 1000;

/** What WeChat told the backend about the account; the app reads the nickname. */
export const wechatProfile = z.object({
  nickname: z.string(),
  headimgurl: z.optional(z.string()),
  sex: z.optional(z.number()),
  province: z.optional(z.string()),
  city: z.optional(z.string()),
  country: z.optional(z.string()),
});
export type WechatProfile = z.infer<typeof wechatProfile>;

/** The signed-in user's record: profile, sign-in, update and binding answers all carry it. */
export const user = z.object({
  id: z.int(),
  name: z.string(),
  avatar: z.string(),
  intro: z.string(),
  slogan: z.string(),
  device_id: z.string(),
  /** Empty while no phone is bound. */
  phone_number: z.string(),
  /** The account holder's name for withdrawals; empty until given. */
  wx_verified_name: z.string(),
  /** The bound WeChat account's openid; empty without one. The withdrawal screen checks it. */
  wx_openid: z.string(),
  wx_user: z.nullable(wechatProfile),
  point: z.object({ total: count }),
});
export type User = z.infer<typeof user>;

/**
 * Longest texts a bookmark keeps, in UTF-16 units; they bound an upload's size. The addresses the
 * backend hands out for covers and chapters are well under a hundred characters.
 */
export const BOOKMARK_TEXT_MAX = { id: 64, name: 200, cover: 500, title: 200, url: 500, type: 32 } as const;
const MAX = BOOKMARK_TEXT_MAX;

const bookId = z.union([z.number(), z.string().check(z.minLength(1), z.maxLength(MAX.id))]);

/**
 * A bookmark as the bookcase uploads it and a sign-in hands it back: the reading position without
 * its text. Only the id and the time are sure: a book put on the bookcase while its detail could
 * not be fetched has no name or cover yet, and one such record must not stop the whole upload.
 */
export const bookmark = z.object({
  id: bookId,
  name: z.optional(z.string().check(z.maxLength(MAX.name))),
  cover: z.optional(z.string().check(z.maxLength(MAX.cover))),
  chapter: z.nullish(
    z.object({
      id: z.optional(bookId),
      title: z.optional(z.string().check(z.maxLength(MAX.title))),
      url: z.optional(z.string().check(z.maxLength(MAX.url))),
      type: z.optional(z.union([z.string().check(z.maxLength(MAX.type)), z.number()])),
      chapterIndex: z.optional(count),
      pageIndex: z.optional(count),
    }),
  ),
  lastReadTime: z.number().check(z.nonnegative()),
});
export type Bookmark = z.infer<typeof bookmark>;

const bookmarkList = z.array(bookmark).check(z.maxLength(BOOKMARK_LIST_MAX));

/** The body of a bookcase upload. */
export const bookmarkUpload = z.object({ bookmarks: bookmarkList });
export type BookmarkUpload = z.infer<typeof bookmarkUpload>;

export const bookmarkUploadAnswer = z.union([z.object({ status: z.literal('success'), count }), refusal]);
export type BookmarkUploadAnswer = z.infer<typeof bookmarkUploadAnswer>;

/** A successful sign-in, by SMS code or WeChat: the token, the user and the account's bookcase copy. */
export const signIn = z.object({
  access_token: z.string().check(z.minLength(1)),
  user,
  bookmarks: bookmarkList,
});
export type SignIn = z.infer<typeof signIn>;

/** What a sign-in request answers: the sign-in, or a refusal (wrong code, WeChat unavailable). */
export const signInAnswer = z.union([signIn, refusal]);
export type SignInAnswer = z.infer<typeof signInAnswer>;

/** A user update posted outside the wrapper: the updated user, or a refusal. */
export const userUpdateAnswer = z.union([user, refusal]);
export type UserUpdateAnswer = z.infer<typeof userUpdateAnswer>;

/** Binding a phone: the user with the bound number, or a refusal with the reason. */
export const bindingAnswer = z.union([z.extend(user, { status: z.literal('success') }), refusal]);
export type BindingAnswer = z.infer<typeof bindingAnswer>;

/** A personal notice; `read_at` is absent while it is unread. Times are local "YYYY-MM-DD HH:mm:ss". */
export const notice = z.object({
  id: z.int(),
  title: z.string(),
  message: z.string(),
  created_at: z.string(),
  read_at: z.optional(z.string()),
});
export type Notice = z.infer<typeof notice>;

export const noticePage = pageAnswer(notice);
export type NoticePage = z.infer<typeof noticePage>;

/** A stored picture's address. */
export const uploadAnswer = z.object({ path: z.string() });
export type UploadAnswer = z.infer<typeof uploadAnswer>;

const emptyText = z._default(z.string(), '');

/**
 * The user record as the profile screens read it: a text member the answer lacks reads as empty,
 * and a missing WeChat account as none. The record keeps the shape of `user`.
 */
export const profile = z.extend(user, {
  name: emptyText,
  avatar: emptyText,
  intro: emptyText,
  slogan: emptyText,
  device_id: emptyText,
  phone_number: emptyText,
  wx_verified_name: emptyText,
  wx_openid: emptyText,
  wx_user: z._default(z.nullable(wechatProfile), null),
});
