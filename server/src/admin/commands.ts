/** Every command of the operator's tool, one list per area. */
import { auditCommands } from './audit';
import type { AdminCommand } from './command';
import { commentCommands } from './comments';
import { maintenanceCommands } from './maintenance';
import { noticeCommands } from './notices';
import { userCommands } from './users';

export const adminCommands: readonly AdminCommand[] = [
  ...noticeCommands,
  ...commentCommands,
  ...userCommands,
  ...maintenanceCommands,
  ...auditCommands,
];
