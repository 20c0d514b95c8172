// JSON text of the live tree in slices of bounded time, so writing a snapshot of a large tree never holds
// up the event loop. Between slices the tree may change: a slice reads each node as it is then. The
// result is a fuzzy snapshot, right once the log's entries from its start are replayed over it (every
// entry is a plain set of resolved values at a path, so a node read after a later entry only holds that
// entry's effect, which the replay makes again).
import type { Json } from "../types";
import { isObject } from "./tree";

/** Nodes past this many are written child by child, so one slice's unit of work stays small. */
const LARGE = 256;

/** True for an object of more than LARGE nodes in all (counted only that far). */
function isLarge(v: Json): v is { [key: string]: Json } {
  if (!isObject(v)) return false;
  const stack: { [key: string]: Json }[] = [v];
  let n = 0;
  while (stack.length > 0) {
    const o = stack.pop()!;
    for (const key in o) {
      if (++n > LARGE) return true;
      const c = o[key];
      if (isObject(c)) stack.push(c);
    }
  }
  return false;
}

interface Frame {
  obj: { [key: string]: Json };
  keys: string[];
  next: number;
  /** Its key in the parent; null for the root. */
  key: string | null;
  /** Written out its opening brace (done lazily: a node whose children all went is left out). */
  open: boolean;
  /** Children written so far. */
  written: number;
}

export class SlicedJson {
  private readonly frames: Frame[] = [];
  private done = false;
  private started = false;
  private readonly whole: string | null;

  /** `root` must be an object (the snapshot's form); anything else is written in one slice. */
  constructor(root: Json) {
    if (isLarge(root)) {
      this.frames.push({ obj: root, keys: Object.keys(root), next: 0, key: null, open: true, written: 0 });
      this.whole = null;
    } else {
      this.whole = JSON.stringify(root);
    }
  }

  /** The next piece of text, made in about `budgetMs`; null once all of it was given. */
  next(budgetMs: number): string | null {
    if (this.done) return null;
    if (this.whole !== null) {
      this.done = true;
      return this.whole;
    }
    const out: string[] = [];
    if (!this.started) out.push("{");
    this.started = true;
    const until = performance.now() + budgetMs;
    while (this.frames.length > 0) {
      const f = this.frames[this.frames.length - 1];
      if (f.next >= f.keys.length) {
        this.frames.pop();
        if (f.open) out.push("}");
        continue;
      }
      const key = f.keys[f.next++];
      const value = f.obj[key];
      // Gone since this node's keys were taken: the log's entries remove it again anyway.
      if (value === undefined) continue;
      if (isLarge(value)) {
        this.frames.push({ obj: value, keys: Object.keys(value), next: 0, key, open: false, written: 0 });
        continue;
      }
      this.openDown(out);
      out.push(`${f.written++ > 0 ? "," : ""}${JSON.stringify(key)}:${JSON.stringify(value)}`);
      if (performance.now() >= until) break;
    }
    if (this.frames.length === 0) this.done = true;
    return out.join("");
  }

  /** Writes the openings of the nodes on the stack not yet opened, from the top down. */
  private openDown(out: string[]): void {
    let i = this.frames.length - 1;
    while (i > 0 && !this.frames[i].open) i--;
    for (i++; i < this.frames.length; i++) {
      const f = this.frames[i];
      const parent = this.frames[i - 1];
      out.push(`${parent.written++ > 0 ? "," : ""}${JSON.stringify(f.key)}:{`);
      f.open = true;
    }
  }
}
