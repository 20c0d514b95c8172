// A withdrawal asked for on a phone or a desktop, seen from the operators' side: the request in the list
// they read over REST, the mail in the outbox the local cloud keeps in its data folder (and serves them),
// the history showing it "Pending", and the status an operator sets once paid reaching the player's
// history.
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type ContextShape, DESKTOP, PHONE_LANDSCAPE, pressOn, screenshot } from "./harness/browser";
import { newGoogleAccount, openDevice, signedInUid, withCloudAndBrowser } from "./harness/setup";

const env = withCloudAndBrowser();

interface Mail {
  function: string;
  to: string;
  subject: string;
  body: string;
  data: Record<string, string>;
  caller: { uid: string; provider: string; googleId?: string };
}

/** The outbox as the local cloud keeps it: one JSON mail a line in `<data>/outbox.jsonl`. */
function outboxFile(): Mail[] {
  const file = path.join(env.cloud.dataDir, "outbox.jsonl");
  // No mail was sent yet.
  if (!existsSync(file)) return [];
  const text = readFileSync(file, "utf8");
  return text
    .split("\n")
    .filter((l) => l.trim() !== "")
    .map((l) => JSON.parse(l) as Mail);
}

/** The outbox as operators read it over HTTP. */
async function outboxServed(): Promise<Mail[]> {
  const res = await fetch(`${env.cloud.url}__/outbox?limit=50`, {
    headers: { Authorization: `Bearer ${env.cloud.operatorSecret()}` },
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { entries: Mail[] }).entries;
}

/** A tap or a click, as the case's screen takes it. */
let press = pressOn(PHONE_LANDSCAPE);

/** The player's own history row, from the account screen (opened first when the menu is on top). */
async function openHistory(page: Page) {
  if ((await page.getByTestId("my-account").count()) === 0) {
    await press(page.getByRole("button", { name: "ACCOUNT" }), { timeout: 15_000 });
    await page.getByTestId("my-account").waitFor({ timeout: 15_000 });
  }
  await press(page.getByRole("button", { name: "Payment" }));
  const history = page.getByTestId("histrans");
  await history.locator("[data-history-row]").first().waitFor({ timeout: 15_000 });
  await press(history.locator("[data-only-mine]"));
  await expect.poll(() => history.locator("[data-history-row]").count(), { timeout: 10_000 }).toBe(1);
  return history.locator("[data-history-row]").first();
}

/** Each case signs in with a new Google account of its own, so neither sees the other's player. */
const SHAPES = [
  ["phone", PHONE_LANDSCAPE, "on a phone", "Chen Ninja", "Chen"],
  ["desktop", DESKTOP, "on a desktop with the mouse", "Aiko Tester", "Aiko"],
] as const;

async function road(shape: ContextShape, tag: string, name: string, fname: string): Promise<void> {
  press = pressOn(shape);
  const shot = (page: Page, step: string) => screenshot(page, `wallet-operator-${tag}-${step}`);
  const { context, page, errors } = await openDevice(env.browser, shape);
  await page.goto(env.cloud.url);
  const [chooser] = await Promise.all([
    page.waitForEvent("popup"),
    press(page.getByRole("button", { name: "Google SignIn" }), { timeout: 30_000 }),
  ]);
  const account = await newGoogleAccount(chooser, name);
  await page.getByTestId("main-menu").waitFor({ timeout: 30_000 });
  const uid = await signedInUid(page);
  // The Google account's id keys the player's records.
  expect(uid).toBe(account.id);
  await env.cloud.write(`users/${uid}/game/coin`, 50);
  await env.cloud.write(`users/${uid}/fname`, fname);
  await page.reload();
  await page.getByTestId("main-menu").waitFor({ timeout: 30_000 });

  const playersBefore = Object.keys(((await env.cloud.read("transaction")) ?? {}) as object);
  expect(playersBefore).not.toContain(uid);
  const mailsBefore = outboxFile().length;

  // 12.5 dollars to a USDT address: 1 % fee on top, paid out at rate 1.
  const address = "TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE";
  await press(page.getByRole("button", { name: "ACCOUNT" }), { timeout: 15_000 });
  await page.getByTestId("my-account").waitFor({ timeout: 15_000 });
  await press(page.getByRole("button", { name: "Withdraw" }));
  await press(page.locator('[data-method="usdt"]'), { timeout: 15_000 });
  const form = page.getByTestId("submit-payment");
  await form.locator('[data-field="amount"]').fill("12.5");
  await form.locator('[data-field="amount"]').press("Enter");
  expect(await form.locator('[data-field="preview"]').inputValue()).toBe("Receive: 12.500000 USDT");
  await form.locator('[data-field="address"]').fill(address);
  await shot(page, "01-form");
  await press(form.locator('[data-button-game="Submit"]'));
  await page.getByTestId("withdraw-success").waitFor({ timeout: 15_000 });
  await press(page.locator('[data-button-game="OK"]'));
  await page.getByTestId("withdraw").waitFor({ state: "detached" });
  expect(await env.cloud.read(`users/${uid}/game/coin`)).toBeCloseTo(50 - 12.625, 9);

  // The operators' list: every player's requests, keyed by player and time, this one marked mailed;
  // this request added this player and no other.
  await expect
    .poll(async () => Object.keys(((await env.cloud.read("transaction")) ?? {}) as object).sort(), {
      timeout: 10_000,
    })
    .toEqual([...playersBefore, uid].sort());
  const mine = (await env.cloud.read(`transaction/${uid}`)) as Record<string, Record<string, unknown>>;
  const [time] = Object.keys(mine);
  expect(Object.keys(mine)).toEqual([time]);
  await expect
    .poll(() => env.cloud.read(`transaction/${uid}/${time}/mailed`), { timeout: 10_000 })
    .toBe(true);
  expect(await env.cloud.read(`transaction/${uid}/${time}`)).toEqual({
    coin: 12.5,
    receive: 12.5,
    amountpay: 12.625,
    address,
    tadd: "USDT (TRC20)",
    status: "Pending",
    time: Number(time),
    username: uid,
    method: "usdt",
    mailed: true,
  });

  // One mail about it, the same in the data folder and as served, with the player's Google e-mail; the
  // caller is the Firebase account whose Google id keys the records.
  const mails = outboxFile()
    .slice(mailsBefore)
    .filter((m) => m.function === "sendTransactionEmails");
  expect(mails).toHaveLength(1);
  const [mail] = mails;
  expect(mail).toMatchObject({
    to: "operators",
    subject: "Withdrawal request: 12.500000 by USDT (TRC20)",
    data: { email: account.email, money: "12.500000", typepayment: "USDT (TRC20)", address },
    caller: { googleId: uid },
  });
  expect(mail.body).toBe(
    `Account: ${uid}\nRequest: ${time}\nPlayer e-mail: ${account.email}\nAmount: 12.500000 USDT\nDebited: 12.625 $\nMethod: USDT (TRC20)\nAddress: ${address}`,
  );
  expect(
    (await outboxServed()).filter((m) => m.function === "sendTransactionEmails" && m.caller.googleId === uid),
  ).toEqual(mails);

  // The history shows the request pending.
  const row = await openHistory(page);
  expect(await row.textContent()).toContain(fname);
  expect(await row.textContent()).toContain("Request 12.5 USDT");
  expect(await row.locator("[data-history-status]").textContent()).toBe("Pending");
  await shot(page, "02-pending");

  // Once paid, an operator sets the status in both places; the history shows what the operator wrote.
  const entries = (await env.cloud.read("histransaction")) as Record<string, { username: string }>;
  const keys = Object.keys(entries).filter((k) => entries[k].username === uid);
  expect(keys).toHaveLength(1);
  await env.cloud.write(`transaction/${uid}/${time}/status`, "Paid");
  await env.cloud.write(`histransaction/${keys[0]}/status`, "Paid");
  await page.reload();
  await page.getByTestId("main-menu").waitFor({ timeout: 30_000 });
  const paid = await openHistory(page);
  expect(await paid.locator("[data-history-status]").textContent()).toBe("Paid");
  await shot(page, "03-paid");

  expect(errors).toEqual([]);
  await context.close();
}

describe.each(SHAPES)("a withdrawal on the operators' side (%s)", (tag, shape, where, name, fname) => {
  it(`reaches the operators' list and outbox, and the history shows it pending, then paid, ${where}`, async () => {
    await road(shape, tag, name, fname);
  }, 180_000);
});
