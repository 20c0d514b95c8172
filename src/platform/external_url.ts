// Opens addresses outside the game. Only web pages and e-mail: anything else (javascript:, data:, file:,
// app schemes) could run code or leave the sandbox, so it is refused.

const ALLOWED = new Set(["http:", "https:", "mailto:"]);

/** The parsed address when it may be opened; throws with a clear message otherwise. */
export function checkExternalUrl(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`"${address}" is not a web or e-mail address.`);
  }
  if (!ALLOWED.has(url.protocol))
    throw new Error(`Only http, https and mailto addresses can be opened, not "${url.protocol}".`);
  return url;
}

/** Opens `address` in a new tab (e-mail in the mail app); resolves to false when the browser refused. */
export async function openExternalUrl(address: string): Promise<boolean> {
  const url = checkExternalUrl(address);
  if (url.protocol === "mailto:") {
    globalThis.location.href = url.href;
    return true;
  }
  try {
    // With noopener the browser returns null even on success, so only an exception counts as blocked.
    globalThis.open(url.href, "_blank", "noopener,noreferrer");
    return true;
  } catch {
    return false;
  }
}
