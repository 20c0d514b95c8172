import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startVitest } from "vitest/node";
import RetryReporter, { type RetriedCase } from "./retry_reporter";

const dir = mkdtempSync(path.join(tmpdir(), "korvath-retry-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs one file of cases with two retries and gives the cases the reporter lists. */
async function retried(source: string): Promise<{ cases: RetriedCase[]; printed: string }> {
  const file = path.join(dir, "probe.test.ts");
  writeFileSync(file, source);
  let printed = "";
  const reporter = new RetryReporter();
  reporter.write = (text) => {
    printed += text;
  };
  const vitest = await startVitest("test", [file], {
    root: dir,
    config: false,
    watch: false,
    retry: 2,
    reporters: [reporter],
  });
  await vitest.close();
  return { cases: reporter.retried(), printed };
}

describe("the retry list", () => {
  it("names each retried case with the message of every failed attempt, and no case that passed at once", async () => {
    const { cases, printed } = await retried(`
      import { expect, it } from "vitest";
      let a = 0;
      let b = 0;
      it("steady", () => expect(1).toBe(1));
      it("second try", () => { a++; expect(a, "first attempt").toBe(2); });
      it("never", () => { b++; throw new Error("broken " + b + "\\nCall log:\\n\\u001b[2m  - waiting for getByTestId('menu') to be visible\\u001b[22m\\n"); });
    `);
    expect(cases).toEqual([
      {
        name: "probe.test.ts > second try",
        retries: 1,
        passed: true,
        messages: [expect.stringMatching(/first attempt.* at probe\.test\.ts:6$/)],
      },
      {
        name: "probe.test.ts > never",
        retries: 2,
        passed: false,
        messages: [1, 2, 3].map(
          (n) => `broken ${n} (waiting for getByTestId('menu') to be visible) at probe.test.ts:7`,
        ),
      },
    ]);
    expect(printed).toContain("Retried browser cases (2):");
    expect(printed).toContain("passed after 1 retry: probe.test.ts > second try");
  });

  it("says nothing when no case was retried", async () => {
    const { cases, printed } = await retried(`import { it } from "vitest"; it("fine", () => {});`);
    expect([cases, printed]).toEqual([[], ""]);
  });
});
