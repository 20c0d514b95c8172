/*
 * Carries a message's texts, time and id between the app and its stored map, filling missing keys
 * with empty texts or 0.
 */
import { type JsonMap, JsonReader } from "./json_reader";

/** A mail-box message or a built-in help text. */
export class MessageModel {
  title = "";
  descShort = "";
  desc = "";
  time = 0;
  id = "";

  constructor(init: Partial<MessageModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * A `time` with a fraction, or one stored as text, throws a RecordReadError instead of being
   * rounded or parsed.
   */
  static fromJson(json: unknown): MessageModel {
    const r = new JsonReader(json, "MessageModel");
    return new MessageModel({
      title: r.text("title", ""),
      descShort: r.text("descShort", ""),
      desc: r.text("desc", ""),
      time: r.int("time", 0),
      id: r.text("id", ""),
    });
  }

  toJson(): JsonMap {
    return { title: this.title, descShort: this.descShort, desc: this.desc, time: this.time, id: this.id };
  }
}
