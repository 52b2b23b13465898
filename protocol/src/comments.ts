/** Book and chapter comments. */
import * as z from 'zod/mini';

import { pageAnswer } from './answers';

/** The longest comment text, in characters (code points): the backend refuses a longer one. */
export const COMMENT_TEXT_MAX = 500;

export const comment = z.object({
  id: z.int(),
  body: z.string(),
  /** Twice the stars for a book; 0 for a chapter. */
  rating: z.int(),
  /** Local time "YYYY-MM-DD HH:mm:ss". */
  created_at: z.string(),
  creator: z.object({ name: z.string(), avatar: z.string() }),
});
export type Comment = z.infer<typeof comment>;

export const commentPage = pageAnswer(comment);
export type CommentPage = z.infer<typeof commentPage>;
