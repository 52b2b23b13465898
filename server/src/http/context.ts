/*
 * Defines what an API group receives from the server (database, settings and clock) and what it
 * provides in return: its migrations and a registration function.
 */
import type { FastifyInstance } from 'fastify';

import type { Clock } from '../clock';
import type { Db } from '../db/connection';
import type { Migrations } from '../db/migrate';
import type { ServerSettings } from '../settings';

export interface ServerContext {
  db: Db;
  settings: ServerSettings;
  clock: Clock;
}

/** One API group: its schema steps and its routes. */
export interface ApiModule {
  migrations: Migrations;
  register(app: FastifyInstance, context: ServerContext): void | Promise<void>;
}
