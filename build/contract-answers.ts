// The app calls an operation by its path and method only; the answer schemas of the contract
// are there for the local service and the tests. This drops them from the app's build: the
// `answer` (and the `params` type mark) of every get()/post() definition goes, and the schema records no longer referenced
// are then removed by tree-shaking (the schema builders are marked free of side effects).
import ts from 'typescript';
import type { Plugin } from 'vite';

/** What the app never reads at run time: the answer schema and the parameters' type mark. */
const DROPPED = new Set(['answer', 'params']);

const OPERATIONS = /[\\/]src[\\/]api[\\/]operations[\\/][^\\/]+\.ts$/;

/** The source with the `answer` and `params` of every get()/post() call's definition removed. */
export function dropAnswers(code: string, fileName = 'operations.ts'): string {
  const source = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const cuts: [number, number][] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      (node.expression.text === 'get' || node.expression.text === 'post') &&
      node.arguments.length === 2 &&
      ts.isObjectLiteralExpression(node.arguments[1])
    ) {
      for (const prop of node.arguments[1].properties) {
        if (prop.name && ts.isIdentifier(prop.name) && DROPPED.has(prop.name.text)) {
          // The property and the comma after it, if any.
          const end = code[prop.getEnd()] === ',' ? prop.getEnd() + 1 : prop.getEnd();
          cuts.push([prop.getStart(source), end]);
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  let out = code;
  for (const [start, end] of cuts.sort((a, b) => b[0] - a[0])) out = out.slice(0, start) + out.slice(end);
  return out;
}

export function contractWithoutAnswers(): Plugin {
  return {
    name: 'rider:contract-without-answers',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!OPERATIONS.test(id)) return null;
      return { code: dropAnswers(code, id), map: null };
    },
  };
}
