// npm run cloud / npm start: runs the local cloud until SIGINT or SIGTERM. With --build (npm start) the
// game is built first when its sources changed, after the data folder and the port are taken, so a
// second start beside a running server fails before it touches dist/.
import { availableParallelism } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { buildGame, whyRebuild } from "./http/game_build";
import { startLoadTrace } from "./load_trace";
import { type CloudServer, startCloud } from "./server";
import { startFailureText } from "./start_failure";

/** One core stays the database's; up to four more frame the sockets. */
const DEFAULT_SOCKET_PROCESSES = Math.max(0, Math.min(4, availableParallelism() - 1));

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: "string", default: "8080" },
      data: { type: "string", default: ".data" },
      host: { type: "string", default: "127.0.0.1" },
      dist: { type: "string" },
      build: { type: "boolean", default: false },
      // Accepts the Admin SDK's emulator credential as the operator (see the README).
      emulator: { type: "boolean", default: false },
      // Processes that own the clients' WebSockets beside the database's one thread (0: none).
      "socket-processes": { type: "string", default: String(DEFAULT_SOCKET_PROCESSES) },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`--port must be a port number, not "${values.port}".`);
    process.exit(2);
  }
  const socketProcesses = Number(values["socket-processes"]);
  if (!Number.isInteger(socketProcesses) || socketProcesses < 0 || socketProcesses > 64) {
    console.error(
      `--socket-processes must be a whole number from 0 to 64, not "${values["socket-processes"]}".`,
    );
    process.exit(2);
  }
  const distDir = path.resolve(values.dist ?? path.join(repoRoot, "dist"));

  let cloud: CloudServer | null = null;
  let stopping = false;
  // A stop during the build ends vite too, so nothing goes on writing dist/.
  const building = new AbortController();
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    building.abort();
    if (!cloud) process.exit(130);
    console.log(`${signal}: stopping, writing data to disk...`);
    cloud.close().then(
      () => {
        console.log("Stopped; every acknowledged write is on disk.");
        process.exit(0);
      },
      (err) => {
        console.error(`Stopping failed: ${(err as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));

  let built!: () => void;
  const ready = new Promise<void>((resolve) => {
    built = resolve;
  });
  try {
    cloud = await startCloud({
      port,
      host: values.host,
      dataDir: values.data!,
      distDir,
      ready,
      emulator: values.emulator,
      socketProcesses,
      syncFile: process.env.KORVATH_LOAD_TRACE ? startLoadTrace(process.env.KORVATH_LOAD_TRACE) : undefined,
    });
  } catch (err) {
    const text = startFailureText(err, { port, dataDir: path.resolve(values.data!) });
    console.error(text ?? `The local cloud could not start: ${(err as Error).stack ?? err}`);
    process.exit(1);
  }
  if (stopping) return;
  const why = values.build ? whyRebuild(repoRoot, distDir) : null;
  if (why) {
    console.log(`Building the game (${why})...`);
    try {
      await buildGame(repoRoot, distDir, building.signal);
    } catch (err) {
      if (stopping) return;
      console.error(`${(err as Error).message}; stopping.`);
      await cloud.close();
      process.exit(1);
    }
  } else if (values.build) console.log("The game build is up to date.");
  if (stopping) return;
  built();
  console.log(`Korvath is running at ${cloud.url}`);
  console.log(`Data folder: ${cloud.dataDir} (operator secret in ${cloud.operatorSecretFile})`);
}

void main();
