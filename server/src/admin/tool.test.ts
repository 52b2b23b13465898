/*
 * Runs commands through runAdmin against a started test backend, using a small changing command
 * defined here next to the real audit commands. One backend and one context serve all the tests,
 * so rows committed by one stay visible to the next. What a run left behind is read back in two
 * ways: the stored notes from the database, and the audit through its own list command. Only the
 * first test commits a change; the later ones are refused or find no command, and so must leave
 * nothing.
 */
import { adminContext } from '../testing/admin';
import { startTestBackend, type TestBackend } from '../testing/backend';
import { auditCommands } from './audit';
import { type AdminCommand, type AdminContext, AdminError, idArgument, textOption } from './command';
import { runAdmin } from './tool';

let backend: TestBackend;
let context: AdminContext;

beforeAll(async () => {
  backend = await startTestBackend();
  context = adminContext(backend, 'ops-wang');
});
afterAll(() => backend.close());

// A changing command that stores its note (as an announcement, a table every database has) and
// then refuses when asked to, to show the audit line and the change stand or fall together.
const noteCommand: AdminCommand = {
  words: ['notes', 'add'],
  usage: '<id> --body B [--refuse]',
  options: { body: { type: 'string' }, refuse: { type: 'boolean' } },
  changes: true,
  // The db here is the transaction that runAdmin opened, not the backend's own connection, so the
  // insert can still be undone.
  async run({ db, clock }, args) {
    const id = idArgument(args, 'note');
    await db
      .insertInto('notices')
      .values({ user_id: null, title: `note ${id}`, message: textOption(args, 'body'), created_at: clock.now() })
      .execute();
    // Thrown after the insert on purpose: a refusal before writing would leave nothing to roll
    // back and prove nothing.
    if (args.values.refuse) throw new AdminError('refused after writing');
    // Two lines, because the operator gets the whole answer while the audit keeps the part before
    // the first line break.
    return `note ${id} added\nsecond line`;
  },
};
const commands = [noteCommand, ...auditCommands];
/**
 * Reads outside the command's transaction, so it sees what was committed. The id is cut back out
 * of the title: "note 1" gives 1.
 */
const notes = async () =>
  (
    await backend.db
      .selectFrom('notices')
      .select(['title', 'message'])
      .where('title', 'like', 'note %')
      .orderBy('id')
      .execute()
  ).map((note) => ({ id: Number(note.title.slice('note '.length)), body: note.message }));
/**
 * Listing changes nothing and so writes no audit line, which lets a test call it before and after
 * a run and compare.
 */
const audit = (...argv: string[]) => runAdmin(['audit', 'list', ...argv], context, commands);

describe('the operator tool', () => {
  it('runs a change with its audit line: who, the command as typed, its first line of outcome, when', async () => {
    expect(await runAdmin(['notes', 'add', '1', '--body', 'two words'], context, commands)).toEqual({
      code: 0,
      output: 'note 1 added\nsecond line',
    });
    expect(await notes()).toEqual([{ id: 1, body: 'two words' }]);
    const listed = await audit();
    expect(listed.code).toBe(0);
    // The body is quoted because it holds a space; the other arguments match the plain pattern and
    // stay bare.
    expect(listed.output).toBe(
      `1\t${new Date(backend.clock.now()).toISOString()}\tops-wang\tnotes add 1 --body "two words"\tnote 1 added`,
    );
  });

  it('keeps neither the change nor an audit line when the command refuses', async () => {
    // The whole listing is kept, so a line added or altered by the refused run would show.
    const before = (await audit()).output;
    const outcome = await runAdmin(['notes', 'add', '2', '--body', 'x', '--refuse'], context, commands);
    expect(outcome.code).toBe(1);
    expect(outcome.output).toContain('refused after writing');
    expect(await notes()).not.toContainEqual(expect.objectContaining({ id: 2 }));
    expect((await audit()).output).toBe(before);
  });

  // The bad option is refused by parseArgs and the rest by the commands' own checks; runAdmin
  // gives both the same shape, code 1 with the usage.
  it.each([
    [['notes', 'add', '0', '--body', 'x'], 'note id must be a positive whole number, not 0'],
    [['notes', 'add', '1;DROP TABLE x', '--body', 'x'], 'note id must be a positive whole number'],
    [['notes', 'add', '3', '4', '--body', 'x'], 'give one note id'],
    [['notes', 'add', '3', '--body', '  '], '--body is required'],
    [['notes', 'add', '3', '--colour', 'red'], "Unknown option '--colour'"],
    [['audit', 'list', '--limit', 'all'], '--limit must be a positive whole number'],
  ])('refuses %j with a message and its usage', async (argv, message) => {
    const outcome = await runAdmin(argv, context, commands);
    expect(outcome.code).toBe(1);
    expect(outcome.output).toContain(message);
    expect(outcome.output).toContain('usage: ');
  });

  // A command matches when all its words do, so "notes" alone finds none and gets code 2 before
  // any option is parsed.
  it.each([[[]], [['notes']], [['withdrawals', 'list']]])('lists the commands for %j', async (argv) => {
    expect(await runAdmin(argv, context, commands)).toEqual({
      code: 2,
      output: 'commands:\n  notes add <id> --body B [--refuse]\n  audit list [--limit N]',
    });
  });
});
