import { describe, expect, it } from "vitest";
import { invitationText, inviteLinkFor, inviteLinkRequest } from "./invite_list";
import { profitValues, shortDecimal } from "./list_invite";

describe("the invitation", () => {
  it.each([
    ["aB3dE9", "http://127.0.0.1:8080/?referring_user_id=aB3dE9"],
    ["", null],
    // An account id is never a code.
    ["104233998877", null],
    ["ab/c12", null],
  ])("the link of the code %j is %j", async (code, link) => {
    expect(await inviteLinkFor(code, "http://127.0.0.1:8080")).toBe(link);
  });

  it("asks for a link that lives 365 days and carries the code among the service's parameters", () => {
    const now = Date.UTC(2026, 11, 26, 10);
    const { content, props } = inviteLinkRequest("aB3dE9", now, "http://127.0.0.1:8080");
    expect(content.creationDate).toBe(now);
    expect(content.expirationDate - now).toBe(365 * 24 * 3600 * 1000);
    expect(new Map(props.controlParams)).toEqual(
      new Map<string, unknown>([
        ["$uri_redirect_mode", "1"],
        ["$ios_nativelink", true],
        ["$match_duration", 7200],
        ["$always_deeplink", true],
        ["$android_redirect_timeout", 750],
        ["referring_user_id", "aB3dE9"],
      ]),
    );
    expect(props.controlParams.map(([k]) => k).at(-1)).toBe("referring_user_id");
    expect(props.tags).toEqual(content.keywords);
    expect(content.keywords[0]).toBe("Korvath");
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
