// Peak memory of the local cloud process (real rules, real seed) while 100 signed-in guests listen and write.
import { RawClient } from "../../cloud/database/raw_client";
import { spawnCloud } from "./spawn_cloud";

const CLIENTS = 100;
const ROUNDS = 50;

/**
 * Divides by 2 ** 20, so 157,286,400 bytes prints as "150.0 MiB".
 */
function mib(n: number): string {
  return `${(n / 2 ** 20).toFixed(1)} MiB`;
}

async function signUpGuest(url: string): Promise<{ uid: string; idToken: string }> {
  const res = await fetch(`${url}identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  const body = (await res.json()) as { localId?: string; idToken?: string; error?: unknown };
  // Both fields are needed later: the uid builds the guest's own paths and the token signs its
  // socket in. A reply lacking either stops the bench with the whole body in the message.
  if (!res.ok || !body.localId || !body.idToken)
    throw new Error(`guest sign-up failed: ${JSON.stringify(body)}`);
  return { uid: body.localId, idToken: body.idToken };
}

/**
 * Turns any reply status but "ok" into a throw, so a refused sign-in, listen or write ends the
 * bench instead of lowering the load behind the memory figure.
 */
async function ok(p: Promise<{ s: string; d: unknown }>, what: string): Promise<void> {
  const r = await p;
  if (r.s !== "ok") throw new Error(`${what}: ${r.s} ${JSON.stringify(r.d)}`);
}

export async function run(): Promise<void> {
  const cloud = await spawnCloud();
  // Declared outside the try so that the finally block can close every client connected so far,
  // even when a later guest fails.
  const clients: RawClient[] = [];
  try {
    const idle = cloud.memory();
    const players: { uid: string; client: RawClient }[] = [];
    for (let i = 0; i < CLIENTS; i++) {
      const { uid, idToken } = await signUpGuest(cloud.url);
      const client = await RawClient.connect(cloud.port, { keep: false });
      // Recorded before sign-in, so a refused token still leaves the client on the list to be
      // closed.
      clients.push(client);
      await ok(client.request("auth", { cred: idToken }), "auth");
      // What a player in the main menu listens to: its own records, the notice node and the settings.
      await ok(client.request("q", { p: `/log/${uid}`, h: "" }), "listen log");
      await ok(client.request("q", { p: "/noti", h: "" }), "listen noti");
      await ok(client.request("q", { p: "/setting/game", h: "" }), "listen setting/game");
      players.push({ uid, client });
    }
    const connected = cloud.memory();
    const t0 = performance.now();
    // Each round writes a log record under a new key, so a guest ends with 50 of them, while its
    // `lastentry` value is overwritten.
    for (let round = 0; round < ROUNDS; round++) {
      // The next round waits for all replies, which keeps at most 200 requests (100 guests, two
      // each) in flight.
      await Promise.all(
        players.map(({ uid, client }) =>
          Promise.all([
            ok(client.request("p", { p: "/timezone/datetime", d: { ".sv": "timestamp" } }), "time probe"),
            ok(
              client.request("m", {
                p: "/",
                d: {
                  [`lastentry/${uid}`]: String(1_700_000_000_000 + round),
                  [`log/${uid}/${1_700_000_000_000 + round}`]: {
                    tend: { ".sv": "timestamp" },
                    reward: "c:0.0012 ctk:3.0 ",
                    type: "play",
                    ctotal: "0_1_0",
                    action: "j_1 atsw_0 atdart_0",
                  },
                },
              }),
              "log write",
            ),
          ]),
        ),
      );
    }
    const secs = (performance.now() - t0) / 1000;
    // Read while the guests are still connected, so their sockets and listens count.
    const after = cloud.memory();
    console.log(
      `local cloud process with ${CLIENTS} signed-in guests (3 listens each, ${ROUNDS} rounds of a time probe and a log write, ${Math.round((CLIENTS * ROUNDS * 2) / secs)} writes/s): peak RSS ${mib(after.peak)}; RSS idle ${mib(idle.current)}, connected ${mib(connected.current)}, after the writes ${mib(after.current)}`,
    );
  } finally {
    await Promise.all(clients.map((c) => c.close()));
    await cloud.stop();
  }
}
