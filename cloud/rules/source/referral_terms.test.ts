// The invitation pays only on the terms its help text states: ten games played, a Google account with a
// verified e-mail (the sign-in token's own claims) and a level-1 Shuriken owned. Through the real client
// against the local cloud, each forged road beside the honest one.
import {
  GoogleAuthProvider,
  linkWithCredential,
  signInAnonymously,
  signInWithCredential,
} from "firebase/auth";
import { increment } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ItemShop } from "../../../src/data/model/item_model";
import { type Cloud, connectCloud, disconnectCloud } from "../../../src/platform/cloud";
import { TEST_ACCOUNTS } from "../../auth/google_chooser";
import { chooserToken } from "../../auth/handler_server";
import { startTestCloud, type TestCloud } from "../../test_support";
import { INVITEE_GAMES } from "./referral";
import { player } from "./rules_fixture";
import { operatorTree, send } from "./sdk_fixture";

const INVITER = "inviterZ";
let local: TestCloud;
const clients: Cloud[] = [];

const { put, read } = operatorTree(() => local);

/** `send`, retried for up to two seconds while refused: a refused write leaves nothing behind. */
async function sendOnceLinked(c: Cloud, paths: Record<string, unknown>): Promise<string> {
  for (let i = 0; ; i++) {
    const r = await send(c, paths);
    if (r !== "refused" || i === 20) return r;
    await new Promise((done) => setTimeout(done, 100));
  }
}

async function client(): Promise<Cloud> {
  const c = connectCloud(local.config, `referral-terms-${clients.length}`);
  clients.push(c);
  return c;
}
const googleCredential = async (i: number) =>
  GoogleAuthProvider.credential(await chooserToken(local.url, TEST_ACCOUNTS[i]));

/** A Google sign-in (record keyed by the Google id) or a guest, optionally linked to a Google account. */
async function invitee(kind: "google" | "guest" | "linked guest", account: number): Promise<[Cloud, string]> {
  const c = await client();
  if (kind === "google") {
    await signInWithCredential(await c.auth(), await googleCredential(account));
    return [c, TEST_ACCOUNTS[account].id];
  }
  const { user } = await signInAnonymously(await c.auth());
  if (kind === "linked guest") await linkWithCredential(user, await googleCredential(account));
  return [c, user.uid];
}

beforeAll(async () => {
  local = await startTestCloud();
});
afterAll(async () => {
  for (const c of clients) await disconnectCloud(c);
  await local.stop();
});

beforeEach(() => {
  put("setting/game", { rateconvert: 10, invitecoin: 20, invtmn: 0.5 });
  put(`users/${INVITER}`, player(INVITER, { coin: 0, cointoken: 0 }));
  put(`referral/verified/${INVITER}`, null);
  put(`log/${INVITER}`, null);
  put("report/all", null);
});

/** The invitee's record and pending invitation; `games` played, the Shuriken owned when `shuriken`. */
function seat(me: string, o: { games?: number; shuriken?: boolean; rwref?: number } = {}): void {
  put(
    `users/${me}`,
    player(me, {
      uinvite: INVITER,
      total_play: o.games ?? INVITEE_GAMES,
      ...(o.rwref ? { rwref: o.rwref } : {}),
    }),
  );
  put(`userweapon/${me}`, o.shuriken === false ? null : { "0001": ItemShop.getShuriken().toJson() });
  put(`report/${me}`, null);
  put(`referral/${INVITER}/${me}`, { status: 0, fname: "me", deviceid: "d", os: "android" });
}

/** The invitee's collect of the referral quest, as the quest store sends it. */
const collect = (me: string): Record<string, unknown> => ({
  [`users/${me}/game/cointoken`]: increment(20),
  [`users/${me}/game/coin`]: increment(0.5),
  [`users/${me}/game/mainq/referral/col`]: 1,
  [`lastentry/${me}`]: "1800000000000",
  [`log/${me}/1800000000000`]: { time: 1, vlog: "mainq-20-referral" },
  [`report/${me}/ctk`]: increment(20),
  "report/all/ctk": increment(20),
});

/** The inviter's payout with the invitation it verifies, as the quest store sends it. */
const payout = (me: string, tokens = 20, dollars = 0.5): Record<string, unknown> => {
  const r = (k: string) => `users/${INVITER}/game/${k}`;
  return {
    [r("cointoken")]: increment(tokens),
    [r("coin")]: increment(dollars),
    [r("tinvt")]: increment(1),
    [r("coinref")]: increment(tokens),
    [r("earnref")]: increment(dollars),
    [`lastentry/${INVITER}`]: "1800000000000",
    [`log/${INVITER}/1800000000000`]: { type: "invite", code: "aB3dE9", coin: dollars, tk: tokens },
    [`report/${INVITER}/ctk`]: increment(tokens),
    "report/all/ctk": increment(tokens),
    [`report/${INVITER}/c`]: increment(dollars),
    "report/all/c": increment(dollars),
    [`referral/verified/${INVITER}/${me}`]: {
      status: 1,
      fname: "me",
      deviceid: "d",
      os: "android",
      avatar: "",
    },
    [`referral/${INVITER}/${me}`]: null,
  };
};

describe("the referral quest and the invitation it verifies", () => {
  it("pays both sides for a Google player with ten games and a Shuriken, once", async () => {
    const [c, me] = await invitee("google", 0);
    seat(me);
    expect(await send(c, collect(me))).toBe("ok");
    expect(await send(c, payout(me, 21))).toBe("refused");
    expect(await send(c, payout(me, 20, 0.6))).toBe("refused");
    expect(await send(c, payout(me))).toBe("ok");
    expect(read(`users/${INVITER}/game/cointoken`)).toBe(20);
    expect(read(`users/${INVITER}/game/tinvt`)).toBe(1);
    put(`referral/${INVITER}/${me}`, { status: 0, fname: "me" });
    expect(await send(c, payout(me))).toBe("refused");
    expect(read(`users/${INVITER}/game/coin`)).toBe(0.5);
  });

  it("pays the inviter once when two devices of the invitee send the payout at once", async () => {
    const [a, me] = await invitee("google", 0);
    const [b] = await invitee("google", 0);
    seat(me);
    expect(await send(a, collect(me))).toBe("ok");
    const results = await Promise.all([send(a, payout(me)), send(b, payout(me))]);
    expect(results.sort()).toEqual(["ok", "refused"]);
    expect([read(`users/${INVITER}/game/cointoken`), read(`users/${INVITER}/game/tinvt`)]).toEqual([20, 1]);
  });

  it("pays a guest who linked its Google account", async () => {
    const [c, me] = await invitee("linked guest", 1);
    seat(me);
    // The link's new token reaches the database connection a moment after the link resolves.
    expect(await sendOnceLinked(c, collect(me))).toBe("ok");
    expect(await send(c, payout(me))).toBe("ok");
  });

  it.each([
    ["a guest with no Google account", "guest", {}],
    ["a Google player one game short", "google", { games: INVITEE_GAMES - 1 }],
    ["a Google player without a Shuriken", "google", { shuriken: false }],
    ["a Google player whose reward the operators settled", "google", { rwref: 1 }],
  ] as const)("refuses the quest and the payout to %s", async (_name, kind, terms) => {
    const [c, me] = await invitee(kind, 2);
    seat(me, terms);
    expect(await send(c, collect(me))).toBe("refused");
    // The flag alone, without the quest's reward, opens nothing either.
    expect(await send(c, { [`users/${me}/game/mainq/referral/col`]: 1 })).toBe("refused");
    expect(await send(c, payout(me))).toBe("refused");
    expect(read(`users/${INVITER}/game/cointoken`)).toBe(0);
    expect(read(`users/${me}/game/mainq`) ?? null).toBeNull();
  });
});
