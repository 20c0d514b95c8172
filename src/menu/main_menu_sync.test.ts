import { beforeEach, describe, expect, it, vi } from "vitest";
import { activeSkin, notiData, settingApp, userCurrent } from "../core/session";
import type { ChildEvent } from "../data/database/live_db";
import { SAVE_FAILED_TEXT } from "../data/database/run_claims";
import { createPreferences, memoryStorage, setPreferences } from "../platform/preferences";
import { PrefKey } from "../shell/share_data";
import { DIFFERENT_DEVICE_TEXT, LOCKED_TEXT, MainMenuSync, type SyncDeps } from "./main_menu_sync";

let prefs: ReturnType<typeof createPreferences>;
beforeEach(() => {
  prefs = createPreferences(memoryStorage());
  setPreferences(prefs);
  settingApp.set({});
  notiData.set({});
});

function harness(over: Partial<SyncDeps> = {}) {
  const handlers: Parameters<SyncDeps["listenGame"]>[1][] = [];
  const messages: Array<{ text: string; close?: () => void }> = [];
  const unsubs = vi.fn();
  let noti: (v: unknown) => void = () => {};
  const deps: Partial<SyncDeps> = {
    listenGame: (_u, h) => {
      handlers.push(h);
      return { added: unsubs, changed: unsubs, removed: unsubs };
    },
    listenNoti: (cb) => {
      noti = cb;
      return unsubs;
    },
    pushLogError: vi.fn(async () => {}),
    getUUID: async () => "this-device",
    popBackToMain: vi.fn(),
    showMessage: (text, o) => void messages.push({ text, close: o.close }),
    signOut: vi.fn(async () => {}),
    restart: vi.fn(),
    rebuild: vi.fn(),
    cosplayByKey: async (id) => ({ id }),
    showRewardRanking: vi.fn(),
    referrerId: () => undefined,
    insertReferral: vi.fn(async () => {}),
    ipCountry: async () => null,
    serverTime: async () => 42,
    createVipMember: vi.fn(async () => ({ ok: true, value: undefined }) as const),
    recordAddress: vi.fn(async () => ({ ok: true, value: undefined }) as const),
    recordRateGroup: vi.fn(async () => ({ ok: true, value: undefined }) as const),
    sendRunClaims: vi.fn(() => () => {}),
    getVipCondition: async () => 500,
    sendEmailAlert: () => {},
    showNews: () => {},
    checkBlockDevice: () => {},
    supportEmail: () => "help@x.test",
    afterFrame: (fn) => fn(),
    ...over,
  };
  const s = new MainMenuSync(deps);
  const ev = (key: string, value: unknown, exists = true): ChildEvent => ({ key, value, exists });
  return { s, deps, handlers, messages, unsubs, ev, noti: (v: unknown) => noti(v) };
}

const player = (game: Record<string, unknown> = {}) =>
  userCurrent.set({ username: "u1", fname: "otter", game: { vipmember: { vip: 0 }, ...game } });

describe("the one-device rule", () => {
  it("another device's id signs out, clears the stored record and shows the text; close restarts", async () => {
    player();
    prefs.setString(PrefKey.user, "{}");
    const { s, deps, messages, ev } = harness();
    await s.onChanged(ev("donline", "other-device"));
    expect(deps.popBackToMain).toHaveBeenCalled();
    expect(deps.signOut).toHaveBeenCalled();
    expect(prefs.getString(PrefKey.user)).toBeNull();
    expect(messages.map((m) => m.text)).toEqual([DIFFERENT_DEVICE_TEXT]);
    expect(userCurrent.value.game?.donline).toBeUndefined();
    messages[0].close?.();
    expect(deps.restart).toHaveBeenCalled();
  });

  it("this device's own id is mirrored like any key", async () => {
    player();
    const { s, deps, messages, ev } = harness();
    await s.onChanged(ev("donline", "this-device"));
    expect(userCurrent.value.game?.donline).toBe("this-device");
    expect(messages).toEqual([]);
    expect(deps.signOut).not.toHaveBeenCalled();
    expect(JSON.parse(prefs.getString(PrefKey.user) ?? "{}").game.donline).toBe("this-device");
  });
});

describe("mirroring", () => {
  it.each([
    ["game block", { block: 1 }, {}],
    ["record block", {}, { block: 1 }],
  ])(
    "a change while locked (%s) shows the lock message without close and notifies nobody",
    async (_n, g, top) => {
      userCurrent.set({ username: "u1", ...top, game: { vipmember: {}, ...g } });
      prefs.setString(PrefKey.user, "{}");
      const { s, messages, ev } = harness();
      const notified = vi.fn();
      const off = userCurrent.subscribe(notified);
      await s.onChanged(ev("coin", 5));
      off();
      expect(messages).toEqual([{ text: LOCKED_TEXT, close: undefined }]);
      expect(notified).not.toHaveBeenCalled();
      expect(prefs.getString(PrefKey.user)).toBeNull();
    },
  );

  it("added keys mirror; a stored season reward opens its dialog; removed cosplay clears the skin", async () => {
    player();
    const { s, deps, ev } = harness();
    s.onAdded(ev("rw_rank", 1));
    s.onAdded(ev("cosplay", "sk9"));
    expect(deps.showRewardRanking).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(activeSkin.value).toEqual({ id: "sk9" }));
    s.onRemoved(ev("cosplay", null, false));
    expect(activeSkin.value).toBeNull();
    expect(userCurrent.value.game).not.toHaveProperty("cosplay");
  });

  it("a key removed after the record lost its user name restarts the app with an empty record", () => {
    userCurrent.set({ username: "", game: { coin: 1 } });
    const { s, deps, ev } = harness();
    s.onRemoved(ev("coin", null, false));
    expect(deps.restart).toHaveBeenCalled();
    expect(userCurrent.value).toEqual({});
  });

  it("a change event without data rebuilds the app", async () => {
    player();
    const { s, deps, ev } = harness();
    await s.onChanged(ev("coin", null, false));
    expect(deps.rebuild).toHaveBeenCalled();
  });

  it("the badge record is copied into notiData; an absent record leaves it", () => {
    player();
    const { s, noti } = harness();
    void s.streamUser();
    const src = { message: "m2", shop: 1 };
    noti(src);
    expect(notiData.value).toEqual(src);
    expect(notiData.value).not.toBe(src);
    noti(undefined);
    expect(notiData.value).toEqual(src);
  });
});

describe("opening", () => {
  it("creates the VIP record when missing, from the level-1 threshold", async () => {
    userCurrent.set({ username: "u1", game: {} });
    const { s, deps } = harness();
    await s.streamUser();
    expect(userCurrent.value.game?.vipmember).toEqual({ cointoken: 0, vip: 0, condition: 500 });
    expect(deps.createVipMember).toHaveBeenCalledWith("u1", { cointoken: 0, vip: 0, condition: 500 });
    // The cloud stores the rate the player's runs are credited at each time the menu opens.
    expect(deps.recordRateGroup).toHaveBeenCalledTimes(1);
  });

  it("sends the player's kept run claims, tells a declined one as a failed save, and stops on leaving", async () => {
    userCurrent.set({ username: "u1", game: { vipmember: { vip: 0 } } });
    const stop = vi.fn();
    let refused: (e: unknown) => void = () => {};
    const { s, deps, messages } = harness({
      sendRunClaims: vi.fn((_user: string, onRefused: (e: unknown) => void) => {
        refused = onRefused;
        return stop;
      }),
    });
    await s.streamUser();
    expect(deps.sendRunClaims).toHaveBeenCalledWith("u1", expect.any(Function));
    refused(new Error("This run's start was not recorded."));
    expect(messages.map((m) => m.text)).toContain(`${SAVE_FAILED_TEXT}\nThis run's start was not recorded.`);
    s.dispose();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it("a VIP record the cloud refuses is warned and sent to the error log, and the menu goes on", async () => {
    userCurrent.set({ username: "u1", game: {} });
    settingApp.set({ logerror: true });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      const denied = new Error("PERMISSION_DENIED: Permission denied");
      const { s, deps, handlers } = harness({
        createVipMember: async () => ({ ok: false, reason: "refused", error: denied }),
      });
      await s.streamUser();
      await vi.waitFor(() => expect(deps.pushLogError).toHaveBeenCalledTimes(1));
      expect(deps.pushLogError).toHaveBeenCalledWith("u1", {
        error: JSON.stringify({ name: "Error", message: denied.message }),
      });
      expect(warn).toHaveBeenCalledWith("The VIP record was not saved (refused):", denied);
      expect(handlers).toHaveLength(1);
      expect(userCurrent.value.game?.vipmember).toEqual({ cointoken: 0, vip: 0, condition: 500 });
    } finally {
      warn.mockRestore();
    }
  });

  it("no user name: the device message and no game listeners", async () => {
    userCurrent.set({ game: { vipmember: {} } });
    const { s, handlers, messages } = harness();
    await s.streamUser();
    expect(handlers).toHaveLength(0);
    expect(messages[0].text).toBe(
      "Your device could not be identified, please contact help@x.test for assistance.",
    );
  });

  it.each([
    ["a referrer with no invitation yet", "ref1", "", 1],
    ["an invitation already recorded", "ref1", "ref0", 0],
    ["a referrer that is not one key", "a/b", "", 0],
    ["the player's own link", "u1", "", 0],
  ])("invitation: %s", async (_n, referrer, uinvite, calls) => {
    player({ uinvite });
    const { s, deps } = harness({ referrerId: () => referrer });
    await s.saveInvite();
    expect(deps.insertReferral).toHaveBeenCalledTimes(calls);
    if (calls) expect(deps.insertReferral).toHaveBeenCalledWith("ref1", "u1", "this-device", "otter");
  });

  it("the address record gets the looked-up address and the server's time", async () => {
    player();
    const { s, deps } = harness({
      ipCountry: async () => ({ ip: "10.1.2.3", countryCode: "VN", country: "" }),
    });
    await s.detectIp();
    expect(deps.recordAddress).toHaveBeenCalledWith("u1", {
      ip: "10.1.2.3",
      time: 42,
      countryCode: "VN",
      country: "",
    });
  });

  it("an address record that fails is warned, not dropped", async () => {
    player();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      const lost = new Error("offline");
      const { s } = harness({
        ipCountry: async () => ({ ip: "10.1.2.3", countryCode: "VN", country: "Viet Nam" }),
        recordAddress: async () => ({ ok: false, reason: "timeout", error: lost }),
      });
      await s.detectIp();
      expect(warn).toHaveBeenCalledWith("The address record was not saved (timeout):", lost);
    } finally {
      warn.mockRestore();
    }
  });

  it("listener errors: at most three logged per opening, none unless the setting is on", async () => {
    player();
    const { s, deps } = harness();
    await s.onError(new Error("x"));
    expect(deps.pushLogError).not.toHaveBeenCalled();
    settingApp.set({ logerror: true });
    for (let i = 0; i < 4; i++) await s.onError(new Error(`e${i}`));
    expect(deps.pushLogError).toHaveBeenCalledTimes(3);
  });

  it("dispose cancels every subscription", async () => {
    player();
    const { s, unsubs } = harness();
    await s.streamUser();
    s.dispose();
    expect(unsubs).toHaveBeenCalledTimes(4);
  });
});
