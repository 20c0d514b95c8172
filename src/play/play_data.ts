import { GameOfKind } from "../core/enums";
import { HeroModel } from "../data/model/hero_model";
import { KillModel } from "../data/model/kill_model";
import { runServices } from "./run_services";

/** The per-run record of every mode; every counter starts at zero. */
export class PlayData {
  /** Dollars earned in this run (reward "Dollar"); accrues only while the game's `cBal` is on. */
  coin = 0;
  /** The same accrual as `coin`, whatever `cBal` is. */
  coinTotal = 0;
  /** Token coins picked up (reward "Token"). */
  coinToken = 0;
  hideBox = 0;
  energy = 0;
  /** Server time at the start of the run, ms; the key of the run's log entry. */
  timeStart = 0;
  /** The key of the run's credit marker (`Userdb.startRun`); "" until the start is recorded. */
  runKey = "";
  /** The hero's death animation has finished. */
  isDeadDone = false;
  /** Damage of one sword hit; above 0 shows the AUTO badge. */
  damageSword = 0;
  /** Swords left; one is used per swing. */
  amountSword = 0;
  countJump = 0;
  countAttackSword = 0;
  countDartWave = 0;
  countElectric = 0;
  countShiruken = 0;
  countEnemy = 0;
  /** Base damage of the hits that took effect. */
  totalDamage = 0;
  countDart = 0;
  level = 0;
  /** Seconds played; +0.5 per clock tick. */
  timePlay = 0;
  hp = 0;
  maxHp = 0;
  diamond = 0;
  kill = new KillModel();
  /** Shield charges against barriers and flying shurikens. */
  shield = 0;
  /** Damage reduction in percent. */
  reduceDamage = 0;
  ticket = 0;
  /** Percent bonus on sword and dart damage. */
  bonusSword = 0;
  /** Critical-hit percent. */
  critical = 0;
  apple = 0;
  /** Extra weight in the earning rate. */
  bonusCoin = 0;

  /** A fresh record for `hero`; every game calls this first in its loading step. `clock` gives the start time. */
  static async resetData(
    hero: HeroModel,
    kind: GameOfKind,
    clock: () => Promise<number> = () => runServices().getServerTime(),
  ): Promise<PlayData> {
    const d = new PlayData();
    const costume = hero.skillHeroModelFull;
    let baseHp = costume ? costume.hp : 0;
    d.bonusCoin = costume ? costume.bonus / 100 : 0;
    if (kind === GameOfKind.cosmicmode) baseHp += HeroModel.getHPCar(hero);
    d.kill = new KillModel();
    d.level = playerLevel(runServices().userRecord());
    d.timeStart = await clock();
    d.hp = d.maxHp = baseHp + hero.skill.hp;
    return d;
  }
}

/** The player's game level; 1 when absent. A stored value that is not an integer is a broken record. */
function playerLevel(user: Record<string, unknown>): number {
  const game = user.game as Record<string, unknown> | undefined;
  const level = game?.level;
  if (level === undefined || level === null) return 1;
  if (typeof level !== "number" || !Number.isInteger(level))
    throw new Error(`The player's game level ${JSON.stringify(level)} is not a whole number.`);
  return level;
}
