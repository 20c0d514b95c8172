/*
 * Holds the kill counters of a run and converts them to and from their stored map, with 0 for a
 * missing counter.
 */
import { type JsonMap, JsonReader } from "./json_reader";

/** Kills per enemy kind in one run. */
export class KillModel {
  hodrider = 0;
  witch = 0;
  bomber = 0;
  batgift = 0;
  batsword = 0;

  constructor(init: Partial<KillModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * Counts must be stored as integers; "3" or 1.5 throws a RecordReadError.
   */
  static fromJson(json: unknown): KillModel {
    const r = new JsonReader(json, "KillModel");
    return new KillModel({
      hodrider: r.int("hodrider", 0),
      batsword: r.int("batsword", 0),
      witch: r.int("witch", 0),
      bomber: r.int("bomber", 0),
      batgift: r.int("batgift", 0),
    });
  }

  toJson(): JsonMap {
    return {
      hodrider: this.hodrider,
      bomber: this.bomber,
      batsword: this.batsword,
      batgift: this.batgift,
      witch: this.witch,
    };
  }
}
