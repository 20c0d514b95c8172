import { describe, expect, it } from "vitest";
import { invitationText, inviteLinkFor } from "./invite_list";
import { profitValues, shortDecimal } from "./list_invite";

describe("the invitation", () => {
  it.each([
    ["aB3dE9", "http://127.0.0.1:8080/?referring_user_id=aB3dE9"],
    ["", null],
    // An account id is never a code.
    ["104233998877", null],
    ["ab/c12", null],
  ])("the link of the code %j is %j", (code, link) => {
    expect(inviteLinkFor(code, "http://127.0.0.1:8080")).toBe(link);
  });

  it("names the gifts with three decimals, and mails one blank fewer between the line breaks", () => {
    const share = invitationText("L", { invitecoin: 50, invtmn: 0.1 });
    const mail = invitationText("L", { invitecoin: 50, invtmn: 0.1 }, true);
    expect(share).toContain("👉 L  \n\n  \n\nAs a warm welcome, we're giving you  $0.100 and 50 coins when");
    expect(mail).toContain("👉 L  \n\n \n\nAs a warm welcome");
    expect(share.match(/\$0\.100 and 50 coins/g)).toHaveLength(2);
  });

  it.each([
    [{}, { earn: "$0.0000", users: "0", coins: "0" }],
    [
      { earnref: "0.12345", tinvt: 3, coinref: 60 },
      { earn: "$0.1235", users: "3", coins: "60" },
    ],
  ])("shows the profit of %j as %j", (game, shown) => {
    expect(profitValues(game)).toEqual(shown);
  });

  it.each([
    [0.1, "0.1"],
    [1, "1.0"],
  ])("writes the gift %d as %s", (x, text) => {
    expect(shortDecimal(x)).toBe(text);
  });
});
