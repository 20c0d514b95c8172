// The hero detail's decisions with the cloud replaced: a list read short of the whole never stands for the
// player's heroes, the hero in memory changes only once its write went through, and an upgrade that
// finishes after the screen closed still marks the main quest.
import { describe, expect, it, vi } from "vitest";
import { ResultType } from "../core/enums";
import { HeroDB } from "../data/database/hero_db";
import { HeroModel } from "../data/model/hero_model";
import { ItemShop } from "../data/model/item_model";
import { SkillHeroModel } from "../data/model/skill_hero_model";
import {
  _DetailheroState,
  type DetailheroDeps,
  EQUIP_ERROR_TEXT,
  SELECT_ERROR_TEXT,
  UNEQUIP_ERROR_TEXT,
  UPGRADE_ERROR_TEXT,
} from "./detail_hero_state";

/** A promise the test settles by hand, to look at the state while a write is on its way. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor at once, so `resolve` is already assigned
  // when the object is returned.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** The white hero carrying the katana in its sword slot. */
function armedWhite(): HeroModel {
  const hero = HeroModel.dataHeroWhite();
  // The item must sit in the weapon list and not just in the slot: `equippedIn` searches `weapon`
  // for "0002" under slot1, and `unequip` returns false before any write when it finds nothing
  // there.
  hero.weapon = [new ItemShop({ itemid: "0002", damage: 10, iconname: "sword.png", itemname: "Katana" })];
  hero.slotweapon.slot1 = "0002";
  return hero;
}

/**
 * Builds a state whose dependencies succeed by default, so a test overrides just the call it is
 * about. `over` is spread last and therefore wins; a test that replaces `loadHeroList` must supply
 * its heroes there, since the default loader is the sole reader of the `heroes` argument. Texts
 * passed to `showMessage` collect in `messages`, in order.
 */
function screen(over: Partial<DetailheroDeps> = {}, heroes = [armedWhite(), HeroModel.dataHeroRed()]) {
  const messages: string[] = [];
  const deps: DetailheroDeps = {
    userName: () => "player1",
    serverTime: async () => 1_000,
    loadHeroList: async () => ({ heroes, complete: true }),
    rewriteOwnedList: vi.fn(async () => true),
    removeHero: vi.fn(async () => true),
    // With no pack to read, `migratePieces` returns before `updatePackHero`, so piece migration
    // does not disturb these tests.
    readPack: async () => undefined,
    updatePackHero: async () => true,
    inventory: async () => [],
    setWeapon: async () => true,
    removeDropHero: async () => true,
    updateGame: async () => true,
    // "0" is the white hero's type as text. `select` returns false without writing for the hero
    // that is already the default, so the selection tests have to pick the red one.
    defaultHeroText: () => "0",
    setDefaultHero: vi.fn(),
    // Covers the price of 100 for going from level 1 to 2, so an upgrade reaches the write unless
    // a test lowers the balance.
    getCoinToken: async () => 1_000,
    upgradeHero: async () => ResultType.success,
    // The real preparation is kept because the tests check the level it computes: 2 for the white
    // hero.
    prepairDataHeroForUpgrade: (h) => HeroDB.prepairDataHeroForUpgrade(h),
    checkAndSetMainQuess: vi.fn(async () => true),
    updateStar: async () => true,
    showMessage: (t) => messages.push(t),
    ...over,
  };
  return { state: new _DetailheroState(deps), deps, messages };
}

describe("the owned list", () => {
  // Neither hero has type 5, so the lookup fails and the last hero is shown instead. The owned
  // list is then rewritten only if the read was complete; type 1 is found, so completeness does
  // not matter there.
  it.each([
    ["a hero missing from a list read whole", "5", true, true],
    ["a hero missing from a list cut short", "5", false, false],
    ["a hero in the list", "1", true, false],
  ])("%s (hero %s, read whole: %s): list rewritten %s", async (_name, id, complete, rewritten) => {
    const heroes = [armedWhite(), HeroModel.dataHeroRed()];
    const { state, deps } = screen({ loadHeroList: async () => ({ heroes, complete }) }, heroes);
    await state._getDetailHero(id);
    if (rewritten) expect(deps.rewriteOwnedList).toHaveBeenCalledWith("player1", heroes);
    else expect(deps.rewriteOwnedList).not.toHaveBeenCalled();
  });

  it("a read that found no hero shows none and writes nothing", async () => {
    const { state, deps } = screen({ loadHeroList: async () => ({ heroes: [], complete: false }) }, []);
    expect(await state._getDetailHero("3")).toBeNull();
    expect(deps.rewriteOwnedList).not.toHaveBeenCalled();
    expect(deps.removeHero).not.toHaveBeenCalled();
  });
});

describe("memory follows the cloud", () => {
  // A fresh item for each call, so no case can see another's changes. Its `slotname` decides where
  // `equip` stores the id, which is why slot4 is the one to look at.
  const car = () => new ItemShop({ itemid: "0003", slotname: "slot4", damage: 40, iconname: "car.png" });
  /** Each change, what it looks like in memory, and the message of its refusal. */
  const changes = [
    {
      name: "unequip the sword",
      write: "removeDropHero" as const,
      act: (s: _DetailheroState) => s.unequip("slot1"),
      // Copies the ids into new arrays at the moment of the call; holding on to `hero.weapon`
      // itself would compare a list that is later changed in place.
      look: (h: HeroModel) => [h.slotweapon.slot1, h.weapon.map((w) => w.itemid)],
      before: ["0002", ["0002"]],
      after: ["", []],
      refusal: UNEQUIP_ERROR_TEXT,
    },
    {
      name: "equip a vehicle",
      write: "setWeapon" as const,
      act: (s: _DetailheroState) => s.equip(car(), true),
      look: (h: HeroModel) => [h.slotweapon.slot4, h.carid ?? "", h.weapon.map((w) => w.itemid)],
      before: ["", "", ["0002"]],
      after: ["0003", "0003", ["0002", "0003"]],
      refusal: EQUIP_ERROR_TEXT,
    },
  ];

  it.each(changes)("$name: the hero changes only once the write went through", async (c) => {
    const pending = deferred<boolean>();
    const { state, messages } = screen({ [c.write]: () => pending.promise });
    // "null" picks the first hero, the armed white one. The returned object is the very one the
    // state changes, so looking at it shows the state's memory.
    const hero = (await state._getDetailHero("null"))!;
    const done = c.act(state);
    // Gives queued microtasks a turn, so a change made too early would have a chance to show
    // before the check.
    await Promise.resolve();
    expect(c.look(hero)).toEqual(c.before);
    pending.resolve(true);
    // Resolving only schedules the rest of the action; memory is updated once `done` has settled.
    await done;
    expect(c.look(hero)).toEqual(c.after);
    expect(messages).toEqual([]);
  });

  it.each(changes)("$name refused: the hero stays as it was and the player is told", async (c) => {
    const { state, messages } = screen({ [c.write]: async () => false });
    const hero = (await state._getDetailHero("null"))!;
    await c.act(state);
    expect(c.look(hero)).toEqual(c.before);
    expect(messages).toEqual([c.refusal]);
  });

  it("a refusal that comes after the screen closed tells nobody", async () => {
    const pending = deferred<boolean>();
    const { state, messages } = screen({ removeDropHero: () => pending.promise });
    const hero = (await state._getDetailHero("null"))!;
    const done = state.unequip("slot1");
    // Closing comes after the write has started. The refusal still returns false, but `open` is
    // now false and the message is skipped.
    state.dispose();
    pending.resolve(false);
    expect(await done).toBe(false);
    expect(hero.slotweapon.slot1).toBe("0002");
    expect(messages).toEqual([]);
  });

  it("selecting a hero sets the default in memory only after the cloud took it", async () => {
    const pending = deferred<boolean>();
    const updateGame = vi.fn(() => pending.promise);
    const { state, deps } = screen({ updateGame });
    await state._getDetailHero("null");
    const red = state.heroes[1];
    // The costume goes out as the `cosplay` id and must then reach `setDefaultHero` as the same
    // model; without one, `cosplay` would be "" and the skin null.
    red.skillHeroModelFull = new SkillHeroModel({ id: "hero_1_gold" });
    const done = state.select(red);
    await Promise.resolve();
    expect(deps.setDefaultHero).not.toHaveBeenCalled();
    pending.resolve(true);
    expect(await done).toBe(true);
    expect(updateGame).toHaveBeenCalledWith(
      { avatar: red.avatar, cosplay: "hero_1_gold", herodef: 1 },
      "player1",
    );
    expect(deps.setDefaultHero).toHaveBeenCalledWith(1, red.skillHeroModelFull);
  });

  it("a refused selection keeps the old default and says so", async () => {
    const { state, deps, messages } = screen({ updateGame: async () => false });
    await state._getDetailHero("null");
    expect(await state.select(state.heroes[1])).toBe(false);
    expect(deps.setDefaultHero).not.toHaveBeenCalled();
    expect(messages).toEqual([SELECT_ERROR_TEXT]);
  });

  it("a refused star raise leaves the stars, the cap and the pieces", async () => {
    const hero = armedWhite();
    // These numbers make `piecesRow` answer "star": 45 pieces reach the 40 needed and star 2 is
    // below 5. Otherwise `raiseStar` would return false before the write and the refusal would go
    // untested. An accepted raise would give star 3, cap 40 and 5 pieces left.
    Object.assign(hero, { star: 2, maxstar: 5, piece: 45, maxpiece: 40, maxLevel: 30 });
    const { state } = screen({ updateStar: async () => false }, [hero]);
    await state._getDetailHero("null");
    expect(await state.raiseStar()).toBe(false);
    expect([hero.star, hero.maxLevel, hero.piece]).toEqual([2, 30, 45]);
  });
});

describe("the upgrade", () => {
  it("closed during the write: the quest is still marked with the new level, nothing is shown", async () => {
    const pending = deferred<ResultType>();
    const upgradeHero = vi.fn(() => pending.promise);
    const { state, deps, messages } = screen({ upgradeHero });
    await state._getDetailHero("null");
    const answer = state.upgrade();
    // `upgrade` first awaits the balance, so the write has not begun when the call returns.
    // Waiting for it makes sure the screen closes during the write, not before it.
    await vi.waitFor(() =>
      expect(upgradeHero).toHaveBeenCalledWith(expect.objectContaining({ level: 2 }), "player1", 100),
    );
    state.dispose();
    pending.resolve(ResultType.success);
    expect(await answer).toEqual({ kind: "closed" });
    // The quest id is the hero type followed by the new level: type 0 and level 2 give "02".
    expect(deps.checkAndSetMainQuess).toHaveBeenCalledWith("02", 2);
    expect(messages).toEqual([]);
  });

  // 99 tokens against a price of 100 stop the upgrade before the write, while the refused write
  // fails after it. Both return ahead of the quest call, and the screen is still open, so each
  // shows its message.
  it.each([
    [
      "the write is refused",
      { upgradeHero: async () => ResultType.fail },
      { kind: "failed" },
      [UPGRADE_ERROR_TEXT],
    ],
    [
      "the tokens fall short",
      { getCoinToken: async () => 99 },
      { kind: "not-enough" },
      ["You don't have enough coin to upgrade Dadedizozi"],
    ],
  ] as const)("%s: no quest is marked", async (_name, over, kind, shown) => {
    const { state, deps, messages } = screen(over);
    await state._getDetailHero("null");
    expect(await state.upgrade()).toEqual(kind);
    expect(deps.checkAndSetMainQuess).not.toHaveBeenCalled();
    expect(messages).toEqual(shown);
  });

  it("a quest that cannot be marked does not undo the level", async () => {
    // The rejection is caught inside `upgrade`, because the level is already written by then; the
    // answer stays "done" with the new data.
    const { state } = screen({ checkAndSetMainQuess: async () => Promise.reject(new Error("offline")) });
    await state._getDetailHero("null");
    expect(await state.upgrade()).toMatchObject({ kind: "done", data: { level: 2 } });
  });
});
