import type { Comment, CommentBody } from 'protocol';

import { book, makeEvent, point } from '../../net/api';

export type CommentItem = Comment;

export interface CommentPage {
  items: CommentItem[];
  total: number;
}

export const COMMENT_PAGE_SIZE = 10;

/** A chapter's comments for one page; nothing unless the answer holds both the list and its total. */
export async function loadChapterComments(chapterId: number | string, page: number): Promise<CommentPage | undefined> {
  const answer = await book.fetchChapterComments(chapterId, COMMENT_PAGE_SIZE, page);
  return answer && { items: answer.data, total: answer.meta.total };
}

/** Posts a comment, then reports it whatever the answer; true when the post was taken. */
export async function postComment(body: CommentBody, now: Date = new Date()): Promise<boolean> {
  const answer = await book.comments.post(body);
  await point.heartbeat([makeEvent('COMMENT', now)]);
  return Boolean(answer);
}

/** Posts on the chapter, which is not rated. */
export function postChapterComment(
  chapterId: number | string,
  comment: string,
  now: Date = new Date(),
): Promise<boolean> {
  return postComment({ type: 'chapter', id: parseInt(String(chapterId), 10), comment, rating: 0 }, now);
}
