// Writes database.rules.json from the rules source: `npm run rules`.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { buildRules, renderRules } from "./source/index";

export const RULES_FILE = fileURLToPath(new URL("../../database.rules.json", import.meta.url));

export async function generatedRulesText(): Promise<string> {
  return renderRules(await buildRules());
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(RULES_FILE, await generatedRulesText());
  console.log(`Wrote ${RULES_FILE}`);
}
