// Browser cases are retried, so a case that passed on a retry would say nothing about its first
// failure. This lists every retried case at the end of the run with the message each attempt failed on.
import { stripVTControlCharacters } from "node:util";
import type { Reporter, TestCase } from "vitest/node";

export interface RetriedCase {
  name: string;
  retries: number;
  passed: boolean;
  messages: string[];
}

/** The retried cases of a run, from each case's own result. */
export function retriedCase(test: TestCase): RetriedCase | null {
  const retries = test.diagnostic()?.retryCount ?? 0;
  if (retries === 0) return null;
  const result = test.result();
  const errors = result.state === "passed" || result.state === "failed" ? (result.errors ?? []) : [];
  return {
    name: `${test.module.relativeModuleId} > ${test.fullName}`,
    retries,
    passed: result.state === "passed",
    messages: errors.map((e) => {
      const where = caseLine(e.stacks, test.module.moduleId, test.module.relativeModuleId);
      return `${firstLines(e.message ?? String(e))}${where}`;
    }),
  };
}

/**
 * Where in the case's own file the attempt failed, as " at file:line": a wait inside a shared helper
 * fails there too, and only the case's line tells which of its waits it was.
 */
function caseLine(stacks: { file: string; line: number }[] | undefined, file: string, shown: string): string {
  const frame = stacks?.find((s) => s.file === file);
  return frame ? ` at ${shown}:${frame.line}` : "";
}

/** An error's first line, and for a browser wait the line naming what it waited for. */
function firstLines(message: string): string {
  // The browser's call log comes dimmed with terminal colour codes.
  const lines = stripVTControlCharacters(message).split("\n");
  const waited = lines.find((l) => /^\s*- waiting for /.test(l));
  return waited ? `${lines[0]} (${waited.trim().replace(/^- /, "")})` : lines[0];
}

export function retrySummary(cases: RetriedCase[]): string {
  if (cases.length === 0) return "";
  const lines = [`Retried browser cases (${cases.length}):`];
  for (const c of cases) {
    lines.push(
      `  ${c.passed ? "passed" : "failed"} after ${c.retries} ${c.retries === 1 ? "retry" : "retries"}: ${c.name}`,
    );
    for (const [i, m] of c.messages.entries()) lines.push(`    attempt ${i + 1}: ${m}`);
  }
  return lines.join("\n");
}

export default class RetryReporter implements Reporter {
  private readonly cases: RetriedCase[] = [];

  /** Where the list goes; vitest builds the reporter with options of its own, so this is set after. */
  write: (text: string) => void = (t) => void process.stdout.write(t);

  onTestCaseResult(test: TestCase): void {
    const c = retriedCase(test);
    if (c) this.cases.push(c);
  }

  retried(): RetriedCase[] {
    return [...this.cases];
  }

  onTestRunEnd(): void {
    const text = retrySummary(this.cases);
    if (text !== "") this.write(`\n${text}\n`);
  }
}
