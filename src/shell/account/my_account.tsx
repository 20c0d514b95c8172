import { type ReactNode, useEffect, useState } from "react";
import { imageUrl } from "../../assets/manifest";
import { type PlayerView, player } from "../../core/player";
import { googleAccount, screenMetrics, userCurrent } from "../../core/session";
import { useStore } from "../../core/store";
import { SettingDB } from "../../data/database/setting_db";
import { SupportDB } from "../../data/database/support_db";
import { Userdb } from "../../data/database/user_db";
import { isMap, type JsonMap } from "../../data/model/json_reader";
import { openExternalUrl } from "../../platform/external_url";
import { restartApp } from "../../platform/restart";
import { contextAd } from "../ads/ad_state";
import { takeClick, unlockClick } from "../click_lock";
import { getServerTime, getUserName, SUPPORT_EMAIL } from "../common_func";
import { ButtonGame } from "../controls/button_game";
import { TextFieldCustom } from "../controls/text_field_custom";
import { TextStroke } from "../controls/text_stroke";
import { AlertCustom, black } from "../dialogs/alert_custom";
import { GREY_PANEL, showDialogCustom } from "../dialogs/dialog_frame";
import { commingSoon } from "../dialogs/message_dialog";
import { hideWaiting, showWaiting } from "../dialogs/waiting_overlay";
import { navigator } from "../navigator";
import { ShareData } from "../share_data";
import { GoogleLogin } from "../signin/google_login";
import { AudioLib } from "../sound/audio_lib";
import { FONT_FRANCOIS_ONE, fontStack } from "../style/app_color";
import { openAccountEntry } from "./account_entries";

/** The store page of the rating dialog: a deployment setting. */
const STORE_PAGE = "https://korvath.local/store";

/** "Account Health" of the server-kept policy counter. */
function accountHealth(n: number): { text: string; color: string } {
  if (!(n >= 1)) return { text: "Good", color: "#8BC34A" };
  if (n < 2) return { text: "Standard", color: "#FF9800" };
  return { text: "Risk", color: "#F44336" };
}

/** The six value tiles of the profile panel, in order. */
function accountTiles(p: PlayerView): Array<{ label: string; value: string; icon: string }> {
  return [
    { label: "Energy", value: String(p.energy), icon: "ui/energy.png" },
    { label: "VXC", value: String(Math.trunc(p.cointoken)), icon: "ui/coin.png" },
    { label: "Dollar", value: `$${p.coin.toFixed(2)}`, icon: "ui/dollar.png" },
    // The parts of the stored list: an empty list still counts as one.
    { label: "Hero", value: String(Math.max(1, p.listhero.length)), icon: "hero_icon.png" },
    { label: "Ticket", value: String(p.ticket), icon: "icons/ticket.png" },
    { label: "Invite", value: String(p.tinvt), icon: "commission.png" },
  ];
}

/** The mail-to address of the support mail: subject "Ticket <t>", the user name between rules. */
function supportMail(t: number, username: string, address = SUPPORT_EMAIL): string {
  const body = `=======${username}=======\n Input your question below this line\n`;
  return `mailto:${address}?subject=${encodeURIComponent(`Ticket ${t}`)}&body=${encodeURIComponent(body)}`;
}

const img = imageUrl;
const text = (size = 13) => ({ color: "#fff", fontFamily: fontStack(FONT_FRANCOIS_ONE), fontSize: size });

function ItemInAccount(p: { value: string; icon: string; label: string; onTap?: () => void }): ReactNode {
  const { screenRatio } = useStore(screenMetrics);
  const cut = screenRatio > 2 ? 5 : 0;
  const box = 23 * screenRatio - cut;
  const content = (
    <>
      <div
        style={{
          width: box,
          height: box,
          borderRadius: 8,
          background: p.icon ? "rgba(0,0,0,0.35)" : "rgba(0,0,0,0.6)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {p.icon && <img src={img(p.icon)} alt="" style={{ width: 16 * screenRatio - cut }} />}
      </div>
      <span style={text(11)}>{p.label}</span>
      <span data-tile-value="" style={text(12)}>
        {p.value}
      </span>
    </>
  );
  const style = { display: "flex", flexDirection: "column", alignItems: "center" } as const;
  return p.onTap ? (
    <button
      type="button"
      data-tile={p.label}
      onClick={p.onTap}
      style={{ ...style, background: "none", border: "none", cursor: "pointer", padding: 0 }}
    >
      {content}
    </button>
  ) : (
    <div data-tile={p.label} style={style}>
      {content}
    </div>
  );
}

function Rename(): ReactNode {
  const [name, setName] = useState(player().fname);
  const save = async () => {
    if (name === "") {
      navigator.pop();
      return;
    }
    await showWaiting();
    const ok = await Userdb.updateUser({ fname: name }, getUserName());
    await hideWaiting();
    if (!ok) return;
    userCurrent.value.fname = name;
    navigator.pop();
    userCurrent.notify();
  };
  return (
    <div
      data-testid="rename"
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 10 }}
    >
      <span style={text(16)}>Name</span>
      <TextFieldCustom controller={{ value: name, onChange: setName }} />
      <ButtonGame text="Save" image="button_empty_3.png" width={130} height={45} onTap={() => void save()} />
    </div>
  );
}

/** The rename dialog: an empty name closes it; a failed write keeps it open. */
function showRename(): Promise<unknown> {
  return AlertCustom.show(<Rename />, { barrierColor: black(0.87), allowBack: true });
}

function showRating(): Promise<unknown> {
  const { screenWidth, screenHeight } = screenMetrics.value;
  const mailUs = () => {
    void getServerTime().then((t) => {
      const { fname } = player();
      void openExternalUrl(
        `mailto:${SUPPORT_EMAIL}?subject=${encodeURIComponent(`Ticket: ${t}`)}&body=${encodeURIComponent(`Username: ${fname}`)}`,
      );
      void SupportDB.openTicket(t, getUserName()).then((r) => {
        // The mail is already written; without its ticket support finds the player by the name in it.
        if (!r.ok) console.warn(`The support ticket was not recorded (${r.reason}):`, r.error);
      });
    });
  };
  return showDialogCustom(
    <div
      style={{
        width: 0.4 * screenWidth,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 8,
      }}
    >
      <span style={text(17)}>Thank you for using our service</span>
      <div style={{ display: "flex", gap: 4 }}>
        {[0, 1, 2, 3, 4].map((i) => (
          <img key={i} src={img("star.png")} width={20} alt="" />
        ))}
      </div>
      <span style={text(12)}>If you feel satisfied with the game, please leave positive feedback</span>
      <span style={text(12)}>If not satisfied, give us a chance to make it right by emailing us</span>
      <div style={{ display: "flex", gap: 10 }}>
        <ButtonGame
          text="Rate Us"
          image="ui/B1.png"
          onTap={() => {
            if (!takeClick()) return;
            void openExternalUrl(STORE_PAGE).finally(unlockClick);
          }}
        />
        <ButtonGame text="Mail Us" image="ui/B2.png" onTap={mailUs} />
      </div>
    </div>,
    { height: 0.6 * screenHeight, width: 0.6 * screenWidth },
    { colorBg: black(0.87), pathBg: GREY_PANEL },
  );
}

function Channels(): ReactNode {
  const [rows, setRows] = useState<JsonMap[]>([]);
  useEffect(() => {
    void SettingDB.readSocialChannels()
      .then((v) => {
        const list = Array.isArray(v) ? v : isMap(v) ? Object.values(v) : [];
        setRows(list.filter(isMap).map((r, i) => ({ ...r, rowKey: `${i}:${String(r.name ?? "")}` })));
      })
      .catch((e) => {
        console.warn("The channel list could not be read:", e);
        setRows([]);
      });
  }, []);
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8, width: "100%" }}>
      <TextStroke text="Our Channel" />
      {rows.map((r) => (
        <div key={String(r.rowKey)} style={{ display: "flex", alignItems: "center", gap: 8, width: "100%" }}>
          <img src={String(r.icon ?? "")} width={30} alt="" />
          <span style={{ ...text(13), flex: 1 }}>{String(r.name ?? "")}</span>
          <ButtonGame
            text="Join Channel"
            width={65}
            height={35}
            fontSize={9}
            onTap={() => void openExternalUrl(String(r.link ?? ""))}
          />
        </div>
      ))}
    </div>
  );
}

async function supportMailAction(): Promise<void> {
  if (!takeClick()) return;
  try {
    const t = await getServerTime();
    await openExternalUrl(supportMail(t, getUserName()));
  } catch {
    // Released below either way.
  } finally {
    unlockClick();
  }
}

/** Link a Google account, or log out when one is linked or signed in. */
async function linkOrLogout(): Promise<void> {
  const { email } = player();
  if (googleAccount.value === null && email === "") {
    const result = await GoogleLogin.handleSignIn(true);
    if (result !== "" && navigator.routes.some((r) => r.name === "myaccount")) void commingSoon(result);
    return;
  }
  await GoogleLogin.handleSignOut();
  ShareData.removeUserData();
  restartApp();
}

function Myaccount(): ReactNode {
  // Drawn again whenever the record changes.
  useStore(userCurrent);
  const { screenWidth, screenHeight, ratioOffset } = useStore(screenMetrics);
  const p = player();
  const { email } = p;
  const health = accountHealth(p.policy);
  const tiles = accountTiles(p);
  const tap = (fn: () => void) => () => {
    AudioLib.soundClick();
    fn();
  };
  const actions: Array<{ label: string; icon: string; onTap: () => void }> = [
    { label: "Profile", icon: "edit.png", onTap: tap(() => void showRename()) },
    {
      label: "Deposit",
      icon: "money.png",
      onTap: tap(() => openAccountEntry("deposit")),
    },
    {
      label: "Payment",
      icon: "clock.png",
      onTap: tap(() => openAccountEntry("payment")),
    },
    {
      label: "Withdraw",
      icon: "money-withdrawal.png",
      onTap: tap(() => openAccountEntry("withdraw")),
    },
    { label: "Rate Us", icon: "rating.png", onTap: () => void showRating() },
    {
      label: "Invite Friends",
      icon: "invitation.png",
      onTap: () => openAccountEntry("invite"),
    },
    {
      label: "Join Channel",
      icon: "icons/social.png",
      onTap: tap(
        () =>
          void showDialogCustom(
            <Channels />,
            { height: 0.7 * screenHeight, width: 0.5 * screenWidth },
            { colorBg: black(0.54) },
          ),
      ),
    },
    { label: "Support", icon: "icons/email.png", onTap: () => void supportMailAction() },
    {
      label: email === "" ? "Link Account" : "Logout",
      icon: "google.png",
      onTap: tap(() => void linkOrLogout()),
    },
  ];
  const columns = ratioOffset > 0 ? 4 : 3;
  return (
    <div
      data-testid="my-account"
      style={{ display: "flex", gap: 12, width: "100%", justifyContent: "center" }}
    >
      <div
        style={{
          width: 0.37 * screenWidth,
          background: `url(${img("ui/BgPanelBox2_grey.png")}) center / 100% 100% no-repeat`,
          padding: 12,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          gap: 6,
        }}
      >
        <TextStroke text="My Account" />
        <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
          <img src={img(p.game.avatar ? String(p.game.avatar) : "avatar.png")} width={45} alt="" />
          <div style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
            <span data-testid="account-name" style={text(14)}>
              {p.fname}
            </span>
            <span
              data-testid="account-email"
              style={{
                ...text(11),
                color: "#9e9e9e",
                overflow: "hidden",
                textOverflow: "ellipsis",
                whiteSpace: "nowrap",
              }}
            >
              {email === "" ? "Not verified" : email}
            </span>
          </div>
        </div>
        <span style={text(12)}>
          Account Health: <span style={{ color: health.color }}>{health.text}</span>
        </span>
        <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", rowGap: 6 }}>
          {tiles.map((t) => (
            <ItemInAccount
              key={t.label}
              {...t}
              onTap={t.label === "Invite" ? () => openAccountEntry("invite") : undefined}
            />
          ))}
        </div>
      </div>
      <div
        data-testid="account-actions"
        style={{
          width: 0.35 * screenWidth,
          marginTop: 55,
          display: "grid",
          gridTemplateColumns: `repeat(${columns}, 1fr)`,
          rowGap: 20,
          columnGap: 5,
          alignContent: "start",
        }}
      >
        {actions.map((a) => (
          <button
            type="button"
            key={a.label}
            onClick={a.onTap}
            style={{
              background: "none",
              border: "none",
              cursor: "pointer",
              aspectRatio: String(1.1 - ratioOffset),
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 4,
            }}
          >
            <span style={{ background: "rgba(0,0,0,0.5)", borderRadius: 8, padding: 6, display: "flex" }}>
              <img
                src={img(a.icon)}
                alt=""
                style={{ width: 18 * (screenWidth / Math.max(screenHeight, 1)) }}
              />
            </span>
            <span style={text(11)}>{a.label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** `account.showMyAccount`: the player's profile dialog. */
export function showMyAccount(context: unknown = null): Promise<unknown> {
  contextAd.set(context);
  const { screenWidth, screenHeight } = screenMetrics.value;
  return showDialogCustom(
    <Myaccount />,
    { height: 0.85 * screenHeight, width: 0.85 * screenWidth },
    { useScroll: true, colorBg: black(0.54), pathBg: GREY_PANEL, name: "myaccount" },
  );
}
