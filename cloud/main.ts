// npm run cloud / npm start: runs the local cloud until SIGINT or SIGTERM.
import { parseArgs } from "node:util";
import { DataFileError } from "./database/persistence";
import { RulesLoadError } from "./rules/rules_engine";
import { startCloud } from "./server";

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      port: { type: "string", default: "8080" },
      data: { type: "string", default: ".data" },
      host: { type: "string", default: "127.0.0.1" },
      dist: { type: "string" },
    },
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`--port must be a port number, not "${values.port}".`);
    process.exit(2);
  }
  let cloud: Awaited<ReturnType<typeof startCloud>>;
  try {
    cloud = await startCloud({ port, host: values.host, dataDir: values.data!, distDir: values.dist });
  } catch (err) {
    if (err instanceof DataFileError || err instanceof RulesLoadError) console.error(err.message);
    else if ((err as NodeJS.ErrnoException).code === "EADDRINUSE")
      console.error(`Port ${port} is already in use; choose another with --port or KORVATH_PORT.`);
    else console.error(`The local cloud could not start: ${(err as Error).stack ?? err}`);
    process.exit(1);
  }
  console.log(`Korvath is running at ${cloud.url}`);
  console.log(`Data folder: ${cloud.dataDir} (operator secret in ${cloud.operatorSecretFile})`);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping, writing data to disk...`);
    cloud.close().then(
      () => process.exit(0),
      (err) => {
        console.error(`Stopping failed: ${(err as Error).message}`);
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));
}

void main();
