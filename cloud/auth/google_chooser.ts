// The Google account chooser that stands in for Google's own sign-in while the cloud runs offline.
// It issues a short-lived Google ID token signed with the chooser key; only this cloud's auth service accepts it.
import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { readBody } from "./http_io";
import { signJwt, verifyJwt } from "./jwt";
import { UID_LENGTH } from "./user_store";

export const CHOOSER_PATH = "/__/google-chooser";
/** The `type` of the message the chooser posts to the game window. */
const CHOOSER_MESSAGE = "korvath-google-chooser";
/** The URL fragment key that carries the result back on the redirect road. */
const CHOOSER_FRAGMENT = "google_chooser";

const ISSUER = "korvath-local-google-chooser";
const TOKEN_TTL_SEC = 600;

export interface GoogleProfile {
  id: string;
  email: string;
  name: string;
  picture: string;
}

/** Test accounts offered on the chooser page. */
export const TEST_ACCOUNTS: GoogleProfile[] = [
  { id: "104857000000000000001", email: "aiko.tester@example.com", name: "Aiko Tester", picture: "" },
  { id: "104857000000000000002", email: "bram.player@example.com", name: "Bram Player", picture: "" },
  { id: "104857000000000000003", email: "chen.ninja@example.com", name: "Chen Ninja", picture: "" },
];

// Google account ids are at most 21 characters, so a test id can never be shaped like a guest's uid,
// which the rules would then take for that guest.
const MAX_ID = 21;
const ID_RE = new RegExp(`^[A-Za-z0-9]{1,${Math.min(MAX_ID, UID_LENGTH - 1)}}$`);
const EMAIL_RE = /^[^\s@"<>()[\]\\,;:]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;

/** Checks a typed account; the message says what is wrong, or null when it is fine. */
export function checkProfile(p: { id: string; email: string; name: string }): string | null {
  if (!ID_RE.test(p.id)) return `The account id must be 1 to ${MAX_ID} letters or digits.`;
  if (p.email.length > 254 || !EMAIL_RE.test(p.email)) return "The e-mail address is not valid.";
  const name = p.name.trim();
  if (name.length < 1 || name.length > 64) return "The name must be 1 to 64 characters.";
  if (/\p{Cc}/u.test(name)) return "The name must not hold control characters.";
  return null;
}

export function issueGoogleIdToken(
  profile: GoogleProfile,
  audience: string,
  key: Buffer,
  nowSec: number,
): string {
  return signJwt(
    {
      iss: ISSUER,
      aud: audience,
      sub: profile.id,
      email: profile.email,
      email_verified: true,
      name: profile.name,
      picture: profile.picture,
      iat: nowSec,
      exp: nowSec + TOKEN_TTL_SEC,
    },
    key,
  );
}

/** The profile inside a chooser-issued token; null for any other token, a forged or an expired one. */
export function verifyGoogleIdToken(
  token: string,
  audience: string,
  key: Buffer,
  nowSec: number,
): GoogleProfile | null {
  const claims = verifyJwt(token, key, nowSec);
  if (!claims || claims.iss !== ISSUER || claims.aud !== audience) return null;
  const profile = {
    id: String(claims.sub ?? ""),
    email: String(claims.email ?? ""),
    name: String(claims.name ?? ""),
    picture: String(claims.picture ?? ""),
  };
  return checkProfile(profile) === null ? profile : null;
}

/**
 * Whether the chooser may hand a token to `origin`: the cloud's own host, or a page on this machine
 * (the dev server). Any other page could otherwise open the chooser and catch the token.
 */
function isAllowedOrigin(origin: string, requestHost: string | undefined): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  if (url.origin !== origin) return false;
  const loopback = ["localhost", "127.0.0.1", "[::1]"];
  if (loopback.includes(url.hostname)) return true;
  if (!requestHost) return false;
  const host = requestHost.replace(/:\d+$/, "");
  return url.hostname === host;
}

interface ChooserParams {
  origin: string;
  state: string;
  mode: "popup" | "redirect";
  redirect: string;
}

const STATE_RE = /^[A-Za-z0-9_-]{8,128}$/;

function readParams(get: (k: string) => string | null, host: string | undefined): ChooserParams | string {
  const origin = get("origin") ?? "";
  const state = get("state") ?? "";
  const mode = get("mode") === "redirect" ? "redirect" : "popup";
  const redirect = get("redirect") ?? "";
  if (!isAllowedOrigin(origin, host)) return "This page may only be opened by the game.";
  if (!STATE_RE.test(state)) return "The sign-in request is incomplete; start it again from the game.";
  if (mode === "redirect") {
    let target: URL;
    try {
      target = new URL(redirect);
    } catch {
      return "The return address is not valid.";
    }
    if (target.origin !== origin) return "The return address must belong to the game.";
  }
  return { origin, state, mode, redirect };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that is safe inside a <script> element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

const STYLE = `
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#eef1f6;color:#202124}
main{max-width:420px;margin:32px auto;background:#fff;border-radius:12px;box-shadow:0 2px 12px #0002;padding:24px 28px}
h1{font-size:22px;font-weight:500;margin:0 0 4px}p.sub{margin:0 0 18px;color:#5f6368;font-size:14px}
form.acct{margin:0}button.acct{display:flex;align-items:center;gap:12px;width:100%;padding:10px 8px;border:0;
border-top:1px solid #e0e0e0;background:none;cursor:pointer;text-align:left;font:inherit}
button.acct:hover{background:#f3f6fc}.av{width:36px;height:36px;border-radius:50%;display:flex;align-items:center;
justify-content:center;color:#fff;font-weight:600;flex:none}.nm{font-size:15px}.em{font-size:13px;color:#5f6368}
details{margin-top:14px;border-top:1px solid #e0e0e0;padding-top:12px}summary{cursor:pointer;color:#1a73e8}
label{display:block;font-size:13px;margin:10px 0 4px;color:#5f6368}input{width:100%;box-sizing:border-box;padding:8px;
border:1px solid #dadce0;border-radius:6px;font:inherit}.go{margin-top:14px;background:#1a73e8;color:#fff;border:0;
border-radius:6px;padding:9px 18px;font:inherit;cursor:pointer}.cancel{margin-top:18px;background:none;border:0;
color:#1a73e8;cursor:pointer;font:inherit;padding:0}.err{background:#fce8e6;color:#c5221f;padding:8px 10px;
border-radius:6px;font-size:14px;margin-bottom:12px}.note{font-size:12px;color:#80868b;margin-top:18px}`;

const COLOURS = ["#1a73e8", "#e8710a", "#188038", "#a142f4", "#d93025"];

function hiddenFields(p: ChooserParams): string {
  return (["origin", "state", "mode", "redirect"] as const)
    .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(p[k])}">`)
    .join("");
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
}

function chooserPage(
  p: ChooserParams,
  error: string | null,
  typed?: { id: string; email: string; name: string },
): string {
  const accounts = TEST_ACCOUNTS.map((a, i) => {
    const initial = escapeHtml(a.name.charAt(0).toUpperCase());
    return `<form class="acct" method="post">${hiddenFields(p)}<input type="hidden" name="id" value="${escapeHtml(a.id)}"><input type="hidden" name="email" value="${escapeHtml(a.email)}"><input type="hidden" name="name" value="${escapeHtml(a.name)}"><button class="acct" type="submit"><span class="av" style="background:${COLOURS[i % COLOURS.length]}">${initial}</span><span><div class="nm">${escapeHtml(a.name)}</div><div class="em">${escapeHtml(a.email)}</div></span></button></form>`;
  }).join("");
  const t = typed ?? { id: "", email: "", name: "" };
  return page(
    "Choose an account",
    `<h1>Choose an account</h1><p class="sub">to continue to Korvath</p>${error ? `<div class="err">${escapeHtml(error)}</div>` : ""}${accounts}
<details${error ? " open" : ""}><summary>Use another account</summary><form method="post">${hiddenFields(p)}
<label for="id">Account id (letters and digits)</label><input id="id" name="id" required maxlength="${MAX_ID}" pattern="[A-Za-z0-9]+" value="${escapeHtml(t.id)}">
<label for="email">E-mail</label><input id="email" name="email" type="email" required maxlength="254" value="${escapeHtml(t.email)}">
<label for="name">Name</label><input id="name" name="name" required maxlength="64" value="${escapeHtml(t.name)}">
<button class="go" type="submit">Continue</button></form></details>
<form method="post">${hiddenFields(p)}<input type="hidden" name="cancel" value="1"><button class="cancel" type="submit">Cancel</button></form>
<p class="note">Local test sign-in: no Google account is contacted.</p>`,
  );
}

function resultPage(p: ChooserParams, message: Record<string, unknown>, nonce: string): string {
  const data = scriptJson({
    origin: p.origin,
    message: { type: CHOOSER_MESSAGE, state: p.state, ...message },
  });
  return page(
    "Signing in",
    `<h1>Signing in…</h1><p class="sub" id="s">You can close this window and return to the game.</p>
<script type="application/json" id="d">${data}</script><script nonce="${nonce}">
const d=JSON.parse(document.getElementById("d").textContent);
if(window.opener){window.opener.postMessage(d.message,d.origin);window.close();}
</script>`,
  );
}

function errorPage(message: string): string {
  return page("Sign-in", `<h1>Sign-in</h1><div class="err">${escapeHtml(message)}</div>`);
}

function sendHtml(res: ServerResponse, status: number, html: string, nonce?: string): void {
  res.writeHead(status, {
    "Content-Type": "text/html; charset=utf-8",
    "Cache-Control": "no-store",
    "X-Frame-Options": "DENY",
    "Content-Security-Policy": `default-src 'none'; style-src 'unsafe-inline'; script-src ${nonce ? `'nonce-${nonce}'` : "'none'"}; frame-ancestors 'none'`,
    "Referrer-Policy": "no-referrer",
  });
  res.end(html);
}

/** Serves the chooser page and its form posts. */
export async function handleChooser(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  issue: (profile: GoogleProfile) => string,
): Promise<void> {
  const host = req.headers.host;
  if (req.method === "GET") {
    const params = readParams((k) => url.searchParams.get(k), host);
    if (typeof params === "string") return sendHtml(res, 400, errorPage(params));
    return sendHtml(res, 200, chooserPage(params, null));
  }
  if (req.method !== "POST") return sendHtml(res, 405, errorPage("Method not allowed."));
  let form: URLSearchParams;
  try {
    form = new URLSearchParams(await readBody(req, 16 * 1024));
  } catch {
    return sendHtml(res, 413, errorPage("The form is too large."));
  }
  const params = readParams((k) => form.get(k), host);
  if (typeof params === "string") return sendHtml(res, 400, errorPage(params));
  if (form.get("cancel") === "1") return deliver(res, params, { cancelled: true });
  const typed = {
    id: (form.get("id") ?? "").trim(),
    email: (form.get("email") ?? "").trim(),
    name: (form.get("name") ?? "").trim(),
  };
  const problem = checkProfile(typed);
  if (problem) return sendHtml(res, 400, chooserPage(params, problem, typed));
  const known = TEST_ACCOUNTS.find((a) => a.id === typed.id);
  const profile: GoogleProfile = { ...typed, picture: known?.picture ?? "" };
  const idToken = issue(profile);
  return deliver(res, params, {
    idToken,
    account: { id: profile.id, email: profile.email, displayName: profile.name, photoUrl: profile.picture },
  });
}

function deliver(res: ServerResponse, params: ChooserParams, message: Record<string, unknown>): void {
  if (params.mode === "popup") {
    const nonce = randomBytes(16).toString("base64");
    sendHtml(res, 200, resultPage(params, message, nonce), nonce);
    return;
  }
  const payload = Buffer.from(
    JSON.stringify({ type: CHOOSER_MESSAGE, state: params.state, ...message }),
  ).toString("base64url");
  const target = new URL(params.redirect);
  target.hash = `${CHOOSER_FRAGMENT}=${payload}`;
  res.writeHead(303, {
    Location: target.toString(),
    "Cache-Control": "no-store",
    "Referrer-Policy": "no-referrer",
  });
  res.end();
}
