// The rules generator's shortening keeps every rule's meaning: the printed text parses back to the same
// expression, a path into the rule's own record means the same node, and a table lookup gives the table.
import { describe, expect, it } from "vitest";
import {
  getDamageUpgradeWeapon,
  getPriceUpgradeWeapon,
  itemWeaponRows,
  rodAvevDx02Row,
} from "../../../src/data/tables/item_table";
import type { Json } from "../../types";
import { type Node, parseExpression } from "../expression_parser";
import { loadRules } from "../rules_engine";
import { compactRule, print } from "./compact";
import { lookup } from "./expr";

/** The tree without source positions, `&&`/`||` chains flattened (they short-circuit the same either way). */
function shape(n: Node): unknown {
  const { pos: _pos, ...rest } = n as Node & { pos?: number };
  if (n.kind === "logical") {
    const items: unknown[] = [];
    const walk = (m: Node) => {
      if (m.kind === "logical" && m.op === n.op) {
        walk(m.left);
        walk(m.right);
      } else items.push(shape(m));
    };
    walk(n);
    return { logical: n.op, items };
  }
  if (n.kind === "regex") return { regex: n.regex.source, flags: n.regex.flags };
  return Object.fromEntries(
    Object.entries(rest).map(([k, v]) => [
      k,
      Array.isArray(v) ? v.map((x) => shape(x)) : typeof v === "object" && v !== null ? shape(v as Node) : v,
    ]),
  );
}

describe("printing a rule", () => {
  it.each([
    "a - (b - c)",
    "a - -1",
    "-(-a)",
    "(a ? b : c) ? d : e",
    "a ? b : c ? d : e",
    "(a || b) && c",
    "a && (b || c) && !(d && e)",
    "(a + b) * c % (d / e)",
    "a.b(c, 'it\\'s', \"q\\\\\").d[e ? 1 : 2]",
    "$x.matches(/^[a-z/]{1,3}$/i) && x === 0.0000001 && y === 12.5 - z",
    "[1, 'a'] === null",
  ])("%s prints to a text that parses back to the same expression", (src) => {
    const tree = parseExpression(src);
    expect(shape(parseExpression(print(tree)))).toEqual(shape(tree));
  });

  it("lets neighbouring terms that begin alike share their beginning, with the same verdicts", () => {
    expect(compactRule("a === 1 && b === 2 || a === 1 && c === 3 || d", [])).toBe("a===1&&(b===2||c===3)||d");
    expect(compactRule("(a === 1 || b === 2) && (a === 1 || c === 3)", [])).toBe("a===1||b===2&&c===3");
    // Each branch reads the write's own values; one of them fails to evaluate on a missing child.
    const long =
      "newData.child('k').val() === 1 && newData.child('n').val() > 2 || newData.child('k').val() === 1 && newData.child('m').val() === 'x' || newData.child('o').val() === true";
    const rulesOf = (validate: string) =>
      loadRules(JSON.stringify({ rules: { t: { ".write": true, ".validate": validate } } }));
    const [short, full] = [rulesOf(compactRule(long, ["t"])), rulesOf(long)];
    for (const value of <Json[]>[
      { k: 1, n: 3 },
      { k: 1, m: "x" },
      { k: 2, o: true },
      { k: 1 },
      { k: 1, n: 1, o: true },
      { o: true },
    ]) {
      const ask = (r: typeof short) =>
        r.canWrite({ writes: [{ path: ["t"], value }], auth: null, root: {}, now: 0 });
      expect(ask(short)).toBe(ask(full));
    }
  });

  it("folds arithmetic of two numbers and spells small numbers without an exponent", () => {
    expect(compactRule("x >= 0.99 - 0.0000001 && y <= 2 * 3", [])).toBe("x>=0.9899999&&y<=6");
    expect(compactRule("x === 0.0000001", [])).toBe("x===0.0000001");
  });
});

describe("paths into the rule's own record", () => {
  const at = ["users", "$user", "game", "coin"];
  it.each([
    [
      "newData.parent().parent().parent().parent().child('users').child($user).child('game/energy').val()",
      "newData.parent().child('energy').val()",
    ],
    ["root.child('users').child($user).child('game').child('coin').val()", "data.val()"],
    [
      "root.child('users').child(auth.uid).child('game/coin').val()",
      "root.child('users').child(auth.uid).child('game/coin').val()",
    ],
    [
      "root.child('report').child($user).child('lastrun').val()",
      "root.child('report/'+$user+'/lastrun').val()",
    ],
    ["data.parent().parent().child('fname').val()", "root.child('users/'+$user+'/fname').val()"],
  ])("%s becomes %s", (src, out) => {
    expect(compactRule(src, at)).toBe(out);
  });

  it("reads the same values as the rule it shortens", () => {
    const long =
      "newData.parent().parent().parent().parent().child('users').child($user).child('game').child('energy').val() === root.child('users').child($user).child('game/coin').val() + 1";
    const rulesOf = (validate: string) =>
      loadRules(
        JSON.stringify({
          rules: { users: { $user: { game: { coin: { ".write": true, ".validate": validate } } } } },
        }),
      );
    const writes = (energy: number) => [
      { path: ["users", "u1", "game", "coin"], value: 3 },
      { path: ["users", "u1", "game", "energy"], value: energy },
    ];
    const root = { users: { u1: { game: { coin: 2 } }, u2: { game: { coin: 9 } } } };
    for (const energy of [3, 4]) {
      const ask = (r: ReturnType<typeof rulesOf>) =>
        r.canWrite({ writes: writes(energy), auth: null, root, now: 0 });
      expect(ask(rulesOf(compactRule(long, at)))).toBe(ask(rulesOf(long)));
    }
  });
});

describe("a table lookup", () => {
  it("gives every weapon's upgrade price and bonus at each of its levels", async () => {
    const rows = [...(await itemWeaponRows(false, false)), rodAvevDx02Row()];
    for (const row of rows) {
      const id = row.itemid ?? "";
      const levels = Array.from({ length: row.maxUpgrade ?? 0 }, (_, i) => i + 1);
      for (const pick of [
        (l: number) => getPriceUpgradeWeapon(id, l),
        (l: number) => getDamageUpgradeWeapon(l, id),
      ]) {
        const table = levels.map(pick);
        const rules = loadRules(
          JSON.stringify({
            rules: {
              t: {
                ".write": true,
                ".validate": `newData.child('v').val() === ${lookup("newData.child('l').val()", table, -1)}`,
              },
            },
          }),
        );
        const holds = (l: number, v: number) =>
          rules.canWrite({ writes: [{ path: ["t"], value: { l, v } }], auth: null, root: {}, now: 0 });
        for (const l of levels) {
          expect(holds(l, table[l - 1])).toBe(true);
          expect(holds(l, table[l - 1] + 1)).toBe(false);
        }
        expect([holds(0, -1), holds(levels.length + 1, -1), holds(1.5, -1)]).toEqual([true, true, true]);
      }
    }
  });
});
