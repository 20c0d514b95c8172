// `Cosplay`: the costume page. The grid comes from the local costume box; a costume is bought for tokens
// in one root update with its price, and an owned one is made its hero's costume with "Use".
import { type ReactNode, useEffect, useReducer, useState } from "react";
import { ResultType, TypePurchase } from "../core/enums";
import { screenMetrics, userCurrent } from "../core/session";
import { useStore } from "../core/store";
import { HeroDB } from "../data/database/hero_db";
import { HiveDB } from "../data/database/hive_db";
import { Userdb } from "../data/database/user_db";
import { isMap } from "../data/model/json_reader";
import type { SkillHeroModel } from "../data/model/skill_hero_model";
import { Headerland, img, Score, SpriteButton } from "../menu";
import { takeClick, unlockClick } from "../shell/click_lock";
import { getUserName } from "../shell/common_func";
import { ButtonGame } from "../shell/controls/button_game";
import { TextCustom } from "../shell/controls/text_custom";
import { TextStroke } from "../shell/controls/text_stroke";
import { commingSoon } from "../shell/dialogs/message_dialog";
import { showWaiting } from "../shell/dialogs/waiting_overlay";
import { navigator } from "../shell/navigator";
import { AudioLib } from "../shell/sound/audio_lib";
import { showDetailHero } from "./detail_hero";
import { base64Picture } from "./pictures";

/** Hero avatar (grid), name in the panel, name in the not-owned message, by `herotype`. */
const HERO_NAMES: Record<number, [string, string, string]> = {
  0: ["avatar.png", "DadedIzozi", "Dadedizozi"],
  1: ["avatar2.png", "DoroviRivuz", "DoroviRivuz"],
  3: ["avatar3.png", "Bladewielder", "BladeWielder"],
  4: ["avatar4.png", "Heroicat", "Heroicat"],
  5: ["avatar5.png", "RedHord", "RedHord"],
  6: ["avatar6.png", "Seren", "Seren"],
  7: ["avatar7.png", "XanHeros", "XanHeros"],
  8: ["avatar8.png", "RurovidEvodez", "RurovidEvodez"],
};

export const notOwnedText = (herotype: number) =>
  `Please own hero ${HERO_NAMES[herotype]?.[2] ?? ""} before purchasing this cosplay`;
export const errorSaveText = (what: string) =>
  `An error occurred while ${what}. Please try again or contact admin for help`;
export const notBalanceText = (name: string) => `You don't have enough coin to purchase ${name}`;

/** The ids of `game/l_cosplay` in the in-memory record. */
export function ownedCostumes(game: unknown): string[] {
  const list = isMap(game) ? game.l_cosplay : undefined;
  if (Array.isArray(list)) return list.map(String);
  if (isMap(list)) return Object.values(list).map(String);
  return [];
}

function click(): void {
  try {
    AudioLib.soundClick();
  } catch {
    // Effects not loaded yet.
  }
}

function openWaiting(): () => void {
  void showWaiting();
  const route = navigator.current;
  return () => {
    if (route) navigator.removeRoute(route);
  };
}

/** The page's state: the costumes, the selection and each hero's default costume id once read. */
class _CosplayState {
  costumes: SkillHeroModel[] = [];
  selected: SkillHeroModel | null = null;
  /** Costume id → its hero's default costume id, read at the costume's first selection. */
  readonly defaults = new Map<string, string>();
  open = true;
  constructor(private readonly redraw: () => void) {}

  async loadListHeroCosplay(cosplayId: string | null): Promise<void> {
    try {
      this.costumes = await HiveDB.getListCosplayHive();
    } catch {
      this.costumes = [];
    }
    if (this.costumes.length > 0) {
      const wanted = cosplayId ? this.costumes.find((c) => c.id === cosplayId) : undefined;
      await this.select(wanted ?? this.costumes[0]);
    }
    this.redraw();
  }

  async select(c: SkillHeroModel): Promise<void> {
    this.selected = c;
    this.redraw();
    if (!this.defaults.has(c.id)) {
      const id = await HeroDB.getDefaultSkinHero(String(c.herotype));
      this.defaults.set(c.id, id);
      if (this.open) this.redraw();
    }
  }

  async buy(c: SkillHeroModel): Promise<void> {
    if (!takeClick()) return;
    // Costumes priced in dollars are not sold on this page.
    if (c.tpurchase !== TypePurchase.tokencoin) {
      unlockClick();
      return;
    }
    const close = openWaiting();
    const check = await Userdb.checkBalanceCoinTokenUser(c.price);
    if (check !== ResultType.success) {
      unlockClick();
      if (!this.open) return;
      close();
      void commingSoon(
        check === ResultType.notbalance ? notBalanceText(c.name) : errorSaveText(`purchase ${c.name}`),
      );
      return;
    }
    const result = await HeroDB.saveCosplay(c.herotype, getUserName(), c);
    unlockClick();
    if (!this.open) return;
    close();
    if (result === 0) void commingSoon(notOwnedText(c.herotype));
    else if (result === -1) void commingSoon(errorSaveText("save this cosplay"));
    else {
      this.defaults.set(c.id, c.id);
      this.redraw();
      void showDetailHero(c.herotype);
    }
  }

  /** "Use": the held default id follows only an update the cloud took. */
  async use(c: SkillHeroModel): Promise<void> {
    const held = this.defaults.get(c.id);
    if (held === undefined || held === c.id) return;
    const close = openWaiting();
    const result = await HeroDB.setDefaultCosplay(c.id, getUserName(), c.herotype);
    close();
    if (result !== 1) {
      if (this.open) void commingSoon(errorSaveText("using this cosplay"));
      return;
    }
    for (const other of this.costumes) if (other.herotype === c.herotype) this.defaults.set(other.id, c.id);
    if (this.open) this.redraw();
  }
}

export function Cosplay({ cosplayId }: { cosplayId: string | null }): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _CosplayState(() => redraw()));
  const user = useStore(userCurrent);
  const { screenWidth, screenHeight } = useStore(screenMetrics);
  useEffect(() => {
    unlockClick();
    state.open = true;
    void state.loadListHeroCosplay(cosplayId);
    return () => {
      state.open = false;
    };
  }, [state, cosplayId]);
  const owned = ownedCostumes(user.game);
  const c = state.selected;
  return (
    <div
      data-cosplay=""
      style={{
        width: screenWidth,
        height: screenHeight,
        background: `url("${img("assets/images/ui/Background.png")}") center / cover`,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "4px 8px" }}>
        <SpriteButton
          image="ui/LeftArrow.png"
          pressed="ui/LeftArrow_Hover.png"
          width={30}
          height={40}
          label="back"
          onTap={() => void navigator.popUntil("main")}
        />
        <TextStroke text="Costume" strokeWidth={3} sizeStep={5} />
        <div style={{ marginLeft: "auto" }}>
          <Score />
        </div>
      </div>
      <div style={{ flex: 1, minHeight: 0, display: "flex", gap: 8, padding: 8 }}>
        <div
          data-cosplay-grid=""
          style={{
            width: screenWidth * 0.5,
            overflowY: "auto",
            display: "grid",
            gridTemplateColumns: "repeat(4, 1fr)",
            gap: 5,
            alignContent: "start",
          }}
        >
          {state.costumes.map((k) => (
            <CostumeCell key={k.id} costume={k} onTap={() => void state.select(k)} />
          ))}
        </div>
        {c && (
          <div
            data-cosplay-detail={c.id}
            style={{
              width: screenWidth * 0.45,
              marginLeft: "auto",
              background: `url("${img("assets/images/ui/BgPanelBox4_grey.png")}") center / 100% 100%`,
              opacity: 0.95,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              gap: 4,
              padding: 8,
              boxSizing: "border-box",
            }}
          >
            <TextStroke text={`${c.name} Cosplay`} strokeWidth={3} sizeStep={3} />
            <TextCustom
              text={`Use for ${HERO_NAMES[c.herotype]?.[1] ?? ""}`.toUpperCase()}
              color="#D7D7D7"
              sizeStep={-3}
            />
            <div data-cosplay-preview="" style={{ width: 95.7, height: 121, overflow: "hidden" }}>
              <div style={{ transform: "scale(0.5)", transformOrigin: "top left" }}>
                <Headerland
                  hero={c.herotype}
                  costumeKey={c.id}
                  costumeImage={base64Picture(c.idle) ?? ""}
                  height={242}
                  width={191}
                  hideLander
                  scalehr={1}
                />
              </div>
            </div>
            <div style={{ display: "flex", gap: 12 }}>
              <Figure icon="assets/images/Life.png" text={`+ ${c.hp}`} />
              <Figure icon="assets/images/att.png" text={`+ ${c.damage}`} />
            </div>
            <div style={{ display: "flex", gap: 12 }}>
              <Figure icon="assets/images/def.png" text={`+ ${c.def}`} tip="Boosting defense" />
              <Figure icon="assets/images/coin.png" text={`+ ${c.bonus}%`} tip="Bonus Earning" />
            </div>
            <div style={{ marginTop: "auto" }}>
              {owned.includes(c.id) ? (
                <div
                  data-cosplay-use={state.defaults.get(c.id) === c.id ? "current" : ""}
                  style={{ opacity: state.defaults.get(c.id) === c.id ? 0.6 : 1 }}
                >
                  <ButtonGame text="Use" width={140} height={40} onTap={() => void state.use(c)} />
                </div>
              ) : (
                <SpriteButton
                  image="ui/B1.png"
                  pressed="ui/B3.png"
                  width={140}
                  height={40}
                  label={`buy ${c.id}`}
                  onTap={() => {
                    click();
                    void state.buy(c);
                  }}
                >
                  <span style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 4 }}>
                    <img src={img("assets/images/ui/coin.png")} alt="" style={{ width: 27 }} />
                    <TextStroke text={c.price.toFixed(0)} strokeWidth={2} />
                  </span>
                </SpriteButton>
              )}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

function Figure({ icon, text, tip }: { icon: string; text: string; tip?: string }): ReactNode {
  return (
    <span title={tip} style={{ display: "flex", alignItems: "center", gap: 3 }}>
      <img src={img(icon)} alt="" style={{ width: 18 }} />
      <TextCustom text={text} color="#fff" />
    </span>
  );
}

function CostumeCell({ costume, onTap }: { costume: SkillHeroModel; onTap: () => void }): ReactNode {
  const portrait = base64Picture(costume.avatar);
  const hero = HERO_NAMES[costume.herotype]?.[0];
  return (
    <div
      data-costume-cell={costume.id}
      style={{
        position: "relative",
        aspectRatio: "0.8",
        background: `url("${img("assets/images/ui/bg.png")}") center / 100% 100%`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <button
        type="button"
        onClick={onTap}
        style={{ background: "none", border: 0, padding: 0, cursor: "pointer" }}
      >
        {portrait ? (
          <img src={portrait} alt="" style={{ width: 65, height: 65 }} />
        ) : (
          <div style={{ width: 65, height: 65 }} />
        )}
      </button>
      <TextCustom text={costume.name} color="#fff" sizeStep={-3} />
      {hero && (
        <img
          src={img(`assets/images/${hero}`)}
          alt=""
          style={{ position: "absolute", top: 2, right: 2, width: 25, height: 25 }}
        />
      )}
    </div>
  );
}

/** Pushes the costume page under "cosplay", selecting `cosplayId` first when given. */
export function showCosplay(cosplayId: string | null = null): Promise<unknown> {
  return navigator.push({
    name: "cosplay",
    builder: () => <Cosplay cosplayId={cosplayId} />,
    transition: "rightToLeft",
  });
}
