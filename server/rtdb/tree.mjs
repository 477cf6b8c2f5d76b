// @ts-check
// The database's data: plain JSON as Firebase stores it, and paths into it.

/**
 * @typedef {null | boolean | number | string | JsonArray | JsonObject} Json
 * @typedef {Json[]} JsonArray
 * @typedef {{ [key: string]: Json }} JsonObject
 */

/**
 * The stored form of a value: no nulls, no empty objects, arrays as objects keyed by index.
 * @param {unknown} value
 * @returns {Json}
 */
export function normalize(value) {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'object') return null;
  /** @type {JsonObject} */
  const out = {};
  for (const [key, child] of Object.entries(value)) {
    const stored = normalize(child);
    if (stored !== null) out[key] = stored;
  }
  return Object.keys(out).length > 0 ? out : null;
}

/**
 * @param {Json} node
 * @param {string[]} path
 * @returns {Json}
 */
export function valueAt(node, path) {
  for (const key of path) {
    if (!isObject(node) || !Object.hasOwn(node, key)) return null;
    node = /** @type {JsonObject} */ (node)[key];
  }
  return node;
}

/**
 * @param {string} path
 * @returns {string[]}
 */
export function splitPath(path) {
  return path.split('/').filter((key) => key !== '');
}

/**
 * @param {unknown} value
 * @returns {value is { [key: string]: any }}
 */
export function isObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
