// The hero list's purchase with the game's own services against the local cloud and its rules: what a
// new player gets, a balance that is exactly the price, and a hero bought on another device.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { userCurrent } from "../core/session";
import { type StoreFixture, signUp, storeFixture } from "../data/database/test_fixture";
import { HeroModel } from "../data/model/hero_model";
import { navigator } from "../shell/navigator";
import { listheroDeps } from "./list_hero";
import { _ListheroState, ALREADY_OWNED_TEXT, NOT_ENOUGH_TEXT } from "./list_hero_state";

let f: StoreFixture;
const g = (key: string) => f.read(`users/${f.uid}/game/${key}`);

beforeAll(async () => {
  f = await storeFixture();
  await signUp(f);
});
afterAll(() => f.close());

/** The list with the real stores; what it shows is recorded instead of drawn. */
async function openList() {
  const seen: string[] = [];
  const claims: Array<() => void> = [];
  const state = new _ListheroState(
    {
      ...listheroDeps(),
      showMessage: (t) => seen.push(t),
      showSuccess: (hero, onClaim) => {
        seen.push(`success:${hero.name}`);
        claims.push(onClaim);
      },
    },
    () => true,
  );
  const heroes = await state._loadHero();
  await state.loadServerTime();
  const byType = (n: number) => heroes.find((h) => h.herotype === n) as HeroModel;
  return { state, seen, claims, byType };
}

describe("hero list against the cloud", () => {
  it("a new player unlocks the free hero with no dollars; the claim makes it the default in memory", async () => {
    const routesBefore = navigator.routes.length;
    const list = await openList();
    expect(list.state.serverTime).toBeGreaterThan(0);
    await list.state._buyHero(0, list.byType(0));
    expect(list.seen).toEqual(["success:Dadedizozi"]);
    // The waiting overlay is gone and nothing else was closed.
    expect(navigator.routes.length).toBe(routesBefore);
    expect([g("listhero"), g("herodef"), g("coin")]).toEqual(["0", 0, 0]);
    expect(f.read(`log/${f.uid}/0_${list.state.serverTime}`)).toMatchObject({ type: "buyhero" });
    list.claims[0]();
    expect(userCurrent.value.game?.herodef).toBe(0);
  });

  it("a balance of exactly the price buys a priced hero; a cent less is refused before any write", async () => {
    f.seed(`users/${f.uid}/game/coin`, 2.98);
    const list = await openList();
    await list.state._buyHero(1, list.byType(1));
    expect(list.seen).toEqual([NOT_ENOUGH_TEXT]);
    expect(f.read(`userhero/${f.uid}/1`)).toBeNull();
    f.seed(`users/${f.uid}/game/coin`, 2.99);
    await list.state._buyHero(1, list.byType(1));
    expect(list.seen.at(-1)).toBe("success:Dorovirivuz");
    expect(g("coin")).toBeCloseTo(0, 9);
    expect(f.read(`userhero/${f.uid}/1/herotype`)).toBe(1);
  });

  it("a hero the cloud already holds is refused although the card offered its price", async () => {
    f.seed(`users/${f.uid}/game/coin`, 50);
    f.seed(`userhero/${f.uid}/3`, HeroModel.dataHeroBoy().toJson() as never);
    const list = await openList();
    expect(list.byType(3).status).toBe(1);
    await list.state._buyHero(3, list.byType(3));
    expect(list.seen).toEqual([ALREADY_OWNED_TEXT]);
    expect(g("coin")).toBe(50);
  });
});
