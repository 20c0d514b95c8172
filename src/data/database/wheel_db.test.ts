// The wheels' store against the local cloud: a turn for the signed-in player, and the marquee's text.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StoreFixture, signUp, storeFixture } from "./test_fixture";
import { WheelDB } from "./wheel_db";

let f: StoreFixture;

beforeAll(async () => {
  f = await storeFixture();
  await signUp(f);
});
afterAll(() => f.close());

/**
 * Polls for up to two seconds (200 tries, 10 ms apart). The closing check turns a timeout into a
 * failed test instead of letting it pass silently.
 */
const waitFor = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

describe("WheelDB", () => {
  it("turns the wheel for the signed-in player and hands back the stored balances", async () => {
    f.seed(`users/${f.uid}/game/spin`, 1);
    f.seed(`users/${f.uid}/game/tryspin`, 3);
    f.seed("setting/spin/luckydraw", { limit500: 1, limitredhorn: 9, limitred: 9 });
    const turn = await WheelDB.spin("luckydraw");
    // The turn is paid from spin, 1 to 0, while tryspin keeps its 3, and the amount of 500 shows
    // in cointoken.
    expect(turn).toEqual({ segment: 7, amount: 500, game: { spin: 0, tryspin: 3, cointoken: 500 } });
    // With spin now at 0 the cloud refuses, even though tryspin still holds 3, and the store
    // passes that refusal on.
    await expect(WheelDB.spin("luckydraw")).rejects.toMatchObject({ code: "functions/failed-precondition" });
  });

  it("gives the marquee's stored text, then each change, until unsubscribed", async () => {
    f.seed("setting/rewardlucky", { text: "first" });
    const seen: string[] = [];
    const stop = WheelDB.listenMarquee(
      (t) => seen.push(t),
      (e) => seen.push(`error ${e.message}`),
    );
    // The first text must arrive before the next seed; otherwise the opening read could already
    // find "second" and "first" would never be seen.
    await waitFor(() => seen.length === 1);
    f.seed("setting/rewardlucky/text", "second");
    await waitFor(() => seen.length === 2);
    stop();
    f.seed("setting/rewardlucky/text", "third");
    // Nothing signals that a text was not delivered, so the test allows 100 ms for a stray "third"
    // to arrive.
    await new Promise((r) => setTimeout(r, 100));
    expect(seen).toEqual(["first", "second"]);
  });
});
