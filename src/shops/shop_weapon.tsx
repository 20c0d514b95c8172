// `ShopWeapon`: weapons and the flying car for tokens; a bought weapon goes on the default hero when it can.
import { type ReactNode, useEffect, useState } from "react";
import { HeroType } from "../core/enums";
import { player } from "../core/player";
import { screenMetrics } from "../core/session";
import { useStore } from "../core/store";
import { HeroDB } from "../data/database/hero_db";
import { ShopDB } from "../data/database/shop_db";
import { Userdb } from "../data/database/user_db";
import { getListItemWeapon, type ItemShop } from "../data/model/item_model";
import { Headerland, img } from "../menu";
import { unlockClick } from "../shell/click_lock";
import { getUserName } from "../shell/common_func";
import { LottieView } from "../shell/controls/lottie_view";
import { useSwipeRow } from "../shell/controls/swipe_row";
import { TextCustom } from "../shell/controls/text_custom";
import { TextStroke } from "../shell/controls/text_stroke";
import { black } from "../shell/dialogs/alert_custom";
import { showDialogCustom } from "../shell/dialogs/dialog_frame";
import { commingSoon } from "../shell/dialogs/message_dialog";
import { openWaiting, showSuccess } from "./shop_dialogs";
import { buyWeapon, type WeaponShopDeps, weaponTitle } from "./weapon_shop_state";

function deps(isOpen: () => boolean): WeaponShopDeps {
  return {
    checkBalance: (price) => Userdb.checkBalanceCoinTokenUser(price),
    save: (item) => ShopDB.saveWeapon(item),
    defaultHero: () => HeroDB.getDetailHero(player().herodef || String(HeroType.none), false),
    equip: (hero, item) =>
      HeroDB.setWeapon(
        item.hp,
        item.iconname,
        String(hero.herotype),
        item.itemid,
        item.itemType === "gunfly",
        item.itemType ?? "",
        item.damage + item.dmgAdd,
        item.itemname,
        item.slotname,
        getUserName(),
      ),
    waiting: openWaiting,
    message: (text) => void commingSoon(text),
    success: (item, done) =>
      void showSuccess(
        item.iconname,
        item.amount > 0 ? `${item.amount.toFixed(0)} ${item.itemname}` : item.itemname,
        done,
      ),
    isOpen,
  };
}

function Card({ item, height, onBuy }: { item: ItemShop; height: number; onBuy: () => void }): ReactNode {
  const { screenWidth, screenRatio } = screenMetrics.value;
  const side = 45 * screenRatio - (screenWidth <= 640 ? 10 : 0);
  return (
    <div
      data-weapon-card={item.itemid}
      style={{
        flex: "none",
        height,
        width: height / 2,
        background: `url("${img("assets/images/ui/BgPanelBox5.png")}") center / 100% 100%`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "space-evenly",
      }}
    >
      <TextStroke text={weaponTitle(item)} strokeWidth={2} sizeStep={2} />
      <span style={{ display: "flex", alignItems: "center", gap: 4 }}>
        <img src={img("assets/images/ui/range.png")} alt="" style={{ width: 20 }} />
        <TextStroke text={String(Math.trunc(item.range))} strokeWidth={2} color="#FFD54F" />
        <img src={img("assets/images/att.png")} alt="" style={{ width: 20 }} />
        <TextStroke text={String(Math.trunc(item.damage))} strokeWidth={2} color="#FFD54F" />
      </span>
      <TextCustom text={item.subtitle} color="#000" sizeStep={-3} align="center" />
      <div style={{ width: 191 * 0.5, height: 121, overflow: "hidden" }}>
        <div style={{ transform: "scale(0.5)", transformOrigin: "top left" }}>
          <Headerland
            hero={HeroType.none}
            costumeKey=""
            costumeImage=""
            height={242}
            width={191}
            hidenHero
            content={<img src={img(`assets/images/${item.iconname}`)} alt="" style={{ width: side * 2 }} />}
          />
        </div>
      </div>
      {item.typePurchase === 1 &&
        (item.status === 0 ? (
          <button
            type="button"
            style={{
              background: `url("${img("assets/images/ui/B2.png")}") center / 100% 100%`,
              border: 0,
              width: 110,
              height: 42,
            }}
          >
            <TextStroke text="Comming" strokeWidth={2} />
          </button>
        ) : (
          <button
            type="button"
            data-buy={item.itemid}
            onClick={onBuy}
            style={{
              background: `url("${img("assets/images/ui/B3.png")}") center / 100% 100%`,
              border: 0,
              width: 130,
              height: 42,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: 4,
              cursor: "pointer",
            }}
          >
            <img src={img("assets/images/Coin_01.png")} alt="" style={{ width: 30 }} />
            <TextStroke text={`${Math.trunc(item.price)} VXC`} strokeWidth={2} />
          </button>
        ))}
    </div>
  );
}

function ShopWeapon(): ReactNode {
  const swipe = useSwipeRow<HTMLDivElement>();
  const [items, setItems] = useState<ItemShop[]>([]);
  const { screenHeight } = useStore(screenMetrics);
  const [life] = useState(() => ({ open: true, guard: { canBuy: true } }));
  useEffect(() => {
    life.open = true;
    unlockClick();
    void getListItemWeapon(false).then((r) => life.open && setItems(r));
    return () => {
      life.open = false;
    };
  }, [life]);
  const d = deps(() => life.open);
  if (items.length === 0)
    return (
      <div data-weapon-shop="loading">
        <LottieView name="assets/waiting.json" width={100} height={100} />
      </div>
    );
  return (
    <div
      ref={swipe}
      data-weapon-shop=""
      style={{
        display: "flex",
        gap: 5,
        overflowX: "auto",
        height: screenHeight - 30,
        width: "100%",
        padding: "15px 0",
        boxSizing: "border-box",
      }}
    >
      {items.map((it) => (
        <Card
          key={it.itemid}
          item={it}
          height={screenHeight - 60}
          onBuy={() => void buyWeapon(it, d, life.guard)}
        />
      ))}
    </div>
  );
}

export function showShopWeapon(): Promise<unknown> {
  const { screenWidth, screenHeight } = screenMetrics.value;
  return showDialogCustom(
    <ShopWeapon />,
    { height: screenHeight, width: screenWidth },
    { pathBg: "", colorBg: black(0.54) },
  );
}
