/** Every command of the operator's tool, one list per area. */
import { auditCommands } from './audit';
import type { AdminCommand } from './command';
import { ledgerAuditCommands } from './ledgerAudit';
import { withdrawalCommands } from './withdrawals';

export const adminCommands: readonly AdminCommand[] = [...auditCommands, ...withdrawalCommands, ...ledgerAuditCommands];
