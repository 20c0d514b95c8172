// The balance bar and the star row.
import type { ReactNode } from "react";
import { userCurrent } from "../core/session";
import { useStore } from "../core/store";
import { isMap } from "../data/model/json_reader";
import { convertToDouble, formatToSocialNumber } from "../shell/common_func";
import { TextStroke } from "../shell/controls/text_stroke";
import { DialogUtils } from "../shell/dialogs/dialog_utils";
import { isReview } from "../shell/review_mode";
import { menuServices } from "./menu_services";
import { click, img } from "./ui_bits";

/** 2 decimals above 1, else 6. */
export function formatCoin(x: number): string {
  return x > 1 ? x.toFixed(2) : x.toFixed(6);
}

export interface ScoreProps {
  showEnergy?: boolean;
  showCoin?: boolean;
  showInvite?: boolean;
  showTicket?: boolean;
  showToken?: boolean;
  showSpin?: boolean;
  showDiamond?: boolean;
  marginTop?: number;
}

type Chip = {
  key: string;
  icon: string;
  value: string;
  add: boolean;
  width: number;
  tap?: () => void;
};

const asText = (v: unknown): string => (v === undefined || v === null ? "0" : String(v));
const decimal = (v: unknown): number => {
  const n = Number.parseFloat(String(v ?? ""));
  return Number.isFinite(n) ? n : 0;
};

/** The chips a bar with these fields shows, in their fixed order, with the values of `game`. */
export function scoreChips(p: ScoreProps, game: Record<string, unknown>, review: boolean): Chip[] {
  const chips: Chip[] = [];
  if (p.showInvite === true)
    chips.push({ key: "invite", icon: "hero_icon.png", value: asText(game.tinvt), add: false, width: 90 });
  if (p.showTicket === true)
    chips.push({
      key: "ticket",
      icon: "icons/ticket.png",
      value: asText(game.ticket),
      add: false,
      width: 90,
    });
  if (p.showSpin === true)
    chips.push({
      key: "spin",
      icon: "icons/spin.png",
      value: asText(game.spin),
      add: true,
      width: 100,
      tap: () => {
        click();
        void DialogUtils.getDialogTopupSpin("");
      },
    });
  if (p.showDiamond === true)
    chips.push({
      key: "diamond",
      icon: "icons/diamond_lv2.png",
      value: asText(game.diamondlv2),
      add: false,
      width: 95,
      tap: () => {},
    });
  const shop = () => {
    click();
    menuServices().open.itemShop();
  };
  if (p.showEnergy !== false)
    chips.push({
      key: "energy",
      icon: "ui/energy.png",
      value: formatToSocialNumber(decimal(game.energy)),
      add: true,
      width: 115,
      tap: shop,
    });
  if (p.showToken !== false)
    chips.push({
      key: "token",
      icon: "Coin_01.png",
      value: formatToSocialNumber(convertToDouble(game.cointoken)),
      add: true,
      width: 135,
      tap: shop,
    });
  if (p.showCoin !== false)
    chips.push({
      key: "money",
      icon: "money.png",
      value: `$${formatCoin(decimal(game.coin))}`,
      add: true,
      width: 135,
      tap: review
        ? () => {}
        : () => {
            click();
            menuServices().open.deposit();
          },
    });
  return chips;
}

/** The balance bar: right-aligned chips that follow the in-memory record. */
export function Score(p: ScoreProps): ReactNode {
  const user = useStore(userCurrent);
  const game = isMap(user.game) ? user.game : {};
  const chips = scoreChips(p, game, isReview());
  return (
    <div
      data-score=""
      style={{ display: "flex", justifyContent: "flex-end", gap: 15, marginTop: p.marginTop ?? 0 }}
    >
      {chips.map((c) => {
        const body = (
          <>
            <img src={img(c.icon)} alt="" style={{ height: 26, marginLeft: 4 }} />
            <span data-chip-value="" style={{ flex: 1, textAlign: "center" }}>
              <TextStroke text={c.value} strokeWidth={3} />
            </span>
            {c.add && <img src={img("ui/Btn_Add.png")} alt="" style={{ width: 30 }} />}
          </>
        );
        const style = {
          width: c.width,
          height: 32,
          borderRadius: 40,
          background: "rgba(0,0,0,0.55)",
          display: "flex",
          alignItems: "center",
          border: 0,
          padding: 0,
          boxSizing: "border-box" as const,
        };
        return c.tap ? (
          <button
            key={c.key}
            type="button"
            data-chip={c.key}
            onClick={c.tap}
            style={{ ...style, cursor: "pointer" }}
          >
            {body}
          </button>
        ) : (
          <div key={c.key} data-chip={c.key} style={style}>
            {body}
          </div>
        );
      })}
    </div>
  );
}

/** How many full and greyed stars a `Star` draws. */
export function starCounts(starCount: number, greyCount?: number | null): { full: number; grey: number } {
  if (starCount < 0) return { full: 0, grey: 0 };
  return { full: starCount === 0 ? 1 : starCount, grey: greyCount ?? 0 };
}

export function Star(p: {
  starCount: number;
  greyCount?: number | null;
  starSize?: number | null;
}): ReactNode {
  const { full, grey } = starCounts(p.starCount, p.greyCount);
  const w = p.starSize ?? 20;
  const stars = [...Array(full).fill(false), ...Array(grey).fill(true)] as boolean[];
  return (
    <div data-star="" style={{ display: "flex", justifyContent: "center" }}>
      {stars.map((g, i) => (
        <img
          // biome-ignore lint/suspicious/noArrayIndexKey: the stars never reorder.
          key={i}
          src={img("star2.png")}
          alt=""
          data-grey={g ? "" : undefined}
          style={{ width: w, margin: 3, filter: g ? "grayscale(1)" : undefined }}
        />
      ))}
    </div>
  );
}
