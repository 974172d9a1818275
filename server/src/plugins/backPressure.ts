import { monitorEventLoopDelay } from 'node:perf_hooks';

import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { envelope } from '../envelope';

interface BackPressureOptions {
  /** The mean event-loop delay, in ms, over which new requests are turned away; 0: never. */
  maxEventLoopDelayMs: number;
  /** Requests this process works on at once, past which new ones are turned away; 0: no limit. */
  maxRequestsInFlight: number;
  /** How often the event-loop delay is sampled (tests make it short). */
  sampleIntervalMs?: number;
}

/** The seconds a turned-away client is asked to wait. */
export const RETRY_AFTER_S = 2;

export const BUSY_MESSAGE = 'The service is busy right now. Please try again in a moment.';

/** A liveness probe must keep answering while the process is busy, or it would be restarted for it. */
const exempt = (request: FastifyRequest) => request.url === '/healthz';

/**
 * Turns new requests away at once, with 503 and Retry-After, while the
 * process is behind (its event loop lags, or it holds too many requests),
 * instead of letting them queue without bound.
 */
export const backPressure = fp<BackPressureOptions>(
  async (app, options) => {
    const busy = (reply: FastifyReply) => {
      reply.code(503).header('Retry-After', String(RETRY_AFTER_S));
      return envelope(0, BUSY_MESSAGE);
    };

    if (options.maxEventLoopDelayMs > 0) {
      // The mean delay over each interval, from Node's own histogram. The sampling touches no file, so it keeps
      // going when the process is out of file descriptors.
      const resolutionMs = 10;
      const histogram = monitorEventLoopDelay({ resolution: resolutionMs });
      histogram.enable();
      let delayMs = 0;
      const sampler = setInterval(() => {
        // No reading in an interval (the loop was held for all of it): the last one stands.
        if (histogram.count > 0) delayMs = Math.max(0, histogram.mean / 1e6 - resolutionMs);
        histogram.reset();
      }, options.sampleIntervalMs ?? 1000);
      sampler.unref();
      app.addHook('onClose', async () => {
        clearInterval(sampler);
        histogram.disable();
      });
      app.addHook('onRequest', async (request, reply) => {
        if (delayMs > options.maxEventLoopDelayMs && !exempt(request)) return reply.send(busy(reply));
      });
    }

    if (options.maxRequestsInFlight > 0) {
      let inFlight = 0;
      app.addHook('onRequest', async (request, reply) => {
        if (exempt(request)) return;
        if (inFlight >= options.maxRequestsInFlight) return reply.send(busy(reply));
        inFlight++;
        // 'close' comes once for every response, also when the client went away before it.
        reply.raw.once('close', () => inFlight--);
      });
    }
  },
  { name: 'back-pressure', fastify: '5.x' },
);
