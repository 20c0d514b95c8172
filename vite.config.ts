import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The game is served by the local cloud from dist/; assets are copied as they are,
// so a real artist's files can replace them one for one.
export default defineConfig({
  plugins: [react()],
  publicDir: "assets",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // No source maps in the deployable build: a static host would publish them.
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // The animation player evaluates its own expressions with a direct eval; that one is known and kept,
      // so the build's output is left for what is worth reading. Any other eval still warns.
      onLog(level, log, handler) {
        if (log.code === "EVAL" && (log.id ?? "").includes("node_modules/lottie-web/")) return;
        handler(level, log);
      },
    },
  },
  server: { host: "127.0.0.1" },
});
