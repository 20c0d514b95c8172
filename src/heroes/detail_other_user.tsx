// `DetailOtherUser`: another player's heroes, read-only: stand, slots, abilities and skills, browsed by arrows.
import { type ReactNode, useEffect, useReducer, useState } from "react";
import { screenMetrics } from "../core/session";
import { useStore } from "../core/store";
import { HeroDB } from "../data/database/hero_db";
import type { HeroModel } from "../data/model/hero_model";
import { isSafeSegment } from "../data/schema";
import { img } from "../menu";
import { unlockClick } from "../shell/click_lock";
import { ButtonGame } from "../shell/controls/button_game";
import { LottieView } from "../shell/controls/lottie_view";
import { TextCustom } from "../shell/controls/text_custom";
import { TextStroke } from "../shell/controls/text_stroke";
import { black } from "../shell/dialogs/alert_custom";
import { GREY_PANEL, showDialogCustom } from "../shell/dialogs/dialog_frame";
import { navigator } from "../shell/navigator";
import { AudioLib } from "../shell/sound/audio_lib";
import { AbilityRow, AbilityValue, Arrows, abilityRows, HeroStand, LevelLine, SkillBox } from "./hero_panels";

export const MAINTENANCE_TEXT =
  "This function is currently undergoing maintenance temporarily, and we will notify you as soon as possible.";

class _DetailOtherUserState {
  heroes: HeroModel[] = [];
  shown: HeroModel | null = null;
  index = 0;
  open = true;
  constructor(
    private readonly user: string,
    private readonly redraw: () => void,
  ) {}

  async _getDetailHero(idText: string): Promise<HeroModel | null> {
    // A name that is not a key names no player: the view keeps waiting, as for a player without heroes.
    if (this.heroes.length === 0 && isSafeSegment(this.user))
      this.heroes = await HeroDB.getListDetailHero(this.user);
    if (idText === "null") {
      this.index = 0;
      this.shown = this.heroes[0] ?? null;
    } else {
      const at = this.heroes.findIndex((h) => String(h.herotype) === idText);
      if (at >= 0) {
        this.index = at;
        this.shown = this.heroes[at];
      }
    }
    if (this.open) this.redraw();
    return this.shown;
  }

  async browse(step: 1 | -1): Promise<void> {
    const next = this.index + step;
    if (next < 0 || next >= this.heroes.length) return;
    try {
      AudioLib.soundClick();
    } catch {
      // Effects not loaded yet.
    }
    this.index = next;
    await this._getDetailHero(String(this.heroes[next].herotype));
  }
}

function maintenance(picture: string, width: number): void {
  const { screenWidth, screenHeight } = screenMetrics.value;
  void showDialogCustom(
    <div data-maintenance="" style={{ display: "grid", placeItems: "center", gap: 8, padding: 12 }}>
      <img src={img(picture)} alt="" style={{ width }} />
      <TextCustom text={MAINTENANCE_TEXT} color="#fff" align="center" />
      <ButtonGame text="Close" image="ui/B2.png" width={110} height={36} onTap={() => navigator.pop()} />
    </div>,
    { height: 0.6 * screenHeight, width: 0.3 * screenWidth },
    { closeButton: false, onBack: () => navigator.pop() },
  );
}

export function DetailOtherUser({ user }: { user: string }): ReactNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _DetailOtherUserState(user, () => redraw()));
  const { screenWidth, screenHeight } = useStore(screenMetrics);
  useEffect(() => {
    unlockClick();
    state.open = true;
    void state._getDetailHero("null");
    return () => {
      state.open = false;
      unlockClick();
    };
  }, [state]);
  const hero = state.shown;
  if (!hero)
    return (
      <div data-detail-other="" data-loading="" style={{ display: "grid", placeItems: "center", flex: 1 }}>
        <LottieView name="assets/waiting.json" width={90} height={90} />
      </div>
    );
  return (
    <div
      data-detail-other={hero.herotype}
      style={{ display: "flex", justifyContent: "space-between", width: "100%", height: "100%" }}
    >
      <HeroStand
        hero={hero}
        greyStars={false}
        arrows={
          <Arrows
            atFirst={state.index === 0}
            atLast={state.index === state.heroes.length - 1}
            onLeft={() => void state.browse(-1)}
            onRight={() => void state.browse(1)}
          />
        }
      />
      <div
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
        <TextStroke text="ABILITIES" strokeWidth={3} align="center" sizeStep={2} />
        <LevelLine hero={hero} />
        <div style={{ background: "rgba(0,0,0,0.35)", borderRadius: 8 }}>
          {abilityRows(hero, 0).map((r) => (
            <AbilityRow
              key={r.label}
              label={r.label}
              icon={img(r.icon)}
              value={
                <AbilityValue
                  base={r.base}
                  bonus={r.label === "EARNING" ? (hero.skillHeroModelFull?.bonus ?? 0) : r.bonus}
                  unit={r.unit}
                />
              }
            />
          ))}
        </div>
        <SkillBox hero={hero} isOpen={() => state.open} />
        <div style={{ display: "flex", justifyContent: "center", gap: 8 }}>
          <ButtonGame
            text=""
            image="ui/B3.png"
            imagePressed="ui/B1.png"
            width={140}
            height={40}
            child={<Label icon="assets/images/att.png" text="Challenge Me" />}
            onTap={() => maintenance("assets/images/pvp.png", 65)}
          />
          <ButtonGame
            text=""
            image="ui/B3.png"
            imagePressed="ui/B1.png"
            width={90}
            height={40}
            child={<Label icon="assets/images/Life.png" text="Gift" />}
            onTap={() => maintenance("assets/images/Life.png", 55)}
          />
        </div>
      </div>
    </div>
  );
}

function Label({ icon, text }: { icon: string; text: string }): ReactNode {
  return (
    <span style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 4, height: "100%" }}>
      <img src={img(icon)} alt="" style={{ width: 18 }} />
      <TextStroke text={text} strokeWidth={2} />
    </span>
  );
}

/** `detailhero_otheruser.showDetailOtherUser`: another player's heroes, full screen, read-only. */
export function showDetailOtherUser(userId: string): Promise<unknown> {
  const { screenWidth, screenHeight } = screenMetrics.value;
  return showDialogCustom(
    <DetailOtherUser user={userId} />,
    { height: screenHeight, width: screenWidth },
    { pathBg: GREY_PANEL, colorBg: black(0.54) },
  );
}
