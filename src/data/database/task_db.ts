// Quest progress in the player's `game` record: period resets, counters, collects, referral payout.
import { userCurrent } from "../../core/session";
import { dataServices } from "../data_services";
import { isMap, parseInteger } from "../model/json_reader";
import type { KillModel } from "../model/kill_model";
import { schema } from "../schema";
import {
  addIncrement,
  addLog,
  currentUser,
  inc,
  readValue,
  rootUpdate,
  serverTime,
  type UpdateMap,
  updateAt,
} from "./db";

const SECOND = 1000;
/** A reset opens a period one second short of one, seven and thirty days. */
export const periodAfterReset = {
  daily: 86_399 * SECOND,
  weekly: 604_799 * SECOND,
  monthly: 2_591_999 * SECOND,
};

/**
 * These names serve as the child node under the game record, as the key in the session's copy, and
 * as the prefix of the collect log text, so changing one affects all three.
 */
type Period = "taskd" | "taskw" | "taskm";

/**
 * Hands back the session's own game object, which resetOne changes in place. Anything that is not
 * a map counts as no game.
 */
function game(): Record<string, unknown> | undefined {
  const g = userCurrent.value.game;
  return isMap(g) ? g : undefined;
}

/**
 * An end stored as text is parsed. A missing or unreadable end becomes 0, so such a period counts
 * as long over and is due for reset.
 */
function periodEnd(node: unknown): number {
  const t = isMap(node) ? node.time : undefined;
  return typeof t === "number" ? t : (parseInteger(t) ?? 0);
}

/**
 * Shared by the single reset and resetAllTask so that both do the same. Writing a bare end time
 * replaces the whole taskd node, which clears the day's counters and collect flags, while energy
 * is added to and not set.
 */
function dailyPaths(user: string, end: number): UpdateMap {
  return {
    [schema.userGame(user, "taskd")]: { time: end },
    [schema.userGame(user, "energy")]: inc(50),
    [schema.userGame(user, "30day", "count")]: 0,
    [schema.userGame(user, "claimvip")]: 1,
  };
}

/**
 * Opens a new period when the old one has ended or is missing altogether. The new end counts from
 * the current time and not from the old end, so days without play do not pile up.
 */
async function resetOne(period: Period, length: number, now?: number): Promise<void> {
  const t = now ?? (await serverTime());
  const node = game()?.[period];
  // Strictly later: with an end of 1000, time 1000 changes nothing and 1001 resets.
  if (node !== undefined && node !== null && !(t > periodEnd(node))) return;
  const user = currentUser();
  const end = t + length;
  // The daily reset touches four paths and sends them as one update, so the energy is granted
  // together with the new period. The others replace a single child of the game record.
  if (period === "taskd") await rootUpdate(dailyPaths(user, end));
  else await updateAt(schema.userGame(user), { [period]: { time: end } });
  // Memory follows once the write has succeeded; a failed write throws before this point and
  // leaves the old period in place, so a later call tries again. The session is fetched anew
  // because it may have changed during the waits.
  const g = game();
  if (g) {
    g[period] = { time: end };
    if (period === "taskd" && isMap(g["30day"])) g["30day"].count = 0;
    userCurrent.notify();
  }
}

/** Did the stored `col` mark the quest collected? A value that is not an integer fails. */
async function alreadyCollected(path: string): Promise<boolean> {
  const col = await readValue(path);
  if (col === undefined) return false;
  const n = parseInteger(col);
  // Inside collect this error ends in a plain false, so an unreadable flag blocks the payout.
  if (n === undefined) throw new Error(`Unreadable collect flag at ${path}.`);
  return n === 1;
}

/**
 * The main quest has a node of its own but no period reset. Leaving money out means the dollar
 * balance is not part of the update at all.
 */
interface Collect {
  period: Period | "mainq";
  token: number;
  energy: number;
  logKey: string;
  id: string;
  user: string;
  money?: number;
}

/**
 * The common path of all four collects: check the flag, gather every change in one map, then write
 * it once. Payout, flag, log and report totals therefore succeed or fail together.
 */
async function collect(c: Collect): Promise<boolean> {
  try {
    const colPath = schema.userGame(c.user, c.period, c.id, "col");
    if (await alreadyCollected(colPath)) return false;
    const paths: UpdateMap = {};
    addIncrement(paths, schema.userGame(c.user, "cointoken"), c.token);
    addIncrement(paths, schema.userGame(c.user, "energy"), c.energy);
    if (c.money !== undefined) addIncrement(paths, schema.userGame(c.user, "coin"), c.money);
    // Travels in the same update as the reward, so a paid quest can't be left unmarked.
    paths[colPath] = 1;
    // For a daily quest p10 worth 3 tokens the text reads taskd-3-p10; a fraction of a token is
    // cut off in the text only.
    addLog(paths, c.user, c.logKey, {
      time: Date.now(),
      vlog: `${c.period}-${Math.trunc(c.token)}-${c.id}`,
    });
    addIncrement(paths, schema.report(c.user, "ctk"), c.token);
    addIncrement(paths, schema.reportAll("ctk"), c.token);
    let dayMarked = false;
    if (c.period === "taskd") {
      addIncrement(paths, schema.userGame(c.user, "30day", "count"), 1);
      // The stored count is raised by increment, but the decision uses the session's count from
      // before this collect, hence the count + 1 below. A missing count is taken as 0; a missing
      // day means that no day is marked.
      const days = game()?.["30day"];
      const count = isMap(days) ? (parseInteger(days.count) ?? 0) : 0;
      const day = isMap(days) ? parseInteger(days.now) : undefined;
      // The sixth collect of a daily period earns the next check-in day.
      if (day !== undefined && day < 31 && count + 1 > 5) {
        // With count 5 and day 3 this sets d3 and moves now on to 4. On day 31 the branch is not
        // entered.
        paths[schema.userGame(c.user, "30day", `d${day}`)] = 1;
        addIncrement(paths, schema.userGame(c.user, "30day", "now"), 1);
        dayMarked = true;
      }
    }
    await rootUpdate(paths);
    // Comes after the write, so a refused update does not hand out the gift id.
    if (dayMarked) dataServices().setGiftID("1");
    return true;
  } catch {
    // Refused writes, failed reads and unreadable flags give the same answer as a quest already
    // collected; callers can't tell them apart.
    return false;
  }
}

// biome-ignore lint/complexity/noStaticOnlyClass: callers across the game name the store, TaskDB.collectTaskDaily(...).
export class TaskDB {
  static resetTaskDaily(now?: number): Promise<void> {
    return resetOne("taskd", periodAfterReset.daily, now);
  }

  static resetTaskWeek(now?: number): Promise<void> {
    return resetOne("taskw", periodAfterReset.weekly, now);
  }

  static resetTaskMonth(now?: number): Promise<void> {
    return resetOne("taskm", periodAfterReset.monthly, now);
  }

  /** Rolls every due period over in one update; a period missing from memory is left alone. */
  static async resetAllTask(now: number): Promise<void> {
    const g = game();
    if (!g || Object.keys(userCurrent.value).length === 0) return;
    const user = currentUser();
    const paths: UpdateMap = {};
    // Ends are compared strictly, as in resetOne, and all due periods start from the same time.
    const due = (p: Period) => g[p] !== undefined && g[p] !== null && periodEnd(g[p]) < now;
    if (due("taskd")) Object.assign(paths, dailyPaths(user, now + periodAfterReset.daily));
    if (due("taskw")) paths[schema.userGame(user, "taskw")] = { time: now + periodAfterReset.weekly };
    if (due("taskm")) paths[schema.userGame(user, "taskm")] = { time: now + periodAfterReset.monthly };
    // With nothing due no request is sent. This method writes to the tree and leaves the session's
    // copy as it is, unlike resetOne.
    if (Object.keys(paths).length > 0) await rootUpdate(paths);
  }

  /**
   * One sprint game's quest counters as paths, as the cloud's run save writes them: witches for the daily
   * kill quest, one game played, and the week's kills.
   */
  static sprintGamePaths(kills: KillModel, user: string): UpdateMap {
    // Witch kills appear twice in the map below, once for the daily quest and once for the weekly
    // one, and both happen to use the id k03.
    const k = (id: string) => schema.userGame(user, "taskw", id, "kill");
    return {
      [schema.userGame(user, "taskd", "k03", "kill")]: inc(kills.witch),
      [schema.userGame(user, "taskd", "playd")]: inc(1),
      [k("k01")]: inc(kills.hodrider),
      [k("k02")]: inc(kills.bomber),
      [k("k03")]: inc(kills.witch),
      [k("k04")]: inc(kills.batsword),
      [k("k05")]: inc(kills.batgift),
    };
  }

  static collectTaskDaily(
    token: number,
    energy: number,
    logKey: string,
    id: string,
    user: string,
    money: number,
  ) {
    return collect({ period: "taskd", token, energy, logKey, id, user, money });
  }

  static collectTaskWeek(token: number, energy: number, logKey: string, id: string, user: string) {
    return collect({ period: "taskw", token, energy, logKey, id, user });
  }

  static collectTaskMonth(token: number, energy: number, logKey: string, id: string, user: string) {
    return collect({ period: "taskm", token, energy, logKey, id, user });
  }

  static collectMainTask(
    token: number,
    energy: number,
    logKey: string,
    id: string,
    user: string,
    money: number,
  ) {
    return collect({ period: "mainq", token, energy, logKey, id, user, money });
  }

  /** Pays the inviter for the player's collected referral quest, and verifies the invitation. */
  static async updateRewardUserReferral(
    code: string,
    tokens: number,
    now: number,
    referrer: string,
    money: number,
  ): Promise<boolean> {
    try {
      const user = currentUser();
      // The payout, its log and the report totals are due whether or not a pending invitation is
      // found. The time doubles as the log key and as the referrer's last entry, so the two must
      // match.
      const paths: UpdateMap = {
        [schema.userGame(referrer, "cointoken")]: inc(tokens),
        [schema.userGame(referrer, "coin")]: inc(money),
        [schema.userGame(referrer, "tinvt")]: inc(1),
        [schema.lastEntry(referrer)]: String(now),
        [schema.log(referrer, String(now))]: { type: "invite", code, coin: money, tk: tokens },
        [schema.report(referrer, "ctk")]: inc(tokens),
        [schema.reportAll("ctk")]: inc(tokens),
        [schema.report(referrer, "c")]: inc(money),
        [schema.reportAll("c")]: inc(money),
      };
      const pending = await readValue(schema.referral(referrer, user));
      if (isMap(pending)) {
        const avatar = game()?.avatar;
        // Moves the invitation from pending to verified in one update. The old fields are spread
        // first so that the new status and avatar win over them.
        paths[schema.referralVerified(referrer, user)] = {
          ...pending,
          status: 1,
          avatar: typeof avatar === "string" ? avatar : "",
        };
        paths[schema.userGame(referrer, "coinref")] = inc(tokens);
        paths[schema.userGame(referrer, "earnref")] = inc(money);
        // Writing null deletes the pending entry.
        paths[schema.referral(referrer, user)] = null;
      }
      await rootUpdate(paths);
      return true;
    } catch {
      return false;
    }
  }

  /** Whether the referral quest can be claimed: not yet paid, 10 games, a linked e-mail, a shuriken. */
  static async checkValidInviteReward(): Promise<boolean> {
    try {
      const g = game();
      // The checks on memory come first, so the database is asked about the shuriken when the rest
      // already holds.
      if (!g) return false;
      if (parseInteger(g.rwref) === 1) return false;
      const played = parseInteger(g.total_play) ?? 0;
      const email = g.email;
      // Ten games are enough and nine are not; a missing count is taken as none.
      if (played < 10 || typeof email !== "string" || email === "") return false;
      const itemid = await readValue(schema.userweapon(currentUser(), "0001", "itemid"));
      return itemid !== undefined && String(itemid) !== "";
    } catch {
      return false;
    }
  }
}
