// What every stand-in route shares: the request body, JSON answers, the slow answers its
// misbehaviours are made of, and the options a behaviour object gives.

/** @param {import('node:http').IncomingMessage} req */
export async function readBody(req) {
  const chunks = [];
  for await (const chunk of req) chunks.push(chunk);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * @param {import('node:http').ServerResponse} res @param {number} status @param {string} text
 * @param {string} [contentType]
 */
export function writeHead(res, status, text, contentType = 'application/json; charset=utf-8') {
  res.writeHead(status, {
    'content-type': contentType,
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
}

/** @param {import('node:http').ServerResponse} res @param {number} status @param {unknown} body */
export function sendJson(res, status, body) {
  const text = JSON.stringify(body);
  writeHead(res, status, text);
  res.end(text);
}

/**
 * Waits, unless the client goes away first; then the answer is never written.
 * @param {import('node:http').ServerResponse} res @param {number} ms
 * @returns {Promise<boolean>} whether the client is still there
 */
export function waitForClient(res, ms) {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      res.off('close', gone);
      resolve(!res.destroyed);
    }, ms);
    const gone = () => {
      clearTimeout(timer);
      resolve(false);
    };
    res.once('close', gone);
  });
}

/**
 * Answers 200 with the headers and the first half of `text` at once, and the rest `delayMs` later.
 * @param {import('node:http').ServerResponse} res @param {string} text @param {number} delayMs
 */
export async function sendInTwoHalves(res, text, delayMs) {
  const bytes = Buffer.from(text);
  const half = bytes.subarray(0, Math.floor(bytes.length / 2));
  writeHead(res, 200, text);
  res.write(half);
  if (await waitForClient(res, delayMs)) res.end(bytes.subarray(half.length));
}

/** A behaviour's number option, or `fallback` when it gives none. @param {unknown} value @param {number} fallback */
export const numberOr = (value, fallback) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** A behaviour's text option, or `fallback` when it gives none. @param {unknown} value @param {string} fallback */
export const textOr = (value, fallback) => (typeof value === 'string' ? value : fallback);

/**
 * Holds the request open without ever answering, until the client gives up.
 * @param {import('node:http').ServerResponse} res
 */
export function neverAnswer(res) {
  return new Promise((resolve) => res.once('close', resolve));
}

/**
 * The misbehaviours both services share, given the answer they would have sent. Returns whether
 * `mode` was one of them (and the answer has been dealt with):
 *   "no-answer"  accepts the request and never answers
 *   "redirect"   answers "status" (default 302) pointing at "location" (default the same path on
 *                another origin); with "once": true only the first request, so a client that
 *                followed the redirect back to this service would get a proper answer
 *   "not-utf8"   answers 200 with the answer, one of its characters replaced by a byte that is not UTF-8
 *   "oversized"  answers 200 with the answer padded to "bytes" (default 2 MB) of valid JSON; with
 *                "chunked": true without a Content-Length, so only counting the body finds out
 * @param {import('node:http').ServerResponse} res @param {unknown} mode
 * @param {Record<string, unknown>} behaviour @param {() => Promise<string> | string} answer
 * @param {string} pathname
 */
export async function sharedMisbehaviour(res, mode, behaviour, answer, pathname) {
  switch (mode) {
    case 'no-answer':
      await neverAnswer(res);
      return true;
    case 'redirect':
      if (behaviour.once === true) behaviour.mode = 'redirected';
      res.writeHead(numberOr(behaviour.status, 302), {
        location: textOr(behaviour.location, `http://elsewhere.invalid${pathname}`),
        'content-length': 0,
        'cache-control': 'no-store',
      });
      res.end();
      return true;
    case 'not-utf8': {
      const bytes = Buffer.from(await answer());
      // The first byte of a multi-byte character, or failing that the first quote, becomes 0xFF.
      const at = bytes.findIndex((byte) => byte >= 0xc0);
      bytes[at >= 0 ? at : bytes.indexOf(0x22)] = 0xff;
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': bytes.length,
        'cache-control': 'no-store',
      });
      res.end(bytes);
      return true;
    }
    case 'oversized': {
      const text = await answer();
      const size = numberOr(behaviour.bytes, 2 * 1024 * 1024);
      // A JSON object stays valid with a long string key added at its start.
      const rest = text.trim() === '{}' ? '}' : `,${text.trim().slice(1)}`;
      const padded = `{"padding":"${'x'.repeat(Math.max(0, size - Buffer.byteLength(text) - 13))}"${rest}`;
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'cache-control': 'no-store',
        ...(behaviour.chunked === true ? {} : { 'content-length': Buffer.byteLength(padded) }),
      });
      res.end(padded);
      return true;
    }
    default:
      return false;
  }
}
