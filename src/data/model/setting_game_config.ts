// The operator's game tuning at `setting/game`.
import { JsonReader, RecordReadError } from "./json_reader";

export class SettingGameConfig {
  /** Tokens the inviter receives for one verified invitation. */
  invitecoin = 0;
  /** Review switch: a flag and a time in ms joined by ":". */
  reviewandroid = "";
  /** Spawn-director ticks between two enemies. */
  tenemy = 200;
  /** The main quests tab lists its quests. */
  showmainq = false;
  /** Flying-shuriken speeds: one row per band of hours played, one speed per band of run minutes. */
  spdart: number[][] = [];
  /** Base conversion rate of play time into balances. */
  rateconvert = 0;
  /** Conversion rates of country groups "1" to "3" (keys `rateconvert_1` ...). */
  rateconvert1 = 0;
  rateconvert2 = 0;
  rateconvert3 = 0;
  /** Dollars the inviter receives for one verified invitation. */
  invtmn = 0.0;
  /** Spawn-director ticks between two gift bats. */
  tgift = 180;
  /** The banner ad shows during sprint runs. */
  showBanner = true;
  /** Pilots sent before the boss in the cosmic mode. */
  ttpilot = 30;

  constructor(init: Partial<SettingGameConfig> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): SettingGameConfig {
    const r = new JsonReader(json, "SettingGameConfig");
    if (!r.has("spdart")) throw new RecordReadError("SettingGameConfig", "spdart", undefined, "present");
    const spdart = r.listOf("spdart").map((rowValue, i) => {
      const row = new JsonReader({ row: rowValue }, "SettingGameConfig");
      if (!Array.isArray(rowValue) && !(rowValue && typeof rowValue === "object"))
        throw new RecordReadError("SettingGameConfig", `spdart/${i}`, rowValue, "a list");
      return row.listOf("row").map((v) => {
        if (typeof v !== "number")
          throw new RecordReadError("SettingGameConfig", `spdart/${i}`, v, "numbers");
        return v;
      });
    });
    // Keys the client does not use are still type-checked, so a broken node is caught at load.
    for (const key of ["onapplelg", "showStaking", "shownft", "showmore", "spos"]) r.bool(key, false);
    for (const key of ["linkstorge", "reviewios"]) r.text(key, "");
    for (const key of [
      "coin_checkin",
      "twea",
      "tshop",
      "timeExpire",
      "countshowcoin",
      "min_invi_play",
      "referral_per",
      "slog",
    ])
      r.int(key, 0);
    return new SettingGameConfig({
      invitecoin: r.int("invitecoin", 0),
      reviewandroid: r.text("reviewandroid", ""),
      tenemy: r.int("tenemy", 200),
      showmainq: r.bool("showmainq", false),
      spdart,
      rateconvert: r.int("rateconvert", 0),
      rateconvert1: r.int("rateconvert_1", 0),
      rateconvert2: r.int("rateconvert_2", 0),
      rateconvert3: r.int("rateconvert_3", 0),
      invtmn: r.num("invtmn", 0.0),
      tgift: r.int("tgift", 180),
      showBanner: r.bool("showBanner", true),
      ttpilot: r.int("ttpilot", 30),
    });
  }
}
