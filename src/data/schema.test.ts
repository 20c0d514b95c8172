import { describe, expect, it } from "vitest";
import { checkSegment, mailKey, PathSegmentError, schema } from "./schema";

describe("schema", () => {
  it.each([["a/b"], ["a.b"], ["a#b"], ["a$b"], ["a[b"], ["a]b"], [""], ["tab\there"], ["nul\u0000"]])(
    "refuses the segment %j with a typed error naming it",
    (bad) => {
      const attempt = () => schema.userGame(bad);
      expect(attempt).toThrow(PathSegmentError);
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

  it("makes one e-mail key for addresses that differ only in dots and case", () => {
    expect(mailKey(" John.Doe@Mail.com ")).toBe("johndoemailcom");
    expect(mailKey("johndoe@mailcom")).toBe(mailKey("JOHN.DOE@MAIL.COM"));
    expect(() => mailKey("a/b@c.d")).toThrow(PathSegmentError);
  });

  it("accepts numbers as segments", () => {
    expect(checkSegment(12)).toBe("12");
  });
});
