/*
 * Builds the staking list a player sees by layering three sources: the built-in pool rows, the
 * live pool nodes and the player's own stakes. The built-in rows fix which pools appear and in
 * what order; a stake replaces its pool's entry, and the live rates are then written over the
 * result. The two database reads run one after the other, and a failure in either, or in the
 * merge, gives up the whole list.
 */
import { get, ref } from "firebase/database";
import { userCurrent } from "../../core/session";
import { fireRealtime } from "../../platform/cloud";
import { schema } from "../schema";
import { stakingPoolRows } from "../tables/staking_pools";
import { isMap, type JsonMap, JsonReader, jsonCopy, parseDecimal, RecordReadError } from "./json_reader";

/** A staking pool, or a player's stake in it (`staking/<poolid>`, `stakinguser/<uid>/<poolid>`). */
export class StakingModel {
  id = "";
  icon?: string;
  /** Profit in percent over the whole term. */
  percent = 0;
  /** Term unit ("day"). */
  type = "";
  staking = 0;
  startdate = 0;
  dexpire = 0;
  /** Term in days. */
  minDate = 0;
  name = "";
  /** The `game` key of the staked balance. */
  fieldDb = "";
  fieldReward = "";
  /** 1 = open for staking. */
  status = 0;
  symbol = "";
  totalearn = 0;
  minamount = 0;
  desc = "";

  constructor(init: Partial<StakingModel> = {}) {
    // Runs after the field defaults are set, so a key present in `init` wins even when its value
    // is undefined.
    Object.assign(this, init);
  }

  /** The four built-in staking pools, in display order. */
  static pools(): StakingModel[] {
    // The spread comes after the zeroed stake fields, so a row may override them, while
    // `fieldReward` comes last and always equals the row's `fieldDb`.
    return stakingPoolRows.map(
      (r) =>
        new StakingModel({ type: "day", staking: 0, startdate: 0, dexpire: 0, ...r, fieldReward: r.fieldDb }),
    );
  }

  static fromJson(json: unknown): StakingModel {
    const r = new JsonReader(json, "StakingModel");
    return new StakingModel({
      id: r.text("id", ""),
      icon: r.optText("icon"),
      percent: r.dec("percent", 0),
      type: r.text("type", ""),
      staking: r.dec("staking", 0),
      startdate: r.int("startdate", 0),
      dexpire: r.int("dexpire", 0),
      minDate: r.int("minDate", 0),
      name: r.text("name", ""),
      fieldDb: r.text("fieldDb", ""),
      fieldReward: r.text("fieldReward", ""),
      status: r.int("status", 0),
      symbol: r.text("symbol", ""),
      totalearn: r.dec("totalearn", 0),
      minamount: r.dec("minamount", 0),
      desc: r.text("desc", ""),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id,
      icon: this.icon,
      startdate: this.startdate,
      percent: this.percent,
      type: this.type,
      dexpire: this.dexpire,
      name: this.name,
      desc: this.desc,
      totalearn: this.totalearn,
      symbol: this.symbol,
      fieldReward: this.fieldReward,
      status: this.status,
      fieldDb: this.fieldDb,
      minDate: this.minDate,
      minamount: this.minamount,
      staking: this.staking,
    };
    // The Realtime Database refuses undefined in a write, so a missing icon must leave no key at
    // all.
    if (out.icon === undefined) delete out.icon;
    return out;
  }

  /** The pools with the player's stakes merged in; an empty list on any error. */
  static async getListStaking(): Promise<StakingModel[]> {
    try {
      const list = StakingModel.pools();
      const db = fireRealtime();
      const poolsSnap = await get(ref(db, schema.staking()));
      if (!poolsSnap.exists()) return list;
      const pools = jsonCopy(poolsSnap.val());
      // An absent user name becomes "", which the path check refuses by throwing, so the caller
      // gets an empty list.
      const stakesSnap = await get(ref(db, schema.stakinguser(userCurrent.value.username ?? "")));
      const stakes = stakesSnap.exists() ? jsonCopy(stakesSnap.val()) : {};
      if (!isMap(pools) || !isMap(stakes)) return [];
      for (const child of Object.values(pools)) {
        if (!isMap(child)) throw new RecordReadError("StakingModel", "staking", child, "a map");
        const i = list.findIndex((p) => p.id === child.id);
        // A live pool without a built-in row is skipped, so the list never grows beyond the
        // built-in pools.
        if (i < 0) continue;
        const stake =
          typeof child.id === "string" && Object.hasOwn(stakes, child.id) ? stakes[child.id] : undefined;
        // Replaces the whole entry, so a field the stake lacks takes the reader's default, not the
        // built-in value.
        if (stake !== undefined) list[i] = StakingModel.fromJson(stake);
        const percent = parseDecimal(child.percent);
        const totalearn = parseDecimal(child.totalearn);
        if (percent === undefined || totalearn === undefined)
          throw new RecordReadError("StakingModel", "percent/totalearn", child, "numbers");
        // Must follow the replacement above: a stake stored at 5 percent in a pool now at 8 shows
        // 8.
        list[i].percent = percent;
        list[i].totalearn = totalearn;
      }
      return list;
    } catch {
      return [];
    }
  }
}
