// Frame time of the crowded run scene (the engine bench's scene, with the real art) in headless Chromium.
import path from "node:path";
import react from "@vitejs/plugin-react";
import { createServer } from "vite";
import {
  describeFrames,
  glRenderer,
  launchChromium,
  recordFrames,
  startFrameTrace,
  stopFrameTrace,
  takeFrames,
} from "./browser_metrics";
import { repoRoot } from "./spawn_cloud";

const SECONDS = 10;

export async function run(): Promise<void> {
  const server = await createServer({
    configFile: false,
    root: path.join(repoRoot, "tools/bench/pages"),
    publicDir: path.join(repoRoot, "assets"),
    plugins: [react()],
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, fs: { allow: [repoRoot] } },
  });
  await server.listen();
  const browser = await launchChromium();
  try {
    const { port } = server.httpServer!.address() as { port: number };
    for (const viewport of [
      { width: 1280, height: 720 },
      { width: 844, height: 390 },
    ]) {
      const page = await browser.newPage({ viewport, deviceScaleFactor: 1 });
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(String(e)));
      await page.addInitScript(recordFrames);
      await page.goto(`http://127.0.0.1:${port}/frame_scene.html`);
      await page.waitForFunction(
        () => (window as unknown as { sceneReady?: boolean }).sceneReady === true,
        null,
        { timeout: 60_000 },
      );
      if (errors.length) throw new Error(`the scene failed: ${errors.join("; ")}`);
      // Let the textures upload and the JIT settle before counting.
      await page.waitForTimeout(2000);
      await takeFrames(page);
      await startFrameTrace(page);
      await page.waitForTimeout(SECONDS * 1000);
      const frames = await takeFrames(page);
      frames.work = await stopFrameTrace(page);
      if (viewport.width === 1280) {
        console.log(`Chromium ${browser.version()} headless, WebGL by ${await glRenderer(page)}`);
      }
      console.log(
        describeFrames(
          `crowded scene in Chromium at ${viewport.width} x ${viewport.height} (hero, 40 enemies, 100 darts, 10 traps, 3 parallax; ${SECONDS} s)`,
          frames,
        ),
      );
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
