// The recruit-a-friend dialog (`InviteList`): the invitation link made once and kept in the record, with
// share, copy, mail and the conditions of the rewards.
import { type ReactNode, useEffect } from "react";
import { imageUrl } from "../../assets/manifest";
import { player } from "../../core/player";
import { screenMetrics, settingGame, userCurrent } from "../../core/session";
import { useStore } from "../../core/store";
import { INVITE_CODE, ReferralDB } from "../../data/database/referral_db";
import { SettingGameConfig } from "../../data/model/setting_game_config";
import { copyText } from "../../platform/clipboard";
import {
  type LinkContent,
  type LinkProperties,
  REFERRER_PARAM,
  requestShortLink,
} from "../../platform/deep_links";
import { openExternalUrl } from "../../platform/external_url";
import { shareText } from "../../platform/share";
import { coinAnimation, SUPPORT_EMAIL } from "../../shell/common_func";
import { ButtonGame } from "../../shell/controls/button_game";
import { TextCustom } from "../../shell/controls/text_custom";
import { TextStroke } from "../../shell/controls/text_stroke";
import { black } from "../../shell/dialogs/alert_custom";
import { showDialogCustom } from "../../shell/dialogs/dialog_frame";
import { AudioLib } from "../../shell/sound/audio_lib";

const GAME_TITLE = "Korvath";

/** The referral gifts the remote settings name. */
export function inviteGifts(): { invitecoin: number; invtmn: number } {
  const s = settingGame.value instanceof SettingGameConfig ? settingGame.value : new SettingGameConfig();
  return { invitecoin: s.invitecoin, invtmn: s.invtmn };
}

/** The invitation text; the mail's form has one blank fewer between the two pairs of line breaks. */
export function invitationText(
  link: string,
  gifts: { invitecoin: number; invtmn: number },
  forMail = false,
): string {
  const money = gifts.invtmn.toFixed(3);
  return [
    "🎉 Hey there! \n\nWe're excited to invite you to join our amazing app community! \n\n🚀 📱 Download our app now and get started on a journey of fun and rewards:👉 ",
    link,
    forMail
      ? "  \n\n \n\nAs a warm welcome, we're giving you  $"
      : "  \n\n  \n\nAs a warm welcome, we're giving you  $",
    money,
    " and ",
    String(gifts.invitecoin),
    " coins when you sign up using this invitation! \n\n🪙💰💡 What's in store for you? \n\n- Engaging games that will keep you entertained for hours.\n\n- Exciting rewards and prizes waiting to be won.\n\n- Connect with friends, compete, and enjoy the thrill of friendly competition.\n\n Ready to dive in? \n\n🌟 Download the app using the link above to claim your $",
    money,
    " and ",
    String(gifts.invitecoin),
    " coins right away! \n\nHave questions or need assistance? \n\nFeel free to reach out to our support team at [",
    SUPPORT_EMAIL,
    "]. See you in the app and let the fun begin! \n\n🎮🎉 Best regards,",
  ].join("");
}

/** Deployment settings of the link's description. */
const LINK_IDENTIFIER = "korvath/invite";
const LINK_IMAGE = "/icons/icon-512.png";
const LINK_DAYS = 365;

/** The content's keywords, also the link's tags. */
const KEYWORDS = [
  "Korvath",
  "Epic battles",
  "Challenges",
  "Combat",
  "Adventure",
  "Power-ups",
  "Strategy",
  "Action-packed",
  "Skills",
  "Rewards",
  "Upgrades",
  "Levels",
  "Weapons",
  "Stealth",
  "Martial arts",
  "Mobile game",
  "High scores",
  "Gaming experience",
];

/**
 * The short-link request of a player's invitation, made at `now` (device time). The referrer is the
 * player's invitation code, never the account id: the link is shared in public.
 */
export function inviteLinkRequest(
  code: string,
  now: number,
  origin = globalThis.location.origin,
): { content: LinkContent; props: LinkProperties } {
  return {
    content: {
      canonicalIdentifier: LINK_IDENTIFIER,
      canonicalUrl: new URL("/", origin).toString(),
      title: "Chance to earn over $200 in regular cash.",
      contentDescription: "Engage in epic battles and take down powerful bosses in Korvath",
      imageUrl: new URL(LINK_IMAGE, origin).toString(),
      keywords: KEYWORDS,
      publiclyIndexed: true,
      locallyIndexed: true,
      expirationDate: now + LINK_DAYS * 86_400_000,
      creationDate: now,
    },
    props: {
      tags: KEYWORDS,
      channel: "facebook",
      feature: "sharing",
      alias: "",
      matchDuration: 0,
      stage: "new share",
      campaign: "campaign",
      controlParams: [
        ["$uri_redirect_mode", "1"],
        ["$ios_nativelink", true],
        ["$match_duration", 7200],
        ["$always_deeplink", true],
        ["$android_redirect_timeout", 750],
        [REFERRER_PARAM, code],
      ],
    },
  };
}

/** The link of a player, or null when the player has no invitation code or the service refuses. */
export async function inviteLinkFor(code: string, origin?: string): Promise<string | null> {
  if (!INVITE_CODE.test(code)) return null;
  const { content, props } = inviteLinkRequest(code, Date.now(), origin);
  const res = await requestShortLink(content, props, origin);
  return res.success ? res.result : null;
}

/**
 * `initDeepLinkData`: makes and stores the link when the record has none; an empty stored link counts
 * as none. A refused request stores nothing (the next opening tries again); a failed store keeps the
 * link in memory only, and a later start makes it again.
 */
async function initDeepLinkData(): Promise<void> {
  const p = player();
  if (p.linkinvite !== "") return;
  const link = await inviteLinkFor(typeof p.game.code === "string" ? p.game.code : "");
  if (link === null) return;
  const game = userCurrent.value.game;
  if (game) game.linkinvite = link;
  userCurrent.notify();
  await ReferralDB.saveInviteLink(p.username, link);
}

const CONDITION_LINES = [
  "Conditions for receiving rewards after the user clicks on your link:",
  "1. Install the app and link your Gmail or Apple ID.",
  "2. Play the game 10 times and own 1 shuriken.",
  "Upon meeting these conditions, both you and your referred user will receive rewards.",
  "💰 Bonus:",
  "- You get a 2% commission when your referral purchases a premium hero.",
  "- Receive a 0.05% bonus from your friend's in-game earnings when they play.",
];

function Conditions(): ReactNode {
  return (
    <div
      data-testid="referral-conditions"
      style={{ display: "flex", flexDirection: "column", gap: 6, padding: 20 }}
    >
      {CONDITION_LINES.map((l, i) => (
        <TextCustom key={l} text={l} color="#fff" sizeStep={i === 0 || i === 4 ? 2 : 0} />
      ))}
    </div>
  );
}

export function showReferralConditions(): Promise<unknown> {
  const { screenWidth, screenHeight } = screenMetrics.value;
  return showDialogCustom(<Conditions />, { height: 0.8 * screenHeight, width: 0.8 * screenWidth });
}

function InviteList(): ReactNode {
  useStore(userCurrent);
  const { screenWidth, screenHeight } = useStore(screenMetrics);
  useEffect(() => {
    void initDeepLinkData().catch((e) => console.warn("The invitation link could not be stored:", e));
  }, []);
  const link = player().linkinvite;
  const gifts = inviteGifts();
  const money = gifts.invtmn.toFixed(3);
  const mail = () => {
    AudioLib.soundClick();
    const { email } = player();
    if (email === "") return;
    void openExternalUrl(
      `mailto:${encodeURIComponent(email)}?subject=${encodeURIComponent(GAME_TITLE)}&body=${encodeURIComponent(invitationText(link, gifts, true))}`,
    );
  };
  return (
    <div
      data-testid="invite-list"
      style={{
        width: 0.8 * screenWidth,
        height: 0.8 * screenHeight - 20,
        marginTop: 20,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <TextStroke text="RECRUIT A FRIEND" sizeStep={4} />
      <div style={{ display: "flex", width: "100%", gap: 12 }}>
        <div style={{ width: screenWidth / 2, display: "flex", flexDirection: "column", gap: 8 }}>
          <span style={{ display: "flex", gap: 6, flexWrap: "wrap" }}>
            <TextStroke text="Referral Link" />
            <span data-invite-link="" style={{ overflowWrap: "anywhere" }}>
              <TextStroke text={link} />
            </span>
          </span>
          <div style={{ border: "1px solid #9e9e9e", borderRadius: 8, padding: 8 }}>
            <TextCustom
              text={`Share your code with your friends. For those who download and enter your code, both you and they will receive a gift of $${money} and ${gifts.invitecoin} coins.`}
              color="#fff"
            />
          </div>
          <TextStroke text="Rewards" />
          <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
            <img src={imageUrl("money.png")} width={35} alt="" />
            <TextStroke text={`  $${money}`} />
            {coinAnimation(0.1, 35, 35)}
            <TextStroke text={`x${gifts.invitecoin}`} />
          </div>
        </div>
        <div style={{ height: 0.6 * screenHeight, display: "flex", flexDirection: "column", gap: 8 }}>
          <ButtonGame
            text="SHARE"
            image="ui/B4.png"
            imagePressed="ui/B1.png"
            onTap={() => void shareText(invitationText(link, gifts), GAME_TITLE)}
          />
          <ButtonGame
            text="COPY"
            image="ui/B1.png"
            imagePressed="ui/B4.png"
            onTap={() => {
              AudioLib.soundClick();
              void copyText(link).catch((e) => console.warn("The link could not be copied:", e));
            }}
          />
          <ButtonGame text="SEND EMAIL" image="ui/B3.png" imagePressed="ui/B1.png" onTap={mail} />
          <span style={{ flex: 1 }} />
          <ButtonGame text="How it work" image="ui/B2.png" onTap={() => void showReferralConditions()} />
        </div>
      </div>
    </div>
  );
}

/** `showInvite`. */
export function showInvite(): Promise<unknown> {
  const { screenWidth, screenHeight } = screenMetrics.value;
  return showDialogCustom(
    <InviteList />,
    { height: 0.8 * screenHeight, width: 0.8 * screenWidth },
    { colorBg: black(0.54) },
  );
}
