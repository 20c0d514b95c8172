// database.rules.json is generated from cloud/rules/source; this fails when the committed file lags behind.
import { readFileSync } from "node:fs";
import { expect, it } from "vitest";
import { generatedRulesText, RULES_FILE } from "./generate";
import { loadRules } from "./rules_engine";

it("the committed rules file is what the rules source generates (run `npm run rules` after a change)", async () => {
  const generated = await generatedRulesText();
  expect(() => loadRules(generated, "the generated rules")).not.toThrow();
  expect(readFileSync(RULES_FILE, "utf8") === generated).toBe(true);
});
