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
