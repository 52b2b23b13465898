/** Finds the command the words name, parses its options, and runs it: changes with their audit line. */
import { parseArgs } from 'node:util';

import { writeTransaction } from '../db/connection';
import { recordAudit } from './audit';
import { type AdminCommand, type AdminContext, AdminError } from './command';

export interface AdminOutcome {
  /** 0 done, 1 refused (the output says why), 2 no such command (the output lists them). */
  code: 0 | 1 | 2;
  output: string;
}

function usage(commands: readonly AdminCommand[]): string {
  return ['commands:', ...commands.map((command) => `  ${command.words.join(' ')} ${command.usage}`.trimEnd())].join(
    '\n',
  );
}

function named(argv: readonly string[], commands: readonly AdminCommand[]): AdminCommand | undefined {
  return commands.find((command) => command.words.every((word, index) => argv[index] === word));
}

/** The command line as the audit keeps it: arguments with spaces or quotes are quoted. */
function commandLine(argv: readonly string[]): string {
  return argv.map((arg) => (/^[\w@.:/=+-]+$/.test(arg) ? arg : JSON.stringify(arg))).join(' ');
}

/**
 * parseArgs refuses an unknown or malformed option with an error whose code names it; read by the
 * code alone, as Node's own error classes differ between contexts.
 */
function refusedOption(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error) || !('message' in error)) return undefined;
  return String(error.code).startsWith('ERR_PARSE_ARGS') ? String(error.message) : undefined;
}

export async function runAdmin(
  argv: readonly string[],
  context: AdminContext,
  commands: readonly AdminCommand[],
): Promise<AdminOutcome> {
  const command = named(argv, commands);
  if (!command) return { code: 2, output: usage(commands) };
  try {
    const parsed = parseArgs({
      args: argv.slice(command.words.length),
      options: command.options ?? {},
      allowPositionals: true,
      strict: true,
    });
    const typed = { positionals: parsed.positionals, values: parsed.values };
    if (!command.changes) return { code: 0, output: await command.run(context, typed) };
    const args = command.outside ? await command.outside(context, typed) : typed;
    const output = await writeTransaction(context.db, async (tx) => {
      const answer = await command.run({ ...context, db: tx }, args);
      await recordAudit(tx, {
        at: context.clock.now(),
        operator: context.operator,
        command: commandLine(argv),
        outcome: answer.split('\n', 1)[0] ?? '',
      });
      return answer;
    });
    return { code: 0, output };
  } catch (error) {
    const refusal = error instanceof AdminError ? error.message : refusedOption(error);
    if (refusal === undefined) throw error;
    const name = command.words.join(' ');
    return { code: 1, output: `${name}: ${refusal}\nusage: ${name} ${command.usage}` };
  }
}
