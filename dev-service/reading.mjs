// The reading service, POST /api/v1/augur/reading: composes a reading from the packaged
// catalogue's own texts for the three drawn signs. POST /__dev-service/behaviour with
// { "service": "reading", "mode": … } makes it misbehave:
//   "slow-connect"         accepts at once and answers after "delayMs" (default 14000: late, yet
//                          within the 8 + 25 s the app waits for an answer to begin)
//   "slow-receive"         sends the headers and half the body, then waits "delayMs" (default 26000,
//                          past the app's 25 s) before the rest
//   "refuse"               answers 200 with { "ok": false } and no message
//   "refuse-with-message"  answers 200 with { "ok": false, "error": { "message" } } ("message", default
//                          a sentence with white space around it)
//   "status"               answers "status" (default 500) with a JSON body that has no message
//   "status-with-message"  answers "status" (default 500) with { "ok": false, "error": { "message" } }
//   "not-json"             answers 200 with text that is not JSON, declared as "contentType"
//                          (default application/json)
//   "no-reading"           answers 200 with { "ok": true, "data": {} }
//   "bad-reading"          answers 200 with a reading whose first timeline title is a number
//   "hang-up"              drops the connection without an answer
// and "no-answer", "redirect", "not-utf8" and "oversized", as dev-service/http.mjs describes them
// (the last two with a reading of the request's signs).
// GET /__dev-service/reading/requests lists the requests received since the last reset.
import { readFile } from 'node:fs/promises';
import {
  numberOr,
  readBody,
  sendInTwoHalves,
  sendJson,
  sharedMisbehaviour,
  textOr,
  waitForClient,
  writeHead,
} from './http.mjs';

const READING_PATH = '/api/v1/augur/reading';
const REQUESTS_PATH = '/__dev-service/reading/requests';
const CATALOGUE = new URL('../public/assets/data/time_signs.json', import.meta.url);
const POSITIONS = [
  { position: 'past', positionName: '来路', meaning: 'pastMeaning' },
  { position: 'present', positionName: '此刻', meaning: 'presentMeaning' },
  { position: 'future', positionName: '去向', meaning: 'futureMeaning' },
];

/**
 * @typedef {{ id: string, name: string, shortText: string, theme: string[], coreMeaning: string,
 *   positive: string, warning: string, pastMeaning: string, presentMeaning: string, futureMeaning: string,
 *   actionHint: string, tone: string }} CatalogueSign
 * @typedef {{ mode?: unknown, delayMs?: unknown, status?: unknown, message?: unknown, contentType?: unknown,
 *   [option: string]: unknown }} ReadingBehaviour
 * @typedef {{ method: string, headers: import('node:http').IncomingHttpHeaders, body: string }} ReceivedRequest
 */

// The log belongs to the behaviour object, which a reset replaces, so a reset empties it too.
/** @type {WeakMap<object, ReceivedRequest[]>} */
const logs = new WeakMap();

/** @param {import('./server.mjs').ServiceContext} ctx */
function requestLog(ctx) {
  let log = logs.get(ctx.behaviour);
  if (!log) {
    log = [];
    logs.set(ctx.behaviour, log);
  }
  return log;
}

/** @type {Promise<Map<string, CatalogueSign>> | null} */
let catalogue = null;

function readCatalogue() {
  if (!catalogue) {
    catalogue = readFile(CATALOGUE, 'utf8').then(
      (text) => new Map(/** @type {CatalogueSign[]} */ (JSON.parse(text)).map((sign) => [sign.id, sign])),
    );
    // A failed read is forgotten, so the next request tries again.
    catalogue.catch(() => {
      catalogue = null;
    });
  }
  return catalogue;
}

/** @param {string} message */
const refusal = (message) => ({ ok: false, error: { message } });

/**
 * The signs a request names, in position order, or the sentence that says what is wrong with it.
 * @param {string} text @param {Map<string, CatalogueSign>} signsById
 * @returns {{ question: string, signs: CatalogueSign[] } | { problem: string }}
 */
function readRequest(text, signsById) {
  /** @type {unknown} */
  let body;
  try {
    body = JSON.parse(text);
  } catch {
    return { problem: '请求内容无法识别。' };
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return { problem: '请求内容无法识别。' };
  const { question, signs } = /** @type {{ question?: unknown, signs?: unknown }} */ (body);
  if (typeof question !== 'string' || question.trim() === '') return { problem: '请先写下想问的事。' };
  if (!Array.isArray(signs) || signs.length !== POSITIONS.length) return { problem: '请先抽取三枚时间签。' };
  /** @type {CatalogueSign[]} */
  const found = [];
  for (const [index, entry] of signs.entries()) {
    const { position, signId } = /** @type {{ position?: unknown, signId?: unknown }} */ (entry ?? {});
    const sign = typeof signId === 'string' ? signsById.get(signId) : undefined;
    if (position !== POSITIONS[index]?.position || !sign) return { problem: '没有找到这枚时间签，请重新抽取。' };
    found.push(sign);
  }
  return { question: question.trim(), signs: found };
}

/**
 * A reading made only of the catalogue's texts for the three signs.
 * @param {string} question @param {CatalogueSign[]} signs
 */
export function composeReading(question, signs) {
  const [past, present, future] = /** @type {[CatalogueSign, CatalogueSign, CatalogueSign]} */ (signs);
  return {
    summary: {
      title: `从${past.name}走向${future.name}`,
      content: [
        `关于“${question}”，来路落在${past.name}，此刻是${present.name}，去向指向${future.name}。`,
        present.coreMeaning,
        `一路走来，${past.positive}往前看，${future.positive}`,
      ],
    },
    timeline: POSITIONS.map(({ position, positionName, meaning }, index) => {
      const sign = /** @type {CatalogueSign} */ (signs[index]);
      return {
        position,
        positionName,
        signName: sign.name,
        title: `${positionName}·${sign.name}`,
        content: `${sign[/** @type {'pastMeaning' | 'presentMeaning' | 'futureMeaning'} */ (meaning)]}${sign.coreMeaning}`,
        reminder: sign.warning,
      };
    }),
    todayAction: { title: '今天可以这样做', content: present.actionHint },
    disclaimer: '以上内容仅供娱乐与自我反思，不构成专业建议，也不是对未来的预测。',
    // The app takes the source from the path a reading arrives by, never from the reading.
    source: 'stand-in',
  };
}

/** @type {import('./server.mjs').Route[]} */
export const readingRoutes = [
  {
    method: 'POST',
    match: (pathname) => pathname === READING_PATH,
    async handle(req, res, ctx) {
      const text = await readBody(req);
      requestLog(ctx).push({ method: req.method ?? 'POST', headers: req.headers, body: text });
      /** @type {ReadingBehaviour} */
      const behaviour = ctx.behaviour['reading'] ?? {};
      const status = numberOr(behaviour.status, 500);
      const message = textOr(behaviour.message, '  今天问的人有点多，请稍后再来。  ');

      switch (behaviour.mode) {
        case 'hang-up':
          req.socket.destroy();
          return;
        case 'slow-connect':
          if (!(await waitForClient(res, numberOr(behaviour.delayMs, 14000)))) return;
          break;
        case 'refuse':
          return sendJson(res, 200, { ok: false });
        case 'refuse-with-message':
          return sendJson(res, 200, refusal(message));
        case 'status':
          return sendJson(res, status, { ok: false, error: { code: 'unavailable' } });
        case 'status-with-message':
          return sendJson(res, status, refusal(message));
        case 'not-json': {
          const garbage = '<html><body>502 Bad Gateway</body></html>';
          writeHead(res, 200, garbage, textOr(behaviour.contentType, 'application/json; charset=utf-8'));
          res.end(garbage);
          return;
        }
        case 'no-reading':
          return sendJson(res, 200, { ok: true, data: {} });
        case 'no-answer':
        case 'redirect':
          await sharedMisbehaviour(res, behaviour.mode, behaviour, () => '', READING_PATH);
          return;
        default:
          break;
      }

      const request = readRequest(text, await readCatalogue());
      if ('problem' in request) return sendJson(res, 400, refusal(request.problem));
      const reading = composeReading(request.question, request.signs);
      if (behaviour.mode === 'bad-reading') {
        Object.assign(/** @type {{ title: unknown }} */ (reading.timeline[0]), { title: 42 });
      }
      const answer = JSON.stringify({ ok: true, data: { reading } });
      if (await sharedMisbehaviour(res, behaviour.mode, behaviour, () => answer, READING_PATH)) return;

      if (behaviour.mode === 'slow-receive') return sendInTwoHalves(res, answer, numberOr(behaviour.delayMs, 26000));
      writeHead(res, 200, answer);
      res.end(answer);
    },
  },
  {
    method: 'GET',
    match: (pathname) => pathname === REQUESTS_PATH,
    handle(_req, res, ctx) {
      sendJson(res, 200, { requests: requestLog(ctx) });
    },
  },
];
