import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { holidayYearPayload } from '../scripts/holiday-data.mjs';
import { startStandInService, type StandInService } from '../src/testing/stand-in-service.ts';

let service: StandInService;
let origin: string;

beforeAll(async () => {
  service = await startStandInService();
  origin = service.origin;
});

afterAll(() => service.close());

beforeEach(() => service.reset());

const behave = (behaviour: Record<string, unknown>) => service.behave('holidays', behaviour);

/** Status and decoded body of GET /data/holidays-<year>.json, given up after `waitMs`. */
async function getYear(year: number, waitMs = 2_000) {
  const response = await fetch(`${origin}/data/holidays-${year}.json`, { signal: AbortSignal.timeout(waitMs) });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    body: (await response.json()) as unknown,
  };
}

describe('GET /data/holidays-<year>.json', () => {
  it("serves the year's days from the same data as the packaged file", async () => {
    const { status, type, body } = await getYear(2026);
    expect([status, type]).toEqual([200, 'application/json; charset=utf-8']);
    expect(body).toEqual(holidayYearPayload(2026));
    expect(body).toMatchObject({
      year: 2026,
      holidays: expect.arrayContaining([expect.objectContaining({ name: '春节补班', date: '2026-02-14' })]),
    });
  });

  it('answers 404 for a year it holds nothing for', async () => {
    expect((await getYear(1990)).status).toBe(404);
  });

  it.each([
    ['status', { mode: 'status', status: 502, body: { message: '维护中' } }, 502, { message: '维护中' }],
    ['wrong-year', { mode: 'wrong-year' }, 200, { ...holidayYearPayload(2026), year: 2025 }],
    [
      'wrong-year with a year given',
      { mode: 'wrong-year', year: 1999 },
      200,
      { ...holidayYearPayload(2026), year: 1999 },
    ],
    ['not-object', { mode: 'not-object' }, 200, holidayYearPayload(2026)?.holidays],
    ['payload', { mode: 'payload', body: { year: 2026, holidays: 'x' } }, 200, { year: 2026, holidays: 'x' }],
  ])('misbehaves as told: %s', async (_, behaviour, status, body) => {
    await behave(behaviour);
    expect(await getYear(2026)).toMatchObject({ status, body });
  });

  it('drops the connection when down', async () => {
    await behave({ mode: 'down' });
    await expect(getYear(2026)).rejects.toThrow();
  });

  it('holds back the whole answer when slow-connect', async () => {
    await behave({ mode: 'slow-connect', delayMs: 600 });
    await expect(fetch(`${origin}/data/holidays-2026.json`, { signal: AbortSignal.timeout(150) })).rejects.toThrow();
    expect((await getYear(2026, 3_000)).body).toEqual(holidayYearPayload(2026));
  });

  it('sends the headers at once and holds back the end of the body when slow-receive', async () => {
    await behave({ mode: 'slow-receive', delayMs: 600 });
    const signal = AbortSignal.timeout(300);
    const response = await fetch(`${origin}/data/holidays-2026.json`, { signal });
    expect(response.status).toBe(200);
    await expect(response.text()).rejects.toThrow();
    expect((await getYear(2026, 3_000)).body).toEqual(holidayYearPayload(2026));
  });

  it('accepts the request and never answers when no-answer', async () => {
    await behave({ mode: 'no-answer' });
    await expect(fetch(`${origin}/data/holidays-2026.json`, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
  });

  it('points elsewhere when redirect', async () => {
    await behave({ mode: 'redirect', status: 307, location: 'http://other.invalid/x.json' });
    const response = await fetch(`${origin}/data/holidays-2026.json`, { redirect: 'manual' });
    expect([response.status, response.headers.get('location')]).toEqual([307, 'http://other.invalid/x.json']);
  });

  it('breaks one character of the year file when not-utf8', async () => {
    await behave({ mode: 'not-utf8' });
    const bytes = new Uint8Array(await (await fetch(`${origin}/data/holidays-2026.json`)).arrayBuffer());
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
    expect(bytes.length).toBe(Buffer.byteLength(JSON.stringify(holidayYearPayload(2026))));
  });

  it.each([
    [true, null],
    [false, String(2_000_000)],
  ])('pads the year file to exactly the bytes asked for when oversized (chunked: %s)', async (chunked, length) => {
    await behave({ mode: 'oversized', bytes: 2_000_000, chunked });
    const response = await fetch(`${origin}/data/holidays-2026.json`);
    expect(response.headers.get('content-length')).toBe(length);
    const text = await response.text();
    expect(Buffer.byteLength(text)).toBe(2_000_000);
    expect(JSON.parse(text)).toMatchObject({ year: 2026, holidays: holidayYearPayload(2026)?.holidays });
  });

  it('misbehaves only for the years listed, and behaves again after a reset', async () => {
    await behave({ mode: 'status', status: 500, years: [2027] });
    expect((await getYear(2026)).status).toBe(200);
    expect((await getYear(2027)).status).toBe(500);
    await service.reset();
    expect((await getYear(2027)).status).toBe(200);
  });
});
