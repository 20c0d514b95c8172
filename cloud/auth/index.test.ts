import { mkdtemp, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import {
  type Auth,
  connectAuthEmulator,
  deleteUser,
  GoogleAuthProvider,
  getAuth,
  inMemoryPersistence,
  linkWithCredential,
  onAuthStateChanged,
  signInAnonymously,
  signInWithCredential,
  signOut,
  updateProfile,
} from "firebase/auth";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { TEST_ACCOUNTS } from "./google_chooser";
import { type HandlerServer, serveHandlers } from "./handler_server";
import { type AuthService, createAuthService } from "./index";
import { signJwt } from "./jwt";

const PROJECT = "korvath-test";
let dataDir: string;
let service: AuthService;
let server: HandlerServer;
const apps: FirebaseApp[] = [];
let appCount = 0;

async function start(): Promise<void> {
  service = await createAuthService({ dataDir, projectId: PROJECT });
  server = await serveHandlers([service.handler]);
}

async function stop(): Promise<void> {
  await server.close();
  await service.close();
}

function client(url = server.url): Auth {
  const app = initializeApp(
    { apiKey: "local-key", projectId: PROJECT, appId: "1:1:web:1" },
    `auth-${appCount++}`,
  );
  apps.push(app);
  const auth = getAuth(app);
  auth.setPersistence(inMemoryPersistence);
  connectAuthEmulator(auth, url, { disableWarnings: true });
  return auth;
}

function b64(part: object): string {
  return Buffer.from(JSON.stringify(part)).toString("base64url");
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "korvath-auth-"));
  await start();
});

afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
});

afterAll(async () => {
  await stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe("auth service through the SDK", () => {
  it("signs in a guest, exposes the current user and signs out", async () => {
    const auth = client();
    const cred = await signInAnonymously(auth);
    expect(cred.user.isAnonymous).toBe(true);
    expect(auth.currentUser?.uid).toBe(cred.user.uid);
    const result = await cred.user.getIdTokenResult();
    expect(result.signInProvider).toBe("anonymous");
    const claims = await service.verifyIdToken(result.token);
    expect(claims).toMatchObject({ uid: cred.user.uid, provider: "anonymous" });
    await signOut(auth);
    expect(auth.currentUser).toBeNull();
  });

  it("signs in with a chooser-issued Google token and maps the same account to the same uid", async () => {
    const account = TEST_ACCOUNTS[0];
    const first = await signInWithCredential(
      client(),
      GoogleAuthProvider.credential(service.issueGoogleToken(account)),
    );
    expect(first.user.providerData[0]).toMatchObject({
      providerId: "google.com",
      uid: account.id,
      email: account.email,
    });
    expect(first.user.email).toBe(account.email);
    expect(first.user.displayName).toBe(account.name);
    const token = await service.verifyIdToken(await first.user.getIdToken());
    expect(token?.provider).toBe("google.com");
    expect(
      (token!.token.firebase as { identities: Record<string, string[]> }).identities["google.com"],
    ).toEqual([account.id]);

    const again = await signInWithCredential(
      client(),
      GoogleAuthProvider.credential(service.issueGoogleToken(account)),
    );
    expect(again.user.uid).toBe(first.user.uid);
  });

  it.each([
    ["an unsigned token", `${b64({ alg: "none" })}.${b64({ sub: "1", email: "a@b.co", name: "A" })}.`],
    ["raw JSON", JSON.stringify({ sub: "1", email: "a@b.co", name: "A" })],
    [
      "a token signed with another key",
      signJwt(
        {
          iss: "korvath-local-google-chooser",
          aud: PROJECT,
          sub: "1",
          email: "a@b.co",
          name: "A",
          iat: 1,
          exp: 2e9,
        },
        Buffer.from("not-the-key"),
      ),
    ],
  ])("refuses a Google credential that the chooser did not issue: %s", async (_label, idToken) => {
    const auth = client();
    await expect(signInWithCredential(auth, GoogleAuthProvider.credential(idToken))).rejects.toMatchObject({
      code: "auth/invalid-credential",
    });
    expect(auth.currentUser).toBeNull();
  });

  it("links a Google account to a guest, keeping the guest's uid", async () => {
    const auth = client();
    const guest = await signInAnonymously(auth);
    const profile = { id: "linktest001", email: "link@example.com", name: "Link Tester", picture: "" };
    const linked = await linkWithCredential(
      guest.user,
      GoogleAuthProvider.credential(service.issueGoogleToken(profile)),
    );
    expect(linked.user.uid).toBe(guest.user.uid);
    expect(linked.user.isAnonymous).toBe(false);
    expect(linked.user.providerData.map((p) => p.providerId)).toEqual(["google.com"]);

    // The linked identity now signs in to the guest's account.
    const later = await signInWithCredential(
      client(),
      GoogleAuthProvider.credential(service.issueGoogleToken(profile)),
    );
    expect(later.user.uid).toBe(guest.user.uid);

    // And it cannot be linked to a second account.
    const other = await signInAnonymously(client());
    await expect(
      linkWithCredential(other.user, GoogleAuthProvider.credential(service.issueGoogleToken(profile))),
    ).rejects.toMatchObject({ code: "auth/credential-already-in-use" });
  });

  it("refreshes the ID token with the refresh token", async () => {
    const auth = client();
    const { user } = await signInAnonymously(auth);
    const before = await user.getIdTokenResult();
    await new Promise((r) => setTimeout(r, 1100));
    const after = await user.getIdTokenResult(true);
    expect(after.token).not.toBe(before.token);
    expect(Date.parse(after.issuedAtTime)).toBeGreaterThan(Date.parse(before.issuedAtTime));
    expect((await service.verifyIdToken(after.token))?.uid).toBe(user.uid);
  });

  it("updates the profile and deletes an account", async () => {
    const auth = client();
    const { user } = await signInAnonymously(auth);
    await updateProfile(user, { displayName: "Ninja One" });
    await user.reload();
    expect(user.displayName).toBe("Ninja One");
    const token = await user.getIdToken();
    // Verified once before, so the deletion must win over what was remembered of the token.
    expect((await service.verifyIdToken(token))?.uid).toBe(user.uid);
    await deleteUser(user);
    expect(auth.currentUser).toBeNull();
    expect(await service.verifyIdToken(token)).toBeNull();
  });

  it("keeps accounts and sessions across a restart", async () => {
    const auth = client();
    const guest = await signInAnonymously(auth);
    const google = await signInWithCredential(
      client(),
      GoogleAuthProvider.credential(service.issueGoogleToken(TEST_ACCOUNTS[1])),
    );
    const oldToken = await guest.user.getIdToken();
    const port = server.port;
    await stop();
    service = await createAuthService({ dataDir, projectId: PROJECT });
    server = await serveHandlers([service.handler], port);

    // The same signed-in client goes on: its old token verifies, lookup and refresh still work.
    expect((await service.verifyIdToken(oldToken))?.uid).toBe(guest.user.uid);
    await guest.user.reload();
    const refreshed = await guest.user.getIdToken(true);
    expect((await service.verifyIdToken(refreshed))?.uid).toBe(guest.user.uid);
    expect(auth.currentUser?.uid).toBe(guest.user.uid);
    const again = await signInWithCredential(
      client(),
      GoogleAuthProvider.credential(service.issueGoogleToken(TEST_ACCOUNTS[1])),
    );
    expect(again.user.uid).toBe(google.user.uid);
  });

  it("notifies the auth-state listener on sign-in and sign-out", async () => {
    const auth = client();
    const seen: (string | null)[] = [];
    const stopListening = onAuthStateChanged(auth, (u) => seen.push(u?.uid ?? null));
    const { user } = await signInAnonymously(auth);
    await signOut(auth);
    stopListening();
    expect(seen).toEqual([null, user.uid, null]);
  });

  it("keeps its signing keys private", async () => {
    const info = await stat(join(dataDir, "auth", "secret.json"));
    expect(info.mode & 0o077).toBe(0);
  });
});

describe("verifyIdToken", () => {
  async function validToken(): Promise<{ token: string; uid: string }> {
    const { user } = await signInAnonymously(client());
    return { token: await user.getIdToken(), uid: user.uid };
  }

  it("accepts its own token and refuses one after expiry", async () => {
    const { token, uid } = await validToken();
    expect((await service.verifyIdToken(token))?.uid).toBe(uid);
    const later = await createAuthService({ dataDir, projectId: PROJECT, now: () => Date.now() + 3601_000 });
    expect(await later.verifyIdToken(token)).toBeNull();
  });

  it("refuses a token it verified before once the token has expired, and hands out claims no caller can change", async () => {
    const { token, uid } = await validToken();
    let clock = Date.now();
    const timed = await createAuthService({ dataDir, projectId: PROJECT, now: () => clock });
    const first = await timed.verifyIdToken(token);
    expect(first?.uid).toBe(uid);
    expect(() => {
      (first!.token as { sub: string }).sub = "someone-else";
    }).toThrow(TypeError);
    expect(() => {
      (first!.token.firebase as { sign_in_provider: string }).sign_in_provider = "google.com";
    }).toThrow(TypeError);
    const exp = first!.token.exp as number;
    const cases: [string, number, string | null][] = [
      ["a second before expiry", exp * 1000 - 1000, uid],
      ["at expiry", exp * 1000, null],
      ["an hour after", exp * 1000 + 3600_000, null],
      ["back before expiry (a clock set back)", exp * 1000 - 2000, uid],
      ["before its issue time, past the allowed skew", ((first!.token.iat as number) - 301) * 1000, null],
    ];
    for (const [name, at, expected] of cases) {
      clock = at;
      const claims = await timed.verifyIdToken(token);
      expect({ name, uid: claims?.uid ?? null, provider: claims?.provider ?? null }).toEqual({
        name,
        uid: expected,
        provider: expected === null ? null : "anonymous",
      });
    }
    await timed.close();
  });

  it("refuses forged, unsigned and malformed tokens", async () => {
    const { token } = await validToken();
    const [header, payload, signature] = token.split(".");
    const claims = JSON.parse(Buffer.from(payload, "base64url").toString());
    const forgedClaims = b64({ ...claims, sub: "someone-else", user_id: "someone-else" });
    const cases = [
      `${header}.${forgedClaims}.${signature}`,
      `${b64({ alg: "none", typ: "JWT" })}.${payload}.`,
      `${b64({ alg: "HS512", typ: "JWT" })}.${payload}.${signature}`,
      signJwt(claims, Buffer.from("guessed-secret")),
      `${header}.${payload}`,
      "",
      "not a token",
      `${header}.${b64({ ...claims, aud: "other-project" })}.${signature}`,
    ];
    for (const bad of cases) expect(await service.verifyIdToken(bad)).toBeNull();
  });
});

describe("raw REST", () => {
  async function post(path: string, body: unknown, type = "application/json") {
    const res = await fetch(`${server.url}${path}?key=k`, {
      method: "POST",
      headers: { "Content-Type": type },
      body: typeof body === "string" ? body : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as { error: { code: number; message: string } } };
  }

  it.each([
    [
      "lookup with a bad token",
      "/identitytoolkit.googleapis.com/v1/accounts:lookup",
      { idToken: "x.y.z" },
      "INVALID_ID_TOKEN",
    ],
    ["lookup without a token", "/identitytoolkit.googleapis.com/v1/accounts:lookup", {}, "MISSING_ID_TOKEN"],
    [
      "password sign-up",
      "/identitytoolkit.googleapis.com/v1/accounts:signUp",
      { email: "a@b.c", password: "p" },
      "OPERATION_NOT_ALLOWED",
    ],
    [
      "unknown endpoint",
      "/identitytoolkit.googleapis.com/v1/accounts:sendOobCode",
      {},
      "OPERATION_NOT_ALLOWED",
    ],
    [
      "another provider",
      "/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp",
      { postBody: "id_token=x&providerId=facebook.com", requestUri: "http://localhost" },
      "INVALID_PROVIDER_ID",
    ],
    ["a malformed body", "/identitytoolkit.googleapis.com/v1/accounts:signUp", "{nope", "INVALID_JSON"],
  ])("answers %s with the error shape the SDK reads", async (_label, path, body, code) => {
    const { status, json } = await post(path, body);
    expect(status).toBe(400);
    expect(json.error.code).toBe(400);
    expect(String(json.error.message).split(" : ")[0]).toBe(code);
  });

  it("refuses an unknown refresh token", async () => {
    const { status, json } = await post(
      "/securetoken.googleapis.com/v1/token",
      "grant_type=refresh_token&refresh_token=unknown",
      "application/x-www-form-urlencoded",
    );
    expect(status).toBe(400);
    expect(json.error.message).toBe("INVALID_REFRESH_TOKEN");
  });

  it("answers CORS preflights", async () => {
    const res = await fetch(`${server.url}/identitytoolkit.googleapis.com/v1/accounts:signUp`, {
      method: "OPTIONS",
      headers: {
        Origin: "http://127.0.0.1:5173",
        "Access-Control-Request-Headers": "content-type,x-client-version",
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    expect(res.headers.get("access-control-allow-headers")).toContain("x-client-version");
  });
});
