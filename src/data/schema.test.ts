/*
 * Pins down how database paths are built: bad segments throw, good ones join into exact paths, and
 * e-mail addresses map to distinct keys. The checks are pure string work, so no database is
 * needed.
 */
import { describe, expect, it } from "vitest";
import { checkSegment, legacyMailKey, mailKey, PathSegmentError, schema } from "./schema";

describe("schema", () => {
  it.each([["a/b"], ["a.b"], ["a#b"], ["a$b"], ["a[b"], ["a]b"], [""], ["tab\there"], ["nul\u0000"]])(
    "refuses the segment %j with a typed error naming it",
    (bad) => {
      const attempt = () => schema.userGame(bad);
      expect(attempt).toThrow(PathSegmentError);
      // The throw is already proven above; this second call catches the error to inspect the
      // segment it carries.
      try {
        attempt();
      } catch (e) {
        expect((e as PathSegmentError).segment).toBe(bad);
      }
    },
  );

  it("refuses a bad key anywhere in a nested path, also after a good user", () => {
    expect(() => schema.userGame("u1", "taskd", "../x", "col")).toThrow(PathSegmentError);
    expect(() => schema.referral("ok", "bad/user")).toThrow(PathSegmentError);
  });

  it("builds the tree's paths", () => {
    expect(schema.userGame("u1", "taskd", "p10", "col")).toBe("users/u1/game/taskd/p10/col");
    expect(schema.userhero("u1", 3)).toBe("userhero/u1/3");
    expect(schema.userweapon("u1", "0003", "quickinfo")).toBe("userweapon/u1/0003/quickinfo");
    expect(schema.referralVerified("r", "u")).toBe("referral/verified/r/u");
    expect(schema.userip("u1", "10.0.0.1")).toBe("userip/u1/10_0_0_1");
  });

  it("makes one e-mail key per address, whatever its case, and never one for two addresses", () => {
    // Trimming and lower-casing come first, then both full stops become "%2E"; "@" is allowed in a
    // key and stays.
    expect(mailKey(" John.Doe@Mail.com ")).toBe("john%2Edoe@mail%2Ecom");
    expect(mailKey("JOHN.DOE@MAIL.COM")).toBe(mailKey("john.doe@mail.com"));
    // The pair "a.b" and "a%2Eb" collides unless "%" is escaped too: they give "a%2Eb" and
    // "a%252eb".
    const addresses = [
      "a@bc.de",
      "ab@c.de",
      "a.b@c.de",
      "a%2Eb@c.de",
      "a#b@c.de",
      "a$b@c.de",
      "a[b]@c.de",
      "a/b@c.d",
    ];
    const keys = addresses.map(mailKey);
    expect(new Set(keys).size).toBe(addresses.length);
    for (const k of keys) expect(checkSegment(k)).toBe(k);
    // Both addresses shrink to "abcde", the collision that the escaped keys avoid.
    expect(legacyMailKey("a@bc.de")).toBe(legacyMailKey("ab@c.de"));
    // Control characters have no escape, so the final segment check refuses them.
    expect(() => mailKey("a\u0001b@c.d")).toThrow(PathSegmentError);
  });

  it("accepts numbers as segments", () => {
    expect(checkSegment(12)).toBe("12");
  });
});
