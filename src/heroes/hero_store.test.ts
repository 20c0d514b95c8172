// The hero screens' writes with the game's own stores against the local cloud and its rules: lists written
// whole are built from what the cloud holds now, a read cut short writes nothing, and stored names that
// are not keys never become a path.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Json } from "../../cloud/types";
import { userCurrent } from "../core/session";
import { BOX_COSPLAY } from "../data/database/content_boxes";
import { HeroDB } from "../data/database/hero_db";
import { claimSpecialEvent } from "../data/database/special_event_db";
import { type StoreFixture, signUp, storeFixture } from "../data/database/test_fixture";
import { HeroModel } from "../data/model/hero_model";
import { SkillHeroModel } from "../data/model/skill_hero_model";
import { type BoxStore, memoryBoxStore, setBoxStore } from "../platform/boxes";
import { detailheroDeps } from "./detail_hero";
import { _DetailheroState } from "./detail_hero_state";

let f: StoreFixture;
const g = (key: string) => f.read(`users/${f.uid}/game/${key}`);

function stored(hero: HeroModel, extra: Record<string, unknown> = {}): Json {
  const json = hero.toJson() as Record<string, unknown>;
  delete json.skillHeroModelFull;
  return { ...json, ...extra } as Json;
}

/** The player's record in memory and in the cloud, which may differ (another device wrote since). */
function player(cloud: Record<string, Json>, memory: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(cloud)) f.seed(`users/${f.uid}/game/${k}`, v);
  Object.assign(userCurrent.value.game as Record<string, unknown>, memory);
}

/** The costume box, with the reads it was asked for; `broken` names an entry whose read fails. */
function costumeBox(broken = ""): string[] {
  const asked: string[] = [];
  const inner = memoryBoxStore();
  const store: BoxStore = {
    async open(name) {
      const box = await inner.open(name);
      if (name !== BOX_COSPLAY) return box;
      return {
        ...box,
        get: async (key) => {
          asked.push(key);
          if (key === broken) throw new Error("The device storage failed.");
          return box.get(key);
        },
      };
    },
    close: () => inner.close(),
  };
  setBoxStore(store);
  return asked;
}

beforeAll(async () => {
  f = await storeFixture();
  await signUp(f);
});
afterAll(() => f.close());
beforeEach(() => {
  f.seed(`userhero/${f.uid}`, null);
  f.seed("setting/app/event/phamtomevent", { count: 0 });
  f.seed("resource/cosplay/version/v1", {
    hero_0_gold: { id: "hero_0_gold", herotype: 0, price: 500, tpurchase: 1 },
    hero_1_gold: { id: "hero_1_gold", herotype: 1, price: 500, tpurchase: 1 },
  });
  costumeBox();
});

describe("the owned list", () => {
  it("a read cut short by a failing costume keeps the heroes read and rewrites no list", async () => {
    costumeBox("hero_1_gold");
    f.seed(`userhero/${f.uid}/0`, stored(HeroModel.dataHeroWhite()));
    f.seed(`userhero/${f.uid}/1`, stored(HeroModel.dataHeroRed(), { cosplay: "hero_1_gold" }));
    f.seed(`userhero/${f.uid}/3`, stored(HeroModel.dataHeroBoy()));
    player({ listhero: "0:1:3:5", herodef: 5 }, { listhero: "0:1:3:5", herodef: 5 });
    const list = await HeroDB.loadHeroList(f.uid);
    expect([list.complete, list.heroes.map((h) => h.herotype)]).toEqual([false, [0]]);
    // The screen asked for hero 5, which the short list lacks: the stored list stays as it is.
    const state = new _DetailheroState({ ...detailheroDeps(), showMessage: () => {} });
    await state._getDetailHero("5");
    expect([g("listhero"), g("herodef")]).toEqual(["0:1:3:5", 5]);
  });

  it("a list read whole is written back as what the cloud holds", async () => {
    f.seed(`userhero/${f.uid}/0`, stored(HeroModel.dataHeroWhite()));
    f.seed(`userhero/${f.uid}/3`, stored(HeroModel.dataHeroBoy()));
    player({ listhero: "0:3:5", herodef: 5 }, { listhero: "0:3:5", herodef: 5 });
    const state = new _DetailheroState({ ...detailheroDeps(), showMessage: () => {} });
    await state._getDetailHero("5");
    expect([g("listhero"), g("herodef")]).toEqual(["0:3", 3]);
  });

  it.each([
    ["last", "0:3:8", "0:3", 3],
    ["first", "8:0", "0", 0],
    ["between", "0:8:3", "0:3", 3],
  ])(
    "an expired hero %s in the stored list leaves the others, one bought elsewhere too",
    async (_at, list, left, def) => {
      // The event hero's 30 days ran out a minute ago: only then may it be removed.
      f.seed(
        `userhero/${f.uid}/8`,
        stored(HeroModel.dataHeroRurovidevodez(), { expireDate: Date.now() - 60_000 }),
      );
      // This device has not seen hero 3 yet.
      player({ listhero: list, herodef: 8 }, { listhero: "0:8", herodef: 8 });
      expect(await HeroDB.removeHero(8)).toBe(true);
      expect([g("listhero"), g("herodef"), f.read(`userhero/${f.uid}/8`)]).toEqual([left, def, null]);
    },
  );
});

describe("costumes", () => {
  it("a costume bought here keeps the one bought on another device", async () => {
    f.seed(`userhero/${f.uid}/0`, stored(HeroModel.dataHeroWhite()));
    f.seed(`userhero/${f.uid}/1`, stored(HeroModel.dataHeroRed(), { listcosplay: { "0": "hero_1_gold" } }));
    player(
      // Stored as the database keeps a list: keyed by position.
      { listhero: "0:1", herodef: 0, cointoken: 800, l_cosplay: { "0": "hero_1_gold" } },
      { listhero: "0:1", herodef: 0, cointoken: 800, l_cosplay: [] },
    );
    const gold = new SkillHeroModel({ id: "hero_0_gold", herotype: 0, price: 500, tpurchase: 1 });
    expect(await HeroDB.saveCosplay(0, f.uid, gold)).toBe(1);
    expect([g("l_cosplay"), g("cosplay"), g("cointoken")]).toEqual([
      { "0": "hero_1_gold", "1": "hero_0_gold" },
      "hero_0_gold",
      300,
    ]);
  });

  it("a costume id that is not a key is neither read nor bought", async () => {
    const asked = costumeBox();
    f.seed(`userhero/${f.uid}/0`, stored(HeroModel.dataHeroWhite(), { cosplay: "../../users" }));
    player({ listhero: "0", herodef: 0, cointoken: 800, l_cosplay: null }, { listhero: "0", herodef: 0 });
    const [hero] = (await HeroDB.loadHeroList(f.uid)).heroes;
    expect(hero.skillHeroModelFull).toBeUndefined();
    expect(asked).toEqual([]);
    const bad = new SkillHeroModel({ id: "x/../../coin", herotype: 0, price: 500, tpurchase: 1 });
    expect(await HeroDB.saveCosplay(0, f.uid, bad)).toBe(-1);
    expect([g("l_cosplay"), g("cointoken")]).toEqual([null, 800]);
  });
});

describe("the event hero", () => {
  it("is granted with no costume worn, listed after the heroes the cloud holds", async () => {
    f.seed(`userhero/${f.uid}/0`, stored(HeroModel.dataHeroWhite(), { cosplay: "hero_0_gold" }));
    player(
      { listhero: "0:3", herodef: 0, apple: 500, cosplay: "hero_0_gold", plantomevent: null },
      { listhero: "0", herodef: 0 },
    );
    const hero = await claimSpecialEvent(f.uid, 0, false);
    expect(hero).toBeInstanceOf(HeroModel);
    expect([g("cosplay"), g("herodef"), g("listhero"), g("apple")]).toEqual(["", 8, "0:3:8", 0]);
  });

  it("a refused claim changes nothing", async () => {
    player(
      { listhero: "0", herodef: 0, apple: 500, cosplay: "hero_0_gold", plantomevent: null },
      { listhero: "0", herodef: 0 },
    );
    // Another claim took the last hero after this device read the count.
    f.seed("setting/app/event/phamtomevent", { count: 3 });
    await expect(claimSpecialEvent(f.uid, 2, false)).rejects.toThrow(/permission/i);
    expect([g("cosplay"), g("herodef"), g("apple"), f.read(`userhero/${f.uid}/8`)]).toEqual([
      "hero_0_gold",
      0,
      500,
      null,
    ]);
  });
});
