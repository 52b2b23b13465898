/** Comments as an operator sees them, and removing one: it is hidden from every answer, kept on record. */
import { shownCommentCount, type Target } from '../comments/routes';
import { type Db, statement } from '../db/connection';
import { type AdminCommand, AdminError, idArgument, idOption, limitOption, shownTime } from './command';

const DEFAULT_LIMIT = 50;
/** A body is shown on one line, cut to this many characters. */
const BODY_SHOWN = 60;

interface CommentLine {
  id: number;
  target_type: Target;
  target_id: number;
  book_id: number | null;
  user_id: number;
  name: string;
  body: string;
  created_at: number;
  hidden_at: number | null;
}

function oneLine(text: string): string {
  const flat = text.replace(/\s+/g, ' ');
  const characters = [...flat];
  return characters.length > BODY_SHOWN ? `${characters.slice(0, BODY_SHOWN).join('')}…` : flat;
}

function listed(comment: CommentLine): string {
  const target =
    comment.target_type === 'book'
      ? `book ${comment.target_id}`
      : `chapter ${comment.target_id} of book ${comment.book_id ?? '?'}`;
  const state = comment.hidden_at === null ? 'shown' : `removed ${shownTime(comment.hidden_at)}`;
  return [
    comment.id,
    shownTime(comment.created_at),
    `user ${comment.user_id} ${comment.name}`,
    target,
    state,
    oneLine(comment.body),
  ].join('\t');
}

/** Newest first; a book's comments are those on the book and on its chapters. */
function listComments(db: Db, filter: { book?: number; user?: number }, limit: number): CommentLine[] {
  return statement<CommentLine>(
    db,
    `SELECT * FROM (
       SELECT c.id, c.target_type, c.target_id, c.user_id, u.name, c.body, c.created_at, c.hidden_at,
         CASE c.target_type WHEN 'book' THEN c.target_id ELSE ch.book_id END AS book_id
       FROM comments c
       JOIN users u ON u.id = c.user_id
       LEFT JOIN chapters ch ON c.target_type = 'chapter' AND ch.id = c.target_id
     )
     WHERE (@book IS NULL OR book_id = @book) AND (@user IS NULL OR user_id = @user)
     ORDER BY id DESC LIMIT @limit`,
  ).all({ book: filter.book ?? null, user: filter.user ?? null, limit });
}

export const commentCommands: readonly AdminCommand[] = [
  {
    words: ['comments', 'list'],
    usage: '[--book id] [--user id] [--limit N]',
    options: { book: { type: 'string' }, user: { type: 'string' }, limit: { type: 'string' } },
    changes: false,
    run({ db }, args) {
      const filter = { book: idOption(args, 'book'), user: idOption(args, 'user') };
      const comments = listComments(db, filter, limitOption(args, DEFAULT_LIMIT));
      return comments.length === 0 ? 'no comments' : comments.map(listed).join('\n');
    },
  },
  {
    words: ['comments', 'remove'],
    usage: '<id>',
    changes: true,
    run({ db, clock }, args) {
      const id = idArgument(args, 'comment');
      const comment = statement<Pick<CommentLine, 'target_type' | 'target_id' | 'hidden_at'>>(
        db,
        'SELECT target_type, target_id, hidden_at FROM comments WHERE id = ?',
      ).get(id);
      if (!comment) throw new AdminError(`no comment has the id ${id}`);
      if (comment.hidden_at !== null) {
        throw new AdminError(`comment ${id} was removed already, at ${shownTime(comment.hidden_at)}`);
      }
      statement(db, 'UPDATE comments SET hidden_at = ? WHERE id = ?').run(clock.now(), id);
      const shown = shownCommentCount(db, comment.target_type, comment.target_id);
      return `comment ${id} removed: ${comment.target_type} ${comment.target_id} now shows ${shown} comments`;
    },
  },
];
