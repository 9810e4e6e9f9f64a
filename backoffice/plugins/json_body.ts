// The one parser of request bodies (JSON in UTF-8), stricter than a plain JSON.parse:
// - bytes that are not UTF-8 are refused, rather than stored as replacement characters;
// - text holding a lone surrogate (a "\ud800" escape without its pair) is refused: it cannot be stored
//   as UTF-8 and would come back as something else than was sent;
// - nesting deeper than any request of the protocol has is refused before parsing, so that a deeply
//   nested body costs a scan of its bytes and no more;
// - "__proto__" and "constructor" keys are refused, as Fastify's own parser does.
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../envelope';

/** An order body is three deep (body, items, line); one more level is room for members the app may add. */
export const MAX_JSON_DEPTH = 4;

const OPEN_OBJECT = 0x7b;
const OPEN_ARRAY = 0x5b;
const CLOSE_OBJECT = 0x7d;
const CLOSE_ARRAY = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** How deep the text's arrays and objects nest, stopping as soon as `limit` is passed. */
function nestingPasses(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) inString = true;
    else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      if (++depth > limit) return true;
    } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) depth--;
  }
  return false;
}

const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

function checkValue(value: unknown): void {
  if (typeof value === 'string') {
    if (LONE_SURROGATE.test(value)) throw badRequest('The request body holds text that is not valid Unicode');
  } else if (Array.isArray(value)) {
    for (const item of value) checkValue(item);
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      if (key === '__proto__' || key === 'constructor') throw badRequest('The request body is not valid JSON');
      checkValue(key);
      checkValue(item);
    }
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function parseJsonBody(bytes: Uint8Array): unknown {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw badRequest('The request body is not valid UTF-8 text');
  }
  if (text.trim() === '') throw badRequest('The request body is empty; send a JSON object');
  if (nestingPasses(text, MAX_JSON_DEPTH)) throw badRequest('The request body is nested too deeply');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('The request body is not valid JSON');
  }
  checkValue(value);
  return value;
}

export function registerJsonBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as Buffer));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
}
