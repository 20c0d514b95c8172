// Crash reports: sent by anyone, even before sign-in, never overwritten, each field bounded.
import type { RuleTable } from "./expr";

const text = { ".validate": "newData.isString() && newData.val().length <= 4000" };

export const crashRules: RuleTable = {
  "crash/$installid/$push": {
    ".write": "!data.exists() && newData.exists()",
    ".validate":
      "$installid.matches(/^[A-Za-z0-9-]{8,64}$/) && newData.hasChildren(['kind', 'message', 'stack', 'url', 'userAgent', 'time'])",
  },
  "crash/$installid/$push/kind": {
    ".validate": "newData.val() === 'framework' || newData.val() === 'uncaught'",
  },
  "crash/$installid/$push/message": text,
  "crash/$installid/$push/stack": text,
  "crash/$installid/$push/url": text,
  "crash/$installid/$push/userAgent": text,
  "crash/$installid/$push/time": { ".validate": "newData.isNumber() && newData.val() <= now" },
  "crash/$installid/$push/$other": { ".validate": false },
};
