// The page's JS heap over ten minutes of play in the built game that visits every mode (one with
// --quick): sprint, cosmic flight, jump climb and boss fight in turn, each played to its result and left
// for the main menu, as a player goes, in one page that is never reloaded. The hero is left weak enough
// that each mode ends on its own within a minute or so. The live heap after a forced collection is read
// on the main menu after every cycle (the same screen each time) and every few seconds during play.
import { launchChromium, liveHeap } from "./browser_metrics";
import { buildGame } from "./build_game";
import { enterMode, leaveMode, MODES, type Mode, modeEnded, newPlayer, playBeat } from "./mode_roads";
import { spawnCloud } from "./spawn_cloud";

const quick = process.argv.includes("--quick");
const MINUTES = quick ? 1 : 10;
const SAMPLE_SECONDS = quick ? 5 : 15;
const BEAT_MS = 250;
/** No mode should need longer than this to end with the hero below. */
const MODE_LIMIT_MS = 240_000;
// Quick cycles end each mode within seconds; the full run lets each last tens of seconds.
const TOUGHNESS = quick ? { hp: 50, carHp: 50 } : { hp: 300, carHp: 350 };

function mib(n: number): string {
  return `${(n / 2 ** 20).toFixed(1)} MiB`;
}

export async function run(): Promise<void> {
  const cloud = await spawnCloud({ distDir: buildGame() });
  const browser = await launchChromium();
  try {
    const { page, errors } = await newPlayer(browser, cloud, { width: 1280, height: 720 }, TOUGHNESS);
    const cdp = await page.context().newCDPSession(page);
    const t0 = Date.now();
    const elapsed = () => (Date.now() - t0) / 1000;
    const onMenu: { at: number; heap: number }[] = [{ at: 0, heap: await liveHeap(cdp) }];
    let peak = onMenu[0].heap;
    const played = new Map<Mode, { runs: number; seconds: number }>(
      MODES.map((m) => [m, { runs: 0, seconds: 0 }]),
    );
    let cycles = 0;
    let nextSample = SAMPLE_SECONDS;
    while (elapsed() < MINUTES * 60) {
      for (const mode of MODES) {
        await enterMode(page, mode);
        const start = Date.now();
        for (let beat = 0; !(await modeEnded(page, mode)); beat++) {
          if (Date.now() - start > MODE_LIMIT_MS) throw new Error(`the ${mode} mode did not end in time`);
          if (elapsed() >= nextSample) {
            peak = Math.max(peak, await liveHeap(cdp));
            nextSample += SAMPLE_SECONDS;
          }
          await playBeat(page, mode, beat);
          await page.waitForTimeout(BEAT_MS);
        }
        const stats = played.get(mode)!;
        stats.runs++;
        stats.seconds += (Date.now() - start) / 1000;
        await leaveMode(page, mode);
        if (errors.length) throw new Error(`the page failed in the ${mode} mode: ${errors.join("; ")}`);
      }
      cycles++;
      const heap = await liveHeap(cdp);
      peak = Math.max(peak, heap);
      onMenu.push({ at: elapsed(), heap });
    }
    const [start, firstCycle] = onMenu;
    const end = onMenu[onMenu.length - 1];
    // The first cycle fills the caches every mode keeps (textures, sounds, code); growth counts after it.
    const base = onMenu.length > 2 ? firstCycle : start;
    const growth = ((end.heap - base.heap) / base.heap) * 100;
    const modes = MODES.map((m) => {
      const s = played.get(m)!;
      return `${m} ${s.runs} × ${(s.seconds / s.runs).toFixed(0)} s`;
    }).join(", ");
    console.log(
      `page JS heap over ${(elapsed() / 60).toFixed(1)} min of play visiting every mode (${cycles} cycle${cycles === 1 ? "" : "s"} of ${MODES.join(" → ")} → main menu, each played to its result; ${modes}; 1280 x 720, live heap after GC on the main menu): ` +
        `at start ${mib(start.heap)}, after the first cycle ${mib(firstCycle.heap)} (${Math.round(firstCycle.at)} s), at the end ${mib(end.heap)} (${growth >= 0 ? "+" : ""}${growth.toFixed(1)} % since ${base === start ? "the start" : "the first cycle"}; aim under 10 %), peak ${mib(peak)} (during play, sampled every ${SAMPLE_SECONDS} s); on the main menu after each cycle: ${onMenu
          .slice(1)
          .map((s) => (s.heap / 2 ** 20).toFixed(1))
          .join(", ")} MiB${quick ? " [--quick]" : ""}`,
    );
  } finally {
    await browser.close();
    await cloud.stop();
  }
}
