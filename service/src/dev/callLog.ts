// The recent service calls, for the development host's log: what went in (secrets masked), what
// came out (the envelope's code and message, a short preview of its data) and how long it took.
// A bounded ring in memory; nothing of it is written anywhere.

export interface ServiceCall {
  seq: number;
  /** Wall-clock ms when the answer went out. */
  at: number;
  method: string;
  /** Path below /api/, without the query. */
  path: string;
  /** The operation's name, or the path when no operation is mounted there. */
  op: string;
  params: Record<string, unknown>;
  locale: string;
  status: number;
  ret: boolean | null;
  code: string;
  msg: string;
  /** The start of the answer's data as JSON text, secrets masked; '' when there is none. */
  data: string;
  ms: number;
}

const VALUE_MAX = 200;
/** How many calls past its capacity the ring holds before it drops the oldest. */
const DROP_BATCH = 64;
const PREVIEW_MAX = 400;
/** Answers larger than this are not parsed for a preview: their code is read from the start. */
const PARSE_MAX = 16 * 1024;

// Passwords of every spelling and verification or picture codes. The country code is not a secret.
const SECRET = /pass|pwd|psd|secret|^(code|newcode|authcode|verifycode|piccode)$/i;

/** "abcd…": enough to tell sessions apart, too little to use one. */
export function maskToken(token: string): string {
  return token ? `${token.slice(0, 4)}…` : '';
}

function cut(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

/** A copy with tokens shortened and secrets hidden, at any depth; long texts are cut. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8) return '…';
  if (typeof value === 'string') return cut(value.replace(/(token=)([^&#\s"]{0,4})[^&#\s"]*/gi, (_m, k: string, head: string) => `${k}${head}…`), VALUE_MAX);
  if (Array.isArray(value)) return value.slice(0, 50).map((x) => maskSecrets(x, depth + 1));
  if (!value || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (/token/i.test(k) && typeof v === 'string') out[k] = maskToken(v);
    else if (SECRET.test(k) && v !== '' && v !== undefined && v !== null) out[k] = '***';
    else out[k] = maskSecrets(v, depth + 1);
  }
  return out;
}

function dataPreview(data: unknown): string {
  if (data === undefined || data === null) return '';
  // A long text is a picture or a file (the picture code among them): only its size is shown.
  if (typeof data === 'string' && data.length > VALUE_MAX) return `(text of ${data.length} characters)`;
  return cut(JSON.stringify(maskSecrets(data)), PREVIEW_MAX);
}

export interface AnswerSummary {
  ret: boolean | null;
  code: string;
  msg: string;
  data: string;
}

/** Reads the envelope of an answer body without trusting its size. */
export function summarizeAnswer(body: unknown): AnswerSummary {
  return summarizeKept(keepAnswer(body));
}

/** What is kept of an answer body until its summary is asked for: all of a small one, the head of a large one. */
export interface KeptAnswer {
  text: string;
  /** The body's length (characters of a text, bytes of a buffer). */
  size: number;
}

const HEAD_MAX = 1024;

export function keepAnswer(body: unknown): KeptAnswer {
  if (typeof body === 'string') return { text: body.length <= PARSE_MAX ? body : body.slice(0, HEAD_MAX), size: body.length };
  if (Buffer.isBuffer(body)) return { text: body.toString('utf8', 0, Math.min(body.length, body.length <= PARSE_MAX ? PARSE_MAX : HEAD_MAX)), size: body.length };
  return { text: '', size: 0 };
}

function summarizeKept({ text, size }: KeptAnswer): AnswerSummary {
  if (!text) return { ret: null, code: '', msg: '', data: '' };
  if (size <= PARSE_MAX) {
    try {
      const env = JSON.parse(text) as { ret?: unknown; code?: unknown; msg?: unknown; data?: unknown };
      if (env && typeof env === 'object') {
        return {
          ret: typeof env.ret === 'boolean' ? env.ret : null,
          code: typeof env.code === 'string' ? env.code : '',
          msg: typeof env.msg === 'string' ? cut(env.msg, VALUE_MAX) : '',
          data: dataPreview(env.data),
        };
      }
    } catch {
      // Not JSON: fall through to the plain reading below.
    }
  }
  // A large envelope starts with ret and code; its data is only sized, never copied.
  const head = /^\{"ret":(true|false),"code":"([^"]*)"(?:,"msg":"((?:[^"\\]|\\.)*)")?/.exec(text.slice(0, HEAD_MAX));
  return head ? { ret: head[1] === 'true', code: head[2], msg: cut(head[3] ?? '', VALUE_MAX), data: `(${size} bytes)` } : { ret: null, code: '', msg: '', data: '' };
}

/** A call as recorded when its answer has gone out; its answer is read only when the log is. */
export type RecordedCall = Omit<ServiceCall, 'seq' | keyof AnswerSummary> & { answer: KeptAnswer };

type Entry = ServiceCall | (RecordedCall & { seq: number });

export class CallLog {
  private readonly entries: Entry[] = [];
  private seq = 0;
  readonly capacity: number;

  constructor(capacity = 500) {
    this.capacity = capacity;
  }

  add(call: Omit<ServiceCall, 'seq'>): ServiceCall {
    const entry = { ...call, seq: ++this.seq };
    this.push(entry);
    return entry;
  }

  /**
   * Notes a call whose answer went out. Reading the answer's envelope (parsing it, masking its
   * data) waits until someone reads the log: most calls are never looked at.
   */
  record(call: RecordedCall): void {
    // The caller's record is its own and goes nowhere else: numbered in place, not copied.
    const entry = call as RecordedCall & { seq: number };
    entry.seq = ++this.seq;
    this.push(entry);
  }

  private push(entry: Entry): void {
    this.entries.push(entry);
    // Dropped in batches: moving the whole ring for every call would cost more than the call.
    if (this.entries.length >= this.capacity + DROP_BATCH) this.entries.splice(0, this.entries.length - this.capacity);
  }

  /** Calls after `seq`, oldest first, at most `limit`. */
  since(seq: number, limit = this.capacity): ServiceCall[] {
    const kept = this.entries.length > this.capacity ? this.entries.length - this.capacity : 0;
    let from = this.entries.findIndex((e, i) => i >= kept && e.seq > seq);
    if (from < 0) return [];
    const out: ServiceCall[] = [];
    for (; from < this.entries.length && out.length < limit; from++) {
      const e = this.entries[from];
      if ('answer' in e) {
        const { ret, code, msg, data } = summarizeKept(e.answer);
        const done: ServiceCall = { at: e.at, method: e.method, path: e.path, op: e.op, params: e.params, locale: e.locale, status: e.status, ret, code, msg, data, ms: e.ms, seq: e.seq };
        this.entries[from] = done;
        out.push(done);
      } else out.push(e);
    }
    return out;
  }

  get last(): number {
    return this.seq;
  }

  clear(): void {
    this.entries.splice(0);
  }
}
