import { Transform, type TransformCallback } from 'node:stream';
import { MAX_PARAMS, TooManyParams } from './guards.js';

// The app sends form bodies; JSON is taken for browsers and tools. Parsing a JSON body whole
// before counting its members would let one request of a hundred thousand members cost as much as
// thousands of list pages, so its pieces are counted while it streams in, and the body is refused
// as soon as there are more than any request may hold.

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;

/**
 * Passes a JSON body through unchanged, counting every comma and every opening bracket outside
 * strings: an object of n members counts n, and nesting counts each level. Past `max` the stream
 * fails with TooManyParams before the parser sees anything.
 */
export class JsonPieceCount extends Transform {
  private pieces = 0;
  private inString = false;
  private escaped = false;

  constructor(private readonly max = MAX_PARAMS) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    // Every byte that matters here is ASCII; the bytes of other characters are all 0x80 and over.
    for (let i = 0; i < chunk.length; i++) {
      const byte = chunk[i];
      if (this.inString) {
        if (this.escaped) this.escaped = false;
        else if (byte === BACKSLASH) this.escaped = true;
        else if (byte === QUOTE) this.inString = false;
      } else if (byte === QUOTE) {
        this.inString = true;
      } else if (byte === COMMA || byte === OPEN_BRACE || byte === OPEN_BRACKET) {
        if (++this.pieces > this.max) {
          done(new TooManyParams());
          return;
        }
      }
    }
    done(null, chunk);
  }
}

/** Whether a request's content type is the one the JSON parser takes. */
export function isJsonBody(contentType: string | undefined): boolean {
  return contentType !== undefined && /^\s*application\/json\s*(?:;|$)/i.test(contentType);
}

/** The body as the parser will read it: counted on its way, and failing when the client's fails. */
export function countedJson(payload: NodeJS.ReadableStream): Transform {
  const counted = new JsonPieceCount();
  // The request itself is left alone when the count fails, so that the refusal can still be sent.
  payload.on('error', (err) => counted.destroy(err));
  return payload.pipe(counted);
}
