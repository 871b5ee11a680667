// The answers held to the contract, for development runs and tests: a successful answer whose
// `data` (or a field the contract places beside it) does not fit the operation's schema fails
// loudly, so that screens can trust the contract's types. Production builds never load this
// module: the schemas stay out of the app that riders run.
import type { HttpMethod } from './contract';
import { operations, type OperationName } from './operations';
import type { Envelope } from './request';
import { mismatches, type Schema } from './schema';

const byAddress = new Map<string, { name: OperationName; answer: Schema<unknown>; beside?: Schema<unknown> }>(
  Object.entries(operations).map(([name, def]) => [
    `${def.method} ${def.path}`,
    { name: name as OperationName, answer: def.answer, beside: 'beside' in def ? def.beside : undefined },
  ]),
);

/** Every place where a successful answer does not fit its operation; empty when it fits. */
export function answerMismatches(path: string, method: HttpMethod, envelope: Envelope): string[] {
  const op = byAddress.get(`${method} ${path}`);
  // Refusals carry what they like; addresses outside the contract are not described.
  if (!op || envelope.ret !== true) return [];
  const out: string[] = [];
  op.answer.check(envelope.data, 'data', out);
  if (op.beside) out.push(...mismatches(op.beside, envelope));
  return out;
}

export class ContractError extends Error {
  override name = 'ContractError';
}

/** Throws when a successful answer does not fit the contract. */
export function checkAnswer(path: string, method: HttpMethod, envelope: Envelope): void {
  const found = answerMismatches(path, method, envelope);
  if (found.length === 0) return;
  const name = byAddress.get(`${method} ${path}`)?.name ?? path;
  throw new ContractError(`the answer of ${name} does not fit the contract:\n  ${found.join('\n  ')}`);
}
