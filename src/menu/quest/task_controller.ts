// The quest screen's state: the tab, the loaded list, and the claim of one quest.

import { player } from "../../core/player";
import { settingGame, userCurrent } from "../../core/session";
import { Store } from "../../core/store";
import { serverTime } from "../../data/database/db";
import { TaskDB } from "../../data/database/task_db";
import { Userdb } from "../../data/database/user_db";
import { isMap, type JsonMap } from "../../data/model/json_reader";
import { TaskModel } from "../../data/model/task_model";
import type { AdAnswer } from "../../shell/ads/ad_entry";
import { watchRewardedVideo } from "../../shell/ads/rewarded_video";
import { takeClick, unlockClick } from "../../shell/click_lock";
import { sendEmailSupport } from "../../shell/common_func";
import { hideWaiting, showWaiting } from "../../shell/dialogs/waiting_overlay";
import { AudioLib } from "../../shell/sound/audio_lib";
import { menuServices } from "../menu_services";
import {
  applyDaily,
  applyMain,
  applyMonthly,
  applyWeekly,
  MAIN_OFF_MESSAGE,
  QuestTab,
  tabNode,
} from "./quest_rules";

/**
 * Credits one quest and resolves to false when the claim is refused. `save` passes the server time
 * in milliseconds as the `logKey`.
 */
type Collect = (
  tokens: number,
  energy: number,
  logKey: string,
  id: string,
  user: string,
  dollars: number,
) => Promise<boolean>;

/** Everything the controller calls outside itself; tests replace parts. */
export interface TaskDeps {
  serverTime(): Promise<number>;
  /**
   * `loadList` passes the server time it has just read; `periodEnded` calls without an argument.
   */
  reset: Record<QuestTab.daily | QuestTab.weekly | QuestTab.monthly, (now?: number) => Promise<void>>;
  lists: Record<QuestTab, () => Promise<TaskModel[]>>;
  collect: Record<QuestTab, Collect>;
  referralPayout(
    code: string,
    tokens: number,
    now: number,
    inviter: string,
    dollars: number,
  ): Promise<boolean>;
  updateUser(values: JsonMap, user: string): Promise<boolean>;
  updateGame(values: JsonMap, user: string): Promise<boolean>;
  showWaiting(): Promise<void>;
  hideWaiting(): Promise<void>;
  showReward(cb: (answer: AdAnswer) => void): void;
  /** The support dialog with "An error occurred, ..." */
  showError(): void;
  playCollect(): void;
  /**
   * True means the caller now holds the lock and must see that `unlockClick` follows, or later
   * taps are ignored.
   */
  takeClick(): boolean;
  unlockClick(): void;
  /** A periodic check; returns its cancel. */
  every(ms: number, fn: () => void): () => void;
}

const defaultDeps = (): TaskDeps => ({
  serverTime,
  reset: {
    [QuestTab.daily]: (t) => TaskDB.resetTaskDaily(t),
    [QuestTab.weekly]: (t) => TaskDB.resetTaskWeek(t),
    [QuestTab.monthly]: (t) => TaskDB.resetTaskMonth(t),
  },
  lists: {
    [QuestTab.daily]: () => TaskModel.genTaskDaily(),
    [QuestTab.weekly]: () => TaskModel.genTaskWeek(),
    [QuestTab.monthly]: () => TaskModel.genTaskMonth(),
    [QuestTab.main]: () => TaskModel.genMainQuess(),
  },
  collect: {
    [QuestTab.daily]: (t, e, k, id, u, d) => TaskDB.collectTaskDaily(t, e, k, id, u, d),
    // The weekly and monthly stores take no dollar amount, so the sixth argument is dropped here.
    [QuestTab.weekly]: (t, e, k, id, u) => TaskDB.collectTaskWeek(t, e, k, id, u),
    [QuestTab.monthly]: (t, e, k, id, u) => TaskDB.collectTaskMonth(t, e, k, id, u),
    [QuestTab.main]: (t, e, k, id, u, d) => TaskDB.collectMainTask(t, e, k, id, u, d),
  },
  referralPayout: (c, t, n, i, d) => TaskDB.updateRewardUserReferral(c, t, n, i, d),
  updateUser: (v, u) => Userdb.updateUser(v, u),
  updateGame: (v, u) => Userdb.updateGame(v, u),
  showWaiting: () => showWaiting(),
  hideWaiting: () => hideWaiting(true),
  // The menu services are looked up when a video is requested, not when the controller is built.
  showReward: (cb) => menuServices().showReward(cb),
  showError: () => void sendEmailSupport(),
  playCollect: () => AudioLib.soundCollectReward(),
  takeClick,
  unlockClick,
  every(ms, fn) {
    const id = setInterval(fn, ms);
    return () => clearInterval(id);
  },
});

/**
 * Hands out the session's own map rather than a copy, so what `save` writes into it is seen by the
 * next `loadList`. Without a stored map the result is a new empty object that is not attached to
 * the session.
 */
function game(): JsonMap {
  const g = userCurrent.value.game;
  return isMap(g) ? g : {};
}

function userName(): string {
  return player().username;
}

export class TaskController {
  readonly loadNotifier = new Store<boolean>(false);
  readonly tabNotifier = new Store<QuestTab>(QuestTab.main);
  /**
   * Turns false in `dispose`. Asynchronous steps check it after waiting, since the screen may have
   * closed meanwhile.
   */
  isActive = true;
  /**
   * Null until a first load succeeds, which differs from a loaded but empty list.
   */
  listTask: TaskModel[] | null = null;
  message = "";
  readonly deps: TaskDeps;

  constructor(deps: Partial<TaskDeps> = {}) {
    // The merge is shallow: passing `collect` replaces the functions of all four tabs.
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Opening: the daily tab, the check-in day counter started once, the daily list. */
  initState(): void {
    this.tabNotifier.set(QuestTab.daily);
    const days = game()["30day"];
    // Only a missing counter is started; one that already holds a value, such as 4, is left alone.
    if (!isMap(days) || days.now === undefined || days.now === null) {
      void this.deps.updateGame({ "30day": { now: 1 } }, userName()).then((saved) => {
        // Not fatal: the next opening starts the counter again.
        if (!saved) console.warn("The check-in day counter was not started.");
      });
    }
    // Not awaited: `loadList` catches its own errors, so dropping the promise cannot cause an
    // unhandled rejection.
    void this.loadList(QuestTab.daily);
    this.deps.unlockClick();
  }

  dispose(): void {
    this.isActive = false;
    // The lock is shared with code outside this controller, so a claim cut short by closing must
    // not leave it held.
    this.deps.unlockClick();
  }

  reloadData(): void {
    if (!this.isActive) return;
    this.loadNotifier.set(true);
  }

  /** A tab button; the selected tab does nothing. */
  async callTabChange(tab: QuestTab): Promise<void> {
    if (tab === this.tabNotifier.value) return;
    await this.deps.showWaiting();
    this.tabNotifier.set(tab);
    void this.loadList(tab);
    await this.deps.hideWaiting();
  }

  /** Loads one tab's list from the built-in table and the in-memory record; a failure keeps the old list. */
  async loadList(tab: QuestTab): Promise<void> {
    try {
      let list: TaskModel[];
      if (tab === QuestTab.main) {
        // Only a strict `true` opens the main tab; missing settings or any other value give an
        // empty list and the message.
        if ((settingGame.value as { showmainq?: unknown } | null)?.showmainq !== true) {
          this.message = MAIN_OFF_MESSAGE;
          list = [];
        } else {
          list = await this.deps.lists[tab]();
          applyMain(list, game());
        }
      } else {
        // The reset is awaited before the flags are applied; the other way round, the list would
        // show the record as it stood before the reset.
        await this.deps.reset[tab](await this.deps.serverTime());
        list = await this.deps.lists[tab]();
        const apply = {
          [QuestTab.daily]: applyDaily,
          [QuestTab.weekly]: applyWeekly,
          [QuestTab.monthly]: applyMonthly,
        }[tab];
        apply(list, game());
      }
      this.listTask = list;
      this.reloadData();
    } catch (e) {
      console.warn("The quest list could not be loaded:", e);
    }
  }

  /** A countdown ran out: reset and reload only when the server agrees the period ended. */
  async periodEnded(tab: QuestTab.daily | QuestTab.weekly | QuestTab.monthly, end: number): Promise<void> {
    try {
      const now = await this.deps.serverTime();
      // The end itself does not count as passed: with `end` at 100, a server time of 100 stops
      // here and 101 goes on. The negated form also stops on NaN.
      if (!(now > end)) return;
      await this.deps.reset[tab]();
      // The player may have changed tabs during the waits, and loading then would put this tab's
      // list under another one.
      if (this.isActive && this.tabNotifier.value === tab) await this.loadList(tab);
    } catch (e) {
      console.warn("The quest period could not be reset:", e);
    }
  }

  /** The tap on "Claim" or "Video". */
  async claimTap(quest: TaskModel, index: number, openChannelDialog: () => void): Promise<void> {
    // The lock taken here is given back later: by `save` once the store has answered, by the
    // outcome of the video, or just before the channel dialog opens.
    if (!this.deps.takeClick()) return;
    // Tested before the type, so the referral quest is claimed without a video.
    if (quest.id === "referral") return this.save(quest, index);
    if (quest.type === "checkin" || quest.type === "video") {
      if (player().removead) {
        await this.save(quest, index);
        this.deps.unlockClick();
        return;
      }
      // The tap returns once the video is asked for; the credit follows the video.
      void watchRewardedVideo({ ask: this.deps.showReward, every: this.deps.every }).outcome.then(
        (outcome) => {
          this.deps.unlockClick();
          // An outcome other than "completed" or "unavailable" ends quietly, with just the lock
          // released.
          if (outcome === "completed") void this.save(quest, index);
          else if (outcome === "unavailable") this.deps.showError();
        },
      );
      return;
    }
    if (quest.id === "scy") {
      // `submitChannel` takes the lock itself, so holding it while the dialog is open would make
      // "Submit" do nothing.
      this.deps.unlockClick();
      openChannelDialog();
      return;
    }
    return this.save(quest, index);
  }

  /** "Submit" of the channel-name dialog: the claim, then the name stored whatever the claim gave. */
  async submitChannel(quest: TaskModel, index: number, name: string, closeDialog: () => void): Promise<void> {
    if (!this.deps.takeClick()) return;
    try {
      // Leaves the dialog open for another try; the `finally` below still frees the lock.
      if (name === "") return;
      // A refused or failed store call does not throw out of `save`, so the name is stored in that
      // case too.
      await this.save(quest, index);
      await this.deps.updateUser({ ytb: name }, userName());
      if (this.isActive) closeDialog();
    } catch (e) {
      console.warn("The channel name could not be saved:", e);
    } finally {
      this.deps.unlockClick();
    }
  }

  /** `_save`: credits the quest through the store of the open tab and marks it done on screen. */
  async save(quest: TaskModel, index: number): Promise<void> {
    if (!this.isActive) return;
    // Read once before the waits, so that the store, the dollar amount and the record node all
    // belong to the tab where the claim began.
    const tab = this.tabNotifier.value;
    await this.deps.showWaiting();
    let ok = false;
    // Stays 0 if the server time cannot be read, but then `ok` is false as well and the payout
    // below is not reached.
    let now = 0;
    try {
      now = await this.deps.serverTime();
      // Dollars are passed on for daily and main quests only: a main quest with `money` 0.5 sends
      // 0.5, a weekly one sends 0.
      const dollars = tab === QuestTab.daily || tab === QuestTab.main ? quest.money : 0;
      ok = await this.deps.collect[tab](
        quest.coinReward,
        quest.energyReward,
        String(now),
        quest.id,
        userName(),
        dollars,
      );
    } catch {
      // An exception ends like a refusal: the error dialog appears and no flag is set.
      ok = false;
    }
    const g = game();
    // The inviter's payout follows only a successful claim and is not awaited, so a payout that
    // resolves to false is logged and leaves the player's own reward untouched.
    if (ok && tab === QuestTab.main && quest.id === "referral") {
      const inviter = g.uinvite;
      if (typeof inviter === "string" && inviter !== "") {
        void this.deps
          .referralPayout(String(g.code ?? ""), quest.coinReward, now, inviter, quest.money)
          .then((paid) => {
            if (!paid) console.warn(`The inviter ${inviter} was not paid for the referral quest.`);
          });
      }
    }
    // Comes before the `isActive` check, so the lock is freed even if the screen closed during the
    // claim.
    this.deps.unlockClick();
    if (!this.isActive) return;
    await this.deps.hideWaiting();
    if (!ok) {
      this.deps.showError();
      return;
    }
    this.deps.playCollect();
    if (tab !== QuestTab.main) {
      const node = tabNode[tab];
      // Missing levels are created on the way and existing ones kept, so a stored kill count
      // survives. Claiming `p10` on the daily tab with an empty record gives `taskd.p10.col` = 1,
      // which `applyDaily` reads as collected on the next load.
      if (!isMap(g[node])) g[node] = {};
      const period = g[node] as JsonMap;
      if (!isMap(period[quest.id])) period[quest.id] = {};
      (period[quest.id] as JsonMap).col = 1;
    }
    // With no list loaded, or an index outside it, no quest is marked and the reload still
    // follows.
    const shown = this.listTask?.[index];
    if (shown) shown.iscollect = true;
    this.reloadData();
  }
}
