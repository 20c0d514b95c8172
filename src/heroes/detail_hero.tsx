// `Detailhero`: one of the player's heroes at a time, its slots and equip grid, default-hero select,
// abilities and skills, the level upgrade and the star raise, full screen in the standard frame.
import { type ReactNode, useEffect, useReducer, useState } from "react";
import { activeSkin, screenMetrics, userCurrent } from "../core/session";
import { useStore } from "../core/store";
import { HeroDB } from "../data/database/hero_db";
import { ShopDB } from "../data/database/shop_db";
import { Userdb } from "../data/database/user_db";
import type { HeroModel } from "../data/model/hero_model";
import type { ItemShop } from "../data/model/item_model";
import { isMap } from "../data/model/json_reader";
import { img, SpriteButton } from "../menu";
import { takeClick, unlockClick } from "../shell/click_lock";
import { getServerTime, getUserName } from "../shell/common_func";
import { ButtonGame } from "../shell/controls/button_game";
import { LottieView } from "../shell/controls/lottie_view";
import { TextCustom } from "../shell/controls/text_custom";
import { TextStroke } from "../shell/controls/text_stroke";
import { black } from "../shell/dialogs/alert_custom";
import { GREY_PANEL, showDialogCustom } from "../shell/dialogs/dialog_frame";
import { commingSoon } from "../shell/dialogs/message_dialog";
import { showWaiting } from "../shell/dialogs/waiting_overlay";
import { navigator } from "../shell/navigator";
import { AudioLib } from "../shell/sound/audio_lib";
import { _DetailheroState, type DetailheroDeps, NO_ITEMS_TEXT } from "./detail_hero_state";
import {
  AbilityRow,
  AbilityValue,
  Arrows,
  abilityRows,
  HeroStand,
  LevelLine,
  SkillBox,
  type SlotKind,
  userBonus,
} from "./hero_panels";
import { showDialogSuccess } from "./hero_success";
import { storedPicture } from "./pictures";

/** The shop the "Shop Now" button opens; the shops subsystem registers it. */
let weaponShop: () => void = () => void commingSoon("The weapon shop is not open yet.");
export function setWeaponShop(open: () => void): void {
  weaponShop = open;
}

/** The costume page the costume slot pushes; registered by the composition root. */
let costumePage: (cosplayId: string) => void = () => {};
export function setCostumePage(open: (cosplayId: string) => void): void {
  costumePage = open;
}

/** Opens the waiting overlay; the closer removes that overlay only. */
function openWaiting(): () => void {
  void showWaiting();
  const route = navigator.current;
  return () => {
    if (route) navigator.removeRoute(route);
  };
}

export function detailheroDeps(): DetailheroDeps {
  return {
    userName: () => getUserName(),
    serverTime: () => getServerTime(),
    loadHeroList: (user) => HeroDB.loadHeroList(user),
    rewriteOwnedList: (user, heroes) => HeroDB.rewriteOwnedList(user, heroes),
    removeHero: (n) => HeroDB.removeHero(n),
    readPack: (user, n) => HeroDB.readPack(user, n),
    updatePackHero: (n, user, fields) => HeroDB.updatePackHero(n, user, fields),
    inventory: (user) => ShopDB.getListItemInventory(user),
    setWeapon: (hero, item, isCar, user) =>
      HeroDB.setWeapon(
        item.hp,
        item.iconname,
        String(hero.herotype),
        item.itemid,
        isCar,
        item.itemType ?? "",
        item.damage + item.dmgAdd,
        item.itemname,
        item.slotname,
        user,
      ),
    removeDropHero: (heroId, itemid, slot, user) => HeroDB.removeDropHero(heroId, itemid, slot, user),
    updateGame: (values, user) => Userdb.updateGame(values, user),
    defaultHeroText: () => {
      const g = userCurrent.value.game;
      return String(isMap(g) && g.herodef !== undefined && g.herodef !== null ? g.herodef : 2);
    },
    setDefaultHero: (herotype, skin) => {
      activeSkin.set(skin);
      const record = userCurrent.value;
      if (!isMap(record.game)) record.game = {};
      record.game.herodef = herotype;
      userCurrent.notify();
    },
    getCoinToken: (user) => Userdb.getCoinTokenUser(user),
    upgradeHero: (data, user, price) => HeroDB.upgradeHero(data, user, price),
    prepairDataHeroForUpgrade: (hero) => HeroDB.prepairDataHeroForUpgrade(hero),
    checkAndSetMainQuess: (id, level) => ShopDB.checkAndSetMainQuess(id, level),
    updateStar: (star, n, piece, max) => HeroDB.updateStar(star, n, piece, max),
    showMessage: (text) => void commingSoon(text),
  };
}

function click(): void {
  try {
    AudioLib.soundClick();
  } catch {
    // Effects not loaded yet: the tap still acts.
  }
}

function levelUpSound(): void {
  try {
    AudioLib.soundLevelUp();
  } catch {
    // Effects not loaded yet.
  }
}

/** `Detailhero`: the dialog content. */
export function Detailhero({ herodef, deps }: { herodef: number | null; deps?: DetailheroDeps }): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _DetailheroState(deps ?? detailheroDeps(), () => redraw()));
  useStore(screenMetrics);
  useStore(userCurrent);
  useEffect(() => {
    unlockClick();
    state.open = true;
    void state._getDetailHero(herodef === null ? "null" : String(herodef)).then((hero) => {
      // No hero at all: back to the main menu.
      if (hero === null && state.heroes.length === 0 && state.open) void navigator.popUntil("main");
    });
    return () => {
      state.dispose();
      unlockClick();
    };
  }, [state, herodef]);

  const hero = state.shown;
  if (!hero) {
    return (
      <div data-detailhero="" data-loading="" style={{ display: "grid", placeItems: "center", flex: 1 }}>
        <LottieView name="assets/waiting.json" width={90} height={90} />
      </div>
    );
  }
  const { screenWidth, screenHeight } = screenMetrics.value;
  const browse = async (step: 1 | -1) => {
    const close = openWaiting();
    click();
    await state.browse(step);
    close();
    redraw();
  };
  const slotTap = (kind: SlotKind) => void tapSlot(state, kind, redraw);
  return (
    <div
      data-detailhero={hero.herotype}
      style={{ display: "flex", justifyContent: "space-between", width: "100%", height: "100%" }}
    >
      <div
        style={{ width: 0.45 * screenWidth, display: "flex", flexDirection: "column", alignItems: "center" }}
      >
        <HeroStand
          hero={hero}
          greyStars
          slotTap={slotTap}
          arrows={
            <Arrows
              atFirst={state.position === 0}
              atLast={state.position === state.heroes.length - 1}
              onLeft={() => void browse(-1)}
              onRight={() => void browse(1)}
            />
          }
        />
        <SelectButton state={state} hero={hero} onSelected={() => state.open && redraw()} />
      </div>
      <div
        data-hero-abilities=""
        style={{
          width: 0.4 * screenWidth - 10,
          height: screenHeight - 50,
          marginTop: 40,
          display: "flex",
          flexDirection: "column",
          gap: 4,
          overflowY: "auto",
        }}
      >
        <TextStroke text="ABILITIES" strokeWidth={3} align="center" />
        <LevelLine hero={hero} />
        <div style={{ background: "rgba(0,0,0,0.35)", borderRadius: 8, padding: "2px 0" }}>
          {abilityRows(hero, userBonus()).map((r) => (
            <AbilityRow key={r.label} label={r.label} icon={img(r.icon)} value={<AbilityValue {...r} />} />
          ))}
          <AbilityRow
            label="HERO PIECES"
            icon={storedPicture(hero.avatar)}
            value={<PiecesValue state={state} hero={hero} onRaised={redraw} />}
          />
          {hero.expireDate !== 0 && (
            <AbilityRow
              label="EXPIRED"
              icon={storedPicture(hero.avatar)}
              value={
                <TextStroke
                  text={new Date(hero.expireDate).toLocaleDateString("en", {
                    year: "numeric",
                    month: "short",
                    day: "numeric",
                  })}
                  strokeWidth={2}
                />
              }
            />
          )}
        </div>
        <SkillBox hero={hero} isOpen={() => state.open} />
        <div style={{ display: "flex", justifyContent: "center", marginTop: 4 }}>
          <UpgradeButton state={state} hero={hero} onClaimed={redraw} />
        </div>
      </div>
    </div>
  );
}

async function tapSlot(state: _DetailheroState, kind: SlotKind, redraw: () => void): Promise<void> {
  const hero = state.shown;
  if (!hero) return;
  if (kind === "costume") {
    costumePage(hero.cosplay);
    return;
  }
  if (!takeClick()) return;
  click();
  try {
    if (kind === "vehicle") {
      unlockClick();
      await openGrid(state, true, "slot4", redraw);
      return;
    }
    const slot = kind === "sword" ? "slot1" : "slot2";
    if (_DetailheroState.equippedIn(hero, slot)) {
      const close = openWaiting();
      const done = await state.unequip(slot);
      close();
      if (done && state.open) redraw();
    } else await openGrid(state, false, slot, redraw);
  } finally {
    if (kind !== "vehicle") unlockClick();
  }
}

async function openGrid(
  state: _DetailheroState,
  isCar: boolean,
  slotKey: string,
  redraw: () => void,
): Promise<void> {
  const items = await state.loadInventory();
  if (!state.open) return;
  const { screenWidth, screenHeight } = screenMetrics.value;
  void showDialogCustom(
    <EquipGrid state={state} items={items} isCar={isCar} slotKey={slotKey} onEquipped={redraw} />,
    { height: 0.7 * screenHeight, width: 0.7 * screenWidth },
    { pathBg: GREY_PANEL, name: "equipgrid" },
  );
}

function EquipGrid({
  state,
  items,
  isCar,
  slotKey,
  onEquipped,
}: {
  state: _DetailheroState;
  items: ItemShop[];
  isCar: boolean;
  slotKey: string;
  onEquipped: () => void;
}): ReactNode {
  const hero = state.shown;
  const { screenWidth } = screenMetrics.value;
  if (!hero) return null;
  if (items.length === 0) {
    return (
      <div data-equip-grid="" style={{ display: "grid", placeItems: "center", gap: 12, padding: 20 }}>
        <TextCustom text={NO_ITEMS_TEXT} color="#fff" align="center" />
        <ButtonGame
          text="Shop Now"
          width={140}
          height={40}
          onTap={() => {
            if (!takeClick()) return;
            navigator.pop();
            weaponShop();
            unlockClick();
          }}
        />
      </div>
    );
  }
  const cells = Number(userCurrent.value.slot ?? 7) || 7;
  const width = 0.4 * screenWidth;
  const cell = (width - 15) / 4;
  return (
    <div data-equip-grid={slotKey} style={{ padding: 10, display: "flex", flexDirection: "column", gap: 6 }}>
      <TextStroke text="Your Item" strokeWidth={3} align="center" />
      <div style={{ display: "grid", gridTemplateColumns: `repeat(4, ${cell}px)`, gap: 5, margin: "0 auto" }}>
        {Array.from({ length: cells }, (_, i) => {
          const item = items[i];
          if (!item)
            return (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: empty cells have nothing else to key by.
                key={`empty-${i}`}
                style={{ width: cell, height: cell, background: "#ccc", borderRadius: 6 }}
              />
            );
          const mark = _DetailheroState.markOf(hero, item);
          const dim = mark === "block" || item.slotname !== slotKey;
          const icon = storedPicture(item.iconname);
          return (
            <button
              key={item.itemid}
              type="button"
              data-equip-cell={item.itemid}
              data-mark={mark ?? ""}
              onClick={() => void pick(state, item, isCar, onEquipped)}
              style={{
                position: "relative",
                width: cell,
                height: cell,
                padding: 0,
                border: "1px solid #5b6b8c",
                borderRadius: 6,
                background: "rgba(10,14,30,0.8)",
                cursor: "pointer",
              }}
            >
              {icon && (
                <img
                  src={icon}
                  alt=""
                  style={{ width: "70%", height: "70%", objectFit: "contain", opacity: dim ? 0.3 : 1 }}
                />
              )}
              <span style={{ position: "absolute", left: 3, top: 1 }}>
                <TextStroke text={`Lv${item.levelUpgrade}`} strokeWidth={2} sizeStep={-3} />
              </span>
              <span style={{ position: "absolute", right: 3, bottom: 1 }}>
                {mark === "used" ? (
                  <img src={img("assets/images/ui/check.png")} alt="" style={{ width: 16 }} />
                ) : (
                  <TextStroke
                    text={`+${Math.trunc(item.damage + item.dmgAdd)}`}
                    strokeWidth={2}
                    sizeStep={-3}
                  />
                )}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

async function pick(state: _DetailheroState, item: ItemShop, isCar: boolean, onEquipped: () => void) {
  click();
  const hero = state.shown;
  if (!hero) return;
  const mark = _DetailheroState.markOf(hero, item);
  if (mark !== null) {
    await state.equip(item, isCar);
    return;
  }
  const close = openWaiting();
  const answer = await state.equip(item, isCar);
  close();
  if (answer === "equipped" && state.open) {
    const grid = navigator.routes.find((r) => r.name === "equipgrid");
    if (grid) navigator.removeRoute(grid);
    onEquipped();
  }
}

function SelectButton({
  state,
  hero,
  onSelected,
}: {
  state: _DetailheroState;
  hero: HeroModel;
  onSelected: () => void;
}): ReactNode {
  const current = state.isDefault(hero);
  return (
    <div data-select-hero={current ? "current" : ""} style={{ opacity: current ? 0.5 : 1 }}>
      <ButtonGame
        text="Select Hero"
        image="ui/B6.png"
        width={140}
        height={40}
        onTap={async () => {
          if (state.isDefault(hero)) return;
          const close = openWaiting();
          const ok = await state.select(hero);
          close();
          if (ok) onSelected();
        }}
      />
    </div>
  );
}

function PiecesValue({
  state,
  hero,
  onRaised,
}: {
  state: _DetailheroState;
  hero: HeroModel;
  onRaised: () => void;
}): ReactNode {
  const row = _DetailheroState.piecesRow(hero);
  if (row.kind === "count")
    return (
      <span data-pieces={row.text}>
        <TextStroke text={row.text} strokeWidth={2} />
      </span>
    );
  const max = row.kind === "max";
  return (
    <span style={{ opacity: max ? 0.4 : 1 }}>
      <SpriteButton
        image="button_empty_3.png"
        width={70}
        height={20}
        label={max ? "MAX" : "Update Star"}
        onTap={
          max
            ? click
            : async () => {
                if (!takeClick()) return;
                click();
                const ok = await state.raiseStar();
                unlockClick();
                if (ok && state.open) onRaised();
              }
        }
      >
        <TextStroke text={max ? "MAX" : "Update Star"} strokeWidth={2} fontSize={10} align="center" />
      </SpriteButton>
    </span>
  );
}

function UpgradeButton({
  state,
  hero,
  onClaimed,
}: {
  state: _DetailheroState;
  hero: HeroModel;
  onClaimed: () => void;
}): ReactNode {
  const price = _DetailheroState.nextPrice(hero);
  const content = (
    <span style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 4, height: "100%" }}>
      <TextStroke text={price === null ? "Max Upgraded" : `Upgrade ${price}`} strokeWidth={3} />
      <img src={img("assets/images/ui/coin.png")} alt="" style={{ width: 30 }} />
    </span>
  );
  return (
    <div data-upgrade={price === null ? "max" : String(price)} style={{ opacity: price === null ? 0.5 : 1 }}>
      <ButtonGame
        text=""
        child={content}
        image="ui/B3.png"
        imagePressed="ui/B1.png"
        width={170}
        height={44}
        onTap={
          price === null
            ? undefined
            : async () => {
                const close = openWaiting();
                const answer = await state.upgrade();
                close();
                unlockClick();
                if (answer.kind !== "done") return;
                levelUpSound();
                void showDialogSuccess(() => {
                  // The success dialog refuses the back key; its claim closes it.
                  navigator.pop();
                  state.applyUpgrade(answer.data);
                  if (state.open) onClaimed();
                }, hero);
              }
        }
      />
    </div>
  );
}

/** `detailhero.showDetailHero`: the hero detail at full screen; `heroId` null opens on the first hero. */
export function showDetailHero(heroId: number | null): Promise<unknown> {
  const { screenWidth, screenHeight } = screenMetrics.value;
  return showDialogCustom(
    <Detailhero herodef={heroId} />,
    { height: screenHeight, width: screenWidth },
    { pathBg: GREY_PANEL, colorBg: black(0.54) },
  );
}
