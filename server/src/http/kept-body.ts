// Answers whose bytes are kept while their data stays the same (the market list, a user's
// dashboard): each is compressed once per encoding and tagged once, then served as kept bytes,
// and a repeated request with the tag it holds gets 304 without a body.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gunzip, gzip } from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';

type Encoding = 'br' | 'gzip' | 'identity';

/** Smaller bodies are not worth compressing (the plugin's threshold too). */
export const COMPRESS_THRESHOLD = 1024;

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
const gunzipAsync = promisify(gunzip);

/** Answers per Accept-Encoding text; clients send a handful of them, so a small bound will do. */
class BoundedCache extends Map<string, string> {
  override set(key: string, value: string): this {
    if (this.size >= 64) this.clear();
    return super.set(key, value);
  }
}
const negotiator = new Negotiator<Encoding>({
  supportedValues: ['br', 'gzip', 'identity'],
  cache: new BoundedCache(),
});

interface Kept {
  etag: string;
  /** Compressed bytes once made, else the work making them. */
  encoded: Map<Encoding, Buffer | Promise<Buffer>>;
  /** Header sets of the raw answers (writeKept), by the route's headers and the kind of answer. */
  heads: WeakMap<OutgoingHttpHeaders, Map<Encoding | 'not-modified', OutgoingHttpHeaders>>;
}

// Keyed by the body itself: a new body (new data version) misses and is prepared once.
const kept = new WeakMap<Buffer, Kept>();

/** A strong tag from the bytes, the same on every instance. */
export function etagOf(body: Buffer): string {
  return `"${createHash('sha1').update(body).digest('base64url')}"`;
}

function keptFor(body: Buffer): Kept {
  let k = kept.get(body);
  if (!k) kept.set(body, (k = { etag: etagOf(body), encoded: new Map(), heads: new WeakMap() }));
  return k;
}

function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'br') {
    return brotliAsync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 6,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
  }
  if (encoding === 'gzip') return gzipAsync(body, { level: 6 });
  return Promise.resolve(body);
}

/** The request headers a kept answer reads. */
interface Asked {
  acceptEncoding?: string;
  ifNoneMatch?: string;
  origin?: string;
  noCompression?: boolean;
}

function asked(req: FastifyRequest): Asked {
  const h = req.headers;
  return {
    acceptEncoding: h['accept-encoding'],
    ifNoneMatch: h['if-none-match'],
    noCompression: h['x-no-compression'] !== undefined,
  };
}

/** The same from the raw header list in one pass, which costs less than building `req.headers`. */
function askedRaw(req: IncomingMessage): Asked {
  const raw = req.rawHeaders;
  const out: Asked = {};
  const join = (a: string | undefined, b: string) => (a === undefined ? b : `${a}, ${b}`);
  for (let i = 0; i < raw.length; i += 2) {
    const name = raw[i]!;
    const value = raw[i + 1]!;
    if (name.length === 15 && name.toLowerCase() === 'accept-encoding') {
      out.acceptEncoding = join(out.acceptEncoding, value);
    } else if (name.length === 13 && name.toLowerCase() === 'if-none-match') {
      out.ifNoneMatch = join(out.ifNoneMatch, value);
    } else if (name.length === 6 && name.toLowerCase() === 'origin') {
      out.origin ??= value;
    } else if (name.length === 16 && name.toLowerCase() === 'x-no-compression') {
      out.noCompression = true;
    }
  }
  return out;
}

/** The encoding to send: the client's best of brotli, gzip and none. */
function encodingFor(a: Asked): Encoding {
  if (!a.acceptEncoding || a.noCompression) return 'identity';
  return negotiator.negotiate(a.acceptEncoding) ?? 'identity';
}

/** True when If-None-Match names `etag` (weak or strong) or is `*`. */
function notModified(a: Asked, etag: string): boolean {
  const header = a.ifNoneMatch;
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}

/**
 * 304 without the headers that only describe or guard a body (a content security policy is
 * for documents), so that an unchanged answer costs a few hundred bytes.
 */
function notModifiedReply(reply: FastifyReply) {
  reply.removeHeader('content-type');
  reply.removeHeader('content-security-policy');
  return reply.code(304).send();
}

function addVary(reply: FastifyReply, field: string): void {
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, ${field}` : field);
}

/** 304 when the client holds this tag; else the body as JSON, with the tag. */
export function sendJson(req: FastifyRequest, reply: FastifyReply, body: Buffer, etag = etagOf(body)) {
  reply.header('etag', etag).type('application/json; charset=utf-8');
  if (notModified(asked(req), etag)) return notModifiedReply(reply);
  return reply.send(body);
}

/**
 * Sends kept JSON bytes: 304 when the client holds the tag, else the bytes in the client's
 * encoding, compressed the first time that encoding is asked for this body.
 */
export function sendKept(
  req: FastifyRequest,
  reply: FastifyReply,
  body: Buffer,
): FastifyReply | Promise<FastifyReply> {
  const k = keptFor(body);
  reply.header('etag', k.etag).header('content-type', 'application/json; charset=utf-8');
  if (body.length >= COMPRESS_THRESHOLD) addVary(reply, 'Accept-Encoding');
  const a = asked(req);
  if (notModified(a, k.etag)) return notModifiedReply(reply);
  const encoding = body.length < COMPRESS_THRESHOLD ? 'identity' : encodingFor(a);
  if (encoding === 'identity') return reply.send(body);
  // Marked as encoded, so the compression plugin leaves it alone.
  reply.header('content-encoding', encoding);
  const bytes = k.encoded.get(encoding);
  if (Buffer.isBuffer(bytes)) return reply.send(bytes);
  return (bytes ?? compressOnce(k, body, encoding)).then((b) => reply.send(b));
}

function compressOnce(k: Kept, body: Buffer, encoding: Encoding): Promise<Buffer> {
  const work = compress(body, encoding).then(
    (b) => {
      k.encoded.set(encoding, b);
      return b;
    },
    (err: unknown) => {
      k.encoded.delete(encoding);
      throw err;
    },
  );
  k.encoded.set(encoding, work);
  return work;
}

const gzipNegotiator = new Negotiator<'gzip' | 'identity'>({
  supportedValues: ['gzip', 'identity'],
  cache: new BoundedCache(),
});

/**
 * Sends an answer kept as gzip with its tag: 304 when the client holds the tag, the gzip bytes
 * when it takes gzip, else the inflated JSON.
 */
export function sendGzipped(
  req: FastifyRequest,
  reply: FastifyReply,
  answer: { etag: string; gzip: Buffer },
): FastifyReply | Promise<FastifyReply> {
  reply.header('etag', answer.etag).header('content-type', 'application/json; charset=utf-8');
  addVary(reply, 'Accept-Encoding');
  const a = asked(req);
  if (notModified(a, answer.etag)) return notModifiedReply(reply);
  const gzip = !a.noCompression && a.acceptEncoding && gzipNegotiator.negotiate(a.acceptEncoding) === 'gzip';
  // Inflated off the event loop: a large record takes a while.
  if (!gzip) return gunzipAsync(answer.gzip).then((json) => reply.send(json));
  // Marked as encoded, so the compression plugin leaves it alone.
  return reply.header('content-encoding', 'gzip').send(answer.gzip);
}

/**
 * `sendKept` for hot public routes, written straight to the response past Fastify's reply
 * pipeline (no hooks, no logging); `headers` are added to every answer.
 */
export function writeKept(
  req: IncomingMessage,
  res: ServerResponse,
  body: Buffer,
  headersFor: (origin: string | undefined) => OutgoingHttpHeaders,
): void | Promise<void> {
  const k = keptFor(body);
  const a = askedRaw(req);
  const headers = headersFor(a.origin);
  if (notModified(a, k.etag)) {
    res.writeHead(304, answerHeaders(k, headers, 'not-modified', 0));
    res.end();
    return;
  }
  const encoding = body.length < COMPRESS_THRESHOLD ? 'identity' : encodingFor(a);
  const send = (bytes: Buffer, as: Encoding) => {
    res.writeHead(200, answerHeaders(k, headers, as, bytes.length));
    res.end(bytes);
  };
  if (encoding === 'identity') return send(body, encoding);
  const bytes = k.encoded.get(encoding);
  if (Buffer.isBuffer(bytes)) return send(bytes, encoding);
  return (bytes ?? compressOnce(k, body, encoding)).then(
    (b) => send(b, encoding),
    () => send(body, 'identity'),
  );
}

/**
 * The whole header set of one kind of answer, made once per body, header set and encoding:
 * spreading them afresh costs more than the rest of the answer.
 */
function answerHeaders(
  k: Kept,
  headers: OutgoingHttpHeaders,
  as: Encoding | 'not-modified',
  length: number,
): OutgoingHttpHeaders {
  let byKind = k.heads.get(headers);
  if (!byKind) k.heads.set(headers, (byKind = new Map()));
  let made = byKind.get(as);
  if (!made || (as !== 'not-modified' && made['content-length'] !== length)) {
    made =
      as === 'not-modified'
        ? { ...headers, etag: k.etag }
        : {
            ...headers,
            etag: k.etag,
            'content-type': 'application/json; charset=utf-8',
            ...(as === 'identity' ? {} : { 'content-encoding': as }),
            'content-length': length,
          };
    byKind.set(as, made);
  }
  return made;
}
