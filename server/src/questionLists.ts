import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { negotiate } from '@fastify/accept-negotiator';

import { envelope } from './envelope';
import type { QuestionBank, QuestionKind } from './store/questions';

/** One set's reply, serialised once, with its compressed forms made when first asked for. */
interface PreparedReply {
  json: Buffer;
  encoded: Partial<Record<Encoding, Promise<Buffer>>>;
}

type Encoding = 'br' | 'gzip';
const ENCODINGS: Encoding[] = ['br', 'gzip'];
const COMPRESS: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) =>
    promisify(zlib.brotliCompress)(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => promisify(zlib.gzip)(body, { level: 9 }),
};

/** Replies below this size go out as they are, as every other reply of the service. */
const COMPRESS_FROM = 1024;

/**
 * The question lists, kept serialised and ready: each active set's reply is
 * made from the bank once and sent as the same bytes until the bank changes.
 * A change by any process (an import) raises the bank's version, which is
 * read on every request; a new version drops every prepared reply.
 */
export class QuestionLists {
  private version: number | undefined;
  private readonly replies = new Map<QuestionKind, Promise<PreparedReply>>();

  constructor(
    private readonly bank: QuestionBank,
    /** Turns the reply's value into its JSON text, as the route's own serialiser would. */
    private readonly serialise: (value: unknown) => string,
  ) {}

  /**
   * The reply for `kind`, and the encoding to send it in for an Accept-Encoding
   * header. `version` is the bank's version if the caller has read it already.
   */
  async reply(
    kind: QuestionKind,
    acceptEncoding: string | undefined,
    version?: number,
  ): Promise<{ body: Buffer; encoding?: Encoding }> {
    version ??= await this.bank.version();
    if (version !== this.version) {
      this.version = version;
      this.replies.clear();
    }
    const prepared = await this.prepared(kind);
    const encoding =
      prepared.json.length >= COMPRESS_FROM && acceptEncoding ? negotiate<Encoding>(acceptEncoding, ENCODINGS) : null;
    if (!encoding) return { body: prepared.json };
    prepared.encoded[encoding] ??= COMPRESS[encoding](prepared.json);
    return { body: await prepared.encoded[encoding], encoding };
  }

  private prepared(kind: QuestionKind): Promise<PreparedReply> {
    let prepared = this.replies.get(kind);
    if (!prepared) {
      prepared = this.bank.list(kind).then((rows) => {
        const questionList = rows.map(({ kind: _kind, ...question }) => question);
        const value = envelope(1, `${questionList.length} questions`, { questionList });
        return { json: Buffer.from(this.serialise(value)), encoded: {} };
      });
      const made = prepared;
      // A failed read is not kept: the next request tries again.
      made.catch(() => {
        if (this.replies.get(kind) === made) this.replies.delete(kind);
      });
      this.replies.set(kind, made);
    }
    return prepared;
  }
}
