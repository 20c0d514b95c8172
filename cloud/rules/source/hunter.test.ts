// The hunter arena's presence folder through the real client: each player writes only its own record,
// and only in the record's shape.
import { signInAnonymously } from "firebase/auth";
import { ref, remove, set, update } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { hunterArena } from "../../../src/data/database/hunter_db";
import { type Cloud, connectCloud, disconnectCloud } from "../../../src/platform/cloud";
import { startTestCloud, type TestCloud } from "../../test_support";

let tc: TestCloud;
const clients: Cloud[] = [];
let n = 0;

beforeAll(async () => {
  tc = await startTestCloud();
});

afterAll(async () => {
  for (const c of clients.splice(0)) await disconnectCloud(c).catch(() => {});
  await tc.stop();
});

async function client(): Promise<{ cloud: Cloud; uid: string }> {
  const cloud = connectCloud(tc.config, `hunter-rules-${++n}`);
  clients.push(cloud);
  const cred = await signInAnonymously(await cloud.auth());
  return { cloud, uid: cred.user.uid };
}

const record = (uid: string) => tc.cloud.db.read(["pvp", "hunter", "user", uid]);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe("the presence rules", () => {
  const whole = (uid: string) => ({
    username: uid,
    location: "0.5:-1.0",
    typeWeapon: 1,
    level: 1,
    idhero: 0,
    quantity: 1,
    img: "hero_idle_white",
    x: 120,
    y: 210.5,
  });

  it("refuse a write to another player's record, and its removal", async () => {
    const me = await client();
    const other = await client();
    await hunterArena(other.uid, other.cloud.database).join(whole(other.uid));
    const path = `pvp/hunter/user/${other.uid}`;
    await expect(update(ref(me.cloud.database, path), { location: "1.0:0.0" })).rejects.toThrow(
      /permission/i,
    );
    await expect(set(ref(me.cloud.database, path), whole(other.uid))).rejects.toThrow(/permission/i);
    await expect(remove(ref(me.cloud.database, path))).rejects.toThrow(/permission/i);
    // Nor may a player publish a record in its own place that names someone else.
    await expect(set(ref(me.cloud.database, `pvp/hunter/user/${me.uid}`), whole(other.uid))).rejects.toThrow(
      /permission/i,
    );
    expect(record(other.uid)).toEqual(whole(other.uid));
  });

  it.each([
    ["a key missing", { idhero: null }],
    ["a key of no record", { hp: 999 }],
    ["a location that is not a direction", { location: "north" }],
    ["a location of one number", { location: "0.5" }],
    ["a hero type that is not an integer", { idhero: 1.5 }],
    ["a text where a number belongs", { level: "1" }],
    ["a position outside the arena", { x: 9e9 }],
    ["an image name as long as a page", { img: "x".repeat(500) }],
  ])("refuse a record with %s", async (_what, change) => {
    const me = await client();
    const value = { ...whole(me.uid), ...change };
    await expect(set(ref(me.cloud.database, `pvp/hunter/user/${me.uid}`), value)).rejects.toThrow(
      /permission/i,
    );
  });

  it("take the player's own join, moves and leave, and refuse a move that would leave half a record", async () => {
    const me = await client();
    const link = hunterArena(me.uid, me.cloud.database);
    await link.join(whole(me.uid));
    await link.move({ location: "-1.0:0.25", x: -4000.5, y: 12 });
    expect(record(me.uid)).toMatchObject({ location: "-1.0:0.25", x: -4000.5, y: 12 });
    await link.leave();
    expect(record(me.uid)).toBeNull();
    await expect(link.move({ location: "1.0:0.0", x: 0, y: 0 })).rejects.toThrow(/permission/i);
    expect(record(me.uid)).toBeNull();
  });

  it("refuse a reader that is not signed in", async () => {
    const cloud = connectCloud(tc.config, `hunter-anon-${++n}`);
    clients.push(cloud);
    const off = hunterArena("nobody", cloud.database).listen({
      added: () => {},
      changed: () => {},
      removed: () => {},
      error: (e) => errors.push(e),
    });
    const errors: Error[] = [];
    const end = Date.now() + 5000;
    while (errors.length === 0 && Date.now() < end) await sleep(20);
    off();
    expect(errors[0]?.message).toMatch(/permission/i);
  });
});
