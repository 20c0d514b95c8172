// The bar along the bottom of the main menu; five of its entries carry a badge from `noti`.
import type { ReactNode } from "react";
import { notiData, screenMetrics } from "../core/session";
import { useStore } from "../core/store";
import type { JsonMap } from "../data/model/json_reader";
import { TextCustom } from "../shell/controls/text_custom";
import { showLibraryBook } from "./lib_book";
import { type MenuEntry, menuServices } from "./menu_services";
import { click, img, RedDot, SpriteButton, uiImageFolder } from "./ui_bits";

interface Entry {
  label: string;
  image: string;
  pressed: string;
  badge?: string;
  action: () => void;
}

const open = (e: MenuEntry) => () => menuServices().open[e]();

const BOTTOM_ENTRIES: Entry[] = [
  {
    label: "BOOK",
    image: "ui/Btn_Lib.png",
    pressed: "ui/Btn_Lib_Active.png",
    action: () => showLibraryBook(),
  },
  {
    label: "COSTUME",
    image: "ui/btn_cosplay.png",
    pressed: "ui/btn_cosplay_active.png",
    action: open("cosplay"),
  },
  {
    label: "RANKING",
    image: "ui/btn_boss.png",
    pressed: "ui/btn_boss_Active.png",
    badge: "shop",
    action: open("bossRanking"),
  },
  {
    label: "SHOP",
    image: "ui/Btn_Store.png",
    pressed: "ui/Btn_Store_Active.png",
    badge: "shop",
    action: open("itemShop"),
  },
  {
    label: "HEROES",
    image: "ui/Btn_Champ.png",
    pressed: "ui/Btn_Champ_Active.png",
    badge: "heros",
    action: open("heroList"),
  },
  {
    label: "WEAPON",
    image: "ui/Btn_Weapon.png",
    pressed: "ui/Btn_Weapon_Active.png",
    badge: "weapon",
    action: open("weaponShop"),
  },
  {
    label: "INVENTORY",
    image: "ui/Btn_Inventory.png",
    pressed: "ui/Btn_Inventory_Active.png",
    badge: "inven",
    action: open("inventory"),
  },
];

/** The entries whose red dot shows for this badge record. */
export function flaggedEntries(noti: JsonMap): string[] {
  return BOTTOM_ENTRIES.filter(
    (e) => e.badge !== undefined && Number(noti[e.badge]) === 1 && noti[e.badge] !== "",
  ).map((e) => e.label);
}

export function Bottombar(): ReactNode {
  const noti = useStore(notiData);
  const { screenRatio, screenWidth } = useStore(screenMetrics);
  const flagged = new Set(flaggedEntries(noti));
  const item = (e: Entry) => (
    <SpriteButton
      key={e.label}
      label={e.label}
      image={e.image}
      pressed={e.pressed}
      width={43.5 * screenRatio}
      height={36 * screenRatio}
      onTap={() => {
        click();
        e.action();
      }}
    >
      {/* The label sits over the picture's icon; a dark shadow keeps it readable on light icons. */}
      <span
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: 25,
          textAlign: "center",
          textShadow: "0 0 3px #000, 0 1px 2px #000",
        }}
      >
        <TextCustom text={e.label} sizeStep={-5} color="#fff" />
      </span>
      <RedDot show={flagged.has(e.label)} />
    </SpriteButton>
  );
  return (
    <div data-bottom-bar="" style={{ position: "relative", height: 50 * screenRatio, width: screenWidth }}>
      <img
        src={img(`${uiImageFolder}/BarDown1.png`)}
        alt=""
        style={{ position: "absolute", top: 30, left: 0, width: screenWidth, height: 50 * screenRatio }}
      />
      <div
        style={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          display: "flex",
          justifyContent: "space-between",
          padding: "0 8px",
        }}
      >
        <div style={{ display: "flex", gap: 4 }}>{BOTTOM_ENTRIES.slice(0, 2).map(item)}</div>
        <div style={{ display: "flex", gap: 4 }}>{BOTTOM_ENTRIES.slice(2).map(item)}</div>
      </div>
    </div>
  );
}
