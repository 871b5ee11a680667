/*
 * Compares the devhost's hand-kept route lists with the app's route table, sorted so order does
 * not matter; a difference either way fails.
 */
import { describe, expect, it } from 'vitest';
import { routes } from '../src/router/pages';
import { APP_ROUTES, ENTRY_ROUTE, TAB_ROUTES } from './routes';

describe('route list', () => {
  it('matches the app route table', () => {
    expect([...APP_ROUTES].sort()).toEqual([...routes.keys()].sort());
    expect([...TAB_ROUTES].sort()).toEqual([...routes.values()].filter((r) => r.tab).map((r) => r.route).sort());
    expect(routes.has(ENTRY_ROUTE)).toBe(true);
  });
});
