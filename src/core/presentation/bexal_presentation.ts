// Readers of the display blocks ("presentation") the service attaches to its records.
// Each reader always answers a map (empty when the block is absent or not a map) or a
// list, so a screen can read keys from the result without checks. Maps are returned
// without copying: callers must not modify what they receive.

import { isJsonMap } from '../util/json';
import { bexalText } from './lenient_readers';

/** A string-keyed map as it is; a `Map` copied with its keys as texts; anything else an empty map. */
export function bexalMap(value: unknown): Record<string, unknown> {
  if (value instanceof Map) {
    const copy: Record<string, unknown> = {};
    for (const [key, entry] of value) copy[String(key)] = entry;
    return copy;
  }
  return isJsonMap(value) ? value : {};
}

function listView(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The map found by following `keys` from `value`, each level read through `bexalMap`. */
function mapAt(value: unknown, ...keys: string[]): Record<string, unknown> {
  let map = bexalMap(value);
  for (const key of keys) map = bexalMap(Object.hasOwn(map, key) ? map[key] : undefined);
  return map;
}

/** The record's "presentation" block. */
export function bexalPresentation(record: unknown): Record<string, unknown> {
  return mapAt(record, 'presentation');
}

/** The record's `presentation.setup` when it has keys, else `structureDetail.presentation`. */
export function bexalSetupPresentation(record: unknown): Record<string, unknown> {
  const setup = mapAt(record, 'presentation', 'setup');
  return Object.keys(setup).length > 0 ? setup : mapAt(record, 'structureDetail', 'presentation');
}

/**
 * The record's `presentation.structure` when it has keys; else, when `structureDetail` and its
 * own presentation both have keys, the structure fields taken from `structureDetail` itself.
 */
export function bexalStructurePresentation(record: unknown): Record<string, unknown> {
  const structure = mapAt(record, 'presentation', 'structure');
  if (Object.keys(structure).length > 0) return structure;
  const detail = mapAt(record, 'structureDetail');
  if (Object.keys(mapAt(detail, 'presentation')).length === 0) return {};
  return {
    condition: detail.condition ?? null,
    bias: detail.bias ?? null,
    phase: detail.phase ?? null,
    location: detail.location ?? null,
    mainStructure: detail.htfThesis ?? null,
  };
}

/** One named card block ("liquidity", "bias", ...) of a market scan's presentation. */
export function bexalScanSection(record: unknown, section: string): Record<string, unknown> {
  return mapAt(record, 'presentation', section);
}

/** The row of a market scan's `presentation.structure` list whose "timeframe" matches, ignoring case and blanks. */
export function bexalScanTimeframe(record: unknown, timeframe: string): Record<string, unknown> {
  const wanted = timeframe.trim().toUpperCase();
  const rows = listView(bexalPresentation(record).structure);
  for (const element of rows) {
    const row = bexalMap(element);
    if (bexalText(row.timeframe).toUpperCase() === wanted) return row;
  }
  return {};
}

/** A notification record's `data.presentation.notification` block. */
export function bexalNotificationPresentation(record: unknown): Record<string, unknown> {
  return mapAt(record, 'data', 'presentation', 'notification');
}

/** A notification record's `data.presentation.activity` block. */
export function bexalActivityPresentation(record: unknown): Record<string, unknown> {
  return mapAt(record, 'data', 'presentation', 'activity');
}

/** A notification record's `data.presentation.setup` block. */
export function bexalActivitySetupPresentation(record: unknown): Record<string, unknown> {
  return mapAt(record, 'data', 'presentation', 'setup');
}

/** The non-blank "text" of each of the block's "statusItems", in order. */
export function bexalStatusItemTexts(block: unknown): string[] {
  const texts: string[] = [];
  for (const item of listView(bexalMap(block).statusItems)) {
    const text = bexalText(bexalMap(item).text);
    if (text !== '') texts.push(text);
  }
  return texts;
}
