// Diagnostic, not a bench: which of V8's code objects grow over sprint runs back to back, as `sprint_heap`
// plays them. Heap snapshots after `--settle` seconds and every `--every` seconds after it are summed by
// code object (its name and kind), and each is compared with the first: the growth by name, largest first,
// and the code's total at each snapshot, to tell code that keeps growing from code that settles.
//   npx tsx tools/bench/sprint_heap_code.ts [--minutes=4] [--settle=60] [--every=60] [--top=30]
import type { CDPSession } from "playwright-core";
import { launchChromium } from "./browser_metrics";
import { buildGame } from "./build_game";
import { spawnCloud } from "./spawn_cloud";
import { enterTankSprint } from "./sprint_heap_bench";
import { pageHeapSnapshot } from "./sprint_heap_kinds";

const args = process.argv.slice(2);
const flag = (name: string, fallback: number) =>
  Number(args.find((a) => a.startsWith(`--${name}=`))?.split("=")[1] ?? fallback);
const MINUTES = flag("minutes", 4);
const SETTLE = flag("settle", 60);
const EVERY = flag("every", 60);
const TOP = flag("top", 30);

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: unknown[] } };
  nodes: number[];
  strings: string[];
}

/** Bytes and count of the snapshot's code nodes by name. */
async function codeByName(cdp: CDPSession): Promise<Map<string, { bytes: number; count: number }>> {
  const snap = JSON.parse(await pageHeapSnapshot(cdp)) as Snapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0] as string[];
  const [typeAt, nameAt, sizeAt] = ["type", "name", "self_size"].map((f) => fields.indexOf(f));
  const code = types.indexOf("code");
  const out = new Map<string, { bytes: number; count: number }>();
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (snap.nodes[i + typeAt] !== code) continue;
    const name = snap.strings[snap.nodes[i + nameAt]] ?? "?";
    const e = out.get(name) ?? { bytes: 0, count: 0 };
    e.bytes += snap.nodes[i + sizeAt];
    e.count++;
    out.set(name, e);
  }
  return out;
}

function sum(m: Map<string, { bytes: number }>): number {
  let s = 0;
  for (const v of m.values()) s += v.bytes;
  return s;
}

async function main(): Promise<void> {
  const cloud = await spawnCloud({ distDir: buildGame() });
  // --js-flags=... (say "--trace-opt --trace-deopt") goes to the page's V8; with DEBUG=pw:browser its
  // output shows on this process's stderr.
  const jsFlags = args.find((a) => a.startsWith("--js-flags="));
  const browser = await launchChromium(jsFlags ? [jsFlags] : []);
  try {
    const { page, errors } = await enterTankSprint(browser, cloud);
    const cdp = await page.context().newCDPSession(page);
    const t0 = Date.now();
    let runs = 1;
    let next = SETTLE;
    type ByName = Map<string, { bytes: number; count: number }>;
    let first: ByName | null = null;
    let last: ByName | null = null;
    const totals: string[] = [];
    const panel = page.locator("[data-gameover-panel]");
    const adClose = page.locator("[data-ad-close]");
    for (;;) {
      const at = (Date.now() - t0) / 1000;
      if (at >= next) {
        last = await codeByName(cdp);
        first ??= last;
        totals.push(`${Math.round(at)} s, ${runs} runs: ${(sum(last) / 1024).toFixed(0)} KiB`);
        console.log(totals[totals.length - 1]);
        console.error(`==mark ${Math.round(at)} s`);
        next += EVERY;
        if (at >= MINUTES * 60) break;
      }
      if (await adClose.isVisible()) await adClose.click();
      else if (await panel.isVisible()) {
        await page.waitForTimeout(1100);
        await panel.locator('button[data-button-game="Retry Game"]').click();
        await panel.waitFor({ state: "detached", timeout: 60_000 });
        runs++;
      }
      await page.waitForTimeout(1000);
    }
    if (errors.length) throw new Error(`the page failed: ${errors.join("; ")}`);
    const [a0, b0]: (ByName | null)[] = [first, last];
    if (!a0 || !b0) return;
    const rows = [...new Set([...a0.keys(), ...b0.keys()])].map((name) => {
      const a = a0.get(name) ?? { bytes: 0, count: 0 };
      const b = b0.get(name) ?? { bytes: 0, count: 0 };
      return { name, bytes: b.bytes - a.bytes, count: b.count - a.count, now: b };
    });
    rows.sort((x, y) => y.bytes - x.bytes);
    console.log(`code by name, growth from the first snapshot to the last (${totals.join("; ")}):`);
    for (const r of rows.slice(0, TOP))
      console.log(
        `  ${(r.bytes / 1024).toFixed(1).padStart(8)} KiB ${String(r.count).padStart(6)} objects  ${r.name.slice(0, 100)}  (now ${r.now.count}, ${(r.now.bytes / 1024).toFixed(0)} KiB)`,
      );
  } finally {
    await browser.close();
    await cloud.stop();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
