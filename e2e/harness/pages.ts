// Serves the small test pages of e2e/pages/ with vite, so a browser test can run one scene of the game
// without the whole app or a cloud.
import { rm } from "node:fs/promises";
import path from "node:path";
import react from "@vitejs/plugin-react";
import { createServer, type ViteDevServer } from "vite";
import { repoRoot } from "./local_cloud";

export interface TestPages {
  /** The address of a page file in e2e/pages/. */
  url(page: string): string;
  close(): Promise<void>;
}

/** Starts the page server on a free port; `assets` serves the game's assets/ folder beside the pages. */
export async function serveTestPages(opts: { assets?: boolean } = {}): Promise<TestPages> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: path.join(repoRoot, "e2e", "pages"),
    publicDir: opts.assets ? path.join(repoRoot, "assets") : false,
    plugins: [react()],
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, fs: { allow: [repoRoot] } },
    cacheDir: ownCacheDir(),
  });
  await server.listen();
  const { port } = server.httpServer!.address() as { port: number };
  return {
    url: (page) => `http://127.0.0.1:${port}/${page}`,
    close: async () => {
      await server.close();
      await rm(server.config.cacheDir, { recursive: true, force: true });
    },
  };
}

/**
 * A dependency cache for this test process alone: test files run side by side, and two dev servers
 * re-optimizing one shared cache delete each other's files mid-load, so a page never finishes loading.
 */
export function ownCacheDir(): string {
  return path.join(repoRoot, "node_modules", ".vite-e2e", String(process.pid));
}
