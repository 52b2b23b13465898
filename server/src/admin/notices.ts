/**
 * Publishing a notice: to one user's list, or with `--all` as an announcement, which stands in
 * every user's list, those who sign up later included, as a notice about the service would.
 */
import { addNotice } from '../accounts/notices';
import { type AdminCommand, AdminError, idOption, textOption } from './command';
import { existingUser } from './users';

/** Bounds that keep a title to one row of the list and a body to a screen or two. */
const TITLE_MAX = 40;
const BODY_MAX = 2000;

function bounded(text: string, name: string, max: number): string {
  const length = [...text].length;
  if (length > max) throw new AdminError(`--${name} has ${length} characters; at most ${max}`);
  return text;
}

export const noticeCommands: readonly AdminCommand[] = [
  {
    words: ['notices', 'publish'],
    usage: '--title T --body B (--user id | --all)',
    options: {
      title: { type: 'string' },
      body: { type: 'string' },
      user: { type: 'string' },
      all: { type: 'boolean' },
    },
    changes: true,
    async run({ db, clock }, args) {
      const title = bounded(textOption(args, 'title'), 'title', TITLE_MAX);
      const body = bounded(textOption(args, 'body'), 'body', BODY_MAX);
      const userId = idOption(args, 'user');
      const all = args.values.all === true;
      if ((userId === undefined) === !all) throw new AdminError('give either --user <id> or --all');
      if (args.positionals.length > 0) throw new AdminError(`unexpected ${args.positionals.join(' ')}`);
      const recipient = userId === undefined ? null : await existingUser(db, userId);
      const id = await addNotice(db, recipient, title, body, clock.now());
      return recipient === null
        ? `announcement ${id} published to every user: ${title}`
        : `notice ${id} published to user ${recipient}: ${title}`;
    },
  },
];
