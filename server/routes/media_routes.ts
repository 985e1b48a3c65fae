/*
 * Serves pictures, optionally resized, and videos, whole or by byte range, from two folders under
 * the media root. Both routes turn the path into a file inside their folder, pick the type by
 * extension and answer 404 when there is no such file. A picture then passes through three stages:
 * the memory cache, a table of work in progress that lets equal requests share one result, and a
 * gate that bounds resizing. Videos bypass all three and are streamed from disk.
 */
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';

import { badRequest, HttpError, notFound } from '../http_errors';
import { WorkGate } from '../limits';
import type { RouteContext } from './context';

/**
 * The extension decides both the content type and the format a resized picture is encoded in, so
 * the two must agree within each entry. Keys are lower case because lookups lower the extension
 * first.
 */
const imageTypes: Record<string, { mime: string; format: 'jpeg' | 'png' | 'webp' }> = {
  '.jpg': { mime: 'image/jpeg', format: 'jpeg' },
  '.jpeg': { mime: 'image/jpeg', format: 'jpeg' },
  '.png': { mime: 'image/png', format: 'png' },
  '.webp': { mime: 'image/webp', format: 'webp' },
};
const videoTypes: Record<string, string> = { '.mp4': 'video/mp4', '.webm': 'video/webm' };
/**
 * The largest side a request may ask for, and also the assumed side when a picture's metadata
 * lacks one.
 */
const MAX_SIDE = 2000;

/**
 * The file a request path names inside `root`. Rejects anything that could step outside it: dot
 * segments, empty segments, backslashes, NUL bytes, absolute paths.
 */
export function resolveInside(root: string, rel: string): string {
  const segments = rel.split('/');
  if (
    rel === '' ||
    rel.includes('\0') ||
    rel.includes('\\') ||
    segments.some((s) => s === '' || s === '.' || s === '..')
  ) {
    throw badRequest('Invalid media path');
  }
  const full = path.resolve(root, ...segments);
  // The separator matters: without it, a root of "/data/img" would also accept "/data/img2". It
  // also means the root must be absolute and without a trailing separator, which the callers get
  // from path.resolve.
  if (!full.startsWith(root + path.sep)) throw badRequest('Invalid media path');
  return full;
}

async function existingFile(file: string): Promise<{ size: number; mtimeMs: number }> {
  try {
    // A failed stat and a path that is not a regular file, such as a folder, end in the same 404.
    const s = await stat(file);
    if (s.isFile()) return s;
  } catch {
    // fall through to 404
  }
  throw notFound('No such file');
}

/** "w-200,h-112" into a size; either side may be left out. */
export function parseTransform(tr: string): { width?: number; height?: number } {
  const out: { width?: number; height?: number } = {};
  // Each part has to match, so an empty part is refused and the result has at least one side. If a
  // side is repeated the last one wins: "w-200,w-300" gives a width of 300.
  for (const part of tr.split(',')) {
    const m = /^([wh])-(\d{1,4})$/.exec(part.trim());
    if (!m) throw badRequest('Unsupported image transformation; use tr=w-W,h-H');
    const n = Number(m[2]);
    if (n < 1 || n > MAX_SIDE) throw badRequest(`Image sides must be from 1 to ${MAX_SIDE}`);
    if (m[1] === 'w') out.width = n;
    else out.height = n;
  }
  return out;
}

type Size = { width?: number; height?: number };

/**
 * A requested size no larger than the source: a picture is never blown up, so a size past the
 * source's gives the source's own pixels at the asked proportions, and the many sizes above it fold
 * into few.
 */
export function fitToSource(size: Size, source: { width: number; height: number }): Size {
  // The tighter side sets one scale for both. Asking 1600x400 of an 800x600 source gives the
  // smallest of 1, 0.5 and 1.5, so the result is 800x200. A side left out has no say.
  const scale = Math.min(
    1,
    size.width ? source.width / size.width : 1,
    size.height ? source.height / size.height : 1,
  );
  if (scale >= 1) return size;
  // A side can round to 0 on a very narrow source: 2000x20 asked of 10x1000 scales by 0.005, and
  // the height of 0.1 is raised to 1.
  const side = (n: number | undefined) => (n === undefined ? undefined : Math.max(1, Math.round(n * scale)));
  return { width: side(size.width), height: side(size.height) };
}

/** Byte-bounded least-recently-used cache of image answers. */
class ImageCache {
  /**
   * A Map iterates in insertion order, so its first entries are the first to be evicted.
   */
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string): Buffer | undefined {
    const hit = this.entries.get(key);
    if (hit) {
      // Removing and adding the entry again moves it to the end, which marks it as recently used.
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  set(key: string, value: Buffer): void {
    // A picture larger than the whole budget is not stored, since making room for it would empty
    // the cache.
    if (value.length > this.maxBytes) return;
    this.entries.set(key, value);
    this.bytes += value.length;
    for (const [k, v] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(k);
      this.bytes -= v.length;
    }
  }
}

const wildcard = (request: FastifyRequest) => (request.params as { '*': string })['*'];

/** Parses a single "bytes=a-b" range; other forms are ignored and the whole file is sent. */
function parseRange(header: string, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // No match, as with several ranges in one header, or "bytes=-" means the header is ignored.
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  // The suffix form asks for the last bytes: for a size of 1000, "bytes=-200" gives 800 to 999,
  // and a suffix longer than the file gives all of it.
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    // The end is inclusive and cut to the last byte: for a size of 1000, "bytes=900-" and
    // "bytes=900-4999" both give 900 to 999.
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
    // A reversed range such as "bytes=500-400" is ignored rather than refused.
    if (m[2] !== '' && Number(m[2]) < start) return null;
  }
  // This also covers an empty file, where even a start of 0 lies past the end.
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

export function mediaRoutes(app: FastifyInstance, { config }: RouteContext): void {
  const imgRoot = path.resolve(config.mediaRoot, 'img');
  const videoRoot = path.resolve(config.mediaRoot, 'video');
  const cache = new ImageCache(config.imageCacheBytes);
  // Resizing is the one costly thing anyone can ask for without a token: a few at once, a short
  // line, and a 503 beyond it. Answers already cached never wait in that line.
  const resizes = new WorkGate(
    config.resizeConcurrency,
    config.resizeQueue,
    'Too many pictures are being resized right now; try again in a moment',
  );
  const inFlight = new Map<string, Promise<Buffer>>();
  const dimensions = new Map<string, Promise<{ width: number; height: number }>>();
  const sourceSize = (file: string, mtimeMs: number) => {
    // The modification time is in the key, so a replaced file is measured again.
    const key = `${file}|${mtimeMs}`;
    let known = dimensions.get(key);
    if (!known) {
      known = sharp(file)
        .metadata()
        .then((m) => ({ width: m.width ?? MAX_SIDE, height: m.height ?? MAX_SIDE }));
      // A failed read is forgotten so that a later request tries again; callers already holding
      // the promise still get the error.
      known.catch(() => dimensions.delete(key));
      dimensions.set(key, known);
    }
    return known;
  };

  app.get('/img/*', async (request, reply) => {
    const rel = wildcard(request);
    const file = resolveInside(imgRoot, rel);
    const type = imageTypes[path.extname(file).toLowerCase()];
    if (!type) throw notFound('No such image');
    const { mtimeMs } = await existingFile(file);
    const q = request.query as Record<string, unknown>;
    if (q.tr !== undefined && typeof q.tr !== 'string') throw badRequest('Give "tr" once');
    // With wrap=0 the source file is sent and tr is not even parsed, though a repeated tr has been
    // refused by then.
    const original = q.wrap === '0' || q.tr === undefined || q.tr === '';
    // The transformation is parsed before the source is measured, so a malformed one costs no read
    // of the picture.
    const size = original ? {} : fitToSource(parseTransform(q.tr as string), await sourceSize(file, mtimeMs));
    // A resized picture has at least one side here, as in "a.jpg|200x|" plus the time, so it
    // cannot share a key with the original, which has neither.
    const key = `${rel}|${size.width ?? ''}x${size.height ?? ''}|${mtimeMs}`;
    let body = cache.get(key);
    if (!body) {
      let making = inFlight.get(key);
      if (!making) {
        // Sending the original only reads the file, so it does not take a place in the resize
        // gate.
        making = original
          ? readFile(file)
          : resizes.run(() =>
              sharp(file)
                .resize({ ...size, fit: 'cover' })
                .toFormat(type.format)
                .toBuffer(),
            );
        inFlight.set(key, making);
        const settled = () => inFlight.delete(key);
        // The entry is cleared on success and on failure alike. Passing both handlers also keeps
        // this side promise from rejecting unhandled; the error still reaches the requests
        // awaiting the work.
        making.then(settled, settled);
      }
      body = await making;
      cache.set(key, body);
    }
    return reply
      .header('content-type', type.mime)
      .header('cache-control', 'public, max-age=86400')
      .header('etag', `"${Buffer.from(key).toString('base64url')}-${body.length}"`)
      .send(body);
  });

  app.get('/media/*', async (request, reply: FastifyReply) => {
    const file = resolveInside(videoRoot, wildcard(request));
    const mime = videoTypes[path.extname(file).toLowerCase()];
    if (!mime) throw notFound('No such media file');
    const { size, mtimeMs } = await existingFile(file);
    const rangeHeader = request.headers.range;
    const range = typeof rangeHeader === 'string' ? parseRange(rangeHeader, size) : null;
    if (range === 'unsatisfiable') {
      // The error carries its own headers, including the real size, so that the client can ask
      // again within the file.
      throw new HttpError(416, 'Requested range is outside the file', {
        'content-range': `bytes */${size}`,
        'accept-ranges': 'bytes',
      });
    }
    void reply
      .header('accept-ranges', 'bytes')
      .header('content-type', mime)
      .header('cache-control', 'public, max-age=86400')
      .header('etag', `"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}"`);
    // Without a usable range the whole file is streamed; the length is set by hand because a
    // stream does not state its size.
    if (range === null) {
      return reply.header('content-length', String(size)).send(createReadStream(file));
    }
    return reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .header('content-length', String(range.end - range.start + 1))
      .send(createReadStream(file, { start: range.start, end: range.end }));
  });
}
