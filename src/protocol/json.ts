// Guards for values that arrive from a wire. Everything here treats its input
// as hostile: no prototype lookups, no recursion without a bound.

/** A JSON object as produced by JSON.parse: not null, not an array. */
export type JsonObject = Record<string, unknown>;

/** Keys that could reach an object's prototype when a decoded value is later merged. */
const FORBIDDEN_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** Deeper than this, a frame is not one our peers send; refuse it rather than walk it. */
export const MAX_JSON_DEPTH = 32;

export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function isText(value: unknown): value is string {
  return typeof value === 'string';
}

export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

export function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

/** The own member `key` of `object`, never one inherited from a prototype. */
export function member(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/**
 * True when `value` nests no deeper than `maxDepth` and holds no key that
 * names a prototype. The recursion is bounded by `maxDepth`, so hostile
 * nesting cannot exhaust the stack.
 */
export function isSafeJsonTree(value: unknown, maxDepth: number = MAX_JSON_DEPTH): boolean {
  if (typeof value !== 'object' || value === null) return true;
  if (maxDepth <= 0) return false;
  if (Array.isArray(value)) {
    for (const item of value as unknown[]) if (!isSafeJsonTree(item, maxDepth - 1)) return false;
    return true;
  }
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    if (FORBIDDEN_KEYS.has(key)) return false;
    if (!isSafeJsonTree((value as JsonObject)[key], maxDepth - 1)) return false;
  }
  return true;
}

/** JSON.parse that answers undefined instead of throwing. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
