// Stats, looks and hit reactions shared by every enemy.

import { EnemyType } from "../../../core/enums";
import type { EnemyModel } from "../../../data/model/enemy_model";
import { EnemyModel as EnemyTable } from "../../../data/model/enemy_model";
import { RUN_ENEMY_DROPS } from "../../../data/tables/sprint_drops";
import { ColorEffect } from "../../../engine/effects";
import type { Game } from "../../../engine/game";
import type { GameImage } from "../../../engine/images";
import type { PositionComponent } from "../../../engine/position_component";
import type { SpriteAnimationData } from "../../../engine/sprite_animation";
import { Vector2 } from "../../../engine/vector2";
import { EnemyData } from "../../../play/enemy_data";
import { gameDelay } from "../../../play/game_delay";
import { warnNotShown } from "../../../play/run_images";
import { type SheetLayout, sheetData } from "../../../play/sheet_animation";
import { setShownEnemy } from "../../../play/shown_enemy";
import { damageGlyph } from "../../../play/text_damge";
import { freeSlot } from "./enemy_host";
import { enemyServices } from "./enemy_services";

/** Seconds between two blows of the Hod Rider, by level 1..10. */
const HOD_RIDER_ATTACK_PERIOD = [1.5, 1.5, 1.5, 1.3, 1.1, 0.9, 0.8, 0.7, 0.7, 0.7];

/** Level bonus by minutes played in the run: [from minute, bonus], highest first. */
const MINUTE_BONUS: ReadonlyArray<readonly [number, number]> = [
  [160, 9],
  [140, 8],
  [120, 7],
  [110, 6],
  [80, 5],
  [60, 4],
  [40, 3],
  [20, 2],
  [10, 1],
];

/** The game members `setAvatar` writes to. */
interface AvatarHost extends Game {
  readonly enemyModel: EnemyModel;
}

/** The enemy sheets other screens draw (the catalogue's idle enemies, the bosses). */
export const ENEMY_SHEETS = {
  bomBerDataIdle: { amount: 12, width: 150, height: 245, stepTime: 0.08 },
  batSwordDataIdle: { amount: 12, width: 210, height: 284, stepTime: 0.05 },
  witchDataIdle: { amount: 8, width: 293, height: 350, stepTime: 0.05 },
  bossDragonDataFly: { amount: 12, width: 450, height: 281, stepTime: 0.08 },
  bossDragonDataBreak: { amount: 12, width: 447, height: 281, stepTime: 0.08, loop: false },
  bossDragonDataAttack: { amount: 12, width: 376, height: 281, stepTime: 0.08, loop: false },
  bossPoisionData: { amount: 10, width: 410, height: 410, stepTime: 0.08 },
} as const satisfies Record<string, SheetLayout>;

/** The frame data of one of `ENEMY_SHEETS` on its loaded image, built fresh on each call. */
const sheetRow =
  (name: keyof typeof ENEMY_SHEETS) =>
  (img: GameImage): SpriteAnimationData =>
    sheetData(img, ENEMY_SHEETS[name]);

type RunKind = EnemyType.hodRider | EnemyType.bomber | EnemyType.batsword | EnemyType.witch;

export const EnemyLib = {
  /** Base level from the hero's level and the player's total hours. */
  setLevelByHourPlay(heroLevel: number): number {
    const h = enemyServices().hoursPlayed();
    if (heroLevel >= 5) return h <= 100 ? Math.trunc(heroLevel / 2) : Math.trunc(4 + heroLevel / 5);
    if (h >= 50) return 5;
    if (h >= 25) return 4;
    if (h >= 15) return 3;
    if (h >= 6) return 2;
    return 1;
  },

  /** The enemy's level: base plus the minutes bonus, at most `maxLevel`. */
  async setLevelEnemy(heroLevel: number, maxLevel: number, secondsPlayed: number): Promise<number> {
    const minutes = Math.trunc(secondsPlayed / 60);
    const bonus = MINUTE_BONUS.find(([from]) => minutes >= from)?.[1] ?? 0;
    return Math.min(EnemyLib.setLevelByHourPlay(heroLevel) + bonus, maxLevel);
  },

  /** Growth per level raised by the total hours. */
  setPercent(percentLevel: number): number {
    const h = enemyServices().hoursPlayed();
    if (h === 200) return percentLevel + 1;
    if (h < 300) return percentLevel + 2;
    if (h < 400) return percentLevel + 3;
    if (h <= 600) return percentLevel + 4;
    return percentLevel;
  },

  /** Compound growth (or shrinking) over the levels above 1, in this exact order of operations. */
  calculateValueByPercent(
    value: number,
    level: number,
    percent: number,
    options: { reduce?: boolean } = {},
  ): number {
    let v = value;
    const f = percent / 100;
    for (let i = 2; i <= level; i++) v = options.reduce ? v - v * f : v + v * f;
    return v;
  },

  dropReward(kind: EnemyType, herotype: number, level: number): number {
    const amounts = RUN_ENEMY_DROPS[kind];
    if (!amounts) return Math.trunc(level / 3);
    return Math.trunc(level / 3) + (herotype === 0 ? amounts[0] : amounts[1]);
  },

  getSpeedHodrider(level: number): number {
    const i = Math.min(Math.max(Math.trunc(level), 1), HOD_RIDER_ATTACK_PERIOD.length) - 1;
    return HOD_RIDER_ATTACK_PERIOD[i];
  },

  async getDataHodRider(herotype: number, heroLevel: number, secondsPlayed: number): Promise<EnemyData> {
    return runEnemyData(EnemyType.hodRider, herotype, heroLevel, secondsPlayed);
  },
  async getDataBomber(herotype: number, heroLevel: number, secondsPlayed: number): Promise<EnemyData> {
    return runEnemyData(EnemyType.bomber, herotype, heroLevel, secondsPlayed);
  },
  async getDataBatSword(herotype: number, heroLevel: number, secondsPlayed: number): Promise<EnemyData> {
    return runEnemyData(EnemyType.batsword, herotype, heroLevel, secondsPlayed);
  },
  async getDataWitch(herotype: number, heroLevel: number, secondsPlayed: number): Promise<EnemyData> {
    return runEnemyData(EnemyType.witch, herotype, heroLevel, secondsPlayed);
  },

  getDataBatGift(): EnemyData {
    return new EnemyData({
      speed: 250,
      hp: 1,
      level: 1,
      reward: 1,
      isBoss: false,
      speedAttack: -1,
      attack: 0,
    });
  },

  /** Publishes the entering enemy to the game's shown-enemy record and redraws the panel. */
  setAvatar(attack: number, game: AvatarHost, hp: number, level: number, name: string, icon: string): void {
    setShownEnemy(game, { attack, hp, level, name, icon });
  },

  /** Lowers the shown enemy's hp by the whole damage; the panel never reads below 0. */
  lowerShownHp(game: AvatarHost, damage: number): void {
    const s = game.enemyModel.skill;
    s.hp = Math.max(0, s.hp - Math.trunc(damage));
  },

  /** Frees the encounter slot two seconds after an enemy's death. */
  setWaitEnemyAfterDeath(game: Game & { readonly enemyManager?: unknown }): void {
    gameDelay(game, 2, () => freeSlot(game));
  },

  /** Knock-back: a tilt and a 15 px jolt at once, both undone 250 ms later. */
  hurtDamage(enemy: PositionComponent): void {
    enemy.angle += 0.3;
    enemy.x += 15;
    gameDelay(enemy.root as Game, 0.25, () => {
      enemy.angle -= 0.3;
      enemy.x -= 15;
    });
  },

  /** The red pulse of an enemy that cannot be hurt yet: 2 s forward, 2 s back, for ever. */
  setColorEffectEnemy(): ColorEffect {
    return new ColorEffect(
      0xff0000,
      { duration: 2, alternate: true, infinite: true },
      { removeOnFinish: false },
    );
  },

  /** Ends a pulse 150 ms later; an effect already detached is left alone. */
  removeColorEffect(effect: ColorEffect | null, game: Game): void {
    if (!effect) return;
    gameDelay(game, 0.15, () => {
      if (!effect.parent) return;
      effect.reset();
      effect.removeFromParent();
    });
  },

  /** Spells `damage` above the enemy as a minus sign and one red glyph per digit. */
  showTextDamage(damage: number, enemy: PositionComponent, size: Vector2): void {
    const s = String(Math.trunc(damage));
    const b = Math.trunc((s.length * 15) / 2);
    void enemy.add(damageGlyph(enemy, 3, -1, size.x / 2 + b - 10, 50)).catch(warnNotShown);
    for (let i = 0; i < s.length; i++) {
      const d = Number(s[i]);
      if (Number.isInteger(d))
        void enemy.add(damageGlyph(enemy, 3, d, size.x / 2 + b + 15 * i, 50)).catch(warnNotShown);
    }
  },

  bomBerDataIdle: sheetRow("bomBerDataIdle"),
  batSwordDataIdle: sheetRow("batSwordDataIdle"),
  witchDataIdle: sheetRow("witchDataIdle"),
  bossDragonDataFly: sheetRow("bossDragonDataFly"),
  bossDragonDataBreak: sheetRow("bossDragonDataBreak"),
  bossDragonDataAttack: sheetRow("bossDragonDataAttack"),
  bossPoisionData: sheetRow("bossPoisionData"),

  /** Dragon boss sizes from the screen width (w = width / 5). */
  bossDragonSizeFly: (screenWidth: number): Vector2 => {
    const w = screenWidth / 5;
    return new Vector2((w * 450) / 281, w);
  },
  bossDragonSizeAttack: (screenWidth: number): Vector2 => {
    const w = screenWidth / 5;
    return new Vector2((w * 376) / 281, w);
  },
  bossDragonSizeDead: (screenWidth: number): Vector2 => {
    const w = screenWidth / 5;
    return new Vector2((w * 354) / 283, w);
  },
};

async function runEnemyData(
  kind: RunKind,
  herotype: number,
  heroLevel: number,
  secondsPlayed: number,
): Promise<EnemyData> {
  const rows = await EnemyTable.getListEnemy({ enemyType: kind });
  const row = rows[0];
  if (!row) throw new Error(`The enemy table has no row for EnemyType ${kind}`);
  const level = await EnemyLib.setLevelEnemy(heroLevel, row.maxLevel, secondsPlayed);
  const p = EnemyLib.setPercent(row.percentLevel);
  const reward = EnemyLib.dropReward(kind, herotype, level);
  const hp = Math.trunc(EnemyLib.calculateValueByPercent(row.skill.hp, level, p));
  const attack = Math.trunc(EnemyLib.calculateValueByPercent(row.attack, level, p));
  let speed: number;
  if (kind === EnemyType.witch) {
    speed = EnemyLib.calculateValueByPercent(row.skill.speed, level, p, { reduce: true });
    // Her flight legs never get shorter than the row's floor.
    if (speed < row.skill.maxspeed) speed = row.skill.maxspeed;
  } else {
    speed = Math.trunc(EnemyLib.calculateValueByPercent(row.skill.speed, level, Math.trunc(p * 0.25)));
  }
  const speedAttack = kind === EnemyType.hodRider ? EnemyLib.getSpeedHodrider(level) : -1;
  return new EnemyData({ speed, hp, level, reward, isBoss: false, speedAttack, attack });
}
