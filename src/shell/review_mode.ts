// Review mode: an account created after the review time set in the remote game settings.
import { player } from "../core/player";
import { settingGame } from "../core/session";

/** True when `reviewandroid` is "1:<ms>" and the record's creation "time" is later than <ms>. */
export function isReview(): boolean {
  const setting = (settingGame.value as { reviewandroid?: unknown } | null)?.reviewandroid;
  if (typeof setting !== "string") return false;
  const m = /^1:(\d+)$/.exec(setting.trim());
  if (!m) return false;
  const created = player().createdAt;
  return Number.isFinite(created) && created > Number(m[1]);
}
