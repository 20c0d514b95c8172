// The pieces the hero detail and the other player's hero view share: stand, slots, ability rows, skills.
import type { ReactNode } from "react";
import { screenMetrics, userCurrent } from "../core/session";
import { HiveDB } from "../data/database/hive_db";
import type { HeroModel } from "../data/model/hero_model";
import { parseDecimal } from "../data/model/json_reader";
import { Headerland, img, SpriteButton, Star } from "../menu";
import { TextCustom } from "../shell/controls/text_custom";
import { TextStroke } from "../shell/controls/text_stroke";
import { black } from "../shell/dialogs/alert_custom";
import { showDialogCustom } from "../shell/dialogs/dialog_frame";
import { base64Picture, storedPicture } from "./pictures";

/** Light green of the bonus figures. */
const BONUS = "#9CFF8A";
const AMBER = "#FFC107";

export type SlotKind = "sword" | "darts" | "costume" | "vehicle";

const EMPTY_SLOT: Record<SlotKind, string> = {
  sword: "assets/images/sword2.png",
  darts: "assets/images/dart2.png",
  costume: "assets/images/amor.png",
  vehicle: "assets/images/ui/car_disable.png",
};

/** The picture a slot shows for the hero, and whether it carries the close mark; null when empty. */
export function slotPicture(hero: HeroModel, kind: SlotKind): { src: string; close: boolean } | null {
  const icon = (itemid: string | undefined) => {
    const w = itemid ? hero.weapon.find((x) => x.itemid === itemid) : undefined;
    return w ? storedPicture(w.iconname) : null;
  };
  switch (kind) {
    case "sword": {
      const src = icon(hero.slotweapon.slot1);
      return src ? { src, close: true } : null;
    }
    case "darts": {
      const src = icon(hero.slotweapon.slot2);
      return src ? { src, close: true } : null;
    }
    case "costume": {
      if (hero.cosplay === "") return null;
      const src = base64Picture(hero.skillHeroModelFull?.avatar);
      return src ? { src, close: false } : null;
    }
    case "vehicle": {
      const car = hero.weapon.find((w) => w.itemType === "gunfly");
      const src = car ? storedPicture(car.iconname) : null;
      return src ? { src, close: false } : null;
    }
  }
}

export function SlotBox({
  hero,
  kind,
  onTap,
}: {
  hero: HeroModel;
  kind: SlotKind;
  onTap?: () => void;
}): ReactNode {
  const size = 0.15 * screenMetrics.value.screenHeight;
  const pic = slotPicture(hero, kind);
  return (
    <button
      type="button"
      data-slot={kind}
      data-filled={pic ? "" : undefined}
      onClick={onTap}
      disabled={!onTap}
      style={{
        width: size,
        height: size,
        boxSizing: "border-box",
        background: "rgba(10,14,30,0.8)",
        border: "2px solid #5b6b8c",
        borderRadius: 8,
        padding: 0,
        position: "relative",
        display: "grid",
        placeItems: "center",
        cursor: onTap ? "pointer" : "default",
      }}
    >
      {pic ? (
        <>
          <img src={pic.src} alt="" style={{ width: size * 0.8, height: size * 0.8, objectFit: "contain" }} />
          {pic.close && onTap && (
            <img
              src={img("assets/images/icons/close_2.png")}
              alt=""
              style={{ position: "absolute", right: 2, bottom: 2, width: 18 }}
            />
          )}
        </>
      ) : (
        <img src={img(EMPTY_SLOT[kind])} alt="" style={{ width: 24, opacity: 0.5 }} />
      )}
    </button>
  );
}

/** The hero's name, stars and stand, with the four slots over the stand. */
export function HeroStand({
  hero,
  greyStars,
  slotTap,
  arrows,
}: {
  hero: HeroModel;
  greyStars: boolean;
  slotTap?: (kind: SlotKind) => void;
  arrows: ReactNode;
}): ReactNode {
  const { screenWidth, screenHeight } = screenMetrics.value;
  const ratio = screenWidth / Math.max(1, screenHeight);
  const tap = (k: SlotKind) => (slotTap ? () => slotTap(k) : undefined);
  const column = (a: SlotKind, b: SlotKind, side: "left" | "right") => (
    <div
      style={{
        position: "absolute",
        top: 33,
        [side]: 10 * ratio,
        display: "flex",
        flexDirection: "column",
        gap: 10,
      }}
    >
      <SlotBox hero={hero} kind={a} onTap={tap(a)} />
      <SlotBox hero={hero} kind={b} onTap={tap(b)} />
    </div>
  );
  const stand = Math.min(270, screenHeight * 0.62);
  return (
    <div
      data-hero-stand={hero.herotype}
      style={{ position: "relative", width: 0.45 * screenWidth, height: screenHeight * 0.8 }}
    >
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", paddingTop: 6 }}>
        <TextStroke text={hero.name} strokeWidth={3} align="center" sizeStep={2} />
        <Star
          starCount={hero.star}
          greyCount={greyStars ? Math.max(0, hero.maxstar - hero.star) : null}
          starSize={16}
        />
        <div style={{ height: stand, width: 220, overflow: "hidden" }}>
          <div style={{ transform: `scale(${stand / 270})`, transformOrigin: "top center" }}>
            <Headerland
              hero={hero.herotype}
              costumeKey={hero.cosplay}
              costumeImage={base64Picture(hero.skillHeroModelFull?.idle) ?? ""}
              height={270}
              width={220}
              scalehl={0.53}
              scalehr={0.53}
            />
          </div>
        </div>
      </div>
      {column("sword", "darts", "left")}
      {column("costume", "vehicle", "right")}
      {arrows}
    </div>
  );
}

/** The left and right arrows in the stand's lower corners, dimmed at either end. */
export function Arrows({
  atFirst,
  atLast,
  onLeft,
  onRight,
}: {
  atFirst: boolean;
  atLast: boolean;
  onLeft: () => void;
  onRight: () => void;
}): ReactNode {
  const size = 0.1 * screenMetrics.value.screenHeight;
  const arrow = (side: "left" | "right", dim: boolean, onTap: () => void) => (
    <div style={{ position: "absolute", bottom: 0, [side]: 0, opacity: dim ? 0.5 : 1 }}>
      <SpriteButton
        image={side === "left" ? "ui/LeftArrow.png" : "ui/RightArrow.png"}
        pressed={side === "left" ? "ui/LeftArrow_Hover.png" : "ui/RightArrow_Hover.png"}
        width={size}
        height={size}
        label={side === "left" ? "previous hero" : "next hero"}
        onTap={dim ? undefined : onTap}
      />
    </div>
  );
  return (
    <>
      {arrow("left", atFirst, onLeft)}
      {arrow("right", atLast, onRight)}
    </>
  );
}

/** The four abilities with their bonuses: the costume's and, for damage, the equipped items'. */
export function abilityRows(
  hero: HeroModel,
  userBonus: number,
): { label: string; icon: string; base: number; bonus: number; unit: string }[] {
  const c = hero.skillHeroModelFull;
  const weapons = hero.weapon.reduce((sum, w) => sum + Math.trunc(w.damage + w.dmgAdd), 0);
  return [
    { label: "HEALTH", icon: "assets/images/Life.png", base: hero.skill.hp, bonus: c?.hp ?? 0, unit: "" },
    {
      label: "DAMAGE",
      icon: "assets/images/att.png",
      base: hero.attack,
      bonus: (c?.damage ?? 0) + weapons,
      unit: "",
    },
    {
      label: "SPEED",
      icon: "assets/images/clock.png",
      base: hero.skill.speed,
      bonus: c?.speed ?? 0,
      unit: "",
    },
    {
      label: "EARNING",
      icon: "assets/images/money.png",
      base: hero.bonus * 100,
      bonus: userBonus * 100 + (c?.bonus ?? 0),
      unit: "%",
    },
  ];
}

/** The player's top-level earning bonus; 0 when the record has none. */
export function userBonus(): number {
  return parseDecimal(userCurrent.value.bonus) ?? 0;
}

export function AbilityRow({
  label,
  icon,
  value,
}: {
  label: string;
  icon: string | null;
  value: ReactNode;
}): ReactNode {
  return (
    <div
      data-ability={label}
      style={{ display: "flex", alignItems: "center", gap: 6, padding: "3px 8px", minHeight: 22 }}
    >
      {icon && <img src={icon} alt="" style={{ width: 20 }} />}
      <TextCustom text={label} color="#fff" />
      <span style={{ marginLeft: "auto", display: "flex", alignItems: "center", gap: 2 }}>{value}</span>
    </div>
  );
}

export function AbilityValue({
  base,
  bonus,
  unit,
}: {
  base: number;
  bonus: number;
  unit: string;
}): ReactNode {
  return (
    <>
      <TextStroke text={`${Math.trunc(base)}${unit}`} strokeWidth={2} />
      <TextCustom text={` +${Math.trunc(bonus)}${unit}`} color={BONUS} />
      <img src={img("assets/images/increase.png")} alt="" style={{ width: 14 }} />
    </>
  );
}

export function LevelLine({ hero }: { hero: HeroModel }): ReactNode {
  return (
    <div data-hero-level={`${hero.level}/${hero.maxLevel}`} style={{ textAlign: "center" }}>
      <TextCustom text={`Hero Level ${hero.level} / `} color="#fff" />
      <TextCustom text={String(hero.maxLevel)} color={AMBER} />
    </div>
  );
}

/** The skill box: one icon per skill, dimmed below its unlock level; a tap shows the skill's record. */
export function SkillBox({ hero, isOpen }: { hero: HeroModel; isOpen: () => boolean }): ReactNode {
  const skills = Object.entries(hero.heroSkill).filter(([id]) => id !== "id" && /^[A-Za-z0-9_-]+$/.test(id));
  return (
    <div data-skill-box="" style={{ background: "rgba(0,0,0,0.35)", borderRadius: 8, padding: 6 }}>
      <TextStroke text="Ability" strokeWidth={2} />
      <div style={{ display: "flex", gap: 6, flexWrap: "wrap", marginTop: 4 }}>
        {skills.map(([id, entry]) => {
          const level = parseDecimal((entry as { level?: unknown })?.level) ?? 0;
          return (
            <button
              key={id}
              type="button"
              data-skill={id}
              onClick={() => void showSkill(id, isOpen)}
              style={{
                position: "relative",
                background: "none",
                border: 0,
                padding: 0,
                opacity: hero.level < level ? 0.5 : 1,
                cursor: "pointer",
              }}
            >
              <img src={img(`assets/images/skill/${id}.png`)} alt="" style={{ width: 50 }} />
              <span style={{ position: "absolute", top: 0, right: 0 }}>
                <TextStroke text={`lv${level}`} strokeWidth={2} sizeStep={-3} />
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

async function showSkill(id: string, isOpen: () => boolean): Promise<void> {
  let record: Record<string, unknown>;
  try {
    record = await HiveDB.getSkillResource(id);
  } catch {
    // Not in the local box: the dialog names the skill and says no more is known.
    record = { name: id, desc: "No details are available for this skill yet." };
  }
  if (!isOpen()) return;
  const { screenWidth, screenHeight } = screenMetrics.value;
  void showDialogCustom(
    <div data-skill-dialog={id} style={{ display: "flex", gap: 12, alignItems: "center", padding: 16 }}>
      <img src={img(`assets/images/skill/${id}.png`)} alt="" style={{ width: 70 }} />
      <div>
        <TextStroke text={String(record.name ?? "")} strokeWidth={2} sizeStep={2} />
        <TextCustom text={String(record.desc ?? "")} color="#fff" />
      </div>
    </div>,
    { height: 0.6 * screenHeight, width: 0.6 * screenWidth },
    { colorBg: black(0.54) },
  );
}
