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
