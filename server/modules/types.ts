import type { FastifyInstance } from 'fastify';
import type { Db } from '../dbType.ts';
import type { ServerSettings } from '../settings.ts';

export interface RouteContext {
  db: Db;
  settings: ServerSettings;
}

/** One slice of the server: its tables, its demo data and its routes. */
export interface ServerModule {
  name: string;
  /** Idempotent DDL (CREATE TABLE IF NOT EXISTS …). */
  schema: string;
  /** Brings tables made by an earlier version up to date (a column added); runs at every start, after `schema`. */
  upgrade?: (db: Db) => void;
  /** Runs once, inside a transaction, the first time the module's tables exist. */
  seed?: (db: Db) => void;
  /** Registers the module's API routes; paths are relative to the versioned base. */
  routes?: (api: FastifyInstance, ctx: RouteContext) => void;
}
