// The data service's yearly holiday files, GET /data/holidays-<year>.json, from the same
// calendar data as the packaged file. POST /__dev-service/behaviour with
// { "service": "holidays", "mode": …, "years"?: [2026] } makes it misbehave (for the listed
// years only, when "years" is given):
//   "down"          drops the connection without an answer
//   "slow-connect"  accepts at once and answers after "delayMs" (default 9000: late, yet within
//                   the 5 + 6 s the app waits for an answer to begin)
//   "slow-receive"  sends the headers (after "headersDelayMs", default 0) and half the body,
//                   then waits "delayMs" (default 8000, past the app's 6 s) before the rest
//   "status"        answers with "status" (default 503) and "body" (default an error object)
//   "wrong-year"    sends the year's holidays under the "year" given (default the year before)
//   "not-object"    sends a JSON body that is not an object ("body", default the holidays array)
//   "payload"       sends "body" as it is, with status 200
// and "no-answer", "redirect", "not-utf8" and "oversized", as dev-service/http.mjs describes them.
import { holidayYearPayload } from '../scripts/holiday-data.mjs';
import { numberOr, sendInTwoHalves, sendJson, sharedMisbehaviour, waitForClient } from './http.mjs';

const PATH = /^\/data\/holidays-(\d{1,6})\.json$/;

/**
 * @typedef {{ mode?: string, years?: unknown, delayMs?: unknown, headersDelayMs?: unknown, status?: unknown,
 *   body?: unknown, year?: unknown, [option: string]: unknown }} HolidayBehaviour
 */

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
        case 'slow-connect':
          if (!(await waitForClient(res, numberOr(behaviour.delayMs, 9000)))) return;
          break;
        case 'slow-receive':
          if (!(await waitForClient(res, numberOr(behaviour.headersDelayMs, 0)))) return;
          return sendInTwoHalves(
            res,
            JSON.stringify(payload ?? { year, holidays: [] }),
            numberOr(behaviour.delayMs, 8000),
          );
        case 'status':
          return sendJson(res, numberOr(behaviour.status, 503), behaviour.body ?? { message: 'service unavailable' });
        case 'wrong-year':
          return sendJson(res, 200, { ...(payload ?? { holidays: [] }), year: numberOr(behaviour.year, year - 1) });
        case 'not-object':
          return sendJson(res, 200, behaviour.body ?? payload?.holidays ?? []);
        case 'payload':
          return sendJson(res, 200, behaviour.body ?? null);
        default:
          if (
            await sharedMisbehaviour(
              res,
              mode,
              behaviour,
              () => JSON.stringify(payload ?? { year, holidays: [] }),
              url.pathname,
            )
          )
            return;
          break;
      }
      if (payload === null) return sendJson(res, 404, { message: `no holidays for ${year}` });
      sendJson(res, 200, payload);
    },
  },
];
