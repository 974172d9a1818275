/*
 * What the exam-day harness and its load processes share: the jobs, the
 * candidates' requests as the app sends them, and the tallies that come back.
 */
import http from 'node:http';
import zlib from 'node:zlib';

export const API_PATH = '/KESTRAEXAMSIMULATOR/api';

/** The steps of a candidate's day, in order. */
export const STEPS = ['sign-in', 'list', 'submission', 'results', 'statistics'] as const;
export type Step = (typeof STEPS)[number];

export interface Candidate {
  n: number;
  email: string;
  password: string;
  /** A sign-in stored on the phone from an earlier day; also the token of the throughput loops. */
  token: string;
  /** Signs in with the stored token instead of the password on the day. */
  storedSignIn: boolean;
  /** The client address the candidate's requests come from (the test centre's). */
  address: string;
}

/** Closed loops: `connections` requests of one step at a time, each sent when the one before it is answered. */
export interface LoopJob {
  kind: 'loop';
  step: Step;
  origins: string[];
  connections: number;
  /** The client addresses the connections come from, taken in turn. */
  addresses: string[];
  warmUpMs: number;
  durationMs: number;
  candidates: Candidate[];
}

/** The candidates' day, on the clock that every load process shares (ms since the epoch). */
export interface DayJob {
  kind: 'day';
  origins: string[];
  /** Sign-ins only (the exam hall), or the whole day. */
  signInOnly: boolean;
  startAt: number;
  signInMs: number;
  startWindowMs: number;
  thinkMs: number;
  endWindowMs: number;
  candidates: Candidate[];
  /**
   * A candidate whose submission failed taps SUBMIT again after `pauseMs`, up to `sends` sends in all,
   * each with the attempt's one Idempotency-Key. Without it a submission is sent once (with its key).
   */
  resend?: { pauseMs: number; sends: number };
}

export type Job = LoopJob | DayJob;

export type Outcome = 'acknowledged' | 'refused' | 'no reply';

/** What one load process reports for a job. */
export interface Tally {
  /** Latencies in ms, by step, of the requests that succeeded. */
  latencies: Partial<Record<Step, number[]>>;
  /** Failed requests by step and kind ("http 429", "status 0: ...", "ECONNRESET"). */
  errors: Record<string, number>;
  /** When the last request of each step was answered (ms since the epoch). */
  lastDone: Partial<Record<Step, number>>;
  /** Closed loops: the length of the measured window. */
  windowMs?: number;
  /** The day: each candidate's submission and the answers it sent. */
  submissions?: { n: number; outcome: Outcome; answers: string; sends: Send[] }[];
}

/** One send of a submission: when it left (ms since the epoch), how long it took, and what came back. */
export interface Send {
  at: number;
  ms: number;
  /** 'acknowledged', or the kind of failure. */
  result: string;
}

export class RequestFailure extends Error {
  constructor(readonly kind: string) {
    super(kind);
  }
}

export interface Reply {
  status: number;
  /** The Retry-After header, when the reply had one. */
  retryAfter?: string;
  body: { status?: unknown; msg?: unknown; payload?: Record<string, unknown> };
}

/** One keep-alive agent per origin and client address. */
export class Agents {
  private readonly agents = new Map<string, http.Agent>();

  constructor(private readonly maxSockets: number) {}

  for(address: string): http.Agent {
    let agent = this.agents.get(address);
    if (!agent) {
      agent = new http.Agent({ keepAlive: true, maxSockets: this.maxSockets, localAddress: address });
      this.agents.set(address, agent);
    }
    return agent;
  }

  destroy() {
    for (const agent of this.agents.values()) agent.destroy();
  }
}

/**
 * The last reply of each endpoint that was read whole, as it came and as read. A reply with the same
 * bytes reads the same, so it is not unpacked and parsed again: every candidate gets the same list,
 * and a load process that parsed each one would measure itself rather than the service.
 */
const lastRead = new Map<string, { raw: Buffer; body: Reply['body'] }>();

/** Sends one request with the app's headers; rejects with a RequestFailure when no reply comes. */
export function send(
  origin: string,
  agent: http.Agent,
  method: 'GET' | 'POST',
  endpoint: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const body = options.body === undefined ? undefined : JSON.stringify(options.body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${origin}${API_PATH}/${endpoint}`,
      {
        method,
        agent,
        timeout: 30_000,
        headers: {
          ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
          Content_Type: 'application/json',
          Accept: 'application/json',
          deviceType: 'ANDROID',
          // As a phone's HTTP stack asks.
          'Accept-Encoding': 'gzip',
          ...options.headers,
          ...(body === undefined
            ? {}
            : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) }),
        },
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('error', (error: NodeJS.ErrnoException) => reject(new RequestFailure(error.code ?? error.message)));
        reply.on('end', () => {
          const status = reply.statusCode ?? 0;
          const header = reply.headers['retry-after'];
          const retryAfter = Array.isArray(header) ? header[0] : header;
          const raw = Buffer.concat(chunks);
          const known = lastRead.get(endpoint);
          if (known && status === 200 && known.raw.equals(raw))
            return resolve({ status, retryAfter, body: known.body });
          let parsed: Reply['body'] = {};
          try {
            const text = reply.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(raw) : raw;
            parsed = JSON.parse(text.toString('utf8')) as Reply['body'];
            if (status === 200) lastRead.set(endpoint, { raw, body: parsed });
          } catch {
            // judged by its status below
          }
          resolve({ status, retryAfter, body: parsed });
        });
      },
    );
    request.on('timeout', () => request.destroy(new RequestFailure('timeout')));
    request.on('error', (error: NodeJS.ErrnoException) =>
      reject(error instanceof RequestFailure ? error : new RequestFailure(error.code ?? error.message)),
    );
    request.end(body);
  });
}

/** The kind of a reply that is no success, or undefined for a success. */
export function failureOf(reply: Reply): string | undefined {
  if (reply.status !== 200) return `http ${reply.status}${reply.retryAfter === undefined ? '' : ' + Retry-After'}`;
  if (reply.body.status !== 1) return `status ${String(reply.body.status)}: ${String(reply.body.msg).slice(0, 60)}`;
  return undefined;
}

/** The answer that candidate n gives to question j: a fixed mix of letters and skips, different per candidate. */
export const answerOf = (n: number, j: number) => ['a', 'b', 'c', 'd', ''][(n + j) % 5]!;

/** A full closed-book submission of `questions`, answered as candidate n answers, with the device's counts. */
export function submissionOf(n: number, questions: Record<string, unknown>[]) {
  const counts = { correct: 0, incorrect: 0, skipped: 0 };
  const result = questions.map((question, j) => {
    const answer_given = answerOf(n, j);
    if (answer_given === '') counts.skipped++;
    else if (answer_given === question.answer) counts.correct++;
    else counts.incorrect++;
    return { ...question, answer_given };
  });
  return { ...counts, test_type: 1, result };
}

/** A fraction in [0, 1) for candidate n, the same in every process; a different spread for each salt. */
export function spread(n: number, salt: number): number {
  let h = Math.imul(n ^ Math.imul(salt, 0x9e3779b9), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 2 ** 32;
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}
