// The common services of every screen and store, gathered under `CommonFunc` as the rest of the game
// calls them. The pure conversions are exported on their own too, for tests and light callers.
import { createElement, type ReactNode } from "react";
import { assetUrl } from "../assets/manifest";
import { player } from "../core/player";
import { screenMetrics, userCurrent } from "../core/session";
import type { JsonMap } from "../core/store";
import { Userdb } from "../data/database/user_db";
import { callFunction } from "../platform/callable";
import { getInstallId } from "../platform/device_identity";
import { openExternalUrl } from "../platform/external_url";
import { getSettingShowAd, showInititalVideo, showReward } from "./ads/ad_entry";
import { saveDataAfterWatchAd } from "./ads/app_lovin";
import { takeClick, unlockClick } from "./click_lock";
import { genName, getDeviceId, getServerTime, randomBytes, SUPPORT_EMAIL } from "./common_base";
import { ButtonGame } from "./controls/button_game";
import { CacheImageNetwork } from "./controls/cache_image_network";
import { LottieView } from "./controls/lottie_view";
import { TextCustom } from "./controls/text_custom";
import { showDialogCustom } from "./dialogs/dialog_frame";
import { commingSoon } from "./dialogs/message_dialog";
import { hideWaiting, showWaiting } from "./dialogs/waiting_overlay";
import { navigator } from "./navigator";
import { isReview } from "./review_mode";
import { add24HoursToCurrentDate } from "./settings_loader";
import { ShareData } from "./share_data";
import { sheetCss } from "./sheet_css";

// The start-up's own few, under the names the rest of the game imports them by.
export { genName, getDeviceId, getServerTime, SUPPORT_EMAIL, setSupportEmail } from "./common_base";

export function getUserName(): string {
  return player().username;
}

/** True when the whole text is digits. */
export function isNumeric(text: string): boolean {
  return /^[0-9]+$/.test(text);
}

/** 0 for nothing, the empty text and unparsable text; else the value read as a decimal. */
export function convertToDouble(value: unknown): number {
  if (value == null) return 0;
  const text = String(value).trim();
  if (text === "") return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** The shortest decimal text of a double, keeping ".0" on whole numbers (500 → "500.0"). */
function doubleText(x: number): string {
  const s = String(x);
  return Number.isInteger(x) && !/e/i.test(s) ? `${s}.0` : s;
}

/** 999 → "999.0", 1000 → "1K", 1500 → "1.500K", 2 500 000 → "2.50M". */
export function formatToSocialNumber(x: number): string {
  const k = x / 1000;
  if (k < 1) return doubleText(x);
  if (k < 1000) return k.toFixed(2).endsWith("00") ? `${k.toFixed(0)}K` : `${k.toFixed(3)}K`;
  return `${(x / 1_000_000).toFixed(2)}M`;
}

/** The key of an e-mail: "@" and "." removed, lower-cased; "" for nothing. */
export function removeSpecialCharacterEmail(email: string | null | undefined): string {
  if (email == null) return "";
  return email.replaceAll("@", "").replaceAll(".", "").toLowerCase();
}

export function getVip(): number {
  return player().vip;
}

export function getVipNameById(level: number): string {
  return level < 1 ? "Newbie" : `VIP ${level}`;
}

export function getHourTotalPlayed(): number {
  return Math.trunc(player().tctime / 3600);
}

export function checkEmptyHero(): boolean {
  return player().herodef === "2";
}

export function getListHeroUserFromCache(): string[] {
  return player().listhero;
}

const CODE_ALPHABET = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";

/** Six characters from the 62-letter alphabet, uniformly, from the platform's entropy source. */
export function drawInviteCode(random: (n: number) => Uint8Array = randomBytes): string {
  let code = "";
  while (code.length < 6) {
    // 248 is the largest multiple of 62 below 256: bytes above it would favour the first letters.
    for (const b of random(12)) if (b < 248 && code.length < 6) code += CODE_ALPHABET[b % 62];
  }
  return code;
}

/** After `generateUniqueInviteCode` completes: exactly the code just generated. */
export const existingCodes: string[] = [];

/** The store calls the services make; tests replace them. Reads give undefined for an absent node. */
export interface CommonCloud {
  /** `Userdb.readInviteCode`: the owner of a code. */
  readInviteCode(code: string): Promise<unknown>;
  /** `Userdb.readDeviceBlock`: the lock-list entry of an install. */
  readDeviceBlock(installId: string): Promise<unknown>;
  /** `Userdb.readSellFlag`: the player's "sell" flag. */
  readSellFlag(user: string): Promise<unknown>;
  call(name: string, data: unknown): Promise<unknown>;
  /** `Userdb.updateGame`: merges `values` into `users/<user>/game`. */
  updateGame(values: JsonMap, user: string): Promise<unknown>;
}

const defaultCloud: CommonCloud = {
  readInviteCode: (code) => Userdb.readInviteCode(code),
  readDeviceBlock: (installId) => Userdb.readDeviceBlock(installId),
  readSellFlag: (user) => Userdb.readSellFlag(user),
  call: (name, data) => callFunction(name, data),
  updateGame: (values, user) => Userdb.updateGame(values, user),
};
let commonCloud: CommonCloud = defaultCloud;

export function setCommonCloud(c: CommonCloud | null): void {
  commonCloud = c ?? defaultCloud;
}

/** Leaves a code in `existingCodes` that no `code/<code>` node holds; draws again until one is free. */
export async function generateUniqueInviteCode(draw: () => string = () => drawInviteCode()): Promise<void> {
  for (;;) {
    const code = draw();
    if (existingCodes.includes(code)) continue;
    if ((await commonCloud.readInviteCode(code)) !== undefined) continue;
    existingCodes.splice(0, existingCodes.length, code);
    return;
  }
}

/** Sets game "block" to 1 when this install is on the lock list; a failed read changes nothing. */
export async function checkBlockDevice(): Promise<void> {
  const installId = userCurrent.value.uid;
  if (typeof installId !== "string" || installId === "") return;
  let node: unknown;
  try {
    node = await commonCloud.readDeviceBlock(installId);
  } catch (err) {
    console.warn("The device lock list could not be read:", err);
    return;
  }
  if (node === undefined) return;
  try {
    await commonCloud.updateGame({ block: 1 }, getUserName());
  } catch {
    // The lock message comes from the record's listener; a failed mark is tried again next opening.
  }
}

/** A dollar price as the operators read it: 2 decimals, never a binary float's tail. */
export function dollarPriceText(price: number): string {
  return price.toFixed(2);
}

/** The "money" text of an operator alert, or null when this alert must not be sent. */
export function alertMessage(text: string, kind: string): string | null {
  const value = player().coin;
  // The balance with its 6 decimals, as the wallet shows it.
  if (kind === "purchase") return `${value.toFixed(6)} purchase - ${text}`;
  if (kind === "alert") {
    if (ShareData.getAlertBalance() !== "") return null;
    if (!(value > 2)) return null;
    ShareData.setAlertBalance();
    return `${value.toFixed(6)} alert - ${text}`;
  }
  return text;
}

/** Sends an operator alert through "sendAlertAmount"; every failure is swallowed. */
export async function sendEmailAlertAmount(text: string, kind: string): Promise<void> {
  try {
    const money = alertMessage(text, kind);
    if (money === null) return;
    await commonCloud.call("sendAlertAmount", { account: getUserName(), money });
  } catch {
    // The caller never hears of a failed alert.
  }
}

/** The mail-to link of the support mail. */
export function supportMailLink(address = SUPPORT_EMAIL): string {
  return `mailto:${encodeURIComponent(address)}?subject=${encodeURIComponent("Hello Support Team")}&body=${encodeURIComponent("--Write your issue below--")}`;
}

export const SUPPORT_ERROR_TEXT = "An error occurred, please try again or contact admin for help.";

/** The support-mail dialog: "Skip" runs `callback`, "Mail us" opens the mail app. */
export function sendEmailSupport(callback: () => void = () => {}): Promise<unknown> {
  const { screenWidth, screenHeight } = screenMetrics.value;
  const body = createElement(
    "div",
    {
      "data-support-mail": "",
      style: { display: "flex", flexDirection: "column", alignItems: "center", gap: 16 },
    },
    createElement(TextCustom, { text: SUPPORT_ERROR_TEXT, align: "center" }),
    createElement(
      "div",
      { style: { display: "flex", gap: 10 } },
      createElement(ButtonGame, { text: "Skip", onTap: callback }),
      createElement(ButtonGame, {
        text: "Mail us",
        onTap: () => {
          navigator.pop();
          void openExternalUrl(supportMailLink()).catch(() => {});
        },
      }),
    ),
  );
  return showDialogCustom(body, { height: screenHeight / 2, width: screenWidth / 2 });
}

/** The message body of updates and mails: "@2%" separates parts; "<img>" marks an image, "<link>" a link. */
export function formatContent(text: string): ReactNode[] {
  const width = 0.33 * screenMetrics.value.screenWidth;
  return text.split("@2%").map((part, i) => {
    if (part.includes("<img>"))
      return createElement(CacheImageNetwork, { key: i, url: part.replaceAll("<img>", ""), width });
    if (part.includes("<link>")) {
      const url = part.replaceAll("<link>", "");
      return createElement(
        "button",
        {
          key: i,
          type: "button",
          "data-link": url,
          onClick: () => void openExternalUrl(url.trim()).catch(() => {}),
          style: { background: "none", border: 0, padding: 0, cursor: "pointer" },
        },
        createElement(TextCustom, { text: url, sizeStep: -1, color: "#2196F3" }),
      );
    }
    // biome-ignore lint/correctness/useJsxKeyInIterable: the key is in the props object.
    return createElement(TextCustom, { key: i, text: part.trim(), sizeStep: -1 });
  });
}

/** Reads `users/<uid>/game/sell`: true only when it reads "1"; false on anything else or any error. */
export async function checkHeroForSelling(): Promise<boolean> {
  try {
    const v = await commonCloud.readSellFlag(getUserName());
    return v != null && String(v) === "1";
  } catch {
    return false;
  }
}

/** The coin strip: 6 frames of 128 × 128 from "coin_ani.png", `stepTime` seconds each, looping. */
export function coinAnimation(stepTime: number, height: number, width: number): ReactNode {
  const css = sheetCss({ sheet: "coin_ani.png", frames: 6, width, height });
  return createElement(
    "div",
    {
      "data-coin-animation": "",
      style: {
        width,
        height,
        backgroundImage: `url("${assetUrl("coin_ani.png")}")`,
        backgroundSize: css.backgroundSize,
        animation: `${css.name} ${stepTime * 6}s step-end infinite`,
      },
    },
    createElement("style", null, css.keyframes),
  );
}

/** The glow behind reward pop-ups. */
export function getLottieLight(): ReactNode {
  return createElement(LottieView, {
    name: "assets/light.json",
    height: Math.max(0, screenMetrics.value.screenHeight - 100),
  });
}

export const CommonFunc = {
  getServerTime,
  startGame: (kind: import("../core/enums").GameOfKind): void =>
    void import("./start_game").then((m) => m.startGame(kind)),
  getUserName,
  unlockClick,
  takeClick,
  showWaiting,
  hideWaiting,
  popBackTo: (name: string): boolean => navigator.popUntil(name),
  generateUniqueInviteCode,
  checkBlockDevice,
  sendEmailAlertAmount,
  sendEmailSupport,
  isReview,
  getUUID: async (): Promise<string> => getInstallId(),
  getDeviceId,
  genName,
  removeSpecialCharacterEmail,
  convertToDouble,
  formatToSocialNumber,
  formatContent,
  getVip,
  getVipNameById,
  getHourTotalPlayed,
  checkEmptyHero,
  checkHeroForSelling,
  coinAnimation,
  getLottieLight,
  add24HoursToCurrentDate,
  showDialogCustom,
  commingSoon,
  showReward,
  showInititalVideo,
  saveDataAfterWatchAd,
  getSettingShowAd,
};

export const ShareUtil = { getListHeroUserFromCache };

/** The module-level functions as `common_func.unlockClick` / `common_func.isNumeric`. */
export const common_func = { unlockClick, isNumeric };
