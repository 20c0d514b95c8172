import { describe, expect, it } from "vitest";
import { type AuthUser, emailKeyOf, ownsRecord } from "./authen_user";

const guest: AuthUser = { uid: "guestUid1", email: null, providerData: [] };
const google: AuthUser = {
  uid: "fbUid9",
  email: "a.b@mail.com",
  providerData: [{ providerId: "google.com", uid: "1048570001", email: "A.B@mail.com" }],
};

describe("ownsRecord", () => {
  it.each([
    ["a guest's own record", guest, { username: "guestUid1", game: {} }, true],
    ["another player's record", guest, { username: "someoneElse", game: {} }, false],
    ["a record without a user name", guest, { game: {} }, false],
    ["no session at all", null, { username: "guestUid1" }, false],
    ["a Google player's record keyed by the account id", google, { username: "1048570001" }, true],
    [
      "a guest record linked to the session's exact e-mail",
      google,
      { username: "g2", game: { email: " a.b@mail.com" } },
      true,
    ],
    // "ab@mail.com" and "a.b@mail.com" share the key "abmailcom": the key alone proves nothing.
    [
      "a record whose e-mail only collides on the key",
      google,
      { username: "g3", game: { email: "ab@mail.com" } },
      false,
    ],
  ])("%s", (_label, user, record, expected) => {
    expect(ownsRecord(user, record)).toBe(expected);
  });

  it("gives two addresses that differ only in a dot two link keys", () => {
    expect(emailKeyOf("a.b@mail.com")).not.toBe(emailKeyOf("ab@mail.com"));
  });
});
