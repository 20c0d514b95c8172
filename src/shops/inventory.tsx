// `Inventory`: the player's weapons, Gold, Diamond Golden, hero pieces and Mystery Boxes, with the box
// opening, crafting and the weapon upgrade.
import { type ReactNode, useEffect, useReducer, useState } from "react";
import { player } from "../core/player";
import { screenMetrics } from "../core/session";
import { useStore } from "../core/store";
import { ShopDB } from "../data/database/shop_db";
import { Userdb } from "../data/database/user_db";
import { WeaponDB } from "../data/database/weapon_db";
import type { ItemShop } from "../data/model/item_model";
import { img, Star } from "../menu";
import { takeClick, unlockClick } from "../shell/click_lock";
import { getServerTime, getUserName } from "../shell/common_func";
import { TextCustom } from "../shell/controls/text_custom";
import { TextStroke } from "../shell/controls/text_stroke";
import { black } from "../shell/dialogs/alert_custom";
import { GREY_PANEL, showDialogCustom } from "../shell/dialogs/dialog_frame";
import { commingSoon } from "../shell/dialogs/message_dialog";
import { AudioLib } from "../shell/sound/audio_lib";
import { buildEntries, craft, type InventoryDeps, openBox, upgrade, upgradePrice } from "./inventory_state";
import { openWaiting, playSound, showRewardRow } from "./shop_dialogs";

const CELLS = 16;
const green = "#9CCC65";

function deps(isOpen: () => boolean, changed: () => void): InventoryDeps {
  return {
    takeLock: takeClick,
    freeLock: unlockClick,
    waiting: openWaiting,
    openBox: () => ShopDB.openHideBox(),
    readGold: () => Userdb.getTotalDiamond(getUserName()),
    craft: (have, rate) => Userdb.craftDiamondLv2(have, rate, getUserName()),
    readTokens: () => Userdb.getCoinTokenUser(getUserName()),
    upgrade: (item, c) =>
      ShopDB.collectLevelWeapon(item.itemid, getUserName(), c.dmgAdd, item.damage, c.hp, -c.price),
    reportLevel: (id, level) => ShopDB.checkAndSetMainQuess(id, level),
    reward: (icon, amount) => void showRewardRow(icon, amount),
    collectSound: () => playSound(AudioLib.soundCollectReward),
    message: (text) => void commingSoon(text),
    notEnoughGold: () => {
      const { screenWidth, screenHeight } = screenMetrics.value;
      void showDialogCustom(
        <span data-not-enough-gold="" style={{ display: "flex", alignItems: "center", gap: 4 }}>
          <TextCustom text="You do not have enough " color="#fff" />
          <img src={img("assets/images/icons/diamond_gold.png")} alt="" style={{ width: 20 }} />
          <TextCustom text="  to craft the item." color="#fff" />
        </span>,
        { height: screenHeight * 0.4, width: screenWidth * 0.4 },
        { pathBg: GREY_PANEL, colorBg: black(0.45) },
      );
    },
    isOpen,
    changed,
  };
}

function Icon({ item, size }: { item: ItemShop; size: number }): ReactNode {
  return (
    <img
      src={img(`assets/images/${item.iconname}`)}
      alt=""
      style={{ width: size, height: size, objectFit: "contain" }}
    />
  );
}

function Cell({ item, onTap, side }: { item?: ItemShop; onTap: () => void; side: number }): ReactNode {
  if (!item)
    return <div data-cell="" style={{ width: side, height: side, background: "rgba(128,128,128,0.1)" }} />;
  const busy = item.stUpgrade !== undefined;
  return (
    <button
      type="button"
      data-cell={item.itemid}
      onClick={onTap}
      style={{
        position: "relative",
        width: side,
        height: side,
        border: 0,
        cursor: "pointer",
        background: `url("${img("assets/images/ui/bg.png")}") center / 100% 100%`,
      }}
    >
      <Icon item={item} size={side * 0.7} />
      {item.itemType !== "diamond" && item.levelUpgrade !== -1 && (
        <span style={{ position: "absolute", top: 2, left: 4 }}>
          <TextStroke text={`Lv${item.levelUpgrade}`} strokeWidth={2} sizeStep={-3} />
        </span>
      )}
      <span style={{ position: "absolute", bottom: 2, right: 4 }}>
        {busy ? (
          <img src={img("assets/images/clock.png")} alt="" style={{ width: 16 }} />
        ) : item.amount > 0 ? (
          <TextStroke text={String(Math.trunc(item.amount))} strokeWidth={2} sizeStep={-3} />
        ) : null}
      </span>
    </button>
  );
}

function TopInfo({ item }: { item: ItemShop }): ReactNode {
  const t = (text: string, color = "#fff") => <TextCustom text={text} color={color} />;
  if (item.itemType === "hidebox")
    return (
      <>
        {t(item.itemname)}
        {t("Player rewards")}
        {t(`Boxes: ${Math.trunc(item.amount)}`)}
      </>
    );
  if (item.itemType === "heropack")
    return (
      <>
        {t(item.itemname)}
        {t(item.title)}
        {t(`Pieces: ${Math.trunc(item.amount)}/${item.maxuse}`)}
      </>
    );
  if (item.itemType === "diamond") {
    const rate = item.extendField?.rate;
    const from = item.extendField?.img;
    return (
      <>
        {t(item.itemname)}
        {t("Find in Cosmic Mode")}
        {rate !== undefined && (
          <span data-rate="" style={{ display: "flex", alignItems: "center", gap: 3 }}>
            {t("1")}
            <Icon item={item} size={18} />
            {t("  ~  ")}
            {t(String(rate))}
            {typeof from === "string" && (
              <img src={img(`assets/images/${from}`)} alt="" style={{ width: 18 }} />
            )}
          </span>
        )}
      </>
    );
  }
  return (
    <>
      {t(item.itemname)}
      <span data-damage="" style={{ display: "flex", alignItems: "center", gap: 3 }}>
        <img src={img("assets/images/att.png")} alt="" style={{ width: 16 }} />
        {t(item.damage.toFixed(1))}
        {t(` +${item.dmgAdd.toFixed(1)}`, green)}
        <img src={img("assets/images/increase.png")} alt="" style={{ width: 14 }} />
      </span>
      <span style={{ display: "flex", alignItems: "center", gap: 3 }}>
        <img src={img("assets/images/ui/range.png")} alt="" style={{ width: 16 }} />
        {t(item.range.toFixed(1))}
        {(item.itemType === "gunfly" || item.hp > 0) && (
          <>
            <img src={img("assets/images/Life.png")} alt="" style={{ width: 16 }} />
            <span data-hp="">{t(String(item.hp))}</span>
          </>
        )}
      </span>
      <span data-level="">{t(` Level ${item.levelUpgrade}/${item.maxUpgrade}`)}</span>
    </>
  );
}

function Middle({ item, width }: { item: ItemShop; width: number }): ReactNode {
  if (item.itemType === "heropack")
    return (
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <TextCustom text="How it work" color="#fff" />
        <span style={{ display: "flex", alignItems: "center", gap: 6 }}>
          <Star starCount={2} greyCount={2} starSize={13} />→
          <Star starCount={3} greyCount={1} starSize={13} />
        </span>
        <TextCustom
          text="In the game, you can use these hero pieces to elevate your hero. After elevating, the hero's maximum level will be increased by 10"
          color="#fff"
          sizeStep={-2}
        />
      </div>
    );
  if (["0003", "0004"].includes(item.itemid) || ["diamond", "hidebox"].includes(item.itemType ?? ""))
    return null;
  const used = item.used ?? 0;
  const total = item.amount + used;
  return (
    <div
      data-usage=""
      style={{ position: "relative", width, height: 25, background: "#333", borderRadius: 4 }}
    >
      <div
        style={{
          width: total > 0 ? (width * used) / total : 0,
          height: 25,
          background: "#43A047",
          borderRadius: 4,
        }}
      />
      <span style={{ position: "absolute", inset: 0, display: "grid", placeItems: "center" }}>
        <TextStroke
          text={`${used}/${Math.trunc(item.amount) + used} ${item.itemname}`}
          strokeWidth={2}
          sizeStep={-3}
        />
      </span>
    </div>
  );
}

function Skills({ item }: { item: ItemShop }): ReactNode {
  const skills = item.weaponSkill ?? [];
  if (skills.length === 0) return null;
  return (
    <div style={{ display: "flex", gap: 6 }}>
      {skills.map((s) => {
        const lockedSkill = item.levelUpgrade < s.clv;
        return (
          <div
            key={`${s.img}-${s.clv}`}
            data-skill={lockedSkill ? `locked-${s.clv}` : "open"}
            style={{ position: "relative", width: 40, height: 40 }}
          >
            <img
              src={img(`assets/images/${s.img}`)}
              alt=""
              style={{ width: 40, height: 40, opacity: lockedSkill ? 0.4 : 1 }}
            />
            {lockedSkill ? (
              <>
                <span style={{ position: "absolute", top: 0, left: 0 }}>
                  <TextStroke text={`Lv${s.clv} `} strokeWidth={2} sizeStep={-4} />
                </span>
                <img
                  src={img("assets/images/ui/Locked.png")}
                  alt=""
                  style={{ position: "absolute", inset: 10, width: 20 }}
                />
              </>
            ) : (
              <span
                style={{ position: "absolute", bottom: 0, left: 0, display: "flex", alignItems: "center" }}
              >
                <img src={img("assets/images/att.png")} alt="" style={{ width: 10 }} />
                <TextStroke text={String(s.damage)} strokeWidth={2} sizeStep={-4} />
              </span>
            )}
          </div>
        );
      })}
    </div>
  );
}

function ActionButton({
  label,
  onTap,
  icon,
  dim,
}: {
  label: string;
  onTap?: () => void;
  icon?: string;
  dim?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      data-action={label}
      onClick={onTap}
      style={{
        opacity: dim ? 0.6 : 1,
        background: `url("${img("assets/images/ui/B3.png")}") center / 100% 100%`,
        border: 0,
        minWidth: 110,
        height: 40,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 4,
        cursor: onTap ? "pointer" : "default",
      }}
    >
      {icon && <img src={img(`assets/images/${icon}`)} alt="" style={{ width: 22 }} />}
      <TextStroke text={label} strokeWidth={2} />
    </button>
  );
}

function Actions({ item, entries, d }: { item: ItemShop; entries: ItemShop[]; d: InventoryDeps }): ReactNode {
  if (item.itemType === "diamond") {
    const rate = item.extendField?.rate;
    if (rate === undefined) return null;
    return (
      <div style={{ display: "flex", gap: 8 }}>
        <ActionButton
          label={` ${rate}`}
          icon={String(item.extendField?.img ?? "")}
          onTap={() => void craft(entries, item, false, d)}
        />
        <ActionButton label="Craft All" onTap={() => void craft(entries, item, true, d)} />
      </div>
    );
  }
  if (item.itemType === "hidebox")
    return item.amount < 1 ? null : (
      <ActionButton label="Open" icon="ui/hidebx.png" onTap={() => void openBox(entries, d)} />
    );
  if (item.itemType === "heropack") return null;
  const busy = item.stUpgrade !== undefined;
  if (!busy && item.levelUpgrade < item.maxUpgrade)
    return (
      <ActionButton
        label={String(upgradePrice(item))}
        icon="Coin_01.png"
        onTap={() => void upgrade(item, d)}
      />
    );
  if (item.levelUpgrade === item.maxUpgrade) return <ActionButton label="Max Upgraded" dim />;
  return null;
}

function Inventory(): ReactNode {
  const { screenWidth, screenHeight, ratioOffset } = useStore(screenMetrics);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [s] = useState(() => ({ alive: true, loaded: false, items: [] as ItemShop[], index: -1 }));
  useEffect(() => {
    s.alive = true;
    unlockClick();
    void (async () => {
      const user = getUserName();
      const now = await getServerTime().catch(() => undefined);
      const weapons = await ShopDB.getListItemInventory(user, now);
      s.items = weapons;
      if (weapons.length > 0) s.index = 0;
      if (s.alive) redraw();
      const packs = await ShopDB.getHeroPacks(user);
      s.items = buildEntries(weapons, player().game, packs);
      s.loaded = true;
      if (s.alive) redraw();
    })().catch(() => {
      // A failed read of the pieces leaves the grid empty, as it was.
    });
    return () => {
      s.alive = false;
    };
  }, [s]);
  const refresh = async (item: ItemShop) => {
    const fresh = await WeaponDB.getWeaponDB(item.itemid, getUserName());
    const at = s.items.indexOf(item);
    if (fresh && at >= 0 && s.alive) {
      s.items[at] = fresh;
      redraw();
    }
  };
  const d = deps(
    () => s.alive,
    () => {
      redraw();
      const item = s.items[s.index];
      if (item && item.itemType !== "diamond" && item.itemType !== "hidebox" && item.itemType !== "heropack")
        void refresh(item);
    },
  );
  const paneW = screenWidth * 0.4 - (screenWidth <= 640 ? 20 : 0);
  const h = screenHeight - 75;
  const cols = ratioOffset > 0 ? 5 : 4;
  const side = Math.min((screenWidth * 0.4 - 10 * cols) / cols, (h - 40) / 4);
  const item = s.items[s.index];
  const price = item ? upgradePrice(item) : 0;
  return (
    <div data-inventory={s.loaded ? "loaded" : "loading"} style={{ display: "flex", gap: 10, height: h }}>
      <div
        data-detail={item?.itemid ?? ""}
        style={{
          width: paneW,
          height: h,
          display: "flex",
          flexDirection: "column",
          gap: 6,
          padding: 8,
          boxSizing: "border-box",
        }}
      >
        {!item ? (
          <TextCustom text="No Items" color="#fff" />
        ) : (
          <>
            <div style={{ display: "flex", gap: 8 }}>
              <div
                style={{
                  width: screenHeight * 0.15,
                  height: screenHeight * 0.15,
                  border: "2px solid #8d6e63",
                  display: "grid",
                  placeItems: "center",
                }}
              >
                <Icon item={item} size={screenHeight * 0.13} />
              </div>
              <div style={{ display: "flex", flexDirection: "column" }}>
                <TopInfo item={item} />
              </div>
            </div>
            <TextCustom
              text={typeof item.desc === "string" ? item.desc : ""}
              color="#ddd"
              maxLines={4}
              overflow="ellipsis"
              sizeStep={-2}
            />
            {item.itemType !== "heropack" && <Skills item={item} />}
            <Middle item={item} width={screenWidth * 0.4 - 20} />
            <div
              style={{
                marginTop: "auto",
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                gap: 4,
              }}
            >
              {item.levelUpgrade + 1 <= item.maxUpgrade &&
                item.itemType !== "heropack" &&
                item.itemType !== "hidebox" && (
                  <span data-price-line="">
                    <TextCustom
                      text={`Need ${price} VXC to Upgrade Level ${item.levelUpgrade + 1}`}
                      color="#fff"
                    />
                  </span>
                )}
              <Actions item={item} entries={s.items} d={d} />
            </div>
          </>
        )}
      </div>
      <div style={{ width: screenWidth * 0.4, height: h, display: "flex", flexDirection: "column", gap: 4 }}>
        <TextStroke text="Your Item" strokeWidth={2} />
        <div
          data-grid=""
          style={{
            display: "grid",
            gridTemplateColumns: `repeat(${cols}, ${side}px)`,
            gap: 5,
            overflowY: "auto",
          }}
        >
          {Array.from({ length: CELLS }, (_, i) => (
            <Cell
              // biome-ignore lint/suspicious/noArrayIndexKey: the cells are fixed places of the grid.
              key={i}
              side={side}
              item={s.loaded || i < s.items.length ? s.items[i] : undefined}
              onTap={() => {
                playSound(AudioLib.soundClick);
                s.index = i;
                redraw();
              }}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

export function showInventory(): Promise<unknown> {
  const { screenWidth, screenHeight } = screenMetrics.value;
  return showDialogCustom(
    <Inventory />,
    { height: screenHeight, width: screenWidth },
    { pathBg: GREY_PANEL, colorBg: black(0.54) },
  );
}
