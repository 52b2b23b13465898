/** Every command of the operator's tool, one list per area. */
import { auditCommands } from './audit';
import type { AdminCommand } from './command';

export const adminCommands: readonly AdminCommand[] = [...auditCommands];
