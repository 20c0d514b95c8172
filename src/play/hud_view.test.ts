/*
 * Checks that HUD writes reach an element just when the shown value changes, and that a change
 * goes either to a mounted panel or to a rebuild. The text and bar cases share one kind of
 * recording element, and compare its ordered list of writes. The mounting cases use real
 * `Overlays` objects, new in each test, and tell the two paths apart by the refresh count: 0 when
 * the panel's sync answered true, 1 when the change fell through to a rebuild.
 */
import { describe, expect, it } from "vitest";
import { Overlays } from "../engine/overlays";
import { HudBar, HudText, hudChanged, mountHudView } from "./hud_view";

/** An element stand-in that records every write. */
function recorder() {
  const writes: string[] = [];
  return {
    writes,
    el: {
      style: {
        set inset(v: string) {
          writes.push(`inset ${v}`);
        },
        get inset() {
          return "";
        },
      },
      set textContent(v: string | null) {
        writes.push(`text ${v}`);
      },
      // The element has no `firstChild`, so `HudText.show` takes its `textContent` branch and the
      // setter above records the text.
      get textContent() {
        return null;
      },
    },
  };
}

/** A bar 100 px long. */
function bar(emptiesFrom: "left" | "right") {
  const r = recorder();
  return { writes: r.writes, bar: new HudBar(r.el, 100, emptiesFrom) };
}

describe("HUD text", () => {
  it("writes a changed text once and an unchanged one not at all", () => {
    const r = recorder();
    const t = new HudText(r.el);
    t.show("100");
    t.show("100");
    t.show("95");
    t.show("95");
    t.show("100");
    expect(r.writes).toEqual(["text 100", "text 95", "text 100"]);
  });
});

describe("HUD bar", () => {
  it.each([
    [0, "4px 0px 4px 4px"],
    [30.5, "4px 30.5px 4px 4px"],
    [100, "4px 100px 4px 4px"],
    // Never beyond empty or full.
    [250, "4px 100px 4px 4px"],
    [-40, "4px 0px 4px 4px"],
    [Number.NaN, "4px 0px 4px 4px"],
  ])("%s px empty: the track inset %s", (empty, inset) => {
    // `shown` starts as NaN, which equals nothing, so even 0 is written on a new bar. The NaN row
    // fails `empty > 0` and becomes 0.
    const b = bar("right");
    b.bar.show(empty);
    expect(b.writes).toEqual([`inset ${inset}`]);
  });

  it("empties from the left end when asked", () => {
    const b = bar("left");
    b.bar.show(20);
    expect(b.writes).toEqual(["inset 4px 4px 4px 20px"]);
  });

  it("writes nothing while the shown length stays the same, even past its ends", () => {
    const b = bar("right");
    b.bar.show(10);
    b.bar.show(10);
    // -5 is clamped to 0 and written, then -20 and 0 give the same 0 and are skipped. 120 is
    // clamped to 100, so 100 and 500 add nothing: three writes from eight calls.
    b.bar.show(-5);
    b.bar.show(-20);
    b.bar.show(0);
    b.bar.show(120);
    b.bar.show(100);
    b.bar.show(500);
    expect(b.writes).toEqual(["inset 4px 10px 4px 4px", "inset 4px 0px 4px 4px", "inset 4px 100px 4px 4px"]);
  });
});

describe("a HUD change", () => {
  it("goes to the mounted panel, which spares it a rebuild", () => {
    const overlays = new Overlays();
    let synced = 0;
    mountHudView(overlays, "avatarhp", () => {
      synced++;
      return true;
    });
    hudChanged({ overlays }, "avatarhp");
    expect([synced, overlays.refreshCount("avatarhp")]).toEqual([1, 0]);
  });

  it.each([
    ["no panel is mounted", false, false],
    ["the panel cannot show it by writing", true, false],
    ["the panel was released", true, true],
  ])("rebuilds the panel when %s", (_, mount, release) => {
    const overlays = new Overlays();
    let rebuilds = 0;
    overlays.addListener(() => rebuilds++);
    if (mount) {
      const done = mountHudView(overlays, "avatarEnemy", () => false);
      if (release) done();
    }
    hudChanged({ overlays }, "avatarEnemy");
    expect([overlays.refreshCount("avatarEnemy"), rebuilds]).toEqual([1, 1]);
  });

  it("keeps a newer panel when an older one's release comes late", () => {
    const overlays = new Overlays();
    const seen: string[] = [];
    // `push` returns the new length, so `> 0` makes the sync answer true while it records its
    // name.
    const releaseOld = mountHudView(overlays, "scoregame", () => seen.push("old") > 0);
    mountHudView(overlays, "scoregame", () => seen.push("new") > 0);
    // The second mount has replaced the map's entry, so the old release finds a sync that is not
    // its own and deletes nothing.
    releaseOld();
    hudChanged({ overlays }, "scoregame");
    expect([seen, overlays.refreshCount("scoregame")]).toEqual([["new"], 0]);
  });

  it("reaches only its own game's panels", () => {
    const a = new Overlays();
    const b = new Overlays();
    mountHudView(a, "scoregame", () => true);
    hudChanged({ overlays: b }, "scoregame");
    expect([a.refreshCount("scoregame"), b.refreshCount("scoregame")]).toEqual([0, 1]);
  });
});
