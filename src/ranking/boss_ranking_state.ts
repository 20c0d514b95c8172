// The boss-ranking lobby's behaviour apart from its drawing: which admission each boss card offers, the
// daily reset and season stamp on opening, and the admission itself: the hero's level and weapons are
// checked, then the charge and the fight's start go to the cloud together, and the fight is pushed only
// once that update has landed.
import { EnemyType } from "../core/enums";
import type { Admission } from "../data/database/boss_db";
import { isMap, type JsonMap, parseInteger } from "../data/model/json_reader";
import type { AdmissionKind, BossName } from "../data/tables/boss_bounds";
import { bossPlayKey, bossTicketPrice, DAILY_PLAYS } from "../data/tables/boss_bounds";
import type { AdAnswer } from "../shell/ads/ad_entry";
import { watchRewardedVideo } from "../shell/ads/rewarded_video";

/** A boss card as the lobby needs it. */
export interface LobbyBoss {
  enemyType: number;
  name: string;
  lvunlock: number;
  icon: string;
}

/** The hero as the admission checks it. */
export interface LobbyHero {
  level: number;
  weapon: readonly unknown[];
}

export type AdmissionButton =
  | { kind: "trial" }
  | { kind: "play"; played: number }
  | { kind: "ticket"; price: number }
  | { kind: "video" };

function bossNameOf(boss: LobbyBoss): BossName {
  const name = EnemyType[boss.enemyType];
  if (name !== "bossDragon" && name !== "bossSkeletor") throw new Error(`Not a ranking boss: ${name}`);
  return name;
}

const num = (v: unknown): number => parseInteger(v) ?? 0;

/** Fights entered today through the daily plays of `boss`; 0 when none are counted. */
function playedToday(game: JsonMap, boss: LobbyBoss): number {
  const counts = isMap(game.boss) ? game.boss : {};
  return num(counts[bossPlayKey(bossNameOf(boss))]);
}

/** The one admission a card offers: a trial, a daily play, tickets, or a video, the first that holds. */
export function admissionButton(game: JsonMap, boss: LobbyBoss): AdmissionButton {
  if (num(game.ranktrial) > 0) return { kind: "trial" };
  const played = playedToday(game, boss);
  if (played < DAILY_PLAYS) return { kind: "play", played };
  const price = bossTicketPrice(bossNameOf(boss));
  if (game.ticket !== undefined && num(game.ticket) >= price) return { kind: "ticket", price };
  return { kind: "video" };
}

export const ADMISSION_TEXTS = {
  weapon: "You haven't equipped any weapons to use. Do you still want to continue?",
  refused:
    "The fight's admission was refused, so the fight did not start. Please try again or contact admin for help",
  timeout:
    "The fight's admission did not reach the server in time, so the fight did not start. Please try again or contact admin for help",
  error: "An error occurred while entering the fight. Please try again or contact admin for help",
} as const;

/** What the lobby calls outside itself; the app wires the real ones, tests their own. */
export interface LobbyServices {
  userName(): string;
  /** The in-memory `game` map. */
  game(): JsonMap;
  /** Patches the in-memory `game` map and notifies its listeners. */
  patchGame(patch: (game: JsonMap) => void): void;
  serverTime(): Promise<number>;
  stampSeason(user: string): Promise<boolean>;
  resetDailyPlays(user: string, now: number): Promise<boolean>;
  /** The selected hero (`game.herodef`); an empty hero when missing. */
  selectedHero(): Promise<LobbyHero>;
  admit(user: string, boss: BossName, kind: AdmissionKind): Promise<Admission>;
  /** Pushes the fight ("bossgame") for the paid start `fightId`. */
  startFight(boss: LobbyBoss, hero: LobbyHero, trial: boolean, fightId: number): void;
  /** Asks the ad layer for a rewarded video (1: showing, 0: none could be shown). */
  askVideo(callback: (answer: AdAnswer) => void): void;
  /** Calls `fn` every `ms`; returns the cancel. */
  every(ms: number, fn: () => void): () => void;
  takeClick(): boolean;
  unlockClick(): void;
  showWaiting(): void;
  hideWaiting(): void;
  /** Closes everything above the lobby. */
  popToLobby(): void;
  showMessage(text: string): void;
  showUnlock(boss: LobbyBoss): void;
  /** The weapon dialog; `onContinue` absent for a trial. */
  showWeaponDialog(onContinue?: () => void): void;
  /** Rebuilds the cards. */
  refresh(): void;
}

export class BossRankingState {
  private alive = true;
  private video: { stop(): void } | null = null;

  constructor(private readonly s: LobbyServices) {}

  /** The daily reset and the season stamp; the stamp runs on its own. */
  async open(): Promise<void> {
    const user = this.s.userName();
    const now = await this.s.serverTime();
    const bosslv = this.s.game().bosslv;
    const stamp = isMap(bosslv) ? parseInteger(bosslv.time) : undefined;
    if (stamp === undefined || stamp < now)
      void this.s.stampSeason(user).catch((e) => console.warn("The season stamp was not written:", e));
    if (await this.s.resetDailyPlays(user, now)) {
      this.s.patchGame((game) => {
        game.boss = { time: now + 86_400_000 };
      });
      if (this.alive) this.s.refresh();
    }
  }

  dispose(): void {
    this.alive = false;
    this.video?.stop();
    this.video = null;
  }

  /** "Free Trial": the weapon check only, then the trial's charge. */
  async trial(boss: LobbyBoss): Promise<void> {
    if (!this.s.takeClick()) return;
    if (num(this.s.game().ranktrial) <= 0) {
      this.s.unlockClick();
      return;
    }
    this.s.showWaiting();
    const hero = await this.s.selectedHero();
    this.s.unlockClick();
    if (hero.weapon.length === 0) {
      this.s.hideWaiting();
      this.s.showWeaponDialog();
      return;
    }
    await this.charge(boss, hero, "trial");
  }

  /** "Enter n/5" and "<n> Ticket". */
  async enter(boss: LobbyBoss, kind: "play" | "ticket"): Promise<void> {
    const game = this.s.game();
    if (kind === "play" && playedToday(game, boss) >= DAILY_PLAYS) return;
    if (kind === "ticket" && !(num(game.ticket) > 0)) return;
    if (!this.s.takeClick()) return;
    await this.checkLevelCanPlay(boss, kind);
  }

  /** "Free Play": a rewarded video, then the admission; nothing is charged. */
  freePlay(boss: LobbyBoss): void {
    if (!this.s.takeClick()) return;
    this.video?.stop();
    // The shared ad status is reset first, so a "done" left by an earlier video admits nobody.
    const watch = watchRewardedVideo({ ask: (cb) => this.s.askVideo(cb), every: this.s.every });
    this.video = watch;
    void watch.outcome.then((outcome) => {
      this.s.unlockClick();
      if (this.video === watch) this.video = null;
      if (!this.alive) return;
      if (outcome === "completed") void this.checkLevelCanPlay(boss, "video");
    });
  }

  /** The level and weapon checks, then the charge and the push. */
  async checkLevelCanPlay(boss: LobbyBoss, kind: "play" | "ticket" | "video"): Promise<void> {
    this.s.unlockClick();
    this.s.popToLobby();
    if (kind === "play" && playedToday(this.s.game(), boss) >= DAILY_PLAYS) return;
    this.s.showWaiting();
    const hero = await this.s.selectedHero();
    if (hero.level < boss.lvunlock) {
      this.s.hideWaiting();
      this.s.popToLobby();
      this.s.showUnlock(boss);
      return;
    }
    if (hero.weapon.length === 0) {
      this.s.hideWaiting();
      this.s.showWeaponDialog(() => void this.checkLevelCanPlay(boss, kind));
      return;
    }
    await this.charge(boss, hero, kind);
  }

  /** The admission's one update; the fight starts only when it has landed, else the player is told why. */
  private async charge(boss: LobbyBoss, hero: LobbyHero, kind: AdmissionKind): Promise<void> {
    const name = bossNameOf(boss);
    const r = await this.s.admit(this.s.userName(), name, kind);
    this.s.hideWaiting();
    if (!r.ok) {
      if (r.reason === "error") console.error("The fight's admission failed:", r.error);
      this.s.showMessage(ADMISSION_TEXTS[r.reason]);
      return;
    }
    // The stored count after the charge, not one more step on the memory copy: the record's listener
    // may have copied the change already.
    const left = r.counter;
    if (left !== null)
      this.s.patchGame((game) => {
        if (kind === "trial") game.ranktrial = left;
        else if (kind === "ticket") game.ticket = left;
        else if (kind === "play") {
          const counts = isMap(game.boss) ? game.boss : {};
          counts[bossPlayKey(name)] = left;
          game.boss = counts;
        }
      });
    if (!this.alive) return;
    this.s.startFight(boss, hero, kind === "trial", r.fightId);
  }
}
