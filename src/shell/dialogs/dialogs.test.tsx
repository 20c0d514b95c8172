import type { ReactNode } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { notiData, setScreenMetrics } from "../../core/session";
import { createPreferences, memoryStorage, setPreferences } from "../../platform/preferences";
import { clickReady } from "../click_lock";
import { buttonImages } from "../controls/button_game";
import { TextCustom, textCustomStyle, textSize } from "../controls/text_custom";
import { navigator } from "../navigator";
import { showDialogCustom } from "./dialog_frame";
import {
  claimVip,
  DialogUtils,
  Messages,
  showLockedFeature,
  VipRewardContent,
  vipTileLabel,
} from "./dialog_utils";
import { commingSoon } from "./message_dialog";
import { registerBenefitService } from "./vip_contract";
import { hideWaiting, showWaiting } from "./waiting_overlay";

const top = () => navigator.current;
const html = () => renderToStaticMarkup(top()!.page as ReactNode);

beforeEach(() => {
  navigator.clear();
  navigator.push({ name: "main", builder: () => null });
  setScreenMetrics(844, 390);
  setPreferences(createPreferences(memoryStorage()));
  clickReady.set(true);
});
afterEach(() => registerBenefitService(null));

describe("message texts", () => {
  it.each([
    [() => DialogUtils.getDialogNotBalance("Katana"), "You don't have enough coin to purchase Katana"],
    [() => DialogUtils.getDialogNotBalanceUpgrade("Katana"), "You don't have enough coin to upgrade Katana"],
    [
      () => DialogUtils.getDialogErrorSave("buying a hero"),
      "An error occurred while buying a hero. Please try again or contact admin for help",
    ],
    [
      () => DialogUtils.getDialogErrorAd(),
      "Your Ad is not ready. Please wait for 30s and try again, Note: Ad will not working if you using VPN",
    ],
  ])("shows the exact text %#", (open, text) => {
    void open();
    expect(html()).toContain(`>${text.replace("'", "&#x27;")}</span>`);
    expect(top()!.options.barrierColor).toBe("rgba(0,0,0,0.38)");
  });
});

describe("dialog routes", () => {
  it.each([
    ["a message", () => commingSoon("hello")],
    ["a frame with its close button", () => showDialogCustom("x", { width: 100, height: 100 })],
    ["the energy top-up (own Cancel, no close button)", () => DialogUtils.getDialogTopupEnergy()],
    [
      "a frame without close button that names its back action",
      () =>
        showDialogCustom(
          "x",
          { width: 100, height: 100 },
          { closeButton: false, onBack: () => navigator.pop() },
        ),
    ],
  ])("closes %s with the back key, never with the barrier", async (_, open) => {
    void open();
    expect(top()!.options.barrierDismissible).toBe(false);
    await navigator.maybePop();
    expect(top()!.name).toBe("main");
  });

  it("runs the close button's callback on the back key instead of popping", async () => {
    const closed = vi.fn(() => navigator.pop());
    void commingSoon("hello", { callback: closed });
    await navigator.maybePop();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(top()!.name).toBe("main");
  });

  it("refuses the back key for the waiting overlay and for a frame with only its own buttons", async () => {
    await showWaiting();
    expect(await navigator.maybePop()).toBe(false);
    navigator.pop();
    void showDialogCustom("claim", { width: 100, height: 100 }, { closeButton: false });
    void commingSoon("wait", { showclose: false });
    for (let i = 0; i < 2; i++) {
      expect(await navigator.maybePop()).toBe(false);
      navigator.pop();
    }
    expect(top()!.name).toBe("main");
  });

  it("draws the frame at its size, without panel for pathBg '' and without close button when asked", () => {
    void showDialogCustom("body", { width: 300, height: 200 }, { pathBg: "", closeButton: false });
    const h = html();
    expect(h).toContain("width:300px;height:200px");
    expect(h).not.toContain("url(");
    expect(h).not.toContain("data-close-btn");
    navigator.pop();
    void showDialogCustom("body", { width: 300, height: 200 });
    expect(html()).toContain("BgPanelBox_grey.png");
    expect(html()).toContain("data-close-btn");
    expect(top()!.options.barrierColor).toBe("rgba(0,0,0,0.53)");
  });

  it("closes the waiting overlay with exactly one hide; a second pops the screen beneath", async () => {
    void commingSoon("under");
    await showWaiting();
    expect(top()!.options.barrierColor).toBe("transparent");
    expect(top()!.options.transitionMs).toBe(0);
    await hideWaiting(true);
    expect(html()).toContain("under");
    await hideWaiting(false);
    expect(html()).toContain("under");
  });

  it("shows the energy top-up texts and buttons", () => {
    void DialogUtils.getDialogTopupEnergy();
    const h = html();
    expect(h).toContain(Messages.noEnergy);
    expect(h).toContain(">Cancel<");
    expect(h).toContain(">Add Energy<");
    expect(h).toContain("width:422px;height:234px");
  });

  it("shows the reward pop-up whose claim returns to the given route", () => {
    navigator.push({ name: "luckydraw", builder: () => null });
    navigator.push({ name: "wheelpage", builder: () => null });
    void DialogUtils.getDialogSuccess("icons/spin.png", "luckydraw", 5);
    const h = html();
    expect(h).toContain(">+5<");
    expect(h).toContain("Claim now!");
    expect(top()!.options.barrierColor).toBe("rgba(0,0,0,0.87)");
  });

  it("shows a locked-feature card with its condition", () => {
    void showLockedFeature({ title: "Skeletor's electric ranking mode", condition: "Hero Lv.5" });
    const h = html();
    expect(h).toContain("Skeletor&#x27;s electric ranking mode");
    expect(h).toContain("Unlock condition:");
    expect(h).toContain("Hero Lv.5");
    expect(top()!.options.barrierColor).toBe("rgba(0,0,0,0.54)");
  });
});

describe("daily VIP rewards", () => {
  it.each([
    ["energy", 0, "Free"],
    ["energy", 3, "x3"],
    ["vxc", 0, "x0"],
    ["spin", 2, "x2"],
    ["bonus", 10, "10%"],
    ["bonus", 0, "Free"],
    ["taskd", 1, "x1"],
    ["heropack", 1, null],
  ])("tile %s with %d reads %s", (key, amount, label) => {
    expect(vipTileLabel(key, amount)).toBe(label);
  });

  it("shows an empty grid with Claim for an entry of unknown keys only", () => {
    const h = renderToStaticMarkup(
      <VipRewardContent entry={{ heropack: { reward: 1 } }} onClaim={() => {}} />,
    );
    expect(h).not.toContain("data-vip-tile");
    expect(h).toContain(">Claim<");
  });

  it("closes the waiting overlay and tells the player when the save reports false", async () => {
    vi.useFakeTimers();
    registerBenefitService({ getListVipReward: async () => ({}), saveBenefitVipLevel: async () => false });
    await claimVip({ energy: { reward: 1 } });
    expect(html()).toContain("An error occurred while claiming the VIP rewards.");
    expect(navigator.routes.filter((r) => r.name === "waiting")).toHaveLength(0);
    vi.advanceTimersByTime(1000);
    expect(clickReady.value).toBe(true);
    vi.useRealTimers();
  });

  it("returns to main and refreshes the badges after a successful claim", async () => {
    registerBenefitService({ getListVipReward: async () => ({}), saveBenefitVipLevel: async () => true });
    navigator.push({ name: "benefits", builder: () => null });
    const seen = notiData.version;
    await claimVip({ energy: { reward: 1 } });
    expect(top()!.name).toBe("main");
    expect(notiData.version).toBe(seen + 1);
  });

  it("shows the failure text when the level has no entry", async () => {
    registerBenefitService({
      getListVipReward: async () => {
        throw new Error("No VIP rewards for vip9.");
      },
      saveBenefitVipLevel: async () => true,
    });
    await DialogUtils.getDialogRewardVipMember(9);
    expect(html()).toContain("No VIP rewards for vip9.");
    expect(navigator.routes.filter((r) => r.name === "waiting")).toHaveLength(0);
  });
});

describe("controls", () => {
  it.each([
    [640, -1, 10],
    [641, -1, 12],
    [844, 0, 13],
    [500, 2, 13],
  ])("text on a %d-wide screen with step %d is %d", (w, step, size) => {
    expect(textSize(w, step)).toBe(size);
  });

  it("gives plain text the light grey, but not text with shadows", () => {
    expect(textCustomStyle({ text: "a" }, 844).color).toBe("#D7D7D7");
    expect(textCustomStyle({ text: "a", shadows: ["1px 1px 2px #000"] }, 844).color).toBeUndefined();
    expect(renderToStaticMarkup(<TextCustom text="7" typeText={"number" as never} />)).toContain(
      "Francois One",
    );
  });

  it.each([
    [undefined, undefined, "ui/B2.png", "ui/B1.png"],
    ["ui/B4.png", undefined, "ui/B4.png", "ui/B4.png"],
    ["ui/B4.png", "ui/B1.png", "ui/B4.png", "ui/B1.png"],
  ])("a button with image %s and pressed %s shows %s / %s", (image, pressed, normal, down) => {
    expect(buttonImages(image, pressed)).toEqual({ normal, pressed: down });
  });
});
