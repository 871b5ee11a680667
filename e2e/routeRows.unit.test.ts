// The browser tests' table of routes, checked without a browser: it must name every route of the
// app once, or a new screen would go untested by the every-screen, layout and accessibility tours.
import { describe, expect, it } from 'vitest';
import { routes } from '../src/router/pages';
import { ROWS } from './routeRows';

describe('the browser tests’ route table', () => {
  it('holds every route of the app once', () => {
    expect(ROWS.map((r) => r.route).sort()).toEqual([...routes.keys()].sort());
  });
});
