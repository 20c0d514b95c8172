// What the hero list decides: which heroes are owned, each card's button, and the purchase with its
// ownership check, balance check, time limits and messages. The screen only draws what this gives it.

import { type HeroType, ResultType, TypePurchase, TypeReward } from "../core/enums";
import type { HeroModel } from "../data/model/hero_model";
import { parseDecimal } from "../data/model/json_reader";
import type { AdAnswer } from "../shell/ads/ad_entry";
import { type VideoOutcome, watchRewardedVideo } from "../shell/ads/rewarded_video";

export const ALREADY_OWNED_TEXT = "You have already purchased this hero, please choose a different hero";
export const PAYMENT_FAILED_TEXT =
  "An error occurred while processing the payment to purchase the hero. Please try again.";
export const NOT_ENOUGH_TEXT = "You don't have enough coin to purchase this hero.";
export const PURCHASE_TIMEOUT_TEXT = "The hero purchase is taking too long. Please check your connection.";
export const LOADING_AD_TEXT = "Loading...";

/** Hero `status` values on this screen. */
export const HeroStatus = { comingSoon: 0, forSale: 1, owned: 2 } as const;

/** The built-in heroes with `status` 2 on every hero whose id is among the owned id texts. */
export function markOwned(heroes: HeroModel[], ownedIds: readonly string[]): HeroModel[] {
  const owned = new Set(ownedIds.map((id) => id.trim()));
  for (const hero of heroes) if (owned.has(String(hero.herotype))) hero.status = HeroStatus.owned;
  return heroes;
}

export type HeroButton =
  | { kind: "coming"; label: "Coming" }
  | { kind: "owned"; label: "Purchased" }
  | { kind: "priced"; label: string; icon: string }
  | { kind: "free"; label: "Unlock Free"; icon: string };

/** The action button of one hero card. */
export function heroButton(hero: HeroModel): HeroButton {
  if (hero.status === HeroStatus.comingSoon) return { kind: "coming", label: "Coming" };
  if (hero.status === HeroStatus.owned) return { kind: "owned", label: "Purchased" };
  if (hero.price !== 0) {
    const coin = hero.typePurchase === TypePurchase.coin;
    return {
      kind: "priced",
      label: coin ? `$${hero.price}` : String(hero.price),
      icon: coin ? "assets/images/ui/dollar.png" : "assets/images/ui/coin.png",
    };
  }
  return { kind: "free", label: "Unlock Free", icon: "assets/images/video.png" };
}

/** The card's figures; a hero that is not out yet keeps them hidden. */
export function heroFigures(hero: HeroModel): { hp: string; attack: string; bonusText: string } {
  if (hero.status === HeroStatus.comingSoon) return { hp: "???", attack: "???", bonusText: "???" };
  return { hp: String(hero.skill.hp), attack: String(hero.attack), bonusText: hero.bonusText };
}

/** What the list needs from the rest of the game; the screen passes the real ones, tests their own. */
export interface ListheroDeps {
  getListHero(): Promise<HeroModel[]>;
  /** The owned id texts of the in-memory record (`ShareUtil.getListHeroUserFromCache`). */
  ownedIds(): string[];
  /** The owned-list text of the in-memory record, "" when absent. */
  ownedListText(): string;
  userName(): string;
  checkExitsHero(hero: HeroType, user: string): Promise<boolean>;
  /** One read of `users/<user>/game/coin`; undefined when absent. */
  readCoin(user: string): Promise<unknown>;
  saveHero(hero: HeroModel, ownedList: string, skipDebit: boolean, serverTime: number): Promise<ResultType>;
  getServerTime(): Promise<number>;
  /** Opens the waiting overlay and returns the function that closes exactly that overlay. */
  showWaiting(options?: { text?: string; height?: number }): () => void;
  showMessage(text: string): void;
  showSuccess(hero: HeroModel, onClaim: () => void): void;
  /** Sets the new default hero in the in-memory record and tells its listeners. */
  setDefaultHero(herotype: number): void;
  popBackTo(name: string): void;
  showReward(callback: (answer: AdAnswer) => void): void;
  setPendingReward(reward: TypeReward): void;
  soundClick(): void;
  /** Calls `fn` every `ms`; returns the cancel function. */
  every(ms: number, fn: () => void): () => void;
  /** Rejects with `message` when `ms` pass before `work` settles; `work` itself keeps running. */
  withTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T>;
}

/** Time limits of a purchase, in ms. */
export const purchaseLimits = { checkAndBuy: 30_000, buy: 60_000 };

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || PURCHASE_TIMEOUT_TEXT;
  return String(e);
}

/** The hero list's state: the held list, the server time and the purchase steps. */
export class _ListheroState {
  heroes: HeroModel[] = [];
  serverTime = 0;
  private stopAdWait: (() => void) | null = null;
  private loading: Promise<HeroModel[]> | null = null;

  constructor(
    private readonly deps: ListheroDeps,
    /** True while the dialog is shown. */
    readonly isOpen: () => boolean,
  ) {}

  /** The hero list with owned heroes marked; loads only while the held list is empty. */
  async _loadHero(): Promise<HeroModel[]> {
    if (this.heroes.length > 0) return this.heroes;
    this.loading ??= (async () => {
      const list = markOwned(await this.deps.getListHero(), this.deps.ownedIds());
      this.heroes = list;
      return list;
    })().finally(() => {
      this.loading = null;
    });
    return this.loading;
  }

  /** Reads the server time once, for the purchase log key; the list works without it. */
  async loadServerTime(): Promise<void> {
    if (this.serverTime !== 0) return;
    try {
      this.serverTime = await this.deps.getServerTime();
    } catch (e) {
      console.warn("The server time could not be read for the hero list:", e);
    }
  }

  /** The tap on a card's button. */
  tap(hero: HeroModel): void {
    const b = heroButton(hero);
    if (b.kind === "priced") {
      this.deps.soundClick();
      void this._buyHero(hero.herotype, hero);
    } else if (b.kind === "free") {
      this.unlockFree(hero);
    }
    // "Coming" plays only the button's own click; "Purchased" does nothing.
  }

  /** The free hero: a rewarded video first; only a video watched to its end pays. */
  unlockFree(hero: HeroModel): void {
    const d = this.deps;
    d.soundClick();
    this.cancelAdWait();
    const close = d.showWaiting();
    d.setPendingReward(TypeReward.none);
    void this.watchVideo(close).then((outcome) => {
      if (outcome === "completed") return this.buyAfterVideo(hero);
      if (outcome !== "unavailable" || !this.isOpen()) return;
      // No video was ready: the service is loading one, so one more try under a "Loading..." overlay.
      const closeLoading = d.showWaiting({ text: LOADING_AD_TEXT, height: 130 });
      void this.watchVideo(closeLoading).then((second) => {
        // With still no video to show, the free hero is not held back from a player who cannot get one.
        if (second !== "closed") this.buyAfterVideo(hero);
      });
    });
  }

  /** One rewarded video; `close` runs on the ad layer's answer, and the wait ends with the dialog. */
  private watchVideo(close: () => void): Promise<VideoOutcome> {
    const d = this.deps;
    const watch = watchRewardedVideo({
      ask: (cb) =>
        d.showReward((answer) => {
          close();
          cb(answer);
        }),
      every: (ms, fn) => d.every(ms, () => (this.isOpen() ? fn() : this.cancelAdWait())),
    });
    this.stopAdWait = watch.stop;
    return watch.outcome;
  }

  private buyAfterVideo(hero: HeroModel): void {
    this.cancelAdWait();
    void this._buyHero(hero.herotype, hero);
  }

  private cancelAdWait(): void {
    this.stopAdWait?.();
    this.stopAdWait = null;
  }

  /** Stops what still waits on the closed dialog. */
  dispose(): void {
    this.cancelAdWait();
  }

  /** The ownership check and the purchase, with the outcome on screen. */
  async _buyHero(heroType: HeroType, hero: HeroModel): Promise<void> {
    const d = this.deps;
    const close = d.showWaiting();
    // The 30-second limit does not cancel the work: a late outcome is still shown.
    const work = (async () => {
      const owned = await d.checkExitsHero(heroType, d.userName());
      if (owned) {
        if (!this.isOpen()) return;
        close();
        d.showMessage(ALREADY_OWNED_TEXT);
        return;
      }
      const result = await this._buy(hero);
      if (!this.isOpen()) return;
      switch (result) {
        case ResultType.success:
          close();
          d.showSuccess(hero, () => {
            d.setDefaultHero(hero.herotype);
            d.popBackTo("main");
          });
          return;
        case ResultType.fail:
          close();
          d.showMessage(PAYMENT_FAILED_TEXT);
          return;
        case ResultType.notbalance:
          close();
          d.showMessage(NOT_ENOUGH_TEXT);
          return;
        default:
          return;
      }
    })();
    try {
      await d.withTimeout(work, purchaseLimits.checkAndBuy, PURCHASE_TIMEOUT_TEXT);
    } catch (e) {
      close();
      d.showMessage(errorText(e));
    }
  }

  /** The balance check and the save: success, fail, or notbalance when the price is above the balance. */
  async _buy(hero: HeroModel): Promise<ResultType | undefined> {
    const d = this.deps;
    const ownedList = d.ownedListText();
    try {
      return await d.withTimeout(
        (async () => {
          const coin = await d.readCoin(d.userName());
          if (coin === undefined || coin === null) return ResultType.fail;
          const price = parseDecimal(String(hero.price));
          const balance = parseDecimal(String(coin));
          if (price === undefined || balance === undefined) return ResultType.fail;
          if (price > balance) return ResultType.notbalance;
          return await d.saveHero(hero, ownedList, false, this.serverTime);
        })(),
        purchaseLimits.buy,
        PAYMENT_FAILED_TEXT,
      );
    } catch {
      return ResultType.fail;
    }
  }
}
