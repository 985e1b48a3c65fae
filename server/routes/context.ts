import type { FastifyReply } from 'fastify';

import type { AnswerCache } from '../answer_cache';
import type { Db } from '../db';
import type { KeptReads } from '../kept_reads';
import type { NumericSettings } from '../settings';
import type { WriteBatcher } from '../write_batch';

/** The numeric settings (see settings.ts) and where the pictures and videos live. */
export interface ServerConfig extends NumericSettings {
  mediaRoot: string;
}

export interface RouteContext {
  db: Db;
  config: ServerConfig;
  /** Comment and post writes go through it, so writes arriving together share one commit. */
  writes: WriteBatcher;
  /** Serialised answers of repeated reads, dropped when what they show changes. */
  answers: AnswerCache;
  /** Repeated reads of kept answers, answered before the framework's routing. */
  reads: KeptReads;
}

/**
 * The kept answer for `key`, or the one `build` makes (kept for next time): `build` gives the answer
 * and the posts whose comments it shows or counts. The body is what Fastify itself would send.
 */
export function sendKept(
  reply: FastifyReply,
  { answers, reads }: Pick<RouteContext, 'answers' | 'reads'>,
  key: string,
  build: () => { value: unknown; posts: readonly number[] },
): FastifyReply {
  let body = answers.get(key);
  if (body === undefined) {
    const { value, posts } = build();
    body = JSON.stringify(value);
    answers.set(key, body, posts);
  }
  reads.remember(reply.request, key);
  return reply.type('application/json; charset=utf-8').send(body);
}
