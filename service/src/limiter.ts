// Slots for heavy reads (long tracks). The service runs on one thread: a reader that may run any
// number of them at once holds the others up, so each account and the service as a whole get a
// few, and a read past them is refused at once rather than queued.
import { ApiError, CODE, type OpContext } from './api';
import type { Service } from './context';

export interface HeavyReadLimits {
  /** Heavy reads one account may have under way at once. */
  perAccount: number;
  /** Heavy reads under way at once, all accounts together. */
  total: number;
}

/** Two per account: a rider may open a ride while the playback of another is still loading. */
export const HEAVY_READ_LIMITS: HeavyReadLimits = { perAccount: 2, total: 8 };

export class HeavyReads {
  readonly limits: HeavyReadLimits;
  private readonly byAccount = new Map<number, number>();
  private held = 0;

  constructor(limits: HeavyReadLimits = HEAVY_READ_LIMITS) {
    this.limits = limits;
  }

  /**
   * A slot for one heavy read of `account`, or undefined when the account or the service has no
   * slot free. The function frees the slot; calling it again does nothing.
   */
  tryAcquire(account: number): (() => void) | undefined {
    const mine = this.byAccount.get(account) ?? 0;
    if (mine >= this.limits.perAccount || this.held >= this.limits.total) return undefined;
    this.byAccount.set(account, mine + 1);
    this.held++;
    let freed = false;
    return () => {
      if (freed) return;
      freed = true;
      this.held--;
      const left = (this.byAccount.get(account) ?? 1) - 1;
      if (left > 0) this.byAccount.set(account, left);
      else this.byAccount.delete(account);
    };
  }

  /** Slots held by one account, or by all of them. */
  inUse(account?: number): number {
    return account === undefined ? this.held : (this.byAccount.get(account) ?? 0);
  }
}

const perService = new WeakMap<Service, HeavyReads>();

/** The slots of one service (each built service has its own). */
export function heavyReadsOf(svc: Service): HeavyReads {
  let slots = perService.get(svc);
  if (!slots) {
    slots = new HeavyReads();
    perService.set(svc, slots);
  }
  return slots;
}

/**
 * Takes a heavy-read slot for the request's account and holds it until the answer has gone out
 * or the client went away, whichever comes first (a failure is answered too, so it frees the slot
 * as well); refuses with `CODE.busy` when none is free.
 */
export function holdHeavyRead(ctx: OpContext): void {
  const release = heavyReadsOf(ctx.svc).tryAcquire(ctx.user.id);
  if (!release) throw new ApiError(CODE.busy, 'heavyReadsBusy');
  // 'close' follows the end of the answer as well as a broken connection; nothing can come in
  // between taking the slot and listening, since this runs in one go. A connection that broke
  // before will not say so again.
  ctx.reply.raw.once('close', release);
  if (ctx.reply.raw.destroyed || ctx.req.raw.socket?.destroyed) release();
}
