// A guest linking a Google account, and the e-mail link records.
import { describe, expect, it } from "vitest";
import type { AuthClaims, Json } from "../../types";
import { canWriteList, guest, NOW, p, rules, storedRoot, update } from "./rules_fixture";

// These cases run the rules directly on hand-made claims and data, with no client or server. The
// address appears in two forms: as a key it is lowercased with its dots written as %2E, while
// stored values keep the capitals of the token's e-mail.
describe("database.rules.json: a guest links a Google account", () => {
  // After the link the guest's cloud user keeps its uid and gains the Google identity and e-mail.
  const linkedGuest: AuthClaims = {
    uid: "guestUid123",
    provider: "google.com",
    token: {
      email: "Aiko.T@example.com",
      email_verified: true,
      firebase: {
        identities: { "google.com": ["104857"], email: ["Aiko.T@example.com"] },
        sign_in_provider: "google.com",
      },
    },
  };
  // A Google user of its own, not the guest: what signing out and in with Google gives.
  const otherGoogle: AuthClaims = {
    ...linkedGuest,
    uid: "fbUid555",
    token: {
      ...linkedGuest.token,
      firebase: { ...(linkedGuest.token.firebase as object), identities: { "google.com": ["104857"] } },
    },
  };
  // The four writes of a link, sent as one patch. The ouser argument changes only the owner named
  // in the authen entry, so passing another uid tries to hand the e-mail to that player while the
  // rest stays honest.
  const link = (ouser = "guestUid123") => ({
    "authen/aiko%2Et@example%2Ecom": { email: "Aiko.T@example.com", device: "install-1", ouser },
    "users/guestUid123/game/email": "Aiko.T@example.com",
    "users/guestUid123/game/donline": "install-1",
    "logemail/aiko%2Et@example%2Ecom": "Aiko.T@example.com",
  });
  // The stored data once the link exists: the authen entry is in place and names the guest's uid
  // as its owner.
  const linkedRoot: Json = {
    ...(storedRoot as Record<string, Json>),
    authen: {
      "aiko%2Et@example%2Ecom": { email: "Aiko.T@example.com", device: "install-1", ouser: "guestUid123" },
    },
  };

  it.each([
    ["the linked guest writes the e-mail fields of its own record", linkedGuest, link(), true],
    ["the guest before linking (no e-mail in its token)", guest, link(), false],
    ["another Google user writing into the guest's record", otherGoogle, link(), false],
    ["the linked guest handing the e-mail to another player", linkedGuest, link("otherUid456"), false],
    [
      "the linked guest writing the e-mail into another player's record",
      linkedGuest,
      { ...link(), "users/otherUid456/game/email": "Aiko.T@example.com" },
      false,
    ],
  ] as const)("%s", (_name, auth, patch, allowed) => {
    // One disallowed path is enough to refuse the patch: the last row is the honest link plus a
    // single write into another player's record.
    expect(canWriteList(auth, update(patch))).toBe(allowed);
  });

  it.each([
    ["its e-mail link", "authen/aiko%2Et@example%2Ecom", true],
    ["its own record", "users/guestUid123", true],
    ["another player's record", "users/otherUid456", false],
  ])("a later Google sign-in of the linked guest reads %s", (_name, path, allowed) => {
    // The reads are checked against the linked root, because the authen entry is what a later
    // sign-in looks up to find its record.
    expect(rules.canRead({ path: p(path), auth: linkedGuest, root: linkedRoot, now: NOW })).toBe(allowed);
  });

  // The caller is the linked user and the authen entry still holds install-1, so a device id that
  // differs from the linked one must not block this write.
  it("a fresh device's first write to the linked record, the device id, passes", () => {
    expect(
      canWriteList(linkedGuest, update({ "users/guestUid123/game/donline": "install-7" }), linkedRoot),
    ).toBe(true);
  });
});
