import { fail, type Json, type JsonObject, type Reply } from '../envelope.ts';
import { asObject, type RequestContext } from '../router.ts';
import type { DemoWorld } from '../world.ts';

/*
 * Test switches shared by the scanner endpoints (/radar, /alpha, /alpha/history), set with
 * POST /__control/settings {"<area>": {...}} (area "radar", "alpha" or "alphaHistory"):
 *   delays: [{ match: { page: "2", days: "7" }, delayMs: 3000, times?: 1 }]
 *       wait before answering a request whose query holds every pair of `match`
 *   faults: [{ match: { page: "2" }, status: 500, code?, message?, okFalse?, times?: 1 }]
 *       answer such a request with an error envelope instead
 * A rule without `times` applies to every matching request; with it, to that many.
 */

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function matches(rule: JsonObject, query: URLSearchParams): boolean {
  return Object.entries(asObject(rule['match'])).every(([key, value]) => query.get(key) === String(value));
}

/** Finds the first matching rule of the list and uses up one of its `times`. */
function takeRule(world: DemoWorld, area: string, list: 'delays' | 'faults', query: URLSearchParams): JsonObject | null {
  const settings = asObject(world.settings[area]);
  const rules = Array.isArray(settings[list]) ? (settings[list] as Json[]) : [];
  const index = rules.findIndex((rule) => matches(asObject(rule), query));
  if (index < 0) return null;
  const rule = asObject(rules[index]);
  const times = rule['times'];
  if (typeof times === 'number') {
    const rest = times <= 1 ? rules.filter((_, i) => i !== index) : rules.map((r, i) => (i === index ? { ...rule, times: times - 1 } : r));
    world.settings = { ...world.settings, [area]: { ...settings, [list]: rest } };
  }
  return rule;
}

/** Plays the area's delay and fault for this request; returns the fault's answer, or null to go on. */
export async function playScannerControls(world: DemoWorld, area: string, ctx: RequestContext): Promise<Reply | null> {
  const delay = takeRule(world, area, 'delays', ctx.query);
  const delayMs = delay?.['delayMs'];
  if (typeof delayMs === 'number' && delayMs > 0) await sleep(delayMs);
  const fault = takeRule(world, area, 'faults', ctx.query);
  if (!fault) return null;
  const status = typeof fault['status'] === 'number' ? fault['status'] : 500;
  const code = typeof fault['code'] === 'string' ? fault['code'] : `HTTP_${status}`;
  const message = typeof fault['message'] === 'string' ? fault['message'] : null;
  return fail(fault['okFalse'] === true ? 200 : status, code, message);
}

/** A positive whole number from the query, else the fallback. */
export function queryInt(query: URLSearchParams, key: string, fallback: number, max = 100): number {
  const value = Number(query.get(key));
  return Number.isInteger(value) && value >= 1 ? Math.min(value, max) : fallback;
}
