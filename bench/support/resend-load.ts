/*
 * The load process of the resend benchmark: closed loops of submissions,
 * one per candidate, each on a kept-alive connection of its own, for a
 * fixed time. It sends back how many were stored and their latencies.
 */
import http from 'node:http';

export type KeyMode = 'none' | 'new' | 'repeat';

export type ResendJob = {
  url: string;
  tokens: string[];
  body: string;
  mode: KeyMode;
  /** Makes this window's new keys differ from every other window's. */
  window: string;
  durationMs: number;
};

export type ResendResult = { done: number; failed: number; latencies: number[] };

function post(agent: http.Agent, url: URL, token: string, body: string, key?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          Authorization: `Bearer ${token}`,
          Content_Type: 'application/json',
          Accept: 'application/json',
          deviceType: 'ANDROID',
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          ...(key === undefined ? {} : { 'Idempotency-Key': key }),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

async function run(job: ResendJob): Promise<ResendResult> {
  const url = new URL(job.url);
  const until = Date.now() + job.durationMs;
  const result: ResendResult = { done: 0, failed: 0, latencies: [] };
  await Promise.all(
    job.tokens.map(async (token, loop) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      for (let i = 0; Date.now() < until; i++) {
        const key =
          job.mode === 'none' ? undefined : job.mode === 'new' ? `${job.window}-${loop}-${i}` : `repeat-${loop}`;
        const started = performance.now();
        const status = await post(agent, url, token, job.body, key).catch(() => 0);
        if (status === 200) {
          result.done++;
          result.latencies.push(performance.now() - started);
        } else result.failed++;
      }
      agent.destroy();
    }),
  );
  return result;
}

process.on('message', (job: ResendJob) => {
  run(job).then(
    (result) => process.send!(result),
    (error: unknown) => process.send!({ done: 0, failed: -1, latencies: [], error: String(error) }),
  );
});
