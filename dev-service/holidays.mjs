// The data service's yearly holiday files, GET /data/holidays-<year>.json, from the same
// calendar data as the packaged file. POST /__dev-service/behaviour with
// { "service": "holidays", "mode": …, "years"?: [2026] } makes it misbehave (for the listed
// years only, when "years" is given):
//   "down"          drops the connection without an answer
//   "slow-headers"  waits "delayMs" (default 7000) before answering at all
//   "slow-body"     sends the headers (after "headersDelayMs", default 0) and half the body,
//                   then waits "delayMs" (default 8000) before the rest
//   "status"        answers with "status" (default 503) and "body" (default an error object)
//   "wrong-year"    sends the year's holidays under the "year" given (default the year before)
//   "not-object"    sends a JSON body that is not an object ("body", default the holidays array)
//   "payload"       sends "body" as it is, with status 200
import { holidayYearPayload } from '../scripts/holiday-data.mjs';

const PATH = /^\/data\/holidays-(\d{1,6})\.json$/;

/**
 * @typedef {{ mode?: string, years?: unknown, delayMs?: unknown, headersDelayMs?: unknown, status?: unknown,
 *   body?: unknown, year?: unknown }} HolidayBehaviour
 */

/** @param {unknown} value @param {number} fallback */
const numberOr = (value, fallback) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/**
 * Waits, unless the client goes away first; then the answer is never written.
 * @param {import('node:http').ServerResponse} res @param {number} ms
 * @returns {Promise<boolean>} whether the client is still there
 */
function waitForClient(res, ms) {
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

/** @param {import('node:http').ServerResponse} res @param {number} status @param {string} text */
function writeJsonHead(res, status, text) {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
}

// Not server.mjs's helper: importing it back from here would make the two modules a cycle.
/** @param {import('node:http').ServerResponse} res @param {number} status @param {unknown} body */
function sendJson(res, status, body) {
  const text = JSON.stringify(body);
  writeJsonHead(res, status, text);
  res.end(text);
}

/** @type {import('./server.mjs').Route[]} */
export const holidayRoutes = [
  {
    method: 'GET',
    match: (pathname) => PATH.test(pathname),
    async handle(req, res, ctx, url) {
      const year = Number(PATH.exec(url.pathname)?.[1]);
      const payload = holidayYearPayload(year);
      /** @type {HolidayBehaviour} */
      const behaviour = ctx.behaviour['holidays'] ?? {};
      const applies = !Array.isArray(behaviour.years) || behaviour.years.includes(year);
      const mode = applies ? behaviour.mode : undefined;

      switch (mode) {
        case 'down':
          req.socket.destroy();
          return;
        case 'slow-headers':
          if (!(await waitForClient(res, numberOr(behaviour.delayMs, 7000)))) return;
          break;
        case 'slow-body': {
          const text = JSON.stringify(payload ?? { year, holidays: [] });
          const half = Buffer.from(text).subarray(0, Math.floor(Buffer.byteLength(text) / 2));
          if (!(await waitForClient(res, numberOr(behaviour.headersDelayMs, 0)))) return;
          writeJsonHead(res, 200, text);
          res.write(half);
          if (!(await waitForClient(res, numberOr(behaviour.delayMs, 8000)))) return;
          res.end(Buffer.from(text).subarray(half.length));
          return;
        }
        case 'status':
          return sendJson(res, numberOr(behaviour.status, 503), behaviour.body ?? { message: 'service unavailable' });
        case 'wrong-year':
          return sendJson(res, 200, { ...(payload ?? { holidays: [] }), year: numberOr(behaviour.year, year - 1) });
        case 'not-object':
          return sendJson(res, 200, behaviour.body ?? payload?.holidays ?? []);
        case 'payload':
          return sendJson(res, 200, behaviour.body ?? null);
        default:
          break;
      }
      if (payload === null) return sendJson(res, 404, { message: `no holidays for ${year}` });
      sendJson(res, 200, payload);
    },
  },
];
