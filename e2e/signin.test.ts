import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DESKTOP } from "./harness/browser";
import { newGoogleAccount, openDevice, withCloudAndBrowser } from "./harness/setup";

const env = withCloudAndBrowser();

async function open(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const { context, page, errors } = await openDevice(env.browser, DESKTOP);
  await page.goto(env.cloud.url);
  return { context, page, errors };
}

async function storedUser(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await page.evaluate(() => localStorage.getItem("pelmora-user"))) ?? "{}");
}

/** The "main" route, whichever screen it shows (the main menu, or the stand-in before it exists). */
function mainRoute(page: Page) {
  return page.locator('[data-route="main"]');
}

/** Notes, on every page load, whether the sign-in buttons ever appeared (a returning player must not see them). */
async function watchButtons(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = globalThis as unknown as { buttonsSeen: boolean };
    w.buttonsSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="login-buttons"]')) w.buttonsSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

const buttonsSeen = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { buttonsSeen: boolean }).buttonsSeen);

/** After a load that `watchButtons` watched: the main menu of `username`, no buttons on the way, no error. */
async function cameStraightToMain(page: Page, username: string, errors: string[]): Promise<void> {
  await mainRoute(page).waitFor({ timeout: 20_000 });
  expect(await buttonsSeen(page)).toBe(false);
  expect((await storedUser(page)).username).toBe(username);
  expect(errors.filter((e) => !e.includes("favicon"))).toEqual([]);
}

/**
 * Moves the stored sign-in session from the client's own database to local storage, where the client
 * also looks (and keeps it on a device without a working database). Run on a page of the game's origin
 * with the game closed, so no open client writes it back.
 */
async function moveSessionToLocalStorage(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("firebaseLocalStorageDb");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db
            .transaction("firebaseLocalStorage", "readwrite")
            .objectStore("firebaseLocalStorage");
          const all = store.getAll();
          all.onsuccess = () => {
            const users = (all.result as Array<{ fbase_key: string; value: unknown }>).filter((r) =>
              r.fbase_key.startsWith("firebase:authUser:"),
            );
            if (users.length !== 1) reject(new Error(`expected one stored user, found ${users.length}`));
            for (const u of users) {
              localStorage.setItem(u.fbase_key, JSON.stringify(u.value));
              store.delete(u.fbase_key);
            }
          };
          store.transaction.oncomplete = () => {
            db.close();
            resolve();
          };
        };
      }),
  );
}

async function quickLogin(page: Page): Promise<Record<string, unknown>> {
  await page.getByRole("button", { name: "Quick Login" }).click({ timeout: 20_000 });
  await mainRoute(page).waitFor({ timeout: 20_000 });
  return storedUser(page);
}

describe("sign-in", () => {
  it("first visit: Quick Login creates the record, reaches main, and a reload restores it", async () => {
    const { context, page, errors } = await open();
    const stored = await quickLogin(page);
    const uid = stored.username as string;
    expect(uid).toMatch(/^[A-Za-z0-9]+$/);
    const record = (await env.cloud.read(`users/${uid}`)) as Record<string, unknown> & {
      game: Record<string, unknown>;
    };
    expect(record).toMatchObject({ username: uid, uuid: uid, currentlv: 1 });
    expect(record.game).toMatchObject({ coin: 0, cointoken: 0, energy: 100, policy: 0, block: 0, email: "" });
    expect(record.game.code).toMatch(/^[a-zA-Z0-9]{6}$/);
    expect(await env.cloud.read(`code/${record.game.code}`)).toBe(uid);
    expect(await mainRoute(page).textContent()).toContain(String(record.fname));
    await page.reload();
    await mainRoute(page).waitFor({ timeout: 20_000 });
    expect(await page.getByRole("button", { name: "Quick Login" }).count()).toBe(0);
    expect((await storedUser(page)).username).toBe(uid);
    expect(errors.filter((e) => !e.includes("favicon"))).toEqual([]);
    await context.close();
  });

  it.each([
    ["in the sign-in client's database", false],
    ["in local storage only", true],
  ])(
    "a returning player whose session is stored %s goes to main without the buttons ever showing",
    async (_where, moved) => {
      const { context, page, errors } = await open();
      const uid = (await quickLogin(page)).username as string;
      await watchButtons(page);
      if (moved) {
        await page.goto(new URL("icons/icon-192.png", env.cloud.url).toString());
        await moveSessionToLocalStorage(page);
      }
      await page.goto(env.cloud.url);
      await cameStraightToMain(page, uid, errors);
      await context.close();
    },
  );

  it("a new player's buttons need only the entry script, and a tap before the rest arrives still signs in", async () => {
    const html = await (await fetch(env.cloud.url)).text();
    const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
    expect(entry).toMatch(/\.js$/);
    const { context, page, errors } = await openDevice(env.browser, DESKTOP);
    // Every other script is held until the buttons are up and tapped.
    const held: Array<() => Promise<void>> = [];
    const heldUrls: string[] = [];
    let holding = true;
    await page.route(/\/assets\/.*\.js$/, (route) => {
      if (!holding || new URL(route.request().url()).pathname === entry) return route.continue();
      heldUrls.push(route.request().url());
      held.push(() => route.continue());
    });
    await page.goto(env.cloud.url);
    const quick = page.getByRole("button", { name: "Quick Login" });
    await quick.waitFor({ timeout: 20_000 });
    // The sign-in client is asked for after the buttons: its code (which names its service host) is not
    // in the entry but in a held chunk.
    const hasAuth = async (url: string) =>
      (await (await fetch(url)).text()).includes("identitytoolkit.googleapis.com");
    expect(await hasAuth(new URL(entry!, env.cloud.url).toString())).toBe(false);
    await expect
      .poll(async () => (await Promise.all(heldUrls.map(hasAuth))).includes(true), { timeout: 10_000 })
      .toBe(true);
    await quick.click();
    await page.waitForTimeout(500);
    expect(await mainRoute(page).count()).toBe(0);
    holding = false;
    await Promise.all(held.map((go) => go()));
    await mainRoute(page).waitFor({ timeout: 20_000 });
    const uid = (await storedUser(page)).username as string;
    expect(await env.cloud.read(`users/${uid}/username`)).toBe(uid);
    expect(errors.filter((e) => !e.includes("favicon"))).toEqual([]);
    await context.close();
  });

  it("a Google player who logs out from the account screen sees the buttons again, also on the next start", async () => {
    const { context, page, errors } = await open();
    const [popup] = await Promise.all([
      page.waitForEvent("popup"),
      page.getByRole("button", { name: "Google SignIn" }).click({ timeout: 20_000 }),
    ]);
    await popup.getByRole("button", { name: /Bram Player/ }).click();
    await mainRoute(page).waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "ACCOUNT" }).click();
    await page.getByRole("button", { name: "Logout" }).click();
    const quick = page.getByRole("button", { name: "Quick Login" });
    await quick.waitFor({ timeout: 20_000 });
    await page.reload();
    await quick.waitFor({ timeout: 20_000 });
    // A guest now, not the Google player's record.
    expect((await quickLogin(page)).username).not.toBe("104857000000000000002");
    expect(errors.filter((e) => !e.includes("favicon"))).toEqual([]);
    await context.close();
  });

  it("a stored record of another player is not opened: the buttons come back", async () => {
    const { context, page } = await open();
    const mine = (await quickLogin(page)).username as string;
    const other = "someoneElse123";
    await env.cloud.write(`users/${other}`, {
      username: other,
      fname: "other",
      game: { coin: 99, block: 0 },
    });
    // Plant the stale record while the game is closed: an open main menu stores its own record again.
    await page.goto("about:blank");
    await page.addInitScript((u) => {
      if (sessionStorage.getItem("planted")) return;
      sessionStorage.setItem("planted", "1");
      localStorage.setItem("pelmora-user", JSON.stringify({ username: u, fname: "other", game: {} }));
    }, other);
    await page.goto(env.cloud.url);
    await page.getByRole("button", { name: "Quick Login" }).waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => localStorage.getItem("pelmora-user"))).toBeNull();
    // Quick Login again opens the session's own record, not the stale one.
    expect((await quickLogin(page)).username).toBe(mine);
    await context.close();
  });

  it("Google sign-in through the chooser creates a record keyed by the Google id with the e-mail linked", async () => {
    const { context, page } = await open();
    const [popup] = await Promise.all([
      page.waitForEvent("popup"),
      page.getByRole("button", { name: "Google SignIn" }).click({ timeout: 20_000 }),
    ]);
    await popup.getByRole("button", { name: /Bram Player/ }).click();
    await mainRoute(page).waitFor({ timeout: 20_000 });
    const id = "104857000000000000002";
    expect((await storedUser(page)).username).toBe(id);
    const record = (await env.cloud.read(`users/${id}`)) as { game: Record<string, unknown> };
    expect(record.game.email).toBe("bram.player@example.com");
    expect(await env.cloud.read("authen/bram%2Eplayer@example%2Ecom")).toMatchObject({ ouser: id });
    await context.close();
  });

  it("cancelling the chooser brings the buttons back", async () => {
    const { context, page } = await open();
    const [popup] = await Promise.all([
      page.waitForEvent("popup"),
      page.getByRole("button", { name: "Google SignIn" }).click({ timeout: 20_000 }),
    ]);
    await popup.getByRole("button", { name: "Cancel" }).click();
    await page.getByRole("button", { name: "Quick Login" }).waitFor({ timeout: 20_000 });
    await context.close();
  });

  it("an answer that reaches a busy page after the chooser's window reads closed still signs in", async () => {
    const { context, page, errors } = await openDevice(env.browser, DESKTOP);
    // A page busy with other work takes the chooser's message late: held here until the window, which
    // closes itself right after posting, has read closed for more than one of the page's checks.
    await context.addInitScript(() => {
      const resent = new WeakSet<Event>();
      window.addEventListener(
        "message",
        (e) => {
          const answer = (e.data as { type?: string } | null)?.type === "korvath-google-chooser";
          if (!answer || resent.has(e)) return;
          e.stopImmediatePropagation();
          setTimeout(() => {
            const late = new MessageEvent("message", { data: e.data, origin: e.origin, source: e.source });
            resent.add(late);
            window.dispatchEvent(late);
          }, 800);
        },
        true,
      );
    });
    await page.goto(env.cloud.url);
    const [popup] = await Promise.all([
      page.waitForEvent("popup"),
      page.getByRole("button", { name: "Google SignIn" }).click({ timeout: 20_000 }),
    ]);
    const { id } = await newGoogleAccount(popup, "Late Letter");
    await mainRoute(page).waitFor({ timeout: 20_000 });
    expect((await storedUser(page)).username).toBe(id);
    expect(errors).toEqual([]);
    await context.close();
  });

  /** A browser that blocks every popup, so the Google sign-in leaves the page for the chooser and comes back. */
  async function openBlockingPopups() {
    const device = await openDevice(env.browser, DESKTOP);
    await device.context.addInitScript(() => {
      window.open = () => null;
    });
    await device.page.goto(env.cloud.url);
    return device;
  }

  it("a new Google player whose popup is blocked gets in through the redirect, and a reload keeps it there", async () => {
    const { context, page, errors } = await openBlockingPopups();
    await page.getByRole("button", { name: "Google SignIn" }).click({ timeout: 20_000 });
    await page.waitForURL(/google-chooser/, { timeout: 20_000 });
    const { id, email } = await newGoogleAccount(page, "Redirect Rider");
    await mainRoute(page).waitFor({ timeout: 20_000 });
    expect(page.url()).not.toContain("google_chooser");
    expect((await storedUser(page)).username).toBe(id);
    const record = (await env.cloud.read(`users/${id}`)) as {
      username: string;
      game: Record<string, unknown>;
    };
    expect(record.username).toBe(id);
    expect(record.game.email).toBe(email);
    await watchButtons(page);
    await page.reload();
    await cameStraightToMain(page, id, errors);
    await context.close();
  });

  it("cancelling the chooser reached by a redirect brings the buttons back as a cancelled popup does", async () => {
    const { context, page } = await openBlockingPopups();
    const google = page.getByRole("button", { name: "Google SignIn" });
    await google.click({ timeout: 20_000 });
    await page.waitForURL(/google-chooser/, { timeout: 20_000 });
    await page.getByRole("button", { name: "Cancel" }).click();
    await google.waitFor({ timeout: 20_000 });
    expect(await mainRoute(page).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem("pelmora-user"))).toBeNull();
    // The popup road's failure dialog, which carries no text.
    await page.locator("[data-message-text]").waitFor({ state: "attached", timeout: 5_000 });
    await context.close();
  });

  it("a locked account sees the lock message with the support address and no main screen", async () => {
    const { context, page } = await open();
    const uid = (await quickLogin(page)).username as string;
    // Lock while the game is closed: an open main menu shows its own lock message and drops the stored record.
    await page.goto("about:blank");
    await env.cloud.write(`users/${uid}/game/block`, 1);
    await page.goto(env.cloud.url);
    const message = page.locator("[data-message-text]");
    await message.waitFor({ timeout: 20_000 });
    expect(await message.textContent()).toMatch(
      /^Your account has been locked\. If you feel this is wrong, please contact us : \S+@\S+$/,
    );
    expect(await mainRoute(page).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem("pelmora-user"))).toBeNull();
    await context.close();
  });

  it("the account screen renames the player", async () => {
    const { context, page } = await open();
    const uid = (await quickLogin(page)).username as string;
    await page.getByRole("button", { name: "ACCOUNT" }).click();
    await page.getByTestId("my-account").waitFor();
    expect(await page.getByTestId("account-email").textContent()).toBe("Not verified");
    await page.getByRole("button", { name: "Profile" }).click();
    await page.getByTestId("rename").locator("input").fill("Night Fox");
    await page.locator('[data-button-game="Save"]').click();
    await page.getByTestId("rename").waitFor({ state: "detached" });
    expect(await page.getByTestId("account-name").textContent()).toBe("Night Fox");
    expect(await env.cloud.read(`users/${uid}/fname`)).toBe("Night Fox");
    await context.close();
  });

  it("a guest links Google from the account screen, and that Google account later opens the guest's record", async () => {
    const { context, page } = await open();
    const uid = (await quickLogin(page)).username as string;
    await page.getByRole("button", { name: "ACCOUNT" }).click();
    await page.getByTestId("my-account").waitFor();
    const [popup] = await Promise.all([
      page.waitForEvent("popup"),
      page.getByRole("button", { name: "Link Account" }).click(),
    ]);
    await popup.getByRole("button", { name: /Chen Ninja/ }).click();
    const email = "chen.ninja@example.com";
    await expect.poll(() => page.getByTestId("account-email").textContent(), { timeout: 20_000 }).toBe(email);
    expect(await env.cloud.read(`users/${uid}/game/email`)).toBe(email);
    expect(await env.cloud.read("authen/chen%2Eninja@example%2Ecom")).toMatchObject({ email, ouser: uid });
    expect(await env.cloud.read("logemail/chen%2Eninja@example%2Ecom")).toBe(email);
    await context.close();

    // A fresh browser with the same Google account reaches the guest's record, not a new one.
    const fresh = await open();
    const [again] = await Promise.all([
      fresh.page.waitForEvent("popup"),
      fresh.page.getByRole("button", { name: "Google SignIn" }).click({ timeout: 20_000 }),
    ]);
    await again.getByRole("button", { name: /Chen Ninja/ }).click();
    await mainRoute(fresh.page).waitFor({ timeout: 20_000 });
    expect((await storedUser(fresh.page)).username).toBe(uid);
    expect(await env.cloud.read("users/104857000000000000003")).toBeNull();
    await fresh.context.close();
  });

  // Last: it changes the shared database.
  it("a missing setting/game shows its error text and nothing more", async () => {
    await env.cloud.write("setting/game", null);
    const { context, page } = await open();
    const message = page.locator("[data-message-text]");
    await message.waitFor({ timeout: 20_000 });
    expect(await message.textContent()).toBe(
      "Error loading game settings, please close the application and reopen it.",
    );
    expect(await page.getByTestId("status-text").textContent()).toBe("Load setting...");
    expect(await page.getByRole("button", { name: "Quick Login" }).count()).toBe(0);
    await context.close();
  });
});
