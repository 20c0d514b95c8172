// A player withdraws dollars from the account screen and finds the request "Pending" in the payment
// history, stakes tokens and harvests early, harvests a dollar stake whose term is over, and opens the
// invitation link and the referral users, all through the real app and cloud.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DAY_MS } from "../src/data/tables/staking_pools";
import { type ContextShape, DESKTOP, PHONE_LANDSCAPE, pressOn, screenshot } from "./harness/browser";
import { openDevice, signedInUid, withCloudAndBrowser } from "./harness/setup";

const env = withCloudAndBrowser();
/** A tap or a click, as the case's screen takes it. */
let press = pressOn(DESKTOP);

async function outbox(): Promise<Array<{ function: string; data: Record<string, string> }>> {
  const res = await fetch(`${env.cloud.url}__/outbox?limit=50`, {
    headers: { Authorization: `Bearer ${env.cloud.operatorSecret()}` },
  });
  return ((await res.json()) as { entries: Array<{ function: string; data: Record<string, string> }> })
    .entries;
}

/** The text of a stroked label, without its outline layer. */
async function strokeText(page: Page, selector: string): Promise<string> {
  return (await page.locator(`${selector} [data-text-stroke] > span:not([aria-hidden])`).textContent()) ?? "";
}

async function openAccount(page: Page): Promise<void> {
  await press(page.getByRole("button", { name: "ACCOUNT" }));
  await page.getByTestId("my-account").waitFor({ timeout: 15_000 });
}

/** Closes dialogs with their close buttons until the main menu is on top. */
async function backToMain(page: Page): Promise<void> {
  for (let i = 0; i < 5; i++) {
    const close = page.locator("[data-close-btn]");
    if ((await close.count()) === 0) return;
    await press(close.last());
    await page.waitForTimeout(300);
  }
}

async function road(shape: ContextShape, tag: string): Promise<void> {
  press = pressOn(shape);
  const shot = (page: Page, step: string) => screenshot(page, `${tag}-${step}`);
  // The address tells this case's request and mail from the other case's.
  const address = `night.fox.${tag}@example.com`;
  const { context, page, errors } = await openDevice(env.browser, shape);
  await page.goto(env.cloud.url);
  await press(page.getByRole("button", { name: "Quick Login" }), { timeout: 30_000 });
  await page.getByTestId("main-menu").waitFor({ timeout: 30_000 });
  const uid = await signedInUid(page);
  const code = (await env.cloud.read(`users/${uid}/game/code`)) as string;
  const game = { coin: 50, cointoken: 1000, earn: 1, removead: 1, avatar: "avatar3.png" };
  for (const [k, v] of Object.entries(game)) await env.cloud.write(`users/${uid}/game/${k}`, v);
  await env.cloud.write(`users/${uid}/fname`, "Night Fox");
  // A dollar stake whose 30 days are over, and one rewarded referral.
  const start = Date.now() - 31 * DAY_MS;
  await env.cloud.write(`stakinguser/${uid}/sk0002`, {
    id: "sk0002",
    icon: "money.png",
    startdate: start,
    percent: 5,
    type: "day",
    dexpire: start + 30 * DAY_MS,
    name: "Earn VXC",
    desc: "Stake Money for 30 days",
    totalearn: 0,
    symbol: "$",
    fieldReward: "coin",
    status: 1,
    fieldDb: "coin",
    minDate: 30,
    minamount: 1,
    staking: 4,
  });
  await env.cloud.write("staking/sk0002/totalearn", 4);
  await env.cloud.write(`referral/verified/${uid}/friend01`, {
    fname: "Kit",
    avatar: "",
    status: 1,
    deviceid: "d",
    os: "android",
  });
  await page.reload();
  await page.getByTestId("main-menu").waitFor({ timeout: 30_000 });

  // Withdraw 20 dollars by PayPal (0.5 % fee).
  await openAccount(page);
  await press(page.getByRole("button", { name: "Withdraw" }));
  await page.locator('[data-method="paypal"]').waitFor({ timeout: 15_000 });
  await shot(page, "00-methods");
  await press(page.locator('[data-method="paypal"]'));
  const form = page.getByTestId("submit-payment");
  await form.locator('[data-field="amount"]').fill("20");
  await form.locator('[data-field="amount"]').press("Enter");
  expect(await form.locator('[data-field="preview"]').inputValue()).toBe("Receive: 20.0000 $");
  // Before Submit: the fee and the total that leaves the balance, as the debit below.
  expect(await form.locator("[data-withdraw-breakdown] [data-text-custom]").allInnerTexts()).toEqual([
    "Amount: 20.000000 $",
    "Fee (0.5%): 0.100000 $",
    "Total debited: 20.100000 $",
  ]);
  await form.locator('[data-field="address"]').fill(`  ${address} `);
  await shot(page, "01-withdraw-form");
  await press(form.locator('[data-button-game="Submit"]'));
  await page.getByTestId("withdraw-success").waitFor({ timeout: 15_000 });
  await shot(page, "02-withdraw-success");
  await press(page.locator('[data-button-game="OK"]'));
  await page.getByTestId("withdraw").waitFor({ state: "detached" });
  expect(await env.cloud.read(`users/${uid}/game/coin`)).toBeCloseTo(29.9, 9);
  const requests = Object.values(((await env.cloud.read(`transaction/${uid}`)) ?? {}) as object);
  expect(requests).toEqual([
    expect.objectContaining({
      coin: 20,
      receive: 20,
      amountpay: 20.1,
      address,
      status: "Pending",
      tadd: "PayPal",
    }),
  ]);
  const mails = (await outbox()).filter(
    (m) => m.function === "sendTransactionEmails" && m.data.address === address,
  );
  expect(mails.map((m) => m.data)).toEqual([{ email: "", money: "20.00", typepayment: "PayPal", address }]);

  // The history shows it, with its stored status and the public name.
  await press(page.getByRole("button", { name: "Payment" }));
  const history = page.getByTestId("histrans");
  await history.locator("[data-history-row]").first().waitFor({ timeout: 15_000 });
  await press(history.locator("[data-only-mine]"));
  expect(await history.locator("[data-only-mine]").isChecked()).toBe(true);
  await expect.poll(() => history.locator("[data-history-row]").count(), { timeout: 10_000 }).toBe(1);
  const row = history.locator("[data-history-row]").first();
  expect(await row.textContent()).toContain("Night Fox");
  expect(await row.textContent()).toContain("Request 20.0 $");
  expect(await row.locator("[data-history-status]").textContent()).toBe("Pending");
  await shot(page, "03-history");
  await backToMain(page);

  // Stake a quarter of the tokens, then end it early; harvest the dollar stake whose term is over.
  // The pools' totals are every player's; this case moves them by its own stake only.
  const poolTotal = (await env.cloud.read("staking/sk0001/totalearn")) as number;
  await press(page.locator('[data-sprite-button="Staking"]'));
  const tokens = page.locator('[data-pool="sk0001"]');
  await tokens.waitFor({ timeout: 15_000 });
  await press(tokens.locator('[data-chip="25%"]'));
  await tokens.getByText("250 VXC").waitFor({ timeout: 10_000 });
  await press(tokens.locator('[data-button-game="Stake"]'));
  await tokens.locator("[data-staking-running]").waitFor({ timeout: 15_000 });
  expect(await env.cloud.read(`users/${uid}/game/cointoken`)).toBe(750);
  expect(await env.cloud.read(`stakinguser/${uid}/sk0001/staking`)).toBe(250);
  expect(await env.cloud.read("staking/sk0001/totalearn")).toBe(poolTotal + 250);
  await tokens.getByText("250.0 VXC").waitFor({ timeout: 5_000 });
  await shot(page, "04-staking");
  await page.waitForTimeout(1100);
  await press(tokens.locator("[data-staking-running]"));
  await page.getByTestId("confirm-harvest").waitFor({ timeout: 15_000 });
  // The click lock re-arms a second after the tap that opened the confirmation.
  await page.waitForTimeout(1100);
  await press(page.getByTestId("confirm-harvest").locator('[data-button-game="Harvest"]'));
  await page.getByTestId("confirm-harvest").waitFor({ state: "detached", timeout: 15_000 });
  await tokens.locator('[data-button-game="Stake"]').waitFor({ timeout: 10_000 });
  // 250 less the 0.3 % fee, cut to whole tokens; no whole day has passed.
  expect(await env.cloud.read(`users/${uid}/game/cointoken`)).toBe(999);
  expect(await env.cloud.read(`stakinguser/${uid}/sk0001`)).toBeNull();

  const dollars = page.locator('[data-pool="sk0002"]');
  await page.waitForTimeout(1100);
  await press(dollars.locator('[data-button-game="Harvest"]'));
  await dollars.locator('[data-button-game="Stake"]').waitFor({ timeout: 15_000 });
  expect(await env.cloud.read(`users/${uid}/game/coin`)).toBeCloseTo(29.9 + 4.2, 9);
  expect(await env.cloud.read("staking/sk0002/totalearn")).toBe(0);
  await shot(page, "05-harvested");
  await backToMain(page);

  // The referral users and the invitation link, which carries the code and not the account id.
  await openAccount(page);
  await press(page.getByRole("button", { name: "Invite Friends" }));
  const list = page.getByTestId("list-invite");
  await list.locator("[data-referral-row]").first().waitFor({ timeout: 15_000 });
  expect(await list.locator("[data-referral-row]").textContent()).toContain("Kit");
  expect(await strokeText(page, '[data-profit="Your earn"]')).toBe("$0.0000");
  expect(await strokeText(page, '[data-profit="User Ref"]')).toBe("0");
  await shot(page, "06-referral-users");
  await press(list.locator('[data-button-game="Get Link"]'));
  await expect.poll(() => strokeText(page, "[data-invite-link]"), { timeout: 15_000 }).toContain(code);
  const text = await strokeText(page, "[data-invite-link]");
  expect(text).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?referring_user_id=[a-zA-Z0-9]{6}$/);
  expect(text).not.toContain(uid);
  await expect.poll(() => env.cloud.read(`users/${uid}/game/linkinvite`), { timeout: 10_000 }).toBe(text);
  await shot(page, "07-invite");

  expect(errors).toEqual([]);
  await context.close();
}

describe("wallet, staking and referral", () => {
  it.each([
    ["on a desktop with the mouse", DESKTOP, "wallet"],
    ["on a phone by touch", PHONE_LANDSCAPE, "wallet-phone-road"],
  ] as const)(
    "withdraws, shows the request pending, stakes and harvests, and opens the invitation, %s",
    async (_, shape, tag) => {
      await road(shape, tag);
    },
    180_000,
  );

  it("fits the withdrawal form and the staking cards on a phone held sideways", async () => {
    press = pressOn(PHONE_LANDSCAPE);
    const { context, page, errors } = await openDevice(env.browser, PHONE_LANDSCAPE);
    await page.goto(env.cloud.url);
    await page.getByRole("button", { name: "Quick Login" }).tap({ timeout: 30_000 });
    await page.getByTestId("main-menu").waitFor({ timeout: 30_000 });
    await page.getByRole("button", { name: "ACCOUNT" }).tap();
    await page.getByTestId("my-account").waitFor({ timeout: 15_000 });
    await page.getByRole("button", { name: "Withdraw" }).tap();
    await page.locator('[data-method="usdt"]').tap({ timeout: 15_000 });
    const submit = page.getByTestId("submit-payment").locator('[data-button-game="Submit"]');
    await submit.waitFor();
    await screenshot(page, "wallet-phone-01-form");
    const inView = async (l: typeof submit) => {
      const box = await l.boundingBox();
      return (
        box !== null && box.y >= 0 && box.y + box.height <= 390 && box.x >= 0 && box.x + box.width <= 844
      );
    };
    expect(await inView(submit)).toBe(true);
    await backToMain(page);
    await page.locator('[data-sprite-button="Staking"]').tap();
    const stake = page.locator('[data-pool="sk0001"] [data-button-game="Stake"]');
    await stake.waitFor({ timeout: 15_000 });
    await screenshot(page, "wallet-phone-02-staking");
    expect(await inView(stake)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
