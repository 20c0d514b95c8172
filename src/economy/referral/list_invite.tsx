// The referral users page (`ListInvite`): the recruited players whose referral was rewarded, and the
// player's earnings from referrals.
import { type ReactNode, useEffect, useState } from "react";
import { imageUrl } from "../../assets/manifest";
import { player } from "../../core/player";
import { screenMetrics } from "../../core/session";
import { useStore } from "../../core/store";
import { ReferralDB } from "../../data/database/referral_db";
import { type JsonMap, parseDecimal } from "../../data/model/json_reader";
import { Score, ToolbarLeft } from "../../menu/index";
import { ButtonGame } from "../../shell/controls/button_game";
import { TextCustom } from "../../shell/controls/text_custom";
import { TextStroke } from "../../shell/controls/text_stroke";
import { navigator } from "../../shell/navigator";
import { inviteGifts, showInvite, showReferralConditions } from "./invite_list";

/** The shortest decimal form with at least one decimal place: 0.1 → "0.1", 1 → "1.0". */
export function shortDecimal(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

/** The three "Your Profit" values; a missing one counts as 0. */
export function profitValues(game: JsonMap): { earn: string; users: string; coins: string } {
  const n = (v: unknown) => parseDecimal(v) ?? 0;
  return {
    earn: `$${n(game.earnref).toFixed(4)}`,
    users: String(Math.trunc(n(game.tinvt))),
    coins: String(Math.trunc(n(game.coinref))),
  };
}

function ListInvite(): ReactNode {
  const [list, setList] = useState<JsonMap[]>([]);
  const { screenWidth, screenHeight } = useStore(screenMetrics);
  useEffect(() => {
    let alive = true;
    ReferralDB.getListRefByUserName(player().username).then(
      (l) => alive && setList(l),
      // Nothing to show: the left block keeps only its buttons.
      () => alive && setList([]),
    );
    return () => {
      alive = false;
    };
  }, []);
  const gifts = inviteGifts();
  const profit = profitValues(player().game);
  const line = (icon: string, label: string, value: string) => (
    <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
      <img src={imageUrl(icon)} width={25} alt="" />
      <TextCustom text={label} color="#fff" />
      <span data-profit={label}>
        <TextStroke text={value} />
      </span>
    </div>
  );
  return (
    <div
      data-testid="list-invite"
      style={{
        width: screenWidth,
        height: screenHeight,
        background: `url(${imageUrl("ui/Background.png")}) center / 100% 100% no-repeat`,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <ToolbarLeft title="REFERRAL USERS" />
        <Score showEnergy={false} showInvite showDiamond={false} />
      </div>
      <div style={{ display: "flex", gap: 15 }}>
        <div
          style={{
            position: "relative",
            width: 0.7 * screenWidth - 45,
            height: screenHeight - 100,
            background: `url(${imageUrl("ui/BoxMenu_space.png")}) center / 100% 100% no-repeat`,
          }}
        >
          <div style={{ position: "absolute", left: 5, top: 5, display: "flex", gap: 6 }}>
            <ButtonGame
              text="How it work?"
              width={100}
              image="ui/btn_space.png"
              onTap={() => void showReferralConditions()}
            />
            <ButtonGame
              text="Get Link"
              width={100}
              image="ui/btn_space.png"
              onTap={() => void showInvite()}
            />
          </div>
          {list.length > 0 && (
            <div
              style={{
                position: "absolute",
                top: 40,
                left: 0,
                right: 0,
                bottom: 0,
                overflowY: "auto",
                padding: "0 10px",
              }}
            >
              {list.map((r, i) => {
                const avatar = typeof r.avatar === "string" ? r.avatar : "";
                return (
                  <div
                    // biome-ignore lint/suspicious/noArrayIndexKey: the list is read once and never reordered.
                    key={i}
                    data-referral-row=""
                    style={{ display: "flex", alignItems: "center", gap: 8, padding: "4px 0" }}
                  >
                    <img src={imageUrl(avatar === "" ? "hero_icon.png" : avatar)} width={20} alt="" />
                    <span style={{ flex: 1 }}>
                      <TextCustom text={typeof r.fname === "string" ? r.fname : ""} color="#fff" />
                    </span>
                    <span style={{ width: 140, display: "flex", alignItems: "center", gap: 4 }}>
                      <img src={imageUrl("Coin_01.png")} width={25} alt="" />
                      <TextStroke text={`${gifts.invitecoin} `} />
                      <img src={imageUrl("money.png")} width={25} alt="" />
                      <TextStroke text={`$${shortDecimal(gifts.invtmn)} `} />
                    </span>
                  </div>
                );
              })}
            </div>
          )}
        </div>
        <div
          style={{
            width: 0.3 * screenWidth,
            height: screenHeight - 100,
            background: `url(${imageUrl("ui/box_space_por.png")}) center / 100% 100% no-repeat`,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 10,
            paddingTop: 20,
            boxSizing: "border-box",
          }}
        >
          <TextStroke text="Your Profit" sizeStep={2} />
          {line("money.png", "Your earn", profit.earn)}
          {line("hero_icon.png", "User Ref", profit.users)}
          {line("coin.png", "Coin Ref", profit.coins)}
        </div>
      </div>
    </div>
  );
}

/** `invitelist.showInviteList`: the page under the route name "listinvite". */
export function showInviteList(): Promise<unknown> {
  return navigator.push({ name: "listinvite", builder: () => <ListInvite /> });
}
