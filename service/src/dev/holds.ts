// Requests to chosen /api/ paths held back before they are handled, until released: how the
// browser tests play a call that stalls on a phone network while others go on.
import type { FastifyInstance } from 'fastify';

/** A held request goes on by itself after this long, so nothing waits past the app's time-out. */
export const HOLD_MAX_MS = 60_000;

interface Held {
  path: string;
  since: number;
  go: () => void;
}

export class RequestHolds {
  /** Path below /api/ -> the requests to let through first, then how many to hold. */
  private readonly pending = new Map<string, { after: number; count: number }>();
  private readonly held: Held[] = [];

  /** Holds `count` requests to `path` (below /api/, without the query) once `after` more have gone through. */
  hold(path: string, count: number, after = 0): void {
    const rule = this.pending.get(path);
    this.pending.set(path, { after: rule?.after ?? after, count: (rule?.count ?? 0) + count });
  }

  /** Lets every held request go on and forgets the holds not yet used; answers how many went on. */
  release(): number {
    this.pending.clear();
    const all = this.held.splice(0);
    for (const h of all) h.go();
    return all.length;
  }

  status(now = Date.now()) {
    return {
      held: this.held.map((h) => ({ path: h.path, heldMs: now - h.since })),
      pending: Object.fromEntries(this.pending),
    };
  }

  /** Resolves when the request may go on: at once, or once released (or after HOLD_MAX_MS). */
  wait(path: string): Promise<void> | undefined {
    const rule = this.pending.get(path);
    if (!rule) return undefined;
    if (rule.after > 0) {
      rule.after--;
      return undefined;
    }
    if (--rule.count === 0) this.pending.delete(path);
    return new Promise((resolve) => {
      const entry: Held = {
        path,
        since: Date.now(),
        go: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      const timer = setTimeout(() => {
        const i = this.held.indexOf(entry);
        if (i >= 0) this.held.splice(i, 1);
        resolve();
      }, HOLD_MAX_MS);
      this.held.push(entry);
    });
  }

  /** On the root instance: every /api/ request passes here first. */
  install(app: FastifyInstance): void {
    app.addHook('onRequest', (req, _reply, done) => {
      const url = req.url;
      // Nearly always nothing is to be held: that costs no look at the address.
      const wait = this.pending.size > 0 && url.startsWith('/api/') ? this.wait(url.slice('/api/'.length).split('?')[0]) : undefined;
      if (wait) void wait.then(() => done());
      else done();
    });
    app.addHook('onClose', (_app, done) => {
      this.release();
      done();
    });
  }
}
