// The per-request work a service does beside its answer: the sample of answers checked against
// the contract, and the one reading of the file's version that the caches share.
import { describe, expect, it, vi } from 'vitest';
import { checkAnswer, ContractError } from '../src/api';
import type { Service } from '../src/context';
import type { Db } from '../src/db';
import { afterArrivals, foreignWrites } from '../src/repo/foreignWrites';

describe('answers checked against the contract', () => {
  // A ride list whose day has no list of rides: outside the contract.
  const bad = { data: { daymile: [{ date: '2025-03-05' }] } };
  const service = (checkAnswers: 'warn' | 'throw', checkEvery: number) => {
    const warn = vi.fn();
    return { svc: { config: { checkAnswers, checkEvery }, log: { warn } } as unknown as Service, warn };
  };

  it.each([
    [1, [1, 2, 3, 4, 5, 6]],
    [3, [1, 4]],
    [20, [1]],
  ])('that warn, one in %i: the first and then every so many', (every, warned) => {
    const { svc, warn } = service('warn', every);
    const seen: number[] = [];
    for (let i = 1; i <= 6; i++) {
      checkAnswer(svc, 'getRideLog', bad);
      if (warn.mock.calls.length > seen.length) seen.push(i);
    }
    expect(seen).toEqual(warned);
    expect(warn.mock.calls[0][0]).toMatch(/getRideLog answered outside its contract/);
  });

  it('that throw take every answer, whatever the sample', () => {
    const { svc } = service('throw', 20);
    for (let i = 0; i < 5; i++) expect(() => checkAnswer(svc, 'getRideLog', bad)).toThrow(ContractError);
  });
});

describe('writes of other connections', () => {
  /** A connection whose data_version the test sets, counting how often it is read. */
  const fakeDb = () => {
    const state = { version: 1, reads: 0 };
    const db = {
      prepare: () => ({
        pluck: () => ({
          get: () => {
            state.reads++;
            return state.version;
          },
        }),
      }),
    } as unknown as Db;
    return { db, state };
  };

  it('are read once per stretch of work for all the caches of a connection, and seen by the next stretch', async () => {
    const { db, state } = fakeDb();
    const sessions = foreignWrites(db);
    const machines = foreignWrites(db);
    await Promise.resolve();
    state.reads = 0;
    expect([sessions(), machines(), sessions()]).toEqual([false, false, false]);
    expect(state.reads).toBe(1);

    state.version = 2;
    await Promise.resolve();
    expect([sessions(), machines()]).toEqual([true, true]);
    // Each cache is told once.
    expect([sessions(), machines()]).toEqual([false, false]);
    expect(state.reads).toBe(2);
  });

  it('are read once for the requests that arrived together, and only after all of them arrived', async () => {
    const { db, state } = fakeDb();
    const sessions = foreignWrites(db);
    await Promise.resolve();
    state.reads = 0;
    // Three requests come in by three callbacks of one turn of the event loop (as sockets'
    // reads do); a commit of another connection lands between the first and the last.
    const arrive = (before?: () => void) =>
      new Promise<boolean>((done) =>
        setTimeout(() => {
          before?.();
          void afterArrivals().then(() => done(sessions()));
        }, 0),
      );
    const seen = Promise.all([arrive(), arrive(), arrive(() => (state.version = 2))]);
    // The first to resume is told of the commit; all three share the one reading.
    expect(await seen).toEqual([true, false, false]);
    expect(state.reads).toBe(1);
    // The next arrivals read afresh.
    state.version = 3;
    expect(await arrive()).toBe(true);
    expect(state.reads).toBe(2);
  });
});
