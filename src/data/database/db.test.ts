import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { connectCloud, disconnectCloud, setCloud } from "../../platform/cloud";
import { READ_AHEAD_MS, readAhead, readValue } from "./db";
import { type StoreFixture, storeFixture } from "./test_fixture";

let f: StoreFixture;
beforeAll(async () => {
  f = await storeFixture();
});
afterAll(() => f.close());
afterEach(() => {
  vi.useRealTimers();
  setCloud(f.client);
});

// Public settings, so any signed-in client may read them under the rules.
const PATH = "setting/contact";

describe("reads started ahead", () => {
  it("the next read of the path takes the early answer once; the one after asks the cloud again", async () => {
    f.seed(PATH, { support: "early@korvath.local" });
    await readAhead([PATH]);
    f.seed(PATH, { support: "later@korvath.local" });
    expect(await readValue(PATH)).toEqual({ support: "early@korvath.local" });
    expect(await readValue(PATH)).toEqual({ support: "later@korvath.local" });
  });

  it("gives an absent node as undefined, as a read made then would", async () => {
    f.seed(PATH, null);
    await readAhead([PATH]);
    expect(await readValue(PATH)).toBeUndefined();
  });

  it("an early answer left too long is not used", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    f.seed(PATH, { support: "stale@korvath.local" });
    await readAhead([PATH]);
    f.seed(PATH, { support: "fresh@korvath.local" });
    vi.setSystemTime(Date.now() + READ_AHEAD_MS + 1);
    expect(await readValue(PATH)).toEqual({ support: "fresh@korvath.local" });
  });

  it("an early answer from another database is not used for this one", async () => {
    f.seed(PATH, { support: "first@korvath.local" });
    await readAhead([PATH]);
    f.seed(PATH, { support: "second@korvath.local" });
    const other = setCloud(connectCloud(f.tc.config, "read-ahead-other"));
    try {
      expect(await readValue(PATH)).toEqual({ support: "second@korvath.local" });
    } finally {
      await disconnectCloud(other);
    }
  });
});
