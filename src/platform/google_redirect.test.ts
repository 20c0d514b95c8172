import { describe, expect, it } from "vitest";
import { CHOOSER_FRAGMENT, googleRedirectPending, PROVIDER_REDIRECT_KEY } from "./google_redirect";

function page(hash: string, stored: Record<string, string> = {}) {
  return { location: { hash }, sessionStorage: { getItem: (k: string) => stored[k] ?? null } };
}

describe("whether the start-up has a Google redirect to finish", () => {
  it.each([
    ["a plain first visit", page(""), false],
    ["another fragment of the page", page("#section=2"), false],
    ["a fragment that only names the chooser in a value", page(`#x=${CHOOSER_FRAGMENT}`), false],
    ["the chooser's answer", page(`#${CHOOSER_FRAGMENT}=abc`), true],
    ["the chooser's answer after other parameters", page(`#a=1&${CHOOSER_FRAGMENT}=abc`), true],
    ["a provider redirect this page started", page("", { [PROVIDER_REDIRECT_KEY]: "1" }), true],
  ])("%s", (_label, win, pending) => {
    expect(googleRedirectPending(win)).toBe(pending);
  });
});
