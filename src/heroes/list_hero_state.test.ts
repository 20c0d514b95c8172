// The hero list's decisions on a fake game: owned marks, each card's button and figures, the purchase's
// messages and time limits, and the rewarded-video hand-shake, with timers on vitest's fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ResultType, StatusAd, TypePurchase, TypeReward } from "../core/enums";
import { withTimeout } from "../data/database/db";
import { HeroModel } from "../data/model/hero_model";
import type { AdAnswer } from "../shell/ads/ad_entry";
import { statusAd } from "../shell/ads/ad_state";
import {
  _ListheroState,
  ALREADY_OWNED_TEXT,
  heroButton,
  heroFigures,
  type ListheroDeps,
  LOADING_AD_TEXT,
  markOwned,
  NOT_ENOUGH_TEXT,
  PAYMENT_FAILED_TEXT,
  PURCHASE_TIMEOUT_TEXT,
} from "./list_hero_state";

const never = <T>() => new Promise<T>(() => {});

/** A fake game: the cloud as a few values, the screen as a log of what the player would see. */
function fakeGame(over: Partial<ListheroDeps> = {}) {
  const seen: string[] = [];
  const ads: Array<(a: AdAnswer) => void> = [];
  let overlays = 0;
  const saved: Array<{ herotype: number; serverTime: number }> = [];
  const claims: Array<() => void> = [];
  const deps: ListheroDeps = {
    getListHero: () => HeroModel.getListHero(),
    ownedIds: () => [],
    ownedListText: () => "",
    userName: () => "u1",
    checkExitsHero: async () => false,
    readCoin: async () => 100,
    saveHero: async (hero, _list, skipDebit, serverTime) => {
      expect(skipDebit).toBe(false);
      saved.push({ herotype: hero.herotype, serverTime });
      return ResultType.success;
    },
    getServerTime: async () => 1_700_000_000_000,
    showWaiting: (o) => {
      overlays++;
      seen.push(o?.text ? `waiting:${o.text}:${o.height}` : "waiting");
      let open = true;
      return () => {
        if (open) overlays--;
        open = false;
      };
    },
    showMessage: (t) => seen.push(`message:${t}`),
    showSuccess: (hero, onClaim) => {
      seen.push(`success:${hero.name}`);
      claims.push(onClaim);
    },
    setDefaultHero: (n) => seen.push(`herodef:${n}`),
    popBackTo: (name) => seen.push(`popBackTo:${name}`),
    showReward: (cb) => ads.push(cb),
    setPendingReward: (r) => seen.push(`pendingReward:${r}`),
    soundClick: () => seen.push("click"),
    every: (ms, fn) => {
      const id = setInterval(fn, ms);
      return () => clearInterval(id);
    },
    withTimeout,
    ...over,
  };
  let open = true;
  const state = new _ListheroState(deps, () => open);
  return {
    state,
    seen,
    saved,
    claims,
    ads,
    overlays: () => overlays,
    close: () => {
      open = false;
    },
    /** The ad layer's end of a video watched to its end. */
    watched: () => statusAd.set(StatusAd.done),
  };
}

async function hero(herotype: number): Promise<HeroModel> {
  const h = (await HeroModel.getListHero()).find((x) => x.herotype === herotype);
  if (!h) throw new Error(`no hero ${herotype}`);
  return h;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  statusAd.set(StatusAd.begin);
});

describe("owned heroes and cards", () => {
  it("marks the heroes of the owned list, ids with spaces included, and nothing for an empty list", async () => {
    const f = fakeGame({ ownedIds: () => ["0", " 3 "] });
    const list = await f.state._loadHero();
    expect(list.map((h) => [h.name, heroButton(h).label])).toEqual([
      ["Dadedizozi", "Purchased"],
      ["Rurovidevodez", "$39.99"],
      ["Dorovirivuz", "$2.99"],
      ["Bladewielder", "Purchased"],
      ["Heroicat", "$6.99"],
      ["RedHord", "$13.99"],
      ["Seren", "Coming"],
      ["Xanheros", "$13.99"],
    ]);
    expect(markOwned(await HeroModel.getListHero(), []).every((h) => h.status !== 2)).toBe(true);
  });

  it("loads once and keeps the list for later builds", async () => {
    const getListHero = vi.fn(() => HeroModel.getListHero());
    const f = fakeGame({ getListHero });
    const [a, b] = await Promise.all([f.state._loadHero(), f.state._loadHero()]);
    expect(await f.state._loadHero()).toBe(a);
    expect(b).toBe(a);
    expect(getListHero).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["free hero", { price: 0, status: 1, typePurchase: TypePurchase.ad }, "free", "Unlock Free", "video.png"],
    [
      "dollar price",
      { price: 2.99, status: 1, typePurchase: TypePurchase.coin },
      "priced",
      "$2.99",
      "dollar.png",
    ],
    [
      "token price",
      { price: 150, status: 1, typePurchase: TypePurchase.tokencoin },
      "priced",
      "150",
      "coin.png",
    ],
    ["coming soon", { price: 13.99, status: 0 }, "coming", "Coming", undefined],
    ["owned, even if coming soon", { price: 13.99, status: 2 }, "owned", "Purchased", undefined],
  ] as const)("%s", (_name, fields, kind, label, icon) => {
    const b = heroButton(new HeroModel(fields));
    expect([b.kind, b.label]).toEqual([kind, label]);
    expect("icon" in b ? b.icon.split("/").pop() : undefined).toBe(icon);
  });

  it("hides a coming hero's figures, shows them once the player owns it", async () => {
    const seren = await hero(6);
    expect(heroFigures(seren)).toEqual({ hp: "???", attack: "???", bonusText: "???" });
    seren.status = 2;
    expect(heroFigures(seren)).toEqual({ hp: "1450", attack: "150", bonusText: "+900% profit" });
    expect(heroFigures(await hero(0)).bonusText).toBe("+0% profit");
  });

  it("a tap on Coming or Purchased buys nothing; a price plays the click and buys", async () => {
    const f = fakeGame({ ownedIds: () => ["0"] });
    const list = await f.state._loadHero();
    f.state.tap(list[6]);
    f.state.tap(list[0]);
    expect(f.seen).toEqual([]);
    f.state.tap(list[2]);
    await vi.runAllTimersAsync();
    expect(f.seen).toEqual(["click", "waiting", "success:Dorovirivuz"]);
  });
});

describe("buy step", () => {
  it.each([
    ["a balance equal to the price buys", 2.99, ResultType.success, 1],
    ["a balance as text", "5.5", ResultType.success, 1],
    ["a balance below the price", 2.98, ResultType.notbalance, 0],
    ["no balance", undefined, ResultType.fail, 0],
    ["an unreadable balance", "lots", ResultType.fail, 0],
  ])("%s", async (_name, coin, result, saves) => {
    const f = fakeGame({ readCoin: async () => coin });
    expect(await f.state._buy(await hero(1))).toBe(result);
    expect(f.saved).toHaveLength(saves);
  });

  it("a save that fails or a balance read that never answers within 60 s gives fail", async () => {
    const failing = fakeGame({
      saveHero: async () => {
        throw new Error("refused");
      },
    });
    expect(await failing.state._buy(await hero(1))).toBe(ResultType.fail);
    const hanging = fakeGame({ readCoin: never });
    const result = hanging.state._buy(await hero(1));
    await vi.advanceTimersByTimeAsync(59_999);
    let settled = false;
    void result.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(ResultType.fail);
  });

  it("logs the purchase under the server time read after the first frame", async () => {
    const f = fakeGame();
    await f.state.loadServerTime();
    await f.state._buy(await hero(3));
    expect(f.saved).toEqual([{ herotype: 3, serverTime: 1_700_000_000_000 }]);
  });
});

describe("purchase", () => {
  it("success shows the hero's dialog; its claim sets the default hero and returns to main", async () => {
    const f = fakeGame();
    await f.state._buyHero(4, await hero(4));
    expect(f.seen).toEqual(["waiting", "success:Heroicat"]);
    expect(f.overlays()).toBe(0);
    f.claims[0]();
    expect(f.seen.slice(2)).toEqual(["herodef:4", "popBackTo:main"]);
  });

  it.each([
    ["owned in the cloud", { checkExitsHero: async () => true }, ALREADY_OWNED_TEXT],
    ["not enough dollars", { readCoin: async () => 1 }, NOT_ENOUGH_TEXT],
    ["no balance", { readCoin: async () => undefined }, PAYMENT_FAILED_TEXT],
    [
      "a failed save",
      {
        saveHero: async () => {
          throw new Error("x");
        },
      },
      PAYMENT_FAILED_TEXT,
    ],
    [
      "a failed ownership read",
      {
        checkExitsHero: async () => {
          throw new Error("Permission denied");
        },
      },
      "Permission denied",
    ],
  ] as Array<[string, Partial<ListheroDeps>, string]>)(
    "%s: the overlay closes and says so",
    async (_n, over, text) => {
      const f = fakeGame(over);
      await f.state._buyHero(5, await hero(5));
      expect(f.seen).toEqual(["waiting", `message:${text}`]);
      expect(f.overlays()).toBe(0);
      expect(f.saved).toEqual([]);
    },
  );

  it("after 30 s says so; a purchase that completes later still opens the success dialog", async () => {
    let answer: (owned: boolean) => void = () => {};
    const f = fakeGame({ checkExitsHero: () => new Promise((r) => (answer = r)) });
    const run = f.state._buyHero(1, await hero(1));
    await vi.advanceTimersByTimeAsync(30_000);
    await run;
    expect(f.seen).toEqual(["waiting", `message:${PURCHASE_TIMEOUT_TEXT}`]);
    expect(f.overlays()).toBe(0);
    answer(false);
    await vi.runAllTimersAsync();
    expect(f.seen).toEqual(["waiting", `message:${PURCHASE_TIMEOUT_TEXT}`, "success:Dorovirivuz"]);
  });

  it("an outcome that arrives after the dialog closed shows nothing", async () => {
    let answer: (owned: boolean) => void = () => {};
    const f = fakeGame({ checkExitsHero: () => new Promise((r) => (answer = r)) });
    const run = f.state._buyHero(1, await hero(1));
    f.close();
    answer(true);
    await run;
    expect(f.seen).toEqual(["waiting"]);
  });
});

describe("free hero by rewarded video", () => {
  it("pays only once the video was watched to its end", async () => {
    const f = fakeGame();
    const free = await hero(0);
    f.state.tap(free);
    expect(f.seen).toEqual(["click", "waiting", `pendingReward:${TypeReward.none}`]);
    f.ads[0](1);
    expect(f.overlays()).toBe(0);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(f.saved).toEqual([]);
    f.watched();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(f.saved.map((s) => s.herotype)).toEqual([0]);
    expect(f.seen.at(-1)).toBe("success:Dadedizozi");
  });

  it("a video closed early pays nothing, and the wait ends with the dialog", async () => {
    const f = fakeGame();
    f.state.tap(await hero(0));
    f.ads[0](1);
    await vi.advanceTimersByTimeAsync(3_000);
    f.close();
    await vi.advanceTimersByTimeAsync(1_000);
    f.watched();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(f.saved).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("ads switched off answer at once with the status done: the hero is unlocked without waiting", async () => {
    const f = fakeGame();
    f.state.tap(await hero(0));
    f.watched();
    f.ads[0](1);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.saved.map((s) => s.herotype)).toEqual([0]);
  });

  it.each([
    ["no video again: the hero is unlocked all the same", 0 as AdAnswer, false, [0]],
    ["a video on the second try, watched to the end", 1 as AdAnswer, true, [0]],
    ["a video on the second try, closed early", 1 as AdAnswer, false, []],
  ])("no video ready, then %s", async (_name, second, watch, bought) => {
    const f = fakeGame();
    f.state.tap(await hero(0));
    f.ads[0](0);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.seen.slice(-1)).toEqual([`waiting:${LOADING_AD_TEXT}:130`]);
    expect(f.overlays()).toBe(1);
    f.ads[1](second);
    if (watch) f.watched();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(f.saved.map((s) => s.herotype)).toEqual(bought);
    expect(f.overlays()).toBe(0);
  });

  it("no video ready after the dialog closed: no second try", async () => {
    const f = fakeGame();
    f.state.tap(await hero(0));
    f.close();
    f.ads[0](0);
    await vi.advanceTimersByTimeAsync(0);
    expect(f.ads).toHaveLength(1);
    expect(f.overlays()).toBe(0);
  });
});
