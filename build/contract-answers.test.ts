/*
 * Runs dropAnswers on source text and checks the text it returns, first on a small contract
 * written here, then on every .ts file of the operations folder. The small one shows what is cut
 * and what stays; the real files show that no path is lost on the way.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { dropAnswers } from './contract-answers';

const dir = new URL('../src/api/operations/', import.meta.url);

describe('the app build of the operation contract', () => {
  it('drops each definition’s answer and parameter mark, keeping path and method', () => {
    const code = `export const m = {
  a: get('m/a.do', {
    params: sends<{ x: string }>(),
    answer: record({ inner: list(record({ y: opt(num) })), z: str }),
  }),
  b: post('m/b.do', { answer: none }),
  c: get('m/c.do', { params: sends<{ k: number }>(), answer: any }),
  other: call('m/d.do', { answer: kept }),
};`;
    const out = dropAnswers(code);
    // Stops before other:, whose call keeps its answer and would match the pattern.
    expect(out.slice(0, out.indexOf('other:'))).not.toMatch(/answer|params|record\(|sends/);
    expect(out).toContain("a: get('m/a.do', {");
    // Only the property and a comma directly after it are cut, so the spaces around it stay: {
    // answer: none } becomes braces with two spaces between them.
    expect(out).toMatch(/b: post\('m\/b\.do', \{\s*\}\)/);
    expect(out).toMatch(/c: get\('m\/c\.do', \{\s*\}\)/);
    // Only get() and post() are definitions of the contract.
    expect(out).toContain("other: call('m/d.do', { answer: kept })");
  });

  it('leaves every operation of the real contract with its path', () => {
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts'))) {
      const code = readFileSync(new URL(file, dir), 'utf8');
      const out = dropAnswers(code, file);
      // Paths are collected in source order with repeats kept, so a lost, doubled or moved
      // operation breaks the equality below.
      const paths = (s: string) => [...s.matchAll(/\b(?:get|post)\('([^']+)'/g)].map((m) => m[1]);
      expect(paths(out), file).toEqual(paths(code));
      expect(out, file).not.toMatch(/[{,]\s*answer:/);
    }
  });
});
