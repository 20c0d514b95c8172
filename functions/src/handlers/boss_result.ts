// A boss fight's result, credited by the cloud from stored facts: the paid start it ends (once), the
// player's own hero, costume and weapons at their stored levels, the boss's level and the season. The
// fight's damage is at most what that hero can deal in the time since the paid start, and a win counts
// only once it could have dealt the boss's HP. The marker that spends the start is taken in a
// transaction on the player's report node (a resent or raced result finds it taken), then the rewards,
// the level, the log and the board entry land in one update; a failure there gives the start back.
import { randomBytes } from "node:crypto";
import {
  BOSSES,
  type BossName,
  bossDamageCap,
  bossHp,
  FIGHT_WEAPONS,
  HIT_BOOST,
  HITS_PER_SECOND,
  isBossName,
  TRIAL_BOSS_HP,
} from "./boss_table";
import {
  CallableError,
  type CallableHandler,
  type CallContext,
  callerRecordKey,
  isMap,
  pathsObject,
} from "./callable";

const RANK_KEY = /^[A-Za-z0-9_-]{1,40}$/;
const inc = (n: number) => ({ ".sv": { increment: n } });
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

export interface BossClaim {
  boss: BossName;
  win: boolean;
  /** 1 for Claim, 2 for the doubling button. */
  rate: 1 | 2;
  damage: number;
  /** The server time of the paid start this result ends. */
  fightId: number;
  /** The board key the device made, used only when the player has none yet. */
  keyrank: string;
  fname: string;
  avatar: string;
}

function invalid(field: string, message: string): CallableError {
  return new CallableError("INVALID_ARGUMENT", message, { field });
}

export function parseClaim(data: unknown): BossClaim {
  if (!isMap(data)) throw invalid("data", "A boss result is a map.");
  const { boss, win, rate, damage, fightId, keyrank, fname, avatar } = data;
  if (!isBossName(boss)) throw invalid("boss", "boss must be a ranking boss.");
  if (typeof win !== "boolean") throw invalid("win", "win must be true or false.");
  if (rate !== 1 && rate !== 2) throw invalid("rate", "rate must be 1 or 2.");
  if (typeof damage !== "number" || !Number.isFinite(damage) || damage < 0)
    throw invalid("damage", "damage must be a number of at least 0.");
  if (typeof fightId !== "number" || !Number.isInteger(fightId))
    throw invalid("fightId", "fightId must be the fight's start time.");
  if (typeof keyrank !== "string" || !(keyrank === "" || RANK_KEY.test(keyrank)))
    throw invalid("keyrank", "keyrank must be a board key.");
  if (typeof fname !== "string" || fname.length > 64) throw invalid("fname", "fname must be a short text.");
  if (typeof avatar !== "string" || avatar.length > 256)
    throw invalid("avatar", "avatar must be a short text.");
  return { boss, win, rate, damage, fightId, keyrank, fname, avatar };
}

/** What the player's own default hero and its gear let one hit record at the most. */
async function strongestHit(ctx: CallContext, uid: string, game: Record<string, unknown>): Promise<number> {
  const heroId = game.herodef === undefined || game.herodef === null ? "-" : String(game.herodef);
  const worn = typeof game.cosplay === "string" && game.cosplay !== "" ? game.cosplay : "-";
  const safe = (k: string) => (/^[^./#$[\]]{1,128}$/.test(k) ? k : "-");
  const [attack, costume, ...weapons] = await Promise.all([
    ctx.db.read(`userhero/${uid}/${safe(heroId)}/attack`),
    ctx.db.read(`resource/cosplay/version/v1/${safe(worn)}/damage`),
    ...FIGHT_WEAPONS.map((id) => ctx.db.read(`userweapon/${uid}/${id}`)),
  ]);
  const gear = weapons.reduce<number>((sum, w) => sum + (isMap(w) ? num(w.damage) + num(w.dmgAdd) : 0), 0);
  return num(attack) + num(costume) + gear;
}

/** The shortest text that reads back as the same double, whole numbers with ".0". */
function formatAmount(n: number): string {
  return Number.isInteger(n) ? `${n}.0` : String(n);
}

/** The player's one board key: the stored one, else the device's new one unless another player holds it. */
async function boardKey(ctx: CallContext, uid: string, stored: unknown, given: string): Promise<string> {
  if (typeof stored === "string" && RANK_KEY.test(stored)) return stored;
  if (given !== "") {
    const owner = await ctx.db.read(`rank_1/${given}/user`);
    if (owner === undefined || owner === null || owner === uid) return given;
  }
  return `-B${randomBytes(12).toString("base64url")}`;
}

export interface BossResultReply {
  /** The damage recorded: the reported one, kept within what the fight could record. */
  damage: number;
  /** The log's reward text. */
  reward: string;
  /** Whether the board took the fight (not once the season has ended). */
  board: boolean;
  /** The player's board key after this result ("" while it has none). */
  keyrank: string;
}

export const saveBossResult: CallableHandler = async (data, ctx): Promise<BossResultReply> => {
  // A Google player's record (and its paid start) is kept under its Google account id.
  const uid = await callerRecordKey(ctx);
  const claim = parseClaim(data);
  const [gameValue, seasonEnd, storedKey, start] = await Promise.all([
    ctx.db.read(`users/${uid}/game`),
    ctx.db.read("setting/toprank/dateexpire"),
    ctx.db.read(`users/${uid}/keyrank`),
    ctx.db.read(`report/${uid}/bossstart`),
  ]);
  if (!isMap(gameValue)) throw new CallableError("NOT_FOUND", "There is no player record.");
  if (!isMap(start) || start.at !== claim.fightId || start.boss !== claim.boss)
    throw new CallableError("FAILED_PRECONDITION", "This fight was not paid for.");
  const levels = isMap(gameValue.bosslv) ? gameValue.bosslv : {};
  const stored = levels[claim.boss];
  const level = typeof stored === "number" ? stored : 1;
  const damage = Math.min(claim.damage, bossDamageCap(claim.boss, level));
  const hp = start.kind === "trial" ? TRIAL_BOSS_HP : bossHp(claim.boss, level);
  const now = ctx.now();
  const seconds = (now - claim.fightId) / 1000;
  const reach = seconds * HITS_PER_SECOND * (await strongestHit(ctx, uid, gameValue));
  if (damage > reach)
    throw new CallableError("FAILED_PRECONDITION", "More damage than the fight's time allows.");
  if (claim.win && hp / HIT_BOOST > reach)
    throw new CallableError("FAILED_PRECONDITION", "The boss could not have been beaten this soon.");

  // The start is spent once: its id, checked against the stored start again, becomes the marker.
  const marker = { id: claim.fightId, boss: claim.boss, win: claim.win, rate: claim.rate, damage, at: now };
  let previous: unknown = null;
  let taken = false;
  const done = await ctx.db.transaction(`report/${uid}`, (report) => {
    taken = false;
    if (!isMap(report)) return report ?? null;
    const s = report.bossstart;
    const last = isMap(report.bossfight) ? report.bossfight.id : undefined;
    if (!isMap(s) || s.at !== claim.fightId || (typeof last === "number" && last >= claim.fightId))
      return report;
    previous = report.bossfight ?? null;
    taken = true;
    return { ...report, bossfight: marker };
  });
  if (!done.committed || !taken)
    throw new CallableError("FAILED_PRECONDITION", "This fight's result is already in.");

  const paths = pathsObject();
  let reward = "";
  for (const line of BOSSES[claim.boss].rewards) {
    const amount = (claim.win ? line.amount : line.amount / 2) * claim.rate;
    paths[`users/${uid}/game/${line.balance}`] = inc(amount);
    reward += `${line.prefix}${formatAmount(amount)} `;
  }
  if (claim.win) paths[`users/${uid}/game/bosslv/${claim.boss}`] = level + 1;
  paths[`log/${uid}/${now}`] = { tend: now, reward, type: "boss" };
  // A fight paid while the season ran still pays after its end; the board only takes running seasons.
  const board = typeof seasonEnd === "number" && now <= seasonEnd;
  let keyrank = typeof storedKey === "string" ? storedKey : "";
  if (board) {
    const key = await boardKey(ctx, uid, storedKey, claim.keyrank);
    paths[`rank_1/${key}/time`] = now;
    paths[`rank_1/${key}/user`] = uid;
    paths[`rank_1/${key}/fname`] = claim.fname;
    paths[`rank_1/${key}/avatar`] = claim.avatar;
    paths[`rank_1/${key}/damage`] = inc(damage);
    if (key !== storedKey) paths[`users/${uid}/keyrank`] = key;
    keyrank = key;
  }
  try {
    await ctx.db.update(paths);
  } catch (e) {
    await ctx.db.update({ [`report/${uid}/bossfight`]: previous });
    throw e;
  }
  return { damage, reward, board, keyrank };
};
