// @ts-check
// Firebase security rules, as far as the stand-in needs them: `.read` / `.write` booleans at any
// depth, child keys for child paths and `$name` keys matching any child without a key of its own.
import { isObject } from './tree.mjs';

/**
 * @typedef {{ [key: string]: unknown }} RuleTree
 * @typedef {'.read' | '.write'} Access
 */

/**
 * Whether `access` is granted at `path`: some rule on the way down from the root says true.
 * As in Firebase, a grant higher up cannot be taken back further down.
 * @param {RuleTree} rules
 * @param {string[]} path
 * @param {Access} access
 */
export function isAllowed(rules, path, access) {
  /** @type {RuleTree | undefined} */
  let node = rules;
  for (let depth = 0; node; depth += 1) {
    if (node[access] === true || node[access] === 'true') return true;
    if (depth === path.length) return false;
    node = childRules(node, path[depth]);
  }
  return false;
}

/**
 * @param {RuleTree} node
 * @param {string} key
 * @returns {RuleTree | undefined}
 */
function childRules(node, key) {
  if (!key.startsWith('.') && !key.startsWith('$') && Object.hasOwn(node, key)) {
    return /** @type {RuleTree} */ (node[key]);
  }
  const wildcard = Object.keys(node).find((name) => name.startsWith('$'));
  return wildcard === undefined ? undefined : /** @type {RuleTree} */ (node[wildcard]);
}

/**
 * Accepts a rule tree (or a `{ "rules": ... }` file, the shape of database.rules.json) whose
 * `.read` / `.write` are plain booleans; anything else is refused rather than misread.
 * @param {unknown} rules
 * @returns {RuleTree}
 */
export function checkRules(rules) {
  if (isObject(rules) && Object.keys(rules).length === 1 && isObject(rules.rules)) rules = rules.rules;
  /**
   * @param {unknown} node
   * @param {string} where
   * @returns {RuleTree}
   */
  const check = (node, where) => {
    if (!isObject(node)) throw new TypeError(`Rules at ${where} must be an object`);
    for (const [key, value] of Object.entries(node)) {
      if (key === '.read' || key === '.write') {
        if (typeof value !== 'boolean' && value !== 'true' && value !== 'false') {
          throw new TypeError(`Only true or false is understood for ${where}${key}, not ${JSON.stringify(value)}`);
        }
      } else if (!key.startsWith('.')) {
        check(value, `${where}${key}/`);
      }
    }
    return node;
  };
  return check(rules, '/');
}
