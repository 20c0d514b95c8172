// The boss ranking through the whole app: the mode selection's boss tile opens the lobby, a free trial
// is paid and recorded before its fight, the fight's result returns to the lobby with the trial spent;
// the leaderboard lists two seeded players and a row opens that player's heroes; a seeded season reward
// is offered and claimed once.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { HeroModel } from "../src/data/model/hero_model";
import { type ContextShape, DESKTOP, PHONE_LANDSCAPE, pressOn, screenshot } from "./harness/browser";
import { openDevice, signedInUid, withCloudAndBrowser } from "./harness/setup";

const env = withCloudAndBrowser();
const SEASON = "1769385599000";

/** Hero 0 with a sword; `hp` 1 so the fight's boss ends it quickly. */
function storedHero(hp: number) {
  const hero = HeroModel.dataHeroWhite();
  hero.skill.hp = hp;
  hero.slotweapon.slot1 = "0002";
  const stored = hero.toJson();
  delete stored.skillHeroModelFull;
  stored.weapon = { "0002": { damage: 10, iconname: "sword.png", itemname: "Katana", hp: 0 } };
  return stored;
}

/** A tap or a click, as the case's screen takes it. */
let press = pressOn(PHONE_LANDSCAPE);

/** A new guest on a screen of `shape` with hero 0 selected and no ads, back on the main menu. */
async function player(shape: ContextShape): Promise<{ page: Page; uid: string; errors: string[] }> {
  press = pressOn(shape);
  const { page, errors } = await openDevice(env.browser, shape);
  await page.goto(env.cloud.url);
  await press(page.getByRole("button", { name: "Quick Login" }), { timeout: 30_000 });
  await page.getByTestId("main-menu").waitFor({ timeout: 30_000 });
  const uid = await signedInUid(page);
  await env.cloud.write(`userhero/${uid}/0`, storedHero(1));
  await env.cloud.write(`userweapon/${uid}/0002`, {
    itemid: "0002",
    itemname: "Katana",
    iconname: "sword.png",
    damage: 10,
    slotname: "slot1",
  });
  for (const [k, v] of Object.entries({ listhero: "0", herodef: 0, avatar: "avatar.png", removead: 1 }))
    await env.cloud.write(`users/${uid}/game/${k}`, v);
  await page.reload();
  await page.getByTestId("main-menu").waitFor({ timeout: 30_000 });
  return { page, uid, errors };
}

const admissions = (page: Page) =>
  page
    .locator("[data-boss-card] [data-admission]")
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.admission));

const SHAPES = [
  ["phone", PHONE_LANDSCAPE, "on a phone"],
  ["desktop", DESKTOP, "on a desktop with the mouse"],
] as const;

describe.each(SHAPES)("the boss-ranking lobby (%s)", (tag, shape, where) => {
  const shot = (page: Page, step: string) => screenshot(page, `boss-lobby-${tag}-${step}`);

  it(`mode selection, boss tile, lobby, a paid trial fight, its result and back to the lobby, ${where}`, async () => {
    const { page, uid, errors } = await player(shape);
    await press(page.locator('button[data-button-game="START"]'));
    await page.getByTestId("play-mode").waitFor();
    await press(page.locator('[data-mode-tile="ui/battle_mode.jpg"]'));
    await page.getByTestId("ranking").waitFor({ timeout: 20_000 });
    await page.locator('[data-boss-card="Electra Skeletor"]').waitFor({ timeout: 20_000 });
    expect(await admissions(page)).toEqual(["trial", "trial"]);
    await page.waitForTimeout(500);
    await shot(page, "lobby");

    await press(page.locator('[data-boss-card="Dragonfire Skeleton"] [data-admission] button'));
    await page.getByTestId("startgame-boss").waitFor({ timeout: 20_000 });
    // The trial was paid and the fight's start recorded before the fight was pushed.
    const start = (await env.cloud.read(`report/${uid}/bossstart`)) as {
      at: number;
      boss: string;
      kind: string;
    };
    expect(start).toMatchObject({ boss: "bossDragon", kind: "trial" });
    expect(await env.cloud.read(`users/${uid}/game/ranktrial`)).toBe(4);
    await page.getByTestId("timeboss").waitFor({ timeout: 60_000 });
    await shot(page, "trial-fight");

    await page.locator("[data-boss-result][data-ad-done='1']").waitFor({ timeout: 90_000 });
    await shot(page, "trial-result");
    await press(page.locator('button[data-button-game="Claim"]'));
    await page.getByTestId("startgame-boss").waitFor({ state: "detached", timeout: 20_000 });
    await page.getByTestId("ranking").waitFor();
    // The result credited that start, once: a defeat's half of the Dragonfire's 20 tokens.
    expect(await env.cloud.read(`report/${uid}/bossfight/id`)).toBe(start.at);
    expect(await env.cloud.read(`users/${uid}/game/cointoken`)).toBe(10);
    expect(await admissions(page)).toEqual(["trial", "trial"]);
    await shot(page, "after-fight");
    // Trials used up elsewhere: the cards follow the record to the daily plays.
    await env.cloud.write(`users/${uid}/game/ranktrial`, 0);
    await expect.poll(() => admissions(page), { timeout: 20_000 }).toEqual(["play", "play"]);
    await page.getByText("Enter 0/5").first().waitFor();

    // A daily play counts once, in the cloud and on the card.
    await page.waitForTimeout(1_100);
    await press(page.locator('[data-boss-card="Dragonfire Skeleton"] [data-admission] button'));
    await page.getByTestId("startgame-boss").waitFor({ timeout: 20_000 });
    expect(await env.cloud.read(`users/${uid}/game/boss/7`)).toBe(1);
    await page.locator("[data-boss-result][data-ad-done='1']").waitFor({ timeout: 90_000 });
    await press(page.locator('button[data-button-game="Claim"]'));
    await page.getByTestId("startgame-boss").waitFor({ state: "detached", timeout: 20_000 });
    const dragonCard = page.locator('[data-boss-card="Dragonfire Skeleton"]');
    await dragonCard.getByText("Enter 1/5").first().waitFor({ timeout: 10_000 });
    // Once the record's listener has delivered the count too, the card still reads one play.
    await page.waitForTimeout(1_000);
    expect(await dragonCard.getByText("Enter 2/5").count()).toBe(0);
    expect(await dragonCard.getByText("Enter 1/5").count()).toBeGreaterThan(0);
    expect(await env.cloud.read(`users/${uid}/game/boss/7`)).toBe(1);
    await shot(page, "after-daily-play");

    // The selected hero has no weapon: "Set weapon" opens that hero, not the first owned one.
    const red = HeroModel.dataHeroRed().toJson() as Record<string, unknown>;
    delete red.skillHeroModelFull;
    await env.cloud.write(`userhero/${uid}/1`, red);
    await env.cloud.write(`users/${uid}/game/listhero`, "0:1");
    await env.cloud.write(`users/${uid}/game/herodef`, 1);
    await page.waitForTimeout(1_100);
    await press(dragonCard.locator("[data-admission] button"));
    await page.locator("[data-weapon-dialog]").waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1_100);
    await press(page.locator('[data-weapon-dialog] [data-button-game="Set weapon"]'));
    await page.locator('[data-detailhero="1"]').waitFor({ timeout: 20_000 });
    expect(await page.locator('[data-detailhero="0"]').count()).toBe(0);
    expect(await env.cloud.read(`users/${uid}/game/boss/7`)).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 300_000);

  it(`lists the season's players by damage, opens a player's heroes, and claims a season reward once, ${where}`, async () => {
    const { page, uid, errors } = await player(shape);
    const seeded = [
      ["rivalAlpha01", "Alpha Rival", 1_234_567, storedHero(300)],
      ["rivalBeta002", "Beta Rival", 2_500, storedHero(300)],
    ] as const;
    for (const [id, fname, damage, hero] of seeded) {
      await env.cloud.write(`users/${id}`, { username: id, fname, game: { avatar: "avatar.png" } });
      await env.cloud.write(`userhero/${id}/0`, hero);
      await env.cloud.write(`rank_1/-N${id}`, { user: id, fname, avatar: "avatar.png", damage, time: 1 });
    }
    await env.cloud.write(`rewardbox/${uid}/ranking/${SEASON}`, {
      reward: 50,
      rank: 2,
      status: 0,
      trw: "coin",
      tgame: "ranking",
      time: 1,
      content: "Boss Ranking",
    });
    // The season's flag: the main menu's listener offers the claim at once.
    await env.cloud.write(`users/${uid}/game/rw_rank`, 1);
    const claim = page.locator(`[data-reward-raking="${SEASON}"]`);
    await claim.waitFor({ timeout: 20_000 });
    expect(await claim.locator("[data-reward-amount]").getAttribute("data-reward-amount")).toBe("50");
    await page.getByText("The prize for the 2th season ranking..").waitFor();
    await shot(page, "season-reward");
    const coin = (await env.cloud.read(`users/${uid}/game/coin`)) as number;
    await press(page.locator('button[data-button-game="Claim Now!"]'));
    await claim.waitFor({ state: "detached", timeout: 20_000 });
    expect(await env.cloud.read(`users/${uid}/game/coin`)).toBe(coin + 50);
    expect(await env.cloud.read(`rewardbox/${uid}`)).toBeNull();
    expect(await env.cloud.read(`users/${uid}/game/rw_rank`)).toBeNull();
    expect(Object.values((await env.cloud.read(`log/${uid}`)) as object)).toContainEqual({
      rw: 50,
      type: "coin",
      from: "ranking",
    });

    await press(page.locator('[data-sprite-button="Ranking"]'));
    await page.getByTestId("toprank").waitFor({ timeout: 20_000 });
    await page.locator('[data-board-row="2"]').waitFor({ timeout: 20_000 });
    const rows = await page
      .locator("[data-board-row]")
      .evaluateAll((els) =>
        els.map((e) => (e.querySelector("[data-board-name]") as HTMLElement).dataset.boardName),
      );
    // The first test's player stands below them with its fight's damage.
    expect(rows.slice(0, 2)).toEqual(["rivalAlpha01", "rivalBeta002"]);
    expect((await page.locator("[data-board-damage]").allInnerTexts()).slice(0, 2)).toEqual([
      "1.23M",
      "2.500K",
    ]);
    // The claimed reward is not offered again.
    expect(await page.locator("[data-reward-raking]").count()).toBe(0);
    await shot(page, "leaderboard");

    await press(page.locator('[data-board-name="rivalBeta002"]'));
    await page.locator('[data-detail-other="0"]').waitFor({ timeout: 20_000 });
    await shot(page, "other-player");
    expect(errors).toEqual([]);
    await page.context().close();
  }, 240_000);
});
