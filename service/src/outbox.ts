import { maskTarget } from './security';

export interface OutboxEntry {
  channel: 'sms' | 'mail';
  target: string;
  type: number;
  code: string;
  at: number;
}

/**
 * Stand-in for the SMS and e-mail gateways: with the development controls on, each new code is
 * printed on the console and kept for GET /dev/codes; otherwise it goes nowhere.
 */
export class Outbox {
  private readonly latestByTarget = new Map<string, OutboxEntry>();
  private readonly enabled: boolean;
  private readonly print: (line: string) => void;

  constructor(enabled: boolean, print: (line: string) => void = (line) => process.stdout.write(`${line}\n`)) {
    this.enabled = enabled;
    this.print = print;
  }

  deliver(entry: OutboxEntry): void {
    if (!this.enabled) return;
    this.latestByTarget.set(`${entry.channel}:${entry.target}`, entry);
    this.print(`outbox: code for ${maskTarget(entry.target)} (type ${entry.type}): ${entry.code}`);
  }

  /** Latest code per account, newest first. */
  latest(): OutboxEntry[] {
    return [...this.latestByTarget.values()].sort((a, b) => b.at - a.at);
  }

  clear(): void {
    this.latestByTarget.clear();
  }
}
