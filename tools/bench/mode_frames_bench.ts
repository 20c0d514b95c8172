// Each mode's frames in the built game in headless Chromium, reached as a player reaches it (a guest's
// "Quick Login", START, the mode's tile or the boss lobby's trial), with the hero made sturdy so play
// lasts and a player's keys pressed a few times a second: frame gaps and each frame's own work.
import {
  armPlayEnd,
  describeFrames,
  type Frames,
  glRenderer,
  launchChromium,
  markPlayEnd,
  recordFrames,
  startFrameTrace,
  stopFrameTrace,
  takeFrames,
  watchPlayEnd,
} from "./browser_metrics";
import { buildGame } from "./build_game";
import { type FrameParts, frameParts, spikeTable } from "./mode_frames_spikes";
import { enterMode, MODES, type Mode, newPlayer, playBeat, retryMode } from "./mode_roads";
import { spawnCloud } from "./spawn_cloud";

const quick = process.argv.includes("--quick");
const SECONDS = quick ? 5 : 15;
const BEAT_MS = 250;
const STURDY = { hp: 1e9, carHp: 1e9 };
/** What shows when a mode's play is over (as `modeEnded` reads it). */
const PLAY_ENDED = "[data-gameover-panel], [data-boss-result], [data-ad-close]";

/** Last week's p99 of the frame callbacks alone (the whole work was not counted then), by mode and width. */
const BASELINE_P99: Record<Mode, Record<number, number>> = {
  sprint: { 1280: 10.1, 844: 8.5 },
  cosmic: { 1280: 5.2, 844: 2.7 },
  jump: { 1280: 9.8, 844: 7.1 },
  boss: { 1280: 7.6, 844: 3.4 },
};

/** With traces kept (KORVATH_BENCH_TRACES), each mode's slow frames are also split into their parts. */
const spikes = Boolean(process.env.KORVATH_BENCH_TRACES);

const VIEWPORTS = [
  { width: 1280, height: 720 },
  { width: 844, height: 390 },
];

/** A comma list from the environment, or everything when unset: to look at a few cells quickly. */
function chosen<T>(all: readonly T[], env: string | undefined, name: (t: T) => string): readonly T[] {
  if (!env) return all;
  const wanted = env.split(",").map((s) => s.trim());
  const picked = all.filter((t) => wanted.includes(name(t)));
  if (picked.length === 0) throw new Error(`none of ${env} is one of ${all.map(name).join(", ")}`);
  return picked;
}

export async function run(): Promise<void> {
  const cloud = await spawnCloud({ distDir: buildGame() });
  const browser = await launchChromium();
  try {
    let first = true;
    const viewports = chosen(
      quick ? VIEWPORTS.slice(0, 1) : VIEWPORTS,
      process.env.KORVATH_BENCH_WIDTHS,
      (v) => String(v.width),
    );
    const modes = chosen(MODES, process.env.KORVATH_BENCH_MODES, (m) => m);
    for (const viewport of viewports) {
      // A run's end is marked the moment its result (or the ad before it) shows, so the frames of the
      // result coming in are not counted as play.
      const scripts = { content: `${recordFrames.content}\n${markPlayEnd(PLAY_ENDED)}` };
      const { page, errors } = await newPlayer(browser, cloud, viewport, STURDY, scripts);
      const playEnd = await watchPlayEnd(page);
      const arm = async () => {
        playEnd.reset();
        await armPlayEnd(page);
      };
      if (first) {
        console.log(`Chromium ${browser.version()} headless, WebGL by ${await glRenderer(page)}`);
        first = false;
      }
      for (const mode of modes) {
        await enterMode(page, mode);
        // Let the textures upload and the JIT settle before counting.
        await page.waitForTimeout(2000);
        await arm();
        await takeFrames(page);
        await startFrameTrace(page);
        const frames: Frames = { gaps: [], callbacks: [], work: [] };
        const parts: FrameParts[] = [];
        const inspect = spikes
          ? (events: Parameters<typeof frameParts>[0], traced: Parameters<typeof frameParts>[1]) =>
              parts.push(...frameParts(events, traced))
          : undefined;
        // The page's count for the gaps and the callbacks; Chromium's trace for the whole work.
        const keep = async (f: Frames) => {
          frames.gaps.push(...f.gaps);
          frames.callbacks.push(...f.callbacks);
          frames.work.push(...(await stopFrameTrace(page, `${mode}-${viewport.width}`, inspect)));
        };
        let playing = Date.now();
        let played = 0;
        let runs = 1;
        for (let beat = 0; played + (Date.now() - playing) < SECONDS * 1000; beat++) {
          if (mode !== "boss" && playEnd.ended()) {
            // A run that ends is followed by the next, as "Retry Game" does; the result and the
            // reload in between are not counted.
            await keep(await takeFrames(page));
            played += Date.now() - playing;
            await retryMode(page, mode);
            await page.waitForTimeout(1000);
            await arm();
            await takeFrames(page);
            await startFrameTrace(page);
            playing = Date.now();
            runs++;
            continue;
          }
          await playBeat(page, mode, beat);
          await page.waitForTimeout(BEAT_MS);
        }
        await keep(await takeFrames(page));
        played += Date.now() - playing;
        if (errors.length) throw new Error(`the page failed in the ${mode} mode: ${errors.join("; ")}`);
        console.log(
          describeFrames(
            `${mode} in the built game at ${viewport.width} x ${viewport.height} (${(played / 1000).toFixed(0)} s of play${runs > 1 ? ` in ${runs} runs` : ""})`,
            frames,
            `p99 ${BASELINE_P99[mode][viewport.width]} ms of the callbacks alone on 27 December`,
          ),
        );
        if (spikes) console.log(spikeTable(`${mode} at ${viewport.width} x ${viewport.height}`, parts));
        // Back to the main menu for the next mode: the sturdy hero would play on for long.
        await page.reload();
        await page.getByTestId("main-menu").waitFor({ timeout: 60_000 });
      }
      await page.context().close();
    }
  } finally {
    await browser.close();
    await cloud.stop();
  }
}
