/** Every command of the operator's tool, one list per area. */
import { auditCommands } from './audit';
import type { AdminCommand } from './command';
import { commentCommands } from './comments';
import { ledgerAuditCommands } from './ledgerAudit';
import { maintenanceCommands } from './maintenance';
import { noticeCommands } from './notices';
import { userCommands } from './users';
import { withdrawalCommands } from './withdrawals';

/**
 * The lists are spread into one flat array, which comments.test.ts hands to `runAdmin` as the
 * commands to choose from. A new area's list has to be spread here to be among them.
 */
export const adminCommands: readonly AdminCommand[] = [
  ...withdrawalCommands,
  ...noticeCommands,
  ...commentCommands,
  ...userCommands,
  ...ledgerAuditCommands,
  ...maintenanceCommands,
  ...auditCommands,
];
