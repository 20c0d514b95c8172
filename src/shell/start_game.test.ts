import { describe, expect, it } from "vitest";
import { GameOfKind } from "../core/enums";
import { HeroModel } from "../data/model/hero_model";
import { ItemShop } from "../data/model/item_model";
import { installModes } from "./game_modes";
import { type StartGameDeps, startGame, startScreenRoute } from "./start_game";

const NOW = 1_700_000_000_000;

function harness(
  over: { energy?: unknown; hero?: HeroModel; popPage?: string; stats?: Record<string, unknown> } = {},
) {
  const log: string[] = [];
  let closeScreen: () => void = () => {};
  const pushed: { kind: GameOfKind; hero: HeroModel }[] = [];
  const hero = over.hero ?? new HeroModel({ name: "Kato", herotype: 0 });
  const deps: StartGameDeps = {
    showWaiting: () => log.push("waiting"),
    hideWaiting: () => log.push("hide"),
    getServerTime: async () => NOW,
    readEnergy: async () => ("energy" in over ? over.energy : 3),
    showTopupEnergy: () => log.push("topup"),
    stopBgm: async () => {
      log.push("stopBgm");
    },
    loadDefaultHero: async () => hero,
    removeHero: async (t) => {
      log.push(`remove ${t}`);
      return true;
    },
    showMessage: (text, onClose) => {
      log.push(`message ${text}`);
      onClose?.();
    },
    popBackTo: (name) => log.push(`popBackTo ${name}`),
    vehicleStats: async () => over.stats ?? { totaldmg: "12.5", hp: 40 },
    pushStartScreen: async (kind, h) => {
      pushed.push({ kind, hero: h });
      log.push(`push ${kind}`);
      return { closed: new Promise<void>((r) => (closeScreen = r)) };
    },
    getPopPage: () => over.popPage ?? "",
    stopSecondMusic: () => log.push("stopSecond"),
  };
  return { deps, log, pushed, close: () => closeScreen() };
}

describe("start routine", () => {
  it.each([
    [4, GameOfKind.sprintmode, true],
    [4, GameOfKind.cosmicmode, true],
    [4, GameOfKind.jumpmode, false],
    [5, GameOfKind.jumpmode, true],
    ["1", GameOfKind.sprintmode, true],
    [0, GameOfKind.sprintmode, false],
    [undefined, GameOfKind.sprintmode, false],
  ])("energy %j for %s starts: %s", async (energy, kind, starts) => {
    const hero = new HeroModel({ name: "Kato", herotype: 0 });
    hero.slotweapon.slot4 = "0010";
    const h = harness({ energy, hero });
    const run = startGame(kind, h.deps);
    await new Promise((r) => setImmediate(r));
    expect(h.pushed.length).toBe(starts ? 1 : 0);
    expect(h.log.includes("topup")).toBe(!starts);
    h.close();
    await run;
  });

  it("removes a timed hero that ran out a millisecond ago and goes back to the main menu", async () => {
    const h = harness({ hero: new HeroModel({ name: "Seren", herotype: 6, expireDate: NOW - 1 }) });
    await startGame(GameOfKind.sprintmode, h.deps);
    expect(h.log).toContain("remove 6");
    expect(h.log).toContain("message Seren has expired, please choose another character");
    expect(h.log).toContain("popBackTo main");
    expect(h.pushed).toHaveLength(0);
  });

  it("an expireDate of 0 never expires", async () => {
    const h = harness({ hero: new HeroModel({ name: "Kato", expireDate: 0 }) });
    const run = startGame(GameOfKind.sprintmode, h.deps);
    await new Promise((r) => setImmediate(r));
    expect(h.pushed).toHaveLength(1);
    h.close();
    await run;
  });

  it("the cosmic mode needs a vehicle in slot4 and takes its stats into the equipped item", async () => {
    const none = harness();
    await startGame(GameOfKind.cosmicmode, none.deps);
    expect(none.log.some((l) => l.includes("not equipped with Rodavev"))).toBe(true);
    expect(none.pushed).toHaveLength(0);

    const hero = new HeroModel({ name: "Kato" });
    hero.slotweapon.slot4 = "0010";
    hero.weapon = [ItemShop.fromJson({ itemid: "0010" })];
    const h = harness({ hero });
    const run = startGame(GameOfKind.cosmicmode, h.deps);
    await new Promise((r) => setImmediate(r));
    expect(h.pushed[0].hero.weapon[0].damage).toBe(12.5);
    expect(h.pushed[0].hero.weapon[0].hp).toBe(40);
    h.close();
    await run;
  });

  it("stops the second music after the home button but not after a retry", async () => {
    for (const [popPage, stops] of [
      ["", true],
      ["retry", false],
    ] as const) {
      const h = harness({ popPage });
      const run = startGame(GameOfKind.sprintmode, h.deps);
      await new Promise((r) => setImmediate(r));
      expect(h.log).not.toContain("stopSecond");
      h.close();
      await run;
      expect(h.log.includes("stopSecond")).toBe(stops);
    }
  });

  it("a failed energy read closes the waiting overlay and tells the player", async () => {
    const h = harness();
    h.deps.readEnergy = async () => {
      throw new Error("offline");
    };
    await startGame(GameOfKind.sprintmode, h.deps);
    expect(h.log.slice(0, 2)).toEqual(["waiting", "hide"]);
    expect(h.log.some((l) => l.startsWith("message An error occurred"))).toBe(true);
    expect(h.pushed).toHaveLength(0);
  });
});

describe("mode registry", () => {
  it("builds the start screen of the installed mode, named startgame, and none for a kind without a mode", async () => {
    const hero = new HeroModel({ name: "Kato" });
    const built: string[] = [];
    installModes({
      [GameOfKind.sprintmode]: async () => ({
        startScreen: (h) => {
          built.push(h.name);
          return { name: "sprint", builder: () => null };
        },
      }),
    });
    const route = await startScreenRoute({ kind: GameOfKind.sprintmode, heroModel: hero });
    expect([route?.name, built]).toEqual(["startgame", ["Kato"]]);
    expect(await startScreenRoute({ kind: GameOfKind.hunter, heroModel: hero })).toBeNull();
    installModes({});
  });
});
