// Small combinators for writing rule expressions as code; each returns the expression text.

/** Stands for the root of the new data; the generator replaces it with `newData.parent()…` for each node. */
export const NEW_ROOT = "\u27e8newRoot\u27e9";

/** One node's rules, as the rules file spells them. */
export interface RuleSet {
  ".read"?: string | boolean;
  ".write"?: string | boolean;
  ".validate"?: string | boolean;
  ".indexOn"?: string[];
}

/** Rules by path below the root, e.g. `users/$user/game/coin`. */
export type RuleTable = Record<string, RuleSet>;

export const all = (...parts: string[]): string => parts.join(" && ");
export const any = (...parts: string[]): string => parts.join(" || ");
export const group = (e: string): string => `(${e})`;
export const not = (e: string): string => `!${e}`;
export const str = (s: string): string => `'${s}'`;

/** `root.child('a/b')` (or a chain of children for several parts). */
export function at(base: string, ...parts: string[]): string {
  return base + parts.map((p) => `.child(${p})`).join("");
}

/** A path held in the stored tree, `root.child('a/b')`. */
export const stored = (path: string): string => `root.child('${path}')`;
/** The same path in the new tree. */
export const fresh = (path: string): string => `${NEW_ROOT}.child('${path}')`;

/** The stored value, or 0 where there is none. */
export const before = "(data.exists() ? data.val() : 0)";
/** How much this write raises the value. */
export const rise = `(newData.val() - ${before})`;
/** Slack for sums of decimals, so a share computed by the client in floating point is not refused. */
export const EPSILON = "0.0000001";

/** The value never falls below zero. */
export const notNegative = "newData.isNumber() && newData.val() >= 0";
/** The value never falls below what is stored. */
export const nonDecreasing = `newData.isNumber() && newData.val() >= ${before}`;
/** The value once set is kept. */
export const keptOnceSet = (child: string): string =>
  `(!data.child('${child}').exists() || newData.child('${child}').val() === data.child('${child}').val())`;
/** A child the write may not change. */
export const unchanged = (child: string): string =>
  `newData.child('${child}').val() === data.child('${child}').val()`;

/**
 * `table[x - 1]` for a whole number `x` from 1 to the table's length, `other` for any other number (with
 * `inRange`, the caller's other terms leave no other number), in
 * as few steps as the table's runs allow: a run of values on one straight line is one step.
 */
export function lookup(x: string, table: readonly number[], other: number, inRange = false): string {
  if (table.length === 0) return String(other);
  const steps: string[] = [];
  let from = 0;
  while (from < table.length) {
    const slope = from + 1 < table.length ? table[from + 1] - table[from] : 0;
    const whole = Number.isInteger(slope) && Number.isInteger(table[from]);
    let to = from;
    while (to + 1 < table.length && table[to + 1] - table[to] === (whole ? slope : 0)) to++;
    let k = whole ? slope : 0;
    // A line through two values only is no shorter than its first value alone.
    if (to === from + 1 && k !== 0 && to + 1 < table.length) [to, k] = [from, 0];
    // The value at x on the run's line: table[from] + k * (x - (from + 1)).
    const base = table[from] - k * (from + 1);
    const value = k === 0 ? String(table[from]) : `${x} * ${k}${base >= 0 ? ` + ${base}` : ` - ${-base}`}`;
    steps.push(to + 1 === table.length ? value : `${x} <= ${to + 1} ? ${value} : `);
    from = to + 1;
  }
  const chain = steps.join("");
  // `inRange`: the caller's other terms already hold x to a whole number from 1 to the table's length.
  return group(
    inRange ? chain : `${x} % 1 !== 0 || ${x} < 1 || ${x} > ${table.length} ? ${other} : ${chain}`,
  );
}
