// The prize wheels: the cloud draws every turn, so the global counters and the welcome-turn count are
// written only by it; a player can neither move nor restart them.
import type { RuleTable } from "./expr";

export const wheelRules: RuleTable = {
  // No write rule below `setting` lets a client touch the counters or limits; stated here so a later
  // area cannot open them by accident.
  "setting/spin": { ".write": false },
  // Kept as stored: a record written whole carries the same count, and nothing else may change it.
  "users/$user/game/tryspin": { ".validate": "newData.val() === data.val()" },
};
