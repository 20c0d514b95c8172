// The generated database.rules.json against the service's limit: what a deploy uploads, and the
// largest rules in it, so a change that grows the file shows where.
import { generatedRulesText } from "../../cloud/rules/generate";

/** The hosted database refuses a rules file above this. */
const SERVICE_LIMIT = 256 * 1024;
/** Where we keep it, with room for new rules. */
const AIM = 128 * 1024;

function kib(n: number): string {
  return `${(n / 1024).toFixed(1)} KiB`;
}

export async function run(): Promise<void> {
  const text = await generatedRulesText();
  const bytes = Buffer.byteLength(text);
  console.log(
    `Rules file: ${kib(bytes)} (aim at most ${kib(AIM)}: ${bytes <= AIM ? "within" : `${kib(bytes - AIM)} over`}; the service's limit ${kib(SERVICE_LIMIT)})`,
  );
  const rules: [number, string][] = [];
  const walk = (node: Record<string, unknown>, at: string) => {
    for (const [k, v] of Object.entries(node)) {
      if (typeof v === "string") rules.push([v.length, `${at}/${k}`]);
      else if (typeof v === "object" && v !== null && !Array.isArray(v))
        walk(v as Record<string, unknown>, `${at}/${k}`);
    }
  };
  walk((JSON.parse(text) as { rules: Record<string, unknown> }).rules, "");
  rules.sort((a, b) => b[0] - a[0]);
  for (const [n, at] of rules.slice(0, 5)) console.log(`  largest rule ${at}: ${kib(n)}`);
}
