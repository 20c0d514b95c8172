// Time from navigation to the load screen, the sign-in buttons and the main menu, on the built game served
// by the local cloud; the JavaScript the browser loaded before the buttons showed, by package; and the
// first visit on a throttled phone (1.6 Mbit/s, 150 ms round trip, 4x slower CPU), with the game's files
// as the cloud serves them and through a compressing proxy.
import { readFileSync } from "node:fs";
import http from "node:http";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { launchChromium, percentile } from "./browser_metrics";
import { buildGame, type ChunkPart, chunkParts } from "./build_game";
import { spawnCloud } from "./spawn_cloud";

const SAMPLES = 5;
const THROTTLED_SAMPLES = process.argv.includes("--quick") ? 1 : 3;
const LOAD_SCREEN = '[data-testid="status-text"]';
const MAIN_MENU = '[data-testid="main-menu"]';
const LOGIN_BUTTONS = '[data-testid="login-buttons"]';

/** The aims and last week's figures each result is printed next to. */
const FIRST_JS_AIM_KIB = 150;
const FIRST_JS_BASELINE = "223.4 KiB in the entry chunk, about 300 KiB with the animation player";
const THROTTLED_AIM_MS = 5000;
const THROTTLED_BASELINE = "14.9 s as served, 11.1 s through a gzip proxy";

/** The phone profile of the throttled figure: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip, CPU 4x. */
const PHONE = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8, cpu: 4 };

/**
 * Installed before the page's scripts: notes when each watched element first appears (ms since
 * navigation), and which scripts had loaded by then. Plain text, since tsx would wrap a named inner
 * function in a helper the page lacks.
 */
function watchFirstAppearance(selectors: string[]): string {
  return `(() => {
    const selectors = ${JSON.stringify(selectors)};
    const seen = (window.__seen = {});
    const scripts = (window.__scripts = {});
    new MutationObserver(() => {
      for (const s of selectors) {
        if (s in seen || !document.querySelector(s)) continue;
        seen[s] = performance.now();
        scripts[s] = performance.getEntriesByType("resource").map((e) => e.name).filter((n) => /\\.js$/.test(new URL(n).pathname));
      }
    }).observe(document, { childList: true, subtree: true });
  })();`;
}

async function seenAt(page: Page, selector: string): Promise<number> {
  // The observer's note, not the element: the load screen's line may be gone before a check sees it.
  await page.waitForFunction(
    (s) => s in (window as unknown as { __seen: Record<string, number> }).__seen,
    selector,
    { timeout: 120_000 },
  );
  return page.evaluate((s) => (window as unknown as { __seen: Record<string, number> }).__seen[s], selector);
}

async function scriptsBy(page: Page, selector: string): Promise<string[]> {
  return page.evaluate(
    (s) => (window as unknown as { __scripts: Record<string, string[]> }).__scripts[s] ?? [],
    selector,
  );
}

function summary(label: string, values: number[]): string {
  return `${label}: median ${Math.round(percentile(values, 50))} ms, worst ${Math.round(Math.max(...values))} ms (${values.length} loads)`;
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/** A proxy in front of the cloud that gzips what it serves, as a compressing host would. */
async function gzipProxy(target: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const upstream = http.request(
      new URL(req.url ?? "/", target),
      {
        method: req.method,
        headers: { ...req.headers, host: new URL(target).host, "accept-encoding": "identity" },
      },
      (up) => {
        const chunks: Buffer[] = [];
        up.on("data", (c: Buffer) => chunks.push(c));
        up.on("end", () => {
          const body = Buffer.concat(chunks);
          const headers = { ...up.headers };
          const type = String(headers["content-type"] ?? "");
          const gzip =
            /gzip/.test(String(req.headers["accept-encoding"] ?? "")) &&
            /javascript|json|css|html|svg|text/.test(type) &&
            body.length > 0;
          delete headers["content-length"];
          delete headers["transfer-encoding"];
          const out = gzip ? gzipSync(body) : body;
          if (gzip) {
            headers["content-encoding"] = "gzip";
            headers.vary = "Accept-Encoding";
          }
          headers["content-length"] = String(out.length);
          res.writeHead(up.statusCode ?? 502, headers);
          res.end(req.method === "HEAD" ? undefined : out);
        });
      },
    );
    upstream.on("error", () => {
      res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** One first visit on the throttled phone profile: ms from navigation to the sign-in buttons. */
async function throttledFirstVisit(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 844, height: 390 }, locale: "en-US" });
  try {
    await context.addInitScript({ content: watchFirstAppearance([LOGIN_BUTTONS]) });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: PHONE.latency,
      downloadThroughput: PHONE.downloadThroughput,
      uploadThroughput: PHONE.uploadThroughput,
    });
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: PHONE.cpu });
    await page.goto(url, { timeout: 120_000 });
    return await seenAt(page, LOGIN_BUTTONS);
  } finally {
    await context.close();
  }
}

/** The gzip size of each script the page loaded, by its path under the build folder. */
function gzipOfScripts(dist: string, urls: string[]): Array<{ file: string; gzip: number }> {
  const files = [...new Set(urls.map((u) => new URL(u).pathname.replace(/^\//, "")))];
  return files.map((file) => ({ file, gzip: gzipSync(readFileSync(path.join(dist, file))).length }));
}

function printBreakdown(loaded: Array<{ file: string }>, parts: Map<string, ChunkPart[]>): void {
  const bySource = new Map<string, { minified: number; gzip: number }>();
  for (const { file } of loaded) {
    for (const p of parts.get(file) ?? []) {
      const s = bySource.get(p.source) ?? { minified: 0, gzip: 0 };
      s.minified += p.minified;
      s.gzip += p.gzip;
      bySource.set(p.source, s);
    }
  }
  if (bySource.size === 0) {
    console.log("  by package: not known (the bench's own build named the chunks differently)");
    return;
  }
  const rows = [...bySource].sort((a, b) => b[1].minified - a[1].minified);
  const shown = rows.filter(([, s]) => s.minified >= 2048);
  const rest = rows.slice(shown.length);
  console.log(
    `  by package (minified, and gzip of that code alone): ${shown
      .map(([source, s]) => `${source} ${kib(s.minified)} (${kib(s.gzip)})`)
      .join(
        ", ",
      )}${rest.length ? `; ${rest.length} more under 2 KiB, ${kib(rest.reduce((n, [, s]) => n + s.minified, 0))} in all` : ""}`,
  );
}

export async function run(): Promise<void> {
  const dist = buildGame();
  const parts = await chunkParts();
  const cloud = await spawnCloud({ distDir: dist });
  const browser = await launchChromium();
  try {
    const toLoadScreen: number[] = [];
    const toButtons: number[] = [];
    const loginToMenu: number[] = [];
    const returningToMenu: number[] = [];
    let beforeButtons: string[] = [];
    let beforeMenu: string[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      // A first visit: nothing cached, nobody signed in.
      const context = await browser.newContext({ viewport: { width: 1280, height: 720 }, locale: "en-US" });
      await context.addInitScript({ content: watchFirstAppearance([LOAD_SCREEN, MAIN_MENU, LOGIN_BUTTONS]) });
      const page = await context.newPage();
      await page.goto(cloud.url);
      toLoadScreen.push(await seenAt(page, LOAD_SCREEN));
      toButtons.push(await seenAt(page, LOGIN_BUTTONS));
      beforeButtons = await scriptsBy(page, LOGIN_BUTTONS);
      const clicked = await page.evaluate(() => performance.now());
      await page.getByText("Quick Login", { exact: true }).click();
      loginToMenu.push((await seenAt(page, MAIN_MENU)) - clicked);
      beforeMenu = await scriptsBy(page, MAIN_MENU);
      // The same player again: the browser cache is warm and the sign-in is restored.
      await page.reload();
      returningToMenu.push(await seenAt(page, MAIN_MENU));
      await context.close();
    }
    console.log(summary("first visit, navigation to the load screen (after the 1 s splash)", toLoadScreen));
    console.log(summary("first visit, navigation to the sign-in buttons", toButtons));
    console.log(summary('new player, "Quick Login" tap to the main menu', loginToMenu));
    console.log(summary("returning player, navigation to the main menu", returningToMenu));

    const first = gzipOfScripts(dist, beforeButtons);
    const total = first.reduce((n, s) => n + s.gzip, 0);
    console.log(
      `JavaScript loaded before the sign-in buttons show (measured in the browser, gzip): ${kib(total)} in ${first.length} files (aim ≤ ${FIRST_JS_AIM_KIB} KiB; baseline ${FIRST_JS_BASELINE}): ${first
        .sort((a, b) => b.gzip - a.gzip)
        .map((s) => `${s.file.replace(/^assets\//, "")} ${kib(s.gzip)}`)
        .join(", ")}`,
    );
    printBreakdown(first, parts);
    const later = gzipOfScripts(
      dist,
      beforeMenu.filter((u) => !beforeButtons.includes(u)),
    );
    console.log(
      `JavaScript loaded after the buttons, by the time the main menu shows (gzip): ${kib(later.reduce((n, s) => n + s.gzip, 0))} in ${later.length} files`,
    );

    const proxy = await gzipProxy(cloud.url);
    try {
      for (const [label, url] of [
        ["as the local cloud serves the files", cloud.url],
        ["through a gzip proxy", proxy.url],
      ] as const) {
        const times: number[] = [];
        for (let i = 0; i < THROTTLED_SAMPLES; i++) times.push(await throttledFirstVisit(browser, url));
        console.log(
          `${summary(`throttled phone (1.6 Mbit/s, 150 ms RTT, 4x CPU), first visit to the sign-in buttons, ${label}`, times)} (aim ≤ ${THROTTLED_AIM_MS} ms; baseline ${THROTTLED_BASELINE})`,
        );
      }
    } finally {
      await proxy.close();
    }
  } finally {
    await browser.close();
    await cloud.stop();
  }
}
