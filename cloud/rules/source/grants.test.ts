// The owner test written without its guards fails for a stranger instead of being false, so it may only
// stand where a failure refuses exactly as false does: as a whole grant or one of its conjuncts.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";
import { type Node, parseExpression } from "../expression_parser";
import { print } from "./compact";

const file = JSON.parse(
  readFileSync(fileURLToPath(new URL("../../../database.rules.json", import.meta.url)), "utf8"),
);
const BARE = /^\(?(\$\w+)===auth\.uid\|\|auth\.token\.firebase\.identities\['google\.com'\]\[0\]===\1\)?$/;

/** Where `n` holds the bare test: "conjunct" as a term of the top `&&` chain, "nested" anywhere else. */
function places(n: Node, top = true, out: string[] = []): string[] {
  if (BARE.test(print(n))) out.push(top ? "conjunct" : "nested");
  else if (n.kind === "logical") {
    places(n.left, top && n.op === "&&", out);
    places(n.right, top && n.op === "&&", out);
  } else
    for (const value of Object.values(n))
      for (const child of Array.isArray(value) ? value : [value])
        if (child && typeof child === "object" && "kind" in child) places(child as Node, false, out);
  return out;
}

it("has the bare owner test only as a whole grant or one of its conjuncts", () => {
  const found: string[] = [];
  const walk = (node: Record<string, unknown>, at: string) => {
    for (const [key, rule] of Object.entries(node)) {
      if (typeof rule === "string" && key !== ".indexOn")
        for (const place of places(parseExpression(rule)))
          found.push(`${at}/${key} ${key === ".validate" ? "validate" : place}`);
      else if (rule && typeof rule === "object" && !Array.isArray(rule))
        walk(rule as Record<string, unknown>, `${at}/${key}`);
    }
  };
  walk(file.rules, "");
  expect(found.length).toBeGreaterThan(0);
  expect(found.filter((f) => !f.endsWith(" conjunct"))).toEqual([]);
});

const GOOGLE_ID = "auth.token.firebase.identities['google.com'][0]";
const GOOGLE_GUARD = "auth.token.firebase.identities['google.com']!=null";

/** Whether the printed expression `n` reads the caller's Google id. */
const readsGoogleId = (n: Node) => print(n).includes(GOOGLE_ID);
/** ...or asks first whether the caller has Google identities at all. */
const readsOrGuards = (n: Node) => readsGoogleId(n) || print(n).includes(GOOGLE_GUARD);

/**
 * Where `n` reads the Google id with nothing before it that has read it already (which would have failed
 * on a caller without one): "safe" where the term's being false refuses the whole rule (the rule itself,
 * a term of a safe "and", the last alternative of a safe "or"), "unsafe" anywhere else.
 */
function firstReads(n: Node, safe: boolean, out: string[]): void {
  if (n.kind === "logical") {
    firstReads(n.left, safe && n.op === "&&", out);
    // The right side runs only after the left one: once that has read the id, or asked for it, it is there.
    if (n.op === "&&" && readsOrGuards(n.left)) return;
    firstReads(n.right, safe, out);
  } else if (readsGoogleId(n) && !print(n).includes(GOOGLE_GUARD)) out.push(safe ? "safe" : "unsafe");
}

it("reads the Google id without its guard only where a failure refuses as false does", () => {
  const found: string[] = [];
  const walk = (node: Record<string, unknown>, at: string) => {
    for (const [key, rule] of Object.entries(node)) {
      if (typeof rule === "string" && key !== ".indexOn") {
        const reads: string[] = [];
        firstReads(parseExpression(rule), true, reads);
        for (const r of reads) found.push(`${at}/${key} ${r}`);
      } else if (rule && typeof rule === "object" && !Array.isArray(rule))
        walk(rule as Record<string, unknown>, `${at}/${key}`);
    }
  };
  walk(file.rules, "");
  // The inviter's shares and payouts read it so, and nothing reads it where a failure would refuse more.
  expect(found).toContain("/users/$user/game/coin/.write safe");
  expect(found.filter((f) => f.endsWith(" unsafe"))).toEqual([]);
});
