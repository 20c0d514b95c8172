// Every database path of the game is built here, so the tree has one definition and outside input
// that lands in a path is checked in one place.

/** A path segment that would change which node a path names (or is empty). */
export class PathSegmentError extends Error {
  readonly code = "invalid-path-segment";
  constructor(
    readonly segment: string,
    readonly what: string,
  ) {
    super(`Invalid ${what} in a database path: ${JSON.stringify(segment)}.`);
    this.name = "PathSegmentError";
  }
}

// Keys the database refuses, and control characters (which no key of ours ever holds).
// biome-ignore lint/suspicious/noControlCharactersInRegex: the control range is exactly what is refused.
const BAD_SEGMENT = /[/.#$[\]\u0000-\u001f\u007f]/;

/** The segment itself when it is a safe single key; throws `PathSegmentError` otherwise. */
export function checkSegment(segment: unknown, what = "key"): string {
  const text = typeof segment === "number" && Number.isFinite(segment) ? String(segment) : segment;
  if (typeof text !== "string" || text === "" || BAD_SEGMENT.test(text) || text.length > 768) {
    throw new PathSegmentError(String(segment), what);
  }
  return text;
}

/** True when `segment` can be used as a key. */
export function isSafeSegment(segment: unknown): boolean {
  try {
    checkSegment(segment);
    return true;
  } catch {
    return false;
  }
}

function join(...parts: string[]): string {
  return parts.join("/");
}

const u = (uid: string) => checkSegment(uid, "user name");

/** What the e-mail key escapes, "%" first, so that two addresses never share a key. */
export const MAIL_KEY_ESCAPES: ReadonlyArray<readonly [string, string]> = [
  ["%", "%25"],
  [".", "%2E"],
  ["#", "%23"],
  ["$", "%24"],
  ["[", "%5B"],
  ["]", "%5D"],
  ["/", "%2F"],
];

/** The e-mail key: the trimmed, lower-cased address with the characters keys may not hold escaped. */
export function mailKey(email: string): string {
  let key = email.trim().toLowerCase();
  for (const [c, escaped] of MAIL_KEY_ESCAPES) key = key.replaceAll(c, escaped);
  return checkSegment(key, "e-mail key");
}

/** The key links were stored under before: at-signs and full stops dropped, which two addresses can share. */
export function legacyMailKey(email: string): string {
  return checkSegment(email.replaceAll("@", "").replaceAll(".", "").trim().toLowerCase(), "e-mail key");
}

/** An IP address as a key: every "." becomes "_". */
export function ipKey(ip: string): string {
  return checkSegment(ip.replaceAll(".", "_"), "IP address");
}

/** Paths from the root, without a leading slash. Every argument is checked as one segment. */
export const schema = {
  users: (user: string) => join("users", u(user)),
  /** `users/<uid>/<key>` for a top-level key of the player record. */
  userKey: (user: string, key: string) => join("users", u(user), checkSegment(key, "record key")),
  /** `users/<uid>/game`, or a key under it; each further argument is one checked key (`"taskd", id, "col"`). */
  userGame: (user: string, ...keys: Array<string | number>) => under(join("users", u(user), "game"), keys),
  /** `userhero/<uid>[/<heroid>[/key...]]`. */
  userhero: (user: string, ...keys: Array<string | number>) => under(join("userhero", u(user)), keys),
  /** `heropack/<uid>[/<heroid>[/key...]]`. */
  heropack: (user: string, ...keys: Array<string | number>) => under(join("heropack", u(user)), keys),
  /** `userweapon/<uid>[/<itemid>[/key...]]`. */
  userweapon: (user: string, ...keys: Array<string | number>) => under(join("userweapon", u(user)), keys),

  log: (user: string, key?: string) =>
    key === undefined ? join("log", u(user)) : join("log", u(user), checkSegment(key, "log key")),
  logerror: (user: string) => join("logerror", u(user)),
  /** The key of the one entry a write adds to `user`'s log, error reports or addresses. */
  lastEntry: (user: string) => join("lastentry", u(user)),
  report: (user: string, ...keys: Array<string | number>) => under(join("report", u(user)), keys),
  reportTotalUsers: () => "report/totalusr",
  reportAll: (key: "ctk" | "c") => join("report", "all", key),

  stakinguser: (user: string, poolId?: string) =>
    poolId === undefined
      ? join("stakinguser", u(user))
      : join("stakinguser", u(user), checkSegment(poolId, "pool id")),
  staking: (poolId?: string) =>
    poolId === undefined ? "staking" : join("staking", checkSegment(poolId, "pool id")),
  transaction: (user: string, ms: string | number) =>
    join("transaction", u(user), checkSegment(ms, "time key")),
  userip: (user: string, ip: string) => join("userip", u(user), ipKey(ip)),
  invite: (user: string) => join("invite", u(user)),
  rewardboxRanking: (user: string, dateExpire?: string | number) =>
    dateExpire === undefined
      ? join("rewardbox", u(user), "ranking")
      : join("rewardbox", u(user), "ranking", checkSegment(dateExpire, "season end")),

  code: (code: string) => join("code", checkSegment(code, "invitation code")),
  authen: (email: string) => join("authen", mailKey(email)),
  /** Where a link made before the keys were escaped is found; read only. */
  authenLegacy: (email: string) => join("authen", legacyMailKey(email)),
  logemail: (email: string) => join("logemail", mailKey(email)),
  referral: (referrer: string, user?: string) =>
    user === undefined
      ? join("referral", checkSegment(referrer, "referrer"))
      : join("referral", checkSegment(referrer, "referrer"), u(user)),
  referralVerified: (referrer: string, user?: string) =>
    user === undefined
      ? join("referral", "verified", checkSegment(referrer, "referrer"))
      : join("referral", "verified", checkSegment(referrer, "referrer"), u(user)),
  histransaction: () => "histransaction",
  pvpHunterUsers: () => "pvp/hunter/user",
  pvpHunterUser: (user: string) => join("pvp", "hunter", "user", u(user)),
  rank: (key?: string) => (key === undefined ? "rank_1" : join("rank_1", checkSegment(key, "rank key"))),
  winner: (dateExpire: string | number) => join("winner", checkSegment(dateExpire, "season end")),
  ticket: (ms: string | number) => join("ticket", checkSegment(ms, "time key")),
  timezone: () => "timezone",
  serverTimeProbe: () => "timezone/datetime",
  block: (installId: string) => join("block", checkSegment(installId, "install id")),
  /** `crash/<installid>`: the crash reports of one install (pushed children). */
  crash: (installId: string) => join("crash", checkSegment(installId, "install id")),
  lotteryCurrent: (numbers: string, user?: string) =>
    under(
      join("benefits", "lottery", "current", checkSegment(numbers, "lottery numbers")),
      user ? [u(user)] : [],
    ),
  lotteryHistory: (user: string) => join("benefits", "lottery", "history", u(user)),
  lotteryResult: (id: string) => join("benefits", "lottery", "result", checkSegment(id, "lottery id")),
  lotteryResults: () => "benefits/lottery/result",
  /** The pair a player's newest bet bought, so one update buys one pair. */
  lotteryLastBet: (user: string) => join("benefits", "lottery", "lastbet", u(user)),

  settingApp: () => "setting/app",
  settingAppVersion: () => "setting/app/version",
  settingAds: () => "setting/ads",
  settingGame: () => "setting/game",
  settingPayment: () => "setting/payment",
  settingSocial: () => "setting/social",
  settingContact: () => "setting/contact",
  setting30dGift: () => "setting/30dgift",
  settingRewardLucky: () => "setting/rewardlucky",
  settingLottery: () => "setting/lottery",
  settingLotteryReward: () => "setting/lottery/reward",
  settingTopRank: () => "setting/toprank",
  settingSpin: (wheel: "luckydraw" | "spinhero") => join("setting", "spin", wheel),
  settingPhantomEvent: () => "setting/app/event/phamtomevent",
  benefitsVipCond: () => "benefits/vipcond",
  benefitsVipReward: () => "benefits/vipreward",
  news: () => "news",
  noti: () => "noti",
  message: () => "message",
  groupecpm: (country: string) => join("groupecpm", checkSegment(country, "country code"), "group"),
  resource: (pack: "cosplay" | "skill" | "heroskill") => join("resource", pack),
  resourceLastVersion: (pack: "cosplay" | "skill") => join("resource", pack, "lastversion"),
  resourceVersion: (pack: "cosplay" | "skill", version: string) =>
    join("resource", pack, "version", checkSegment(version, "content version")),
  market: (kind: "hero" | "weapon") => join("market", kind),
};

/** `base` followed by each key, every one checked as a single segment. */
function under(base: string, keys: Array<string | number>): string {
  return keys.length === 0 ? base : [base, ...keys.map((k) => checkSegment(k))].join("/");
}
