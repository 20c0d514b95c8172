// Parser for the expression language of database rules. Each rule is parsed once when the rules load.

export type Node =
  | { kind: "literal"; value: null | boolean | number | string }
  | { kind: "regex"; regex: RegExp; pos: number }
  | { kind: "ident"; name: string; pos: number }
  | { kind: "member"; object: Node; name: string; pos: number }
  | { kind: "index"; object: Node; index: Node; pos: number }
  | { kind: "call"; callee: Node; args: Node[]; pos: number }
  | { kind: "array"; items: Node[] }
  | { kind: "unary"; op: "!" | "-"; operand: Node; pos: number }
  | { kind: "binary"; op: string; left: Node; right: Node; pos: number }
  | { kind: "logical"; op: "&&" | "||"; left: Node; right: Node; pos: number }
  | { kind: "conditional"; test: Node; then: Node; otherwise: Node; pos: number };

/** A rule expression that does not parse; `pos` is the 0-based offset in the expression text. */
export class RuleSyntaxError extends Error {
  constructor(
    readonly reason: string,
    readonly pos: number,
  ) {
    super(`${reason} at column ${pos + 1}`);
  }
}

type Token =
  | { t: "num"; v: number; pos: number }
  | { t: "str"; v: string; pos: number }
  | { t: "regex"; v: RegExp; pos: number }
  | { t: "ident"; v: string; pos: number }
  | { t: "op"; v: string; pos: number }
  | { t: "end"; pos: number };

// Longest first, so "===" wins over "==" and "=".
const OPERATORS = [
  "===",
  "!==",
  "==",
  "!=",
  "<=",
  ">=",
  "&&",
  "||",
  "<",
  ">",
  "!",
  "+",
  "-",
  "*",
  "/",
  "%",
  "?",
  ":",
  "(",
  ")",
  "[",
  "]",
  ".",
  ",",
];

const ESCAPES: Record<string, string> = { n: "\n", t: "\t", r: "\r", b: "\b", f: "\f", v: "\v", "0": "\0" };

function tokenize(src: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  // A "/" starts a regex unless it follows something that ends a value.
  const valueEnded = () => {
    const last = out[out.length - 1];
    if (!last) return false;
    if (last.t === "op") return last.v === ")" || last.v === "]";
    return true;
  };
  while (i < src.length) {
    const c = src[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    const start = i;
    if (/[0-9]/.test(c) || (c === "." && /[0-9]/.test(src[i + 1] ?? ""))) {
      const m = /^(?:0[xX][0-9a-fA-F]+|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/.exec(src.slice(i));
      if (!m) throw new RuleSyntaxError("bad number", i);
      out.push({ t: "num", v: Number(m[0]), pos: start });
      i += m[0].length;
      continue;
    }
    if (/[A-Za-z_$]/.test(c)) {
      const m = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(src.slice(i)) as RegExpExecArray;
      out.push({ t: "ident", v: m[0], pos: start });
      i += m[0].length;
      continue;
    }
    if (c === "'" || c === '"') {
      let s = "";
      i++;
      for (;;) {
        if (i >= src.length) throw new RuleSyntaxError("unterminated string", start);
        const ch = src[i];
        if (ch === c) break;
        if (ch === "\\") {
          const e = src[i + 1];
          if (e === undefined) throw new RuleSyntaxError("unterminated string", start);
          if (e === "u") {
            const hex = src.slice(i + 2, i + 6);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw new RuleSyntaxError("bad \\u escape", i);
            s += String.fromCharCode(Number.parseInt(hex, 16));
            i += 6;
            continue;
          }
          s += ESCAPES[e] ?? e;
          i += 2;
          continue;
        }
        s += ch;
        i++;
      }
      i++;
      out.push({ t: "str", v: s, pos: start });
      continue;
    }
    if (c === "/" && !valueEnded()) {
      let body = "";
      let inClass = false;
      i++;
      for (;;) {
        if (i >= src.length || src[i] === "\n")
          throw new RuleSyntaxError("unterminated regular expression", start);
        const ch = src[i];
        if (ch === "\\") {
          body += ch + (src[i + 1] ?? "");
          i += 2;
          continue;
        }
        if (ch === "[") inClass = true;
        else if (ch === "]") inClass = false;
        else if (ch === "/" && !inClass) break;
        body += ch;
        i++;
      }
      i++;
      const flagMatch = /^[A-Za-z]*/.exec(src.slice(i)) as RegExpExecArray;
      const flags = flagMatch[0];
      if (/[^ims]/.test(flags))
        throw new RuleSyntaxError(`unsupported regular expression flag in "${flags}"`, i);
      i += flags.length;
      let regex: RegExp;
      try {
        regex = new RegExp(body, flags);
      } catch (e) {
        throw new RuleSyntaxError(`bad regular expression: ${(e as Error).message}`, start);
      }
      out.push({ t: "regex", v: regex, pos: start });
      continue;
    }
    const op = OPERATORS.find((o) => src.startsWith(o, i));
    if (!op) throw new RuleSyntaxError(`unexpected character "${c}"`, i);
    out.push({ t: "op", v: op, pos: start });
    i += op.length;
  }
  out.push({ t: "end", pos: src.length });
  return out;
}

/** Binary operators by binding strength; the rules printer groups by the same table. */
export const BINARY_PRECEDENCE: Readonly<Record<string, number>> = {
  "||": 1,
  "&&": 2,
  "==": 3,
  "!=": 3,
  "===": 3,
  "!==": 3,
  "<": 4,
  "<=": 4,
  ">": 4,
  ">=": 4,
  "+": 5,
  "-": 5,
  "*": 6,
  "/": 6,
  "%": 6,
};

/** Parses one rule expression into its syntax tree; throws RuleSyntaxError. */
export function parseExpression(src: string): Node {
  const tokens = tokenize(src);
  let k = 0;
  const peek = () => tokens[k];
  const isOp = (v: string) => {
    const t = tokens[k];
    return t.t === "op" && t.v === v;
  };
  const expect = (v: string) => {
    if (!isOp(v)) throw new RuleSyntaxError(`expected "${v}" but found ${describe(peek())}`, peek().pos);
    k++;
  };

  function conditional(): Node {
    const test = binary(1);
    if (!isOp("?")) return test;
    const pos = peek().pos;
    k++;
    const then = conditional();
    expect(":");
    const otherwise = conditional();
    return { kind: "conditional", test, then, otherwise, pos };
  }

  function binary(minPrec: number): Node {
    let left = unary();
    for (;;) {
      const t = peek();
      const prec = t.t === "op" ? BINARY_PRECEDENCE[t.v] : undefined;
      if (prec === undefined || prec < minPrec || t.t !== "op") return left;
      k++;
      const right = binary(prec + 1);
      left =
        t.v === "&&" || t.v === "||"
          ? { kind: "logical", op: t.v, left, right, pos: t.pos }
          : { kind: "binary", op: t.v, left, right, pos: t.pos };
    }
  }

  function unary(): Node {
    const t = peek();
    if (t.t === "op" && (t.v === "!" || t.v === "-")) {
      k++;
      return { kind: "unary", op: t.v, operand: unary(), pos: t.pos };
    }
    return postfix(primary());
  }

  function postfix(node: Node): Node {
    for (;;) {
      const t = peek();
      if (t.t !== "op") return node;
      if (t.v === ".") {
        k++;
        const name = peek();
        if (name.t !== "ident")
          throw new RuleSyntaxError(`expected a name after "." but found ${describe(name)}`, name.pos);
        k++;
        node = { kind: "member", object: node, name: name.v, pos: name.pos };
      } else if (t.v === "[") {
        k++;
        const index = conditional();
        expect("]");
        node = { kind: "index", object: node, index, pos: t.pos };
      } else if (t.v === "(") {
        k++;
        const args: Node[] = [];
        if (!isOp(")")) {
          for (;;) {
            args.push(conditional());
            if (!isOp(",")) break;
            k++;
          }
        }
        expect(")");
        node = { kind: "call", callee: node, args, pos: t.pos };
      } else {
        return node;
      }
    }
  }

  function primary(): Node {
    const t = peek();
    switch (t.t) {
      case "num":
        k++;
        return { kind: "literal", value: t.v };
      case "str":
        k++;
        return { kind: "literal", value: t.v };
      case "regex":
        k++;
        return { kind: "regex", regex: t.v, pos: t.pos };
      case "ident":
        k++;
        if (t.v === "true" || t.v === "false") return { kind: "literal", value: t.v === "true" };
        if (t.v === "null") return { kind: "literal", value: null };
        return { kind: "ident", name: t.v, pos: t.pos };
      case "op":
        if (t.v === "(") {
          k++;
          const inner = conditional();
          expect(")");
          return inner;
        }
        if (t.v === "[") {
          k++;
          const items: Node[] = [];
          if (!isOp("]")) {
            for (;;) {
              items.push(conditional());
              if (!isOp(",")) break;
              k++;
            }
          }
          expect("]");
          return { kind: "array", items };
        }
        break;
    }
    throw new RuleSyntaxError(`unexpected ${describe(t)}`, t.pos);
  }

  const tree = conditional();
  if (peek().t !== "end") throw new RuleSyntaxError(`unexpected ${describe(peek())}`, peek().pos);
  return tree;
}

function describe(t: Token): string {
  switch (t.t) {
    case "end":
      return "end of expression";
    case "op":
      return `"${t.v}"`;
    case "ident":
      return `name "${t.v}"`;
    case "str":
      return "string";
    case "num":
      return "number";
    case "regex":
      return "regular expression";
  }
}
