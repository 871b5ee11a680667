import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db';
import type { MountedOp } from './api';
import type { Repos } from './repo';
import type { Simulator } from './sim/simulator';
import type { Outbox } from './outbox';

export interface ServiceConfig {
  devControls: boolean;
  commandDelayMs: number;
  checkAnswers: false | 'warn' | 'throw';
  /** Riders one vehicle may have, its owner included. */
  maxRiders: number;
  /** Fences one vehicle may list. */
  maxFences: number;
  /** With checks that warn: one answer in this many is checked (1: all). */
  checkEvery: number;
}

export const DEFAULT_MAX_RIDERS = 10;
export const DEFAULT_MAX_FENCES = 50;

/** What the route modules share: the data, the simulator and the settings. */
export interface Service {
  db: Db;
  repo: Repos;
  sim: Simulator;
  outbox: Outbox;
  config: ServiceConfig;
  log: FastifyBaseLogger;
  /** Every operation mounted under /api/, built or refused as not available yet. */
  ops: MountedOp[];
  /** Empties the data and loads the demo data again. */
  reseed(): Promise<void>;
}
