/*
 * Runs a table of access-rule cases through the rules engine and holds each verdict against the
 * one written in the row. The same rows go through the engine a second time with its shortcuts
 * switched off, and, unless a row carries a reason to skip it, through targaryen. A row holds the
 * rules, the stored data, the signed-in user and one operation, and two small adapters turn it
 * into the calls each evaluator expects, under one fixed clock. The tests after the table cover
 * what a single verdict can't show: that checking leaves stored data alone, doesn't list large
 * nodes and carries nothing over between operations. The last group feeds in broken rule texts and
 * checks the error raised at load.
 */
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import type { AuthClaims, Json, PathWrite } from "../types";
import { loadRules, RulesLoadError } from "./rules_engine";

// An independent evaluator of the same language, run on the same table as a second opinion.
const targaryen = createRequire(import.meta.url)("targaryen") as {
  /**
   * This shape is asserted by a cast, so the type checker doesn't compare it with the package. It
   * covers just the calls that oracle makes; a new call has to be added here by hand and checked
   * against the library's real behaviour.
   */
  database(
    rules: unknown,
    data: unknown,
    now: number,
  ): {
    /**
     * Binds a user to the database, and the operations on the result are judged as that user. Null
     * stands for a signed-out client, which is why oracle turns a missing auth into null before it
     * calls this.
     */
    as(auth: unknown): {
      read(path: string, opts?: { now: number }): { allowed: boolean };
      write(path: string, value: unknown, opts?: { now: number }): { allowed: boolean };
      /**
       * The patch keys may be paths of several keys, such as "a/x", taken relative to the path
       * argument. The verdict is a single one for the whole patch, so one refused path refuses the
       * rest too.
       */
      update(path: string, patch: unknown, opts?: { now: number }): { allowed: boolean };
    };
  };
};

/**
 * A fixed time shared by both evaluators and by the rows that write it. The rule `newData.val() ==
 * now` passes when NOW is written and fails for NOW - 1, which could not be tested dependably
 * against the real clock.
 */
const NOW = 1_800_000_000_000;

/**
 * The variants have no kind field; the code tells them apart by which key is present, so a new
 * variant needs a key of its own. A null value in a write, or under a patch key, means that the
 * place is deleted.
 */
type Op = { read: string } | { write: string; value: Json } | { update: string; patch: Record<string, Json> };

/**
 * One row of the table. It is self-contained: rules are loaded and data is supplied anew for each
 * evaluation, so rows can be added, moved or removed without changing the verdict of another.
 */
interface Case {
  /**
   * Fills the `$name` placeholder in the test titles. In two of the generated groups the text also
   * decides whether targaryen is asked, because they look for "no boolean" in it.
   */
  name: string;
  /**
   * Just the contents of the "rules" object. Both adapters add the outer `rules` key themselves,
   * so a row that included it would be nested one level too deep.
   */
  rules: Record<string, unknown>;
  /**
   * The tree as stored before the operation, seen by rules as `data` and `root`. When it is left
   * out the adapters pass null, which is an empty database.
   */
  data?: Json;
  /**
   * Leaving this out and setting it to null mean the same thing, a signed-out client. Rows write
   * null where being signed out is the point of the test.
   */
  auth?: AuthClaims | null;
  op: Op;
  /**
   * The expected verdict, written by hand and not taken from either evaluator. For an update it
   * covers the whole patch: with a grant on `a` and none on `b`, a patch of both is expected to be
   * false.
   */
  allowed: boolean;
  /** Why the second opinion is skipped for this case. */
  noOracle?: string;
}

/**
 * Her token has a `firebase` object but no `identities` in it. The row about a missing claim needs
 * that gap: the lookup of the google.com identity finds nothing for her, and the write is refused.
 */
const alice: AuthClaims = {
  uid: "alice",
  provider: "anonymous",
  token: { firebase: { sign_in_provider: "anonymous" } },
};
/**
 * The second player, used where a rule compares a key with auth.uid and must refuse somebody else.
 * Apart from the uid he carries no claims, so nothing in the token can grant him access.
 */
const bob: AuthClaims = { uid: "bob", provider: "anonymous", token: {} };
/**
 * The uid differs on purpose from the google.com identity "1094". A write to /users/1094 can
 * therefore pass only through `identities['google.com'][0] === $u`, not through the uid. The
 * e-mail claim has capitals and two dots, so the row that builds a key from it needs toLowerCase
 * and also a replace that changes every dot; replacing just the first would leave a dot in the key
 * and the read would be refused.
 */
const googleUser: AuthClaims = {
  uid: "fb-uid-1",
  provider: "google.com",
  token: {
    email: "Bob.Smith@Example.com",
    firebase: { identities: { "google.com": ["1094"] }, sign_in_provider: "google.com" },
  },
};

/**
 * Dropping the empty parts makes leading, trailing and doubled slashes harmless: "/a/b" and "a/b"
 * both give ["a", "b"]. A lone "/" gives an empty list, which is the root, and the rows that
 * update at "/" depend on it.
 */
const split = (p: string) => p.split("/").filter((s) => s.length > 0);

/**
 * Reduces a write or an update to one flat list of full paths, the form canWrite takes. The list
 * follows the order of the patch keys, which matters to the rows that put the same paths in a
 * different order to check that the verdict doesn't depend on which one is reached first.
 */
function writesOf(op: Op): PathWrite[] {
  // A plain write becomes a list of one entry. A null value is passed on as it is, since that is
  // how a deletion is expressed.
  if ("write" in op) return [{ path: split(op.write), value: op.value }];
  // The patch key is split as well, because it may hold several keys. An update at "/p" with {
  // "a/b": 2 } gives the path ["p", "a", "b"] with the value 2, and the siblings of `b` are not
  // mentioned, so they keep their stored values.
  if ("update" in op)
    return Object.entries(op.patch).map(([k, v]) => ({ path: [...split(op.update), ...split(k)], value: v }));
  // Reached only for a read, which ours sends to canRead before it gets here. Don't rely on this
  // result for a verdict: canWrite allows an empty list, as a test further down shows.
  return [];
}

/**
 * Shared by the rows on validation and by the test that the stored tree stays unchanged. The grant
 * and the required fields sit on `$post`, while `$other` refuses keys besides title and body. The
 * title limit is 10 characters, so the 20 characters of "a title that is long" fail. Deleting the
 * whole post passes because a deletion isn't validated, yet deleting only `body` is refused: the
 * post is still there, and its own rule then finds a field missing.
 */
const posts = {
  posts: {
    $post: {
      ".write": "auth != null",
      ".validate": "newData.hasChildren(['title', 'body'])",
      title: { ".validate": "newData.isString() && newData.val().length <= 10" },
      body: { ".validate": "newData.isString()" },
      $other: { ".validate": false },
    },
  },
};

/**
 * An expression that fails denies as a whole: writing "x" under `newData.val() > 5 || true` is
 * refused although the last term is true. A chain stops at its first deciding term, so
 * `newData.val() === 1 || newData.val().length > 0 || true` allows 1, but refuses 2, where the
 * length of a number is an error. Groups spread in with map vary one thing under shared rules.
 * When adding a row, give noOracle a reason only where targaryen really differs, since that
 * removes the second opinion for it.
 */
const cases: Case[] = [
  // cascade
  { name: "no rule denies a read", rules: {}, op: { read: "/a" }, allowed: false },
  {
    name: "an object's inherited member names are no stored children",
    rules: {
      a: {
        ".read":
          "!data.child('constructor').exists() && !data.child('toString').exists() && !data.hasChild('valueOf') && data.child('constructor/name').val() == null",
      },
    },
    data: { a: { b: 1 } },
    op: { read: "/a" },
    allowed: true,
    noOracle: "targaryen reads an object's inherited members as its children",
  },
  {
    name: "a write's inherited member names are no new children",
    rules: { a: { ".write": "!newData.child('hasOwnProperty').exists() && newData.child('b').val() == 2" } },
    data: { a: { b: 1 } },
    auth: alice,
    op: { write: "/a", value: { b: 2 } },
    allowed: true,
    noOracle: "targaryen reads an object's inherited members as its children",
  },
  { name: "no rule denies a write", rules: {}, auth: alice, op: { write: "/a", value: 1 }, allowed: false },
  {
    name: "a grant at the root is not revoked deeper",
    rules: { ".read": "auth != null", a: { ".read": false } },
    auth: alice,
    op: { read: "/a/b" },
    allowed: true,
  },
  {
    name: "a deeper grant does not open its parent",
    rules: { a: { b: { ".read": true } } },
    op: { read: "/a" },
    allowed: false,
  },
  {
    name: "a deeper grant opens its own subtree",
    rules: { a: { b: { ".read": true } } },
    op: { read: "/a/b/c/d" },
    allowed: true,
  },
  {
    name: "a write grant above lets a child be written despite the child's false",
    rules: { a: { ".write": "auth != null", b: { ".write": false } } },
    auth: alice,
    op: { write: "/a/b", value: 1 },
    allowed: true,
  },
  {
    name: "a failing rule above still lets a deeper one grant",
    rules: { ".write": "auth.uid === 'x'", a: { ".write": true } },
    op: { write: "/a/b", value: 1 },
    allowed: true,
  },
  // $ variables
  {
    name: "own key is writable",
    rules: { users: { $uid: { ".write": "$uid === auth.uid" } } },
    auth: alice,
    op: { write: "/users/alice/name", value: "A" },
    allowed: true,
  },
  {
    name: "another player's key is not",
    rules: { users: { $uid: { ".write": "$uid === auth.uid" } } },
    auth: bob,
    op: { write: "/users/alice/name", value: "B" },
    allowed: false,
  },
  {
    name: "signed out: auth.uid is an error, so false",
    rules: { users: { $uid: { ".write": "$uid === auth.uid" } } },
    auth: null,
    op: { write: "/users/alice", value: 1 },
    allowed: false,
  },
  {
    name: "an exact key shadows the wildcard",
    rules: { users: { admin: { ".write": false }, $uid: { ".write": true } } },
    op: { write: "/users/admin", value: 1 },
    allowed: false,
  },
  {
    name: "nested variables and a root lookup built from them",
    rules: {
      rooms: {
        $room: {
          members: {
            $m: { ".write": "$m === auth.uid && root.child('rooms/' + $room + '/open').val() === true" },
          },
        },
      },
    },
    data: { rooms: { r1: { open: true }, r2: { open: false } } },
    auth: alice,
    op: { write: "/rooms/r1/members/alice", value: true },
    allowed: true,
  },
  {
    name: "the same rule on a closed room",
    rules: {
      rooms: {
        $room: {
          members: {
            $m: { ".write": "$m === auth.uid && root.child('rooms/' + $room + '/open').val() === true" },
          },
        },
      },
    },
    data: { rooms: { r1: { open: true }, r2: { open: false } } },
    auth: alice,
    op: { write: "/rooms/r2/members/alice", value: true },
    allowed: false,
  },
  // validate at depth
  {
    name: "a valid whole record",
    rules: posts,
    auth: alice,
    op: { write: "/posts/p1", value: { title: "hi", body: "text" } },
    allowed: true,
  },
  {
    name: "a bad field deep in the written value",
    rules: posts,
    auth: alice,
    op: { write: "/posts/p1", value: { title: 5, body: "text" } },
    allowed: false,
  },
  {
    name: "an unknown key in the written value",
    rules: posts,
    auth: alice,
    op: { write: "/posts/p1", value: { title: "a", body: "b", extra: 1 } },
    allowed: false,
  },
  {
    name: "the parent's validate sees the merged record when one field is written",
    rules: posts,
    data: { posts: { p1: { title: "a", body: "b" } } },
    auth: alice,
    op: { write: "/posts/p1/title", value: "new" },
    allowed: true,
  },
  {
    name: "the parent's validate fails when the record would lack a field",
    rules: posts,
    data: { posts: { p2: { title: "a" } } },
    auth: alice,
    op: { write: "/posts/p2/title", value: "new" },
    allowed: false,
  },
  {
    name: "a delete is not validated",
    rules: posts,
    data: { posts: { p1: { title: "a", body: "b" } } },
    auth: alice,
    op: { write: "/posts/p1", value: null },
    allowed: true,
  },
  {
    name: "a delete still needs a write grant",
    rules: posts,
    data: { posts: { p1: { title: "a", body: "b" } } },
    auth: null,
    op: { write: "/posts/p1", value: null },
    allowed: false,
  },
  {
    name: "a field deleted from a record the parent requires it in",
    rules: posts,
    data: { posts: { p1: { title: "a", body: "b" } } },
    auth: alice,
    op: { write: "/posts/p1/body", value: null },
    allowed: false,
  },
  {
    name: "a title too long",
    rules: posts,
    auth: alice,
    op: { write: "/posts/p1", value: { title: "a title that is long", body: "b" } },
    allowed: false,
  },
  // data and newData
  {
    name: "a counter may go up",
    rules: { n: { ".write": "!data.exists() || newData.val() > data.val()" } },
    data: { n: 5 },
    op: { write: "/n", value: 6 },
    allowed: true,
  },
  {
    name: "a counter may not go down",
    rules: { n: { ".write": "!data.exists() || newData.val() > data.val()" } },
    data: { n: 5 },
    op: { write: "/n", value: 4 },
    allowed: false,
  },
  {
    name: "write once: first write",
    rules: { once: { $k: { ".write": "!data.exists()" } } },
    data: { once: { a: 1 } },
    op: { write: "/once/b", value: 1 },
    allowed: true,
  },
  {
    name: "write once: second write",
    rules: { once: { $k: { ".write": "!data.exists()" } } },
    data: { once: { a: 1 } },
    op: { write: "/once/a", value: 2 },
    allowed: false,
  },
  {
    name: "newData.parent() sees a sibling",
    rules: {
      item: { ".write": true, amount: { ".validate": "newData.parent().child('kind').val() === 'coin'" } },
    },
    data: { item: { kind: "coin" } },
    op: { write: "/item/amount", value: 3 },
    allowed: true,
  },
  {
    name: "an admin list in another branch",
    rules: { config: { ".write": "root.child('admins').child(auth.uid).exists()" } },
    data: { admins: { alice: true } },
    auth: bob,
    op: { write: "/config/x", value: 1 },
    allowed: false,
  },
  // expressions
  {
    name: "regex with the i flag",
    rules: { name: { ".write": true, ".validate": "newData.val().matches(/^ab+c$/i)" } },
    op: { write: "/name", value: "ABBC" },
    allowed: true,
  },
  {
    name: "regex that does not match",
    rules: { name: { ".write": true, ".validate": "newData.val().matches(/^[a-z]+$/)" } },
    op: { write: "/name", value: "ab1" },
    allowed: false,
  },
  {
    name: "string methods together",
    rules: {
      s: {
        ".write": true,
        ".validate":
          "newData.val().toLowerCase().beginsWith('he') && newData.val().endsWith('LD') && newData.val().contains('o W') && newData.val().toUpperCase() === 'HELLO WORLD'",
      },
    },
    op: { write: "/s", value: "Hello WorLD" },
    allowed: true,
  },
  {
    name: "replace changes every occurrence",
    rules: { s: { ".write": true, ".validate": "newData.val().replace('.', '') === 'abc'" } },
    op: { write: "/s", value: "a.b.c" },
    allowed: true,
  },
  {
    name: "arithmetic, parentheses and the conditional operator",
    rules: {
      n: {
        ".write": true,
        ".validate": "(newData.val() * 2 + 1) % 3 === 0 ? newData.val() - -1 === 2 : false",
      },
    },
    op: { write: "/n", value: 1 },
    allowed: true,
  },
  {
    name: "comparing a string with a number is an error",
    rules: { n: { ".write": true, ".validate": "newData.val() > 5 || true" } },
    op: { write: "/n", value: "x" },
    allowed: false,
  },
  {
    name: "a string rule that is not a boolean denies",
    rules: { n: { ".write": "auth.uid" } },
    auth: alice,
    op: { write: "/n", value: 1 },
    allowed: false,
    noOracle: "it refuses a non-boolean rule at load",
  },
  {
    name: "hasChildren() without keys on a leaf",
    rules: { n: { ".write": true, ".validate": "newData.hasChildren()" } },
    op: { write: "/n", value: 1 },
    allowed: false,
  },
  {
    name: "type checks",
    rules: {
      n: {
        ".write": true,
        ".validate":
          "newData.child('a').isNumber() && newData.child('b').isBoolean() && !newData.child('c').isString()",
      },
    },
    op: { write: "/n", value: { a: 1.5, b: false, c: 3 } },
    allowed: true,
  },
  {
    name: "a malformed literal child path is an error",
    rules: { n: { ".write": true, ".validate": "!newData.child('a.b').exists()" } },
    op: { write: "/n", value: 1 },
    allowed: false,
    noOracle: "it reads a malformed child path as a missing child",
  },
  {
    name: "a child path with several keys, literal and built",
    rules: {
      n: {
        ".write": true,
        ".validate":
          "newData.child('a/b').val() === 2 && newData.hasChild('a/' + 'b') && !newData.hasChild('a/c')",
      },
    },
    op: { write: "/n", value: { a: { b: 2 } } },
    allowed: true,
  },
  {
    name: "a snapshot method called on a value is an error",
    rules: { n: { ".write": true, ".validate": "!newData.val().child('a').exists()" } },
    op: { write: "/n", value: "x" },
    allowed: false,
    noOracle: "it lets an unknown string method through",
  },
  {
    name: "the parent of the root is an error",
    rules: { ".write": true, n: { ".validate": "newData.parent().parent().exists() || true" } },
    op: { write: "/n", value: 1 },
    allowed: false,
    noOracle: "it gives the root's parent as null",
  },
  {
    name: "a snapshot method with the wrong number of arguments is an error",
    rules: { n: { ".write": true, ".validate": "newData.exists(1) || true" } },
    op: { write: "/n", value: 1 },
    allowed: false,
    noOracle: "it ignores extra arguments",
  },
  {
    name: "now in a rule",
    rules: { timezone: { datetime: { ".write": "newData.val() == now" } } },
    op: { write: "/timezone/datetime", value: NOW },
    allowed: true,
  },
  {
    name: "a client clock is not now",
    rules: { timezone: { datetime: { ".write": "newData.val() == now" } } },
    op: { write: "/timezone/datetime", value: NOW - 1 },
    allowed: false,
  },
  {
    name: "array index on a token claim",
    rules: {
      users: {
        $u: {
          ".write":
            "auth.token.firebase.identities['google.com'] != null && auth.token.firebase.identities['google.com'][0] === $u",
        },
      },
    },
    auth: googleUser,
    op: { write: "/users/1094", value: 1 },
    allowed: true,
    noOracle: "it has no index access on arrays",
  },
  {
    name: "a missing claim reads as null",
    rules: {
      users: {
        $u: {
          ".write":
            "auth.token.firebase.identities['google.com'] != null && auth.token.firebase.identities['google.com'][0] === $u",
        },
      },
    },
    auth: alice,
    op: { write: "/users/1094", value: 1 },
    allowed: false,
    noOracle: "it reads a missing token path as an error, not null",
  },
  {
    name: "an e-mail key built from a claim",
    rules: {
      authen: { $k: { ".read": "$k === auth.token.email.toLowerCase().replace('@', '').replace('.', '')" } },
    },
    auth: googleUser,
    op: { read: "/authen/bobsmithexamplecom" },
    allowed: true,
  },
  // multi-path updates
  {
    name: "every path allowed: the update is",
    rules: { a: { ".write": true }, b: { ".write": "auth != null" } },
    auth: alice,
    op: { update: "/", patch: { "a/x": 1, "b/y": 2 } },
    allowed: true,
  },
  {
    name: "one path refused: the whole update is",
    rules: { a: { ".write": true }, b: { ".write": "auth != null" } },
    auth: null,
    op: { update: "/", patch: { "a/x": 1, "b/y": 2 } },
    allowed: false,
  },
  {
    name: "validate sees the other paths of the same update",
    rules: { ".write": true, a: { ".validate": "newData.val() === newData.parent().child('b').val()" } },
    data: { b: 2 },
    op: { update: "/", patch: { a: 1, b: 1 } },
    allowed: true,
  },
  {
    name: "and the stored value where the update leaves it",
    rules: { ".write": true, a: { ".validate": "newData.val() === newData.parent().child('b').val()" } },
    data: { b: 2 },
    op: { update: "/", patch: { a: 1 } },
    allowed: false,
  },
  // One operation evaluates each rule it reaches once: the verdict must still be the one every path sees.
  {
    name: "an ancestor's validate sees every path of the update merged, whichever path reaches it first",
    rules: {
      ".write": true,
      p: { ".validate": "newData.child('a').val() + newData.child('b').val() === 3" },
    },
    op: { update: "/", patch: { "p/a": 1, "p/b": 2 } },
    allowed: true,
  },
  {
    name: "and refuses the merged data whichever path reaches it first",
    rules: {
      ".write": true,
      p: { ".validate": "newData.child('a').val() + newData.child('b').val() === 3" },
    },
    op: { update: "/", patch: { "p/a": 1, "p/b": 5 } },
    allowed: false,
  },
  {
    name: "an ancestor's validate compares the new data with the stored",
    rules: { ".write": true, c: { ".validate": "newData.child('n').val() > data.child('n').val()" } },
    data: { c: { n: 1 } },
    op: { update: "/", patch: { "c/n": 2, "c/m": 1 } },
    allowed: true,
  },
  {
    name: "and refuses new data that does not rise, also through the sibling path",
    rules: { ".write": true, c: { ".validate": "newData.child('n').val() > data.child('n').val()" } },
    data: { c: { n: 1 } },
    op: { update: "/", patch: { "c/m": 1, "c/n": 0 } },
    allowed: false,
  },
  {
    name: "each wildcard binding has its own verdict",
    rules: { items: { $id: { ".write": "$id !== 'c'", ".validate": "newData.val() === $id" } } },
    op: { update: "/", patch: { "items/a": "a", "items/b": "a" } },
    allowed: false,
  },
  {
    name: "each wildcard binding is granted on its own",
    rules: { items: { $id: { ".write": "$id !== 'c'", ".validate": "newData.val() === $id" } } },
    op: { update: "/", patch: { "items/a": "a", "items/c": "c" } },
    allowed: false,
  },
  {
    name: "two wildcard bindings that both hold",
    rules: { items: { $id: { ".write": "$id !== 'c'", ".validate": "newData.val() === $id" } } },
    op: { update: "/", patch: { "items/a": "a", "items/b": "b" } },
    allowed: true,
  },
  {
    name: "a grant to one player's node does not carry to another's in the same update",
    rules: { u: { $x: { ".write": "$x === auth.uid" } } },
    auth: alice,
    op: { update: "/", patch: { "u/alice/a": 1, "u/bob/b": 1 } },
    allowed: false,
  },
  {
    name: "root is the stored tree and newData's root the tree after the whole update",
    rules: {
      ".write": true,
      a: { ".validate": "root.child('b').val() === 1 && newData.parent().child('b').val() === 2" },
    },
    data: { b: 1 },
    op: { update: "/", patch: { a: 5, b: 2 } },
    allowed: true,
  },
  {
    name: "an ancestor's required child removed by one path and kept by none",
    rules: { ".write": true, p: { ".validate": "newData.hasChildren(['a'])" } },
    data: { p: { a: 1, b: 2 } },
    op: { update: "/", patch: { "p/a": null, "p/b": 3 } },
    allowed: false,
  },
  {
    name: "an ancestor's required child kept while a sibling is removed",
    rules: { ".write": true, p: { ".validate": "newData.hasChildren(['a'])" } },
    data: { p: { a: 1, b: 2 } },
    op: { update: "/", patch: { "p/b": null, "p/c": 3 } },
    allowed: true,
  },
  {
    name: "a delete inside an update is not validated",
    rules: { ".write": true, a: { ".validate": false } },
    data: { a: 1 },
    op: { update: "/", patch: { a: null } },
    allowed: true,
  },
  // Subexpressions a rule repeats, evaluated once per place: a value from one place is never another's.
  ...(
    [
      ["the first child", { x: { n: 0 }, y: { n: 2 } }],
      ["the last child", { x: { n: 2 }, y: { n: 0 } }],
    ] as const
  ).map(
    ([which, patch]): Case => ({
      name: `a repeated newData lookup checks each wildcard child on its own: ${which} breaks it`,
      rules: {
        ".write": true,
        items: {
          $id: {
            ".validate":
              "newData.child('n').val() > 0 && newData.child('n').val() < 5 && newData.child('n').val() !== 3",
          },
        },
      },
      op: { update: "/items", patch: patch as unknown as Record<string, Json> },
      allowed: false,
    }),
  ),
  {
    name: "a repeated newData lookup passes when every wildcard child passes",
    rules: {
      ".write": true,
      items: { $id: { ".validate": "newData.child('n').val() > 0 && newData.child('n').val() < 5" } },
    },
    op: { update: "/items", patch: { x: { n: 1 }, y: { n: 4 } } },
    allowed: true,
  },
  ...(
    [
      ["alice over her cap, her path first", { "limits/alice/n": 7, "limits/bob/n": 9 }, false],
      ["alice over her cap, bob's path first", { "limits/bob/n": 9, "limits/alice/n": 7 }, false],
      ["both under their caps, alice's path first", { "limits/alice/n": 1, "limits/bob/n": 9 }, true],
      ["both under their caps, bob's path first", { "limits/bob/n": 9, "limits/alice/n": 1 }, true],
    ] as const
  ).map(
    ([which, patch, allowed]): Case => ({
      name: `a root lookup by wildcard is made again for another wildcard value: ${which}`,
      rules: {
        ".write": true,
        limits: {
          $who: {
            n: {
              ".validate":
                "newData.val() <= root.child('caps/' + $who).val() && root.child('caps/' + $who).val() < 100",
            },
          },
        },
      },
      data: { caps: { alice: 5, bob: 20 } },
      op: { update: "/", patch: patch as unknown as Record<string, Json> },
      allowed,
    }),
  ),
  {
    name: "a repeated lookup gives each place its own type: a number at one, a string at the other",
    rules: {
      ".write": true,
      a: {
        $k: {
          ".validate":
            "newData.isString() ? newData.val().length === 3 && newData.val() !== 'bad' : newData.val() === 7",
        },
      },
    },
    op: { update: "/a", patch: { p: 7, q: "abc" } },
    allowed: true,
  },
  {
    name: "a lookup a .write and its .validate share sees the same data",
    rules: {
      a: {
        ".write": "data.child('v').val() === 1 && newData.child('v').val() === 2",
        ".validate": "data.child('v').val() === 1 && newData.child('v').val() === 2",
      },
    },
    auth: alice,
    data: { a: { v: 1 } },
    op: { write: "/a", value: { v: 2 } },
    allowed: true,
  },
  // A value a write must leave alone, read where the write changed nothing on the way and where it did.
  ...(
    [
      ["a sibling changed", { a: { b: 1, c: 2 } }, { update: "/p/a", patch: { c: 3 } }, true],
      ["the value itself changed", { a: { b: 1, c: 2 } }, { update: "/p/a", patch: { b: 2 } }, false],
      ["the value deleted", { a: { b: 1, c: 2 } }, { update: "/p/a", patch: { b: null } }, false],
      [
        "its parent set again with the same value",
        { a: { b: 1 } },
        { write: "/p/a", value: { b: 1, c: 5 } },
        true,
      ],
      ["its parent set with another value", { a: { b: 1 } }, { write: "/p/a", value: { b: 2 } }, false],
      ["its parent deleted", { a: { b: 1 }, d: 1 }, { write: "/p/a", value: null }, false],
      ["absent before and after", { d: 1 }, { update: "/p", patch: { e: 2 } }, true],
      ["an object there, left alone", { a: { b: { x: 1 } }, d: 1 }, { update: "/p", patch: { d: 2 } }, false],
      ["below a number, left alone", { a: 7, d: 1 }, { update: "/p", patch: { d: 2 } }, true],
    ] as const
  ).map(
    ([which, stored, op, allowed]): Case => ({
      name: `a value left alone by a write: ${which}`,
      rules: { p: { ".write": true, ".validate": "newData.child('a/b').val() === data.child('a/b').val()" } },
      data: { p: stored as unknown as Json },
      op: op as unknown as Op,
      allowed,
    }),
  ),
  {
    name: "a value that must change, left alone by a write, is refused",
    rules: { p: { ".write": true, ".validate": "data.child('a/b').val() !== newData.child('a/b').val()" } },
    data: { p: { a: { b: 1, c: 2 } } },
    op: { update: "/p/a", patch: { c: 3 } },
    allowed: false,
  },
  ...(
    [
      ["within its cap", "alice", 4, true],
      ["over its cap", "alice", 6, false],
      ["with no cap stored", "bob", 1, false],
    ] as const
  ).map(
    ([which, who, value, allowed]): Case => ({
      name: `a computed path of literals and a wildcard value: ${which}`,
      rules: { u: { $u: { ".write": "newData.val() <= root.child('caps/' + $u + '/n').val()" } } },
      data: { caps: { alice: { n: 5 } } },
      op: { write: `/u/${who}`, value },
      allowed,
    }),
  ),
  // Chains of three and more terms: each term counts, in order, and the first deciding one ends it.
  ...(
    [
      [
        "&& with every term holding",
        "newData.val() > 0 && newData.val() < 10 && newData.val() !== 5",
        4,
        true,
      ],
      [
        "&& failing on its last term",
        "newData.val() > 0 && newData.val() < 10 && newData.val() !== 5",
        5,
        false,
      ],
      [
        "&& failing on its first term",
        "newData.val() > 0 && newData.val() < 10 && newData.val() !== 5",
        -1,
        false,
      ],
      [
        "|| holding on its last term only",
        "newData.val() === 1 || newData.val() === 2 || newData.val() === 3",
        3,
        true,
      ],
      [
        "|| with no term holding",
        "newData.val() === 1 || newData.val() === 2 || newData.val() === 3",
        4,
        false,
      ],
      [
        "|| ending before a term that would fail",
        "newData.val() === 1 || newData.val().length > 0 || true",
        1,
        true,
      ],
      ["|| reaching a term that fails", "newData.val() === 1 || newData.val().length > 0 || true", 2, false],
      ["&& with a term that is no boolean", "newData.val() > 0 && newData.val() && true", 3, false],
    ] as const
  ).map(
    ([which, rule, value, allowed]): Case => ({
      name: `a chain of ${which}`,
      rules: { p: { ".write": rule } },
      op: { write: "/p", value },
      allowed,
      ...(which.includes("no boolean") ? { noOracle: "it takes any truthy term as true" } : {}),
    }),
  ),
  {
    name: "a stored number that a write below makes a node is no number any more",
    rules: {
      p: { ".write": true, ".validate": "!newData.child('a').isNumber() && newData.hasChild('a/b')" },
    },
    data: { p: { a: 5 } },
    op: { update: "/p", patch: { "a/b": 1 } },
    allowed: true,
  },
  {
    name: "a child read below a number finds nothing there",
    rules: {
      p: { ".write": "!data.hasChild('a/b') && data.child('a/b').val() === null && data.hasChild('a')" },
    },
    data: { p: { a: 5 } },
    op: { write: "/p/c", value: 1 },
    allowed: true,
  },
  // Values of every type where a rule wants a boolean, a leaf or a node: the same verdicts by either road.
  ...(
    [
      ["a string term in a chain", "newData.child('s').val() && true", { s: "x" }, false, "untyped"],
      ["a number under !", "!newData.child('n').val()", { n: 0 }, false, "untyped"],
      ["null under !", "!newData.child('gone').val()", { n: 1 }, false, "untyped"],
      ["a boolean leaf under !", "!newData.child('b').val()", { b: false }, true, "untyped"],
      ["a number as the test of ?:", "newData.child('n').val() ? true : true", { n: 1 }, false, "untyped"],
      [
        "?: choosing a boolean leaf",
        "newData.child('n').val() === 1 ? newData.child('b').val() : false",
        { n: 1, b: true },
        true,
        "untyped",
      ],
      [
        "?: choosing a string leaf in a chain",
        "(newData.child('n').val() === 1 ? newData.child('s').val() : false) || true",
        { n: 1, s: "x" },
        false,
        "untyped",
      ],
      ["a literal false ending a chain", "newData.exists() && false", { n: 1 }, false],
      ["a literal true opening a chain", "true || newData.child('s').val()", { s: "x" }, true, "untyped"],
      ["a node compared as a leaf", "newData.child('o').val() === 1", { o: { a: 1 } }, false],
      [
        "isNumber of a node",
        "!newData.child('o').isNumber() && newData.child('o/a').isNumber()",
        { o: { a: 1 } },
        true,
      ],
      [
        "isString and isBoolean of leaves",
        "newData.child('s').isString() && newData.child('b').isBoolean() && !newData.child('n').isString()",
        { s: "x", b: true, n: 1 },
        true,
      ],
      [
        "a missing leaf's priority",
        "newData.child('gone').getPriority() === null",
        { n: 1 },
        true,
        "no priorities",
      ],
      [
        "a stored priority",
        "newData.child('w').getPriority() === 3 && newData.child('w').val() === 2",
        { w: { ".value": 2, ".priority": 3 } },
        true,
        "no priorities",
      ],
      ["a key list with a path in it", "newData.hasChildren(['o/a', 'n'])", { o: { a: 1 }, n: 1 }, true],
      ["a key list of valid keys, one missing", "newData.hasChildren(['n', 'gone'])", { n: 1 }, false],
      ["a key list of valid keys", "newData.hasChildren(['n', 'o'])", { n: 1, o: { a: 1 } }, true],
      ["a key list on a leaf", "newData.child('n').hasChildren(['n'])", { n: 1 }, false],
      [
        "keys that read as numbers",
        "newData.child('0').val() === 5 && newData.child('12/a').val() === 1 && !newData.hasChild('3')",
        { "0": 5, "12": { a: 1 } },
        true,
      ],
      ["a leaf read of a string", "'abc'.child('a').val() === null || true", { n: 1 }, false, "untyped"],
    ] as const
  ).map(
    ([which, rule, value, allowed, skip]: readonly [string, string, Json, boolean, string?]): Case => ({
      name: `a rule on ${which}`,
      rules: { p: { ".write": rule } },
      op: { write: "/p", value },
      allowed,
      ...(skip === "untyped"
        ? { noOracle: "it types a value used as a boolean from the rule's text alone" }
        : skip
          ? { noOracle: "it keeps no priorities" }
          : {}),
    }),
  ),
  // Stored values read by a rule on a place the write does not change.
  ...(
    [
      [
        "a value with a priority",
        "data.child('w').val() === 2 && data.child('w').isNumber()",
        true,
        "no priorities",
      ],
      [
        "keys that read as numbers",
        "data.child('0').val() === 5 && data.hasChild('12/a') && !data.hasChild('3')",
        true,
      ],
      ["a leaf below a leaf", "!data.hasChild('0/a') && data.child('0/a').val() === null", true],
      ["a node where a leaf is wanted", "data.child('12').val() === 1", false],
    ] as const
  ).map(
    ([which, rule, allowed, skip]: readonly [string, string, boolean, string?]): Case => ({
      name: `a rule reading stored data: ${which}`,
      rules: { p: { ".write": rule } },
      data: { p: { w: { ".value": 2, ".priority": 1 }, "0": 5, "12": { a: 1 } } },
      auth: alice,
      op: { write: "/p/x", value: 1 },
      allowed,
      ...(skip ? { noOracle: "it keeps no priorities" } : {}),
    }),
  ),
  // Chains longer than one piece of generated code: every term counts, in order.
  ...(
    [
      ["&& holding on all its terms", "&&", "newData.child('k').val() !== -1", true],
      ["&& failing on its last term", "&&", "newData.child('k').val() === -1", false],
      ["|| holding on its last term only", "||", "newData.child('k').val() === 7", true],
      ["|| reaching a term that is no boolean", "||", "newData.child('s').val() || true", false],
    ] as const
  ).map(([which, op, last, allowed]): Case => {
    // Sixty filler terms that never decide the chain. The written value has only the keys `k` and
    // `s`, so none of m0 to m59 exists: `!newData.hasChild(...)` is true under && and
    // `newData.hasChild(...)` is false under ||. Evaluation has to run through them all, and the
    // verdict hangs on what follows. A filler that named an existing key would end the chain early
    // and the row would prove nothing.
    const terms = Array.from({ length: 60 }, (_, i) =>
      op === "&&" ? `!newData.hasChild('m${i}')` : `newData.hasChild('m${i}')`,
    );
    // With k = 7, `!== -1` completes the && chain and `=== -1` breaks it at the very end, while
    // `=== 7` is the one true term of its || chain. In the last row the text joined on is
    // `newData.child('s').val() || true`: the string "x" is no boolean, so the rule fails there
    // and the final true is never reached. An evaluator that lost a late term or changed their
    // order would give a different verdict in at least one of these rows.
    return {
      name: `a long chain of ${which}`,
      rules: { p: { ".write": [...terms, last].join(` ${op} `) } },
      op: { write: "/p", value: { k: 7, s: "x" } },
      allowed,
      ...(which.includes("no boolean") ? { noOracle: "it takes any truthy term as true" } : {}),
    };
  }),
  // The test that a write left a leaf alone, on leaves and nodes, changed or not, and on deletions.
  ...(
    [
      ["a leaf the write leaves alone", "===", { update: "/p", patch: { x: 1 } }, true],
      ["a leaf the write leaves alone, by !==", "!==", { update: "/p", patch: { x: 1 } }, false],
      ["a leaf the write changes", "===", { update: "/p", patch: { "a/b": 2 } }, false],
      ["a leaf the write changes, by !==", "!==", { update: "/p", patch: { "a/b": 2 } }, true],
      ["a leaf written with its own value", "===", { update: "/p", patch: { "a/b": 1 } }, true],
      ["a leaf beside one the write changes", "===", { update: "/p", patch: { "a/c": 3 } }, true],
      ["a leaf beside one the write changes, by !==", "!==", { update: "/p", patch: { "a/c": 3 } }, false],
      ["a leaf the write deletes", "===", { update: "/p", patch: { "a/b": null } }, false],
      ["a leaf below a node the write replaces", "===", { write: "/p", value: { a: { b: 1 }, x: 1 } }, true],
      ["a node the write leaves alone", "=== node", { update: "/p", patch: { x: 1 } }, false],
    ] as const
  ).map(([which, op, write, allowed]): Case => {
    // The marker "=== node" is not an operator of the rule language; it tells this mapping to
    // compare the node `a` and not the leaf `a/b`. The marker must be turned back into a real
    // operator before the rule text is built.
    const path = op === "=== node" ? "a" : "a/b";
    const cmp = op === "=== node" ? "===" : op;
    // The stored leaf a/b is 1. Patching it to 2 makes `===` false and `!==` true, while writing 1
    // again, or replacing all of `p` with a value that still has a/b = 1, counts as unchanged.
    // Deleting it compares null with 1 and is refused; `y` keeps `p` from becoming empty in that
    // row. The node row is the trap: `a` is untouched, yet comparing two nodes with `===` is
    // expected to be false, so "nothing was written here" may stand for equality only on leaves
    // and missing values.
    return {
      name: `an unchanged-leaf test on ${which}`,
      rules: {
        p: {
          ".write": true,
          ".validate": `newData.child('${path}').val() ${cmp} data.child('${path}').val()`,
        },
      },
      data: { p: { a: { b: 1 }, y: 2 } },
      op: write,
      allowed,
    };
  }),
  // Multi-path writes whose paths share their first keys: each path is checked from where they part.
  ...(
    [
      ["a deletion beside a valid value", { x: null, y: 5 }, true],
      ["a deletion beside an invalid value", { x: null, y: "s" }, false],
      ["an invalid value after two valid ones", { x: 1, y: 2, z: "s" }, false],
    ] as const
  ).map(
    ([which, patch, allowed]): Case => ({
      name: `an update of ${which}`,
      rules: { p: { ".write": true, $k: { ".validate": "newData.isNumber()" } } },
      data: { p: { x: 1 } },
      op: { update: "/p", patch },
      allowed,
    }),
  ),
  ...(
    [
      ["one's own places", { "alice/a": 1, "alice/b": 2 }, true],
      ["one's own places, then another's", { "alice/a": 1, "alice/b": 2, "bob/a": 1 }, false],
      ["another's place, then one's own", { "bob/a": 1, "alice/a": 1 }, false],
    ] as const
  ).map(
    ([which, patch, allowed]): Case => ({
      name: `an update of ${which}`,
      rules: { u: { $u: { ".write": "$u === auth.uid" } } },
      auth: alice,
      op: { update: "/u", patch },
      allowed,
    }),
  ),
  ...(
    [
      ["paths below a grant with no rules under it", { "a/x/y": 1, "a/x/z": 2 }, true],
      ["a path below a grant, then one beside it", { "a/x/y": 1, "b/x": 1 }, false],
      ["a place with no rules, then a sibling whose rule fails", { "a/q": 1, "a/r": 1 }, false],
      ["values naming their places", { "c/u1/a": "au1", "c/u1/b": "bu1", "c/u2/a": "au2" }, true],
      ["a value naming another place", { "c/u1/a": "au1", "c/u1/b": "bu1", "c/u2/a": "au1" }, false],
    ] as const
  ).map(
    ([which, patch, allowed]): Case => ({
      name: `an update of ${which}`,
      rules: {
        a: { ".write": true, r: { ".validate": false } },
        c: { $u: { $k: { ".write": true, ".validate": "newData.val() === $k + $u" } } },
      },
      op: { update: "/", patch },
      allowed,
    }),
  ),
  {
    name: "a stored child named __proto__ is read, an inherited one is not",
    rules: {
      p: {
        ".read":
          "data.child('a/__proto__/b').val() === 1 && !data.child('c/__proto__').exists() && !data.hasChild('c/__proto__/constructor')",
      },
    },
    data: JSON.parse('{"p":{"a":{"__proto__":{"b":1}},"c":{"d":1}}}') as Json,
    op: { read: "/p" },
    allowed: true,
    noOracle: "targaryen reads an object's inherited members as its children",
  },
];

/**
 * Asks targaryen for its verdict on a row. The database is built anew on each call, so nothing
 * from one row can reach the next.
 */
function oracle(c: Case): boolean {
  // The rules are passed as an object under a `rules` key, without the trip through JSON text that
  // ours makes. Missing data and missing auth both become null, the same defaults as in ours; if
  // the two adapters differed here, they would be judging different situations.
  const db = targaryen.database({ rules: c.rules }, c.data ?? null, NOW).as(c.auth ?? null);
  const op = c.op;
  // The time is given again with the operation, so that `now` in a rule is the same fixed value
  // that ours passes. Without it, the rows that compare a written value with `now` could depend on
  // when the tests run.
  if ("read" in op) return db.read(op.read, { now: NOW }).allowed;
  if ("write" in op) return db.write(op.write, op.value, { now: NOW }).allowed;
  // The patch goes in whole, with keys such as "a/x" left unsplit. The engine under test gets the
  // same update as a list from writesOf, so this comparison also covers the splitting and joining
  // of paths done there.
  return db.update(op.update, op.patch, { now: NOW }).allowed;
}

/**
 * Asks the engine under test for its verdict on a row. The rules are loaded anew on each call, so
 * a value wrongly kept from one operation to the next would not show up here; a separate test
 * reuses one loaded set for that. With no options given, the engine runs with its own defaults.
 */
function ours(c: Case, options: { shortcuts?: boolean } = {}): boolean {
  // loadRules takes text, so the row's rules are turned into JSON first, and a literal `false`
  // arrives as a JSON boolean and not as an expression. The second argument is the name put in
  // front of load errors, which helps when a new row has a mistake in its rules.
  const rules = loadRules(JSON.stringify({ rules: c.rules }), "test.rules.json", options);
  const auth = c.auth ?? null;
  const root = c.data ?? null;
  // A read concerns one path and no new value, so it has its own call and never passes through
  // writesOf.
  if ("read" in c.op) return rules.canRead({ path: split(c.op.read), auth, root, now: NOW });
  // Writes and updates share this call. All paths are handed over together because rules must see
  // the result of the whole update: with `b` stored as 2, the patch { a: 1, b: 1 } satisfies a
  // rule that `a` equals its sibling `b`, while { a: 1 } alone does not.
  return rules.canWrite({ writes: writesOf(c.op), auth, root, now: NOW });
}

// The three table-driven tests complement one another. The first ties the engine to the expected
// verdicts, the second ties its two ways of evaluating to each other, and the third checks the
// expectations themselves against another implementation.
describe("rules evaluator", () => {
  it.each(cases)("$name", (c) => {
    expect(ours(c)).toBe(c.allowed);
  });

  // Runs each row with shortcuts on and off. Many of the later rows in the table aim at this test:
  // repeated lookups, unchanged leaves, long chains and paths with a common beginning are places
  // where a faster route could give a different answer from the plain one.
  it.each(cases)("gives the plain closures' verdict: $name", (c) => {
    // The two results are compared with each other and not with c.allowed. If this fails while the
    // first test passes for the same row, the fault lies in the evaluation without shortcuts.
    expect(ours(c)).toBe(ours(c, { shortcuts: false }));
  });

  // Rows with a noOracle reason are left out, since there targaryen is known to treat the language
  // differently. The two tests above still run them.
  it.each(cases.filter((c) => !c.noOracle))("agrees with targaryen: $name", (c) => {
    // The verdict is held against the row's expectation, not against the engine's answer. A
    // failure here while the first test passes means that the engine and the table agree with each
    // other but not with targaryen, so look at the expectation before changing the engine.
    expect(oracle(c)).toBe(c.allowed);
  });

  // To judge a write, rules need the data as it would be afterwards. This makes sure that the
  // merged view is built without touching the object the caller passed in.
  it("never writes to the stored tree", () => {
    const root = { posts: { p1: { title: "a", body: "b" } } };
    // Taken as text before the call, because `root` is the very object handed to canWrite. Keeping
    // a second reference to it would show any change on both sides, and the comparison would
    // always succeed.
    const before = JSON.stringify(root);
    const rules = loadRules(JSON.stringify({ rules: posts }));
    // The returned verdict is ignored on purpose. The title "zz" is short enough and the stored
    // post has a body, so these rules have no reason to stop early, and the parent's rule on the
    // merged post is evaluated too.
    rules.canWrite({
      writes: [{ path: ["posts", "p1", "title"], value: "zz" }],
      auth: alice,
      root,
      now: NOW,
    });
    expect(JSON.stringify(root)).toBe(before);
  });

  // The cost of a check should depend on the path written, not on how many children lie beside it.
  // Timing would be a shaky way to test that, so the large node is replaced by one that throws as
  // soon as its keys are listed.
  it("does not walk a large sibling node for a write beside it", () => {
    // Enumerating the users node would throw: a write to one player must not copy or scan all players.
    const users = new Proxy(
      { alice: { game: { coin: 1 } }, bob: { game: { coin: 2 } } } as Record<string, Json>,
      {
        // Listing triggers this trap, be it through Object.keys, for...in, a spread or
        // JSON.stringify. Looking up a single child by name does not, so walking down to
        // users/alice/game/coin is still possible.
        ownKeys() {
          throw new Error("users was enumerated");
        },
      },
    );
    // The `.validate` on `users` is what makes this hard. It is above the written path, so it
    // applies to the write, and it asks whether the new `users` has children. The answer must be
    // found without listing the players.
    const rules = loadRules(
      JSON.stringify({
        rules: {
          users: {
            ".validate": "newData.hasChildren()",
            $u: {
              ".write": "$u === auth.uid",
              game: { coin: { ".validate": "newData.isNumber() && newData.val() >= 0" } },
            },
          },
        },
      }),
    );
    const root = { users } as unknown as Json;
    // The stored coin becomes 5, a number not below 0, and alice writes under her own key.
    // Expecting true is the strict half of the test: whether the trap's error came out of canWrite
    // or was turned into a refusal, this line would fail.
    expect(
      rules.canWrite({
        writes: [{ path: ["users", "alice", "game", "coin"], value: 5 }],
        auth: alice,
        root,
        now: NOW,
      }),
    ).toBe(true);
    // The same write with -1 breaks `newData.val() >= 0`. It shows that the coin's rule is really
    // evaluated, and that the verdict above wasn't reached by skipping the rules along with the
    // listing.
    expect(
      rules.canWrite({
        writes: [{ path: ["users", "alice", "game", "coin"], value: -1 }],
        auth: alice,
        root,
        now: NOW,
      }),
    ).toBe(false);
  });

  // Removing a child could leave its parent empty, and an empty node doesn't exist in this data
  // model, so a deletion may tempt the engine to look for remaining children. Here `users` has no
  // rule that asks, so it must not look.
  it("does not look through a large node for a deletion below it that no rule there asks about", () => {
    const users = new Proxy({ alice: { n: 1 }, bob: { n: 2 } } as Record<string, Json>, {
      ownKeys() {
        throw new Error("users was enumerated");
      },
    });
    // Only a `.write` on the wildcard, and no `.validate` anywhere above or below it. Adding one
    // on `users` would turn this into a different test, since such a rule could have a reason to
    // know what is left.
    const rules = loadRules(JSON.stringify({ rules: { users: { $u: { ".write": "$u === auth.uid" } } } }));
    // Deletes alice's whole node on behalf of the given user. The path stays the same for both
    // callers, so the user alone decides the verdict.
    const leave = (auth: AuthClaims) =>
      rules.canWrite({
        writes: [{ path: ["users", "alice"], value: null }],
        auth,
        root: { users } as unknown as Json,
        now: NOW,
      });
    // Granted because `$u` is bound to "alice" and equals her uid. As in the test before, a true
    // result also proves that the throwing trap didn't get in the way.
    expect(leave(alice)).toBe(true);
    // The same deletion by bob compares "alice" with "bob" and is refused. A deletion skips
    // validation but still needs a grant.
    expect(leave(bob)).toBe(false);
  });

  // Within one operation the engine may reuse what it has worked out, but the stored data and the
  // new values change between operations. The four checks below are ordered so that a leftover
  // from an earlier one would turn a later verdict round.
  it("keeps no verdict or value from one operation to the next", () => {
    // Loaded once and used for all the checks. That is the point of the test: loading the rules
    // again for each call, as ours does, would hide anything kept inside the loaded object.
    const rules = loadRules(
      JSON.stringify({
        rules: {
          c: {
            $u: {
              ".write": "$u === auth.uid",
              ".validate":
                "newData.child('n').val() > data.child('n').val() && newData.child('n').val() < 10",
            },
          },
        },
      }),
    );
    // Writes two fields of the same node, so both paths reach the same `.validate` on `$u` within
    // one operation. The rule doesn't read `m`; it serves to bring in the second path and to vary
    // the input without affecting the verdict.
    const check = (root: Json, n: number, m = 0) =>
      rules.canWrite({
        writes: [
          { path: ["c", "alice", "n"], value: n },
          { path: ["c", "alice", "m"], value: m },
        ],
        auth: alice,
        root,
        now: NOW,
      });
    const stored: Json = { c: { alice: { n: 1 } } };
    // 2 is above the stored 1 and below 10, so both terms hold.
    expect(check(stored, 2)).toBe(true);
    // Same stored object, but 12 is not below 10. A verdict remembered from the call before would
    // wrongly allow it.
    expect(check(stored, 12)).toBe(false);
    // 3 lies between 1 and 10 again, so a refusal kept from the previous call would show here.
    expect(check(stored, 3, 1)).toBe(true);
    // Now the stored value is 5, and 3 is not above it. If the earlier stored value of 1 were
    // still in use, 3 would pass, so this call guards the `data` side as the others guard
    // `newData`.
    expect(check({ c: { alice: { n: 5 } } }, 3)).toBe(false);
  });

  // With no paths there is no place whose rules could refuse, so the result is true even under an
  // empty rule set, which denies any actual write. A caller that wants an empty request refused
  // has to check for that itself.
  it("an empty operation is allowed", () => {
    expect(loadRules('{"rules":{}}').canWrite({ writes: [], auth: null, root: null, now: NOW })).toBe(true);
  });
});

// Mistakes in a rules text have to stop the load and must not wait for the first request that
// happens to reach the bad rule. The messages are checked too, as the file name, the place in the
// tree and the column are what lead an author to the mistake.
describe("loading rules", () => {
  // Each entry holds a title, the text to load and a pattern for the message. Columns count from
  // 1: the expression "auth != " is 8 characters long, so its unexpected end is reported at column
  // 9, and an unknown variable at the very start is at column 1. `newData` is refused in a `.read`
  // because a read has no new data, although the same name is valid in a `.write` or `.validate`.
  it.each([
    ["not JSON", "{rules:", /my.rules.json: not valid JSON/],
    ["no rules key", "{}", /my.rules.json: expected an object with a "rules" key/],
    [
      "a syntax error",
      '{"rules":{"a":{".read":"auth != "}}}',
      /my.rules.json: rules\/a\/.read: unexpected end of expression at column 9/,
    ],
    [
      "an unknown variable",
      '{"rules":{"a":{".read":"$uid == auth.uid"}}}',
      /rules\/a\/.read: unknown variable "\$uid" at column 1/,
    ],
    ["newData in a read", '{"rules":{"a":{".read":"newData.exists()"}}}', /unknown variable "newData"/],
    ["two wildcards", '{"rules":{"a":{"$x":{},"$y":{}}}}', /rules\/a: two wildcards "\$x" and "\$y"/],
    ["an unknown rule", '{"rules":{"a":{".writ":true}}}', /rules\/a: unknown rule ".writ"/],
    [
      "a number as a rule",
      '{"rules":{"a":{".write":1}}}',
      /rules\/a\/.write: .write must be a string or a boolean/,
    ],
    [
      "a bad regex flag",
      '{"rules":{"a":{".read":"\'x\'.matches(/x/g)"}}}',
      /unsupported regular expression flag/,
    ],
  ])("refuses %s", (_name, text, message) => {
    // The text is loaded twice because one toThrow call checks either the error class or the
    // message, not both. The class matters to callers that want to tell a bad rules text from
    // other failures.
    expect(() => loadRules(text, "my.rules.json")).toThrow(RulesLoadError);
    expect(() => loadRules(text, "my.rules.json")).toThrow(message);
  });

  // Unknown names beginning with a dot are refused, as the ".writ" entry above shows, so
  // `.indexOn` has to be recognised explicitly. Its value is a list and not an expression, which
  // means it can't go through the check that wants a string or a boolean.
  it("accepts .indexOn", () => {
    expect(() => loadRules('{"rules":{"rank_1":{".indexOn":["damage"],".read":true}}}')).not.toThrow();
  });
});
