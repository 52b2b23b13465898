/** Comments as an operator sees them, and removing one: it is hidden from every answer, kept on record. */
import { shownCommentCount, type Target } from '../comments/routes';
import type { Db } from '../db/connection';
import { type AdminCommand, AdminError, idArgument, idOption, limitOption, shownTime } from './command';

const DEFAULT_LIMIT = 50;
/** A body is shown on one line, cut to this many characters. */
const BODY_SHOWN = 60;

/**
 * One row as the query in `listComments` answers it. `book_id` is computed there: for a comment on
 * a book it is the target id itself, for one on a chapter it comes from the joined chapter row,
 * and it is null when that join finds no chapter.
 */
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
  // Tabs and line breaks in a body would split the tab-separated line that `listed` builds, so
  // every run of whitespace becomes one space before the length is measured.
  const flat = text.replace(/\s+/g, ' ');
  // Spreading splits by code point, not UTF-16 unit, so the cut cannot leave half a surrogate
  // pair. A text of 60 stays whole; one of 61 becomes its first 60 and an ellipsis.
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
function listComments(db: Db, filter: { book?: number; user?: number }, limit: number): Promise<CommentLine[]> {
  const { book, user } = filter;
  // The target type belongs in the chapter join's condition: without it a comment on book 7 would
  // also join chapter 7 and turn up under that chapter's book. Each filter is added only when
  // given, so with neither the newest comments of all users are listed, removed ones included. The
  // `?? 0` only satisfies the type checker.
  return db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .leftJoin('chapters as ch', (join) => join.on('c.target_type', '=', 'chapter').onRef('ch.id', '=', 'c.target_id'))
    .select((eb) => [
      'c.id',
      eb.ref('c.target_type').$castTo<Target>().as('target_type'),
      'c.target_id',
      'c.user_id',
      'u.name',
      'c.body',
      'c.created_at',
      'c.hidden_at',
      eb
        .case()
        .when('c.target_type', '=', 'book')
        .then(eb.ref('c.target_id'))
        .else(eb.ref('ch.book_id'))
        .end()
        .as('book_id'),
    ])
    .$if(book !== undefined, (query) =>
      query.where((eb) =>
        eb.or([
          eb.and([eb('c.target_type', '=', 'book'), eb('c.target_id', '=', book ?? 0)]),
          eb('ch.book_id', '=', book ?? 0),
        ]),
      ),
    )
    .$if(user !== undefined, (query) => query.where('c.user_id', '=', user ?? 0))
    .orderBy('c.id', 'desc')
    .limit(limit)
    .execute();
}

export const commentCommands: readonly AdminCommand[] = [
  {
    words: ['comments', 'list'],
    usage: '[--book id] [--user id] [--limit N]',
    options: { book: { type: 'string' }, user: { type: 'string' }, limit: { type: 'string' } },
    changes: false,
    async run({ db }, args) {
      const filter = { book: idOption(args, 'book'), user: idOption(args, 'user') };
      const comments = await listComments(db, filter, limitOption(args, DEFAULT_LIMIT));
      return comments.length === 0 ? 'no comments' : comments.map(listed).join('\n');
    },
  },
  {
    words: ['comments', 'remove'],
    usage: '<id>',
    changes: true,
    async run({ db, clock }, args) {
      const id = idArgument(args, 'comment');
      // Read before the update, because the answer needs the target and a refusal can then name
      // the time of the earlier removal.
      const comment = await db
        .selectFrom('comments')
        .select((eb) => [eb.ref('target_type').$castTo<Target>().as('target_type'), 'target_id', 'hidden_at'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!comment) throw new AdminError(`no comment has the id ${id}`);
      if (comment.hidden_at !== null) {
        throw new AdminError(`comment ${id} was removed already, at ${shownTime(comment.hidden_at)}`);
      }
      // Two operators removing it at once: only the first finds it still shown.
      const hidden = await db
        .updateTable('comments')
        .set({ hidden_at: clock.now() })
        .where('id', '=', id)
        .where('hidden_at', 'is', null)
        .executeTakeFirst();
      // The count is a bigint, hence `0n`. No time is given here: the row read above still had a
      // null `hidden_at`.
      if (hidden.numUpdatedRows === 0n) throw new AdminError(`comment ${id} was removed already`);
      // Counted after the update, so that the figure reflects this removal.
      const shown = await shownCommentCount(db, comment.target_type, comment.target_id);
      return `comment ${id} removed: ${comment.target_type} ${comment.target_id} now shows ${shown} comments`;
    },
  },
];
