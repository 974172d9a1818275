/*
 * One load process of the exam-day harness: it runs the jobs its parent
 * sends (closed loops of one step, or the candidates' day) and sends back
 * what it measured. It never shares a process with the service.
 */
import crypto from 'node:crypto';

import {
  Agents,
  type Candidate,
  type DayJob,
  failureOf,
  type Job,
  type LoopJob,
  type Outcome,
  type Reply,
  RequestFailure,
  type Send,
  send,
  spread,
  type Step,
  submissionOf,
  type Tally,
} from './examday-load';

/**
 * Questions stay untyped because a submission returns each one with all its fields, adding only
 * the answer given.
 */
type Questions = Record<string, unknown>[];

/**
 * Collects one job's figures. A request lands either in the latencies or in the error counts, so
 * failures never skew the latencies.
 */
class Recorder {
  readonly tally: Tally = { latencies: {}, errors: {}, lastDone: {} };

  ok(step: Step, startedAt: number) {
    const now = Date.now();
    (this.tally.latencies[step] ??= []).push(now - startedAt);
    this.tally.lastDone[step] = Math.max(this.tally.lastDone[step] ?? 0, now);
  }

  /**
   * Two refusals of the list with HTTP 429 give one entry, "list: http 429", with the value 2.
   */
  failed(step: Step, kind: string) {
    const key = `${step}: ${kind}`;
    this.tally.errors[key] = (this.tally.errors[key] ?? 0) + 1;
  }
}

/** One step as the app makes it; the reply, or the kind of failure. */
async function request(
  step: Step,
  origin: string,
  agents: Agents,
  address: string,
  candidate: Candidate,
  token: string,
  questions?: Questions,
  idempotencyKey?: string,
): Promise<{ reply?: Reply; failure?: string }> {
  const agent = agents.for(address);
  try {
    const reply = await (() => {
      switch (step) {
        case 'sign-in':
          return send(origin, agent, 'POST', 'login', {
            body: { email: candidate.email, password: candidate.password },
          });
        case 'list':
          return send(origin, agent, 'GET', 'getCloseBookQuestionList', { token });
        case 'submission':
          return send(origin, agent, 'POST', 'saveResult', {
            token,
            body: submissionOf(candidate.n, questions ?? []),
            headers: idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : {},
          });
        case 'results':
          return send(origin, agent, 'GET', 'getCloseBookResult', { token });
        case 'statistics':
          return send(origin, agent, 'GET', 'getCloseBookStatistics', { token });
      }
    })();
    return { reply, failure: failureOf(reply) };
  } catch (error) {
    return { failure: error instanceof RequestFailure ? error.kind : String(error) };
  }
}

const listOf = (reply: Reply | undefined) => (reply?.body.payload?.questionList ?? []) as Questions;

async function runLoop(job: LoopJob): Promise<Tally> {
  const recorder = new Recorder();
  const agents = new Agents(Infinity);
  let questions: Questions | undefined;
  if (job.step === 'submission') {
    const first = job.candidates[0]!;
    questions = listOf((await request('list', job.origins[0]!, agents, '127.0.0.1', first, first.token)).reply);
  }
  const measureFrom = Date.now() + job.warmUpMs;
  const measureTo = measureFrom + job.durationMs;
  let next = 0;
  await Promise.all(
    Array.from({ length: job.connections }, async (_, connection) => {
      const address = job.addresses[connection % job.addresses.length]!;
      while (Date.now() < measureTo) {
        const i = next++;
        const candidate = job.candidates[i % job.candidates.length]!;
        const origin = job.origins[i % job.origins.length]!;
        const startedAt = Date.now();
        // Each submission is a new attempt, with a key of its own, as the app sends it.
        const key = job.step === 'submission' ? crypto.randomUUID() : undefined;
        const { failure } = await request(
          job.step,
          origin,
          agents,
          address,
          candidate,
          candidate.token,
          questions,
          key,
        );
        if (startedAt < measureFrom) continue;
        if (failure) recorder.failed(job.step, failure);
        else recorder.ok(job.step, startedAt);
      }
    }),
  );
  agents.destroy();
  return { ...recorder.tally, windowMs: job.durationMs };
}

/**
 * A moment already past gives a delay of 0, so a late candidate goes on at once.
 */
const waitUntil = (at: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, at - Date.now())));

async function runDay(job: DayJob): Promise<Tally> {
  const recorder = new Recorder();
  // Every candidate may hold a connection of their own, as each phone does.
  const agents = new Agents(Infinity);
  const submissions: Tally['submissions'] = [];
  const listOpens = job.startAt + job.signInMs;
  const endOpens = listOpens + job.startWindowMs + job.thinkMs;

  const candidateDay = async (candidate: Candidate) => {
    const origin = job.origins[candidate.n % job.origins.length]!;
    const step = async (name: Step, at: number, token: string, questions?: Questions, key?: string) => {
      await waitUntil(at);
      const startedAt = Date.now();
      const { reply, failure } = await request(
        name,
        origin,
        agents,
        candidate.address,
        candidate,
        token,
        questions,
        key,
      );
      if (failure) recorder.failed(name, failure);
      else recorder.ok(name, startedAt);
      return { reply, failure, send: { at: startedAt, ms: Date.now() - startedAt, result: failure ?? 'acknowledged' } };
    };

    let token = candidate.token;
    if (!candidate.storedSignIn) {
      const signIn = await step('sign-in', job.startAt + spread(candidate.n, 1) * job.signInMs, '');
      if (signIn.failure) return;
      token = String(signIn.reply?.body.payload?.access_token);
    }
    if (job.signInOnly) return;
    const list = await step('list', listOpens + spread(candidate.n, 2) * job.startWindowMs, token);
    if (list.failure) return;
    const questions = listOf(list.reply);
    // One key per scored attempt, as the app sends it, kept for its resends.
    const key = crypto.randomUUID();
    let submission = await step(
      'submission',
      endOpens + spread(candidate.n, 3) * job.endWindowMs,
      token,
      questions,
      key,
    );
    const sends: Send[] = [submission.send];
    while (submission.failure && job.resend && sends.length < job.resend.sends) {
      submission = await step('submission', Date.now() + job.resend.pauseMs, token, questions, key);
      sends.push(submission.send);
    }
    // Sent once, a reply is a refusal (nothing may be stored). Sent again, a refusal that names the
    // request's own fault (4xx, or the envelope's status) stored nothing, while a reply lost or a
    // failure on the service's side may have come after the attempt was stored.
    const refusedOutright = (s: Send) => /^(http 4|status )/.test(s.result);
    const refused = job.resend ? sends.every(refusedOutright) : submission.reply !== undefined;
    const outcome: Outcome = !submission.failure ? 'acknowledged' : refused ? 'refused' : 'no reply';
    const body = submissionOf(candidate.n, questions);
    submissions.push({ n: candidate.n, outcome, answers: body.result.map((r) => r.answer_given).join(','), sends });
    if (outcome !== 'acknowledged') return;
    await step('results', 0, token);
    await step('statistics', 0, token);
  };

  await Promise.all(job.candidates.map(candidateDay));
  agents.destroy();
  return { ...recorder.tally, submissions };
}

// Jobs are not queued: a second message sent before the first tally would run alongside it and mix
// their loads.
process.on('message', (job: Job) => {
  const run = job.kind === 'loop' ? runLoop(job) : runDay(job);
  run.then(
    (tally) => process.send!({ tally }),
    (error: unknown) => process.send!({ error: String(error instanceof Error ? error.stack : error) }),
  );
});
// Ends the process when the parent's channel closes, so no load outlives the harness.
process.on('disconnect', () => process.exit(0));
