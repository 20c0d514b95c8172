// The two gifts whose size the player must not choose: a Mystery Box opening (a random draw made here) and
// a check-in day's gift (read here from the gift table). Each takes its once-only step and its credit in
// one transaction on the player's game record, so two devices at once are paid once.
import { CallableError, type CallableHandler, type CallContext, isMap, signedInCaller } from "./callable";

/** The prizes of one Mystery Box band: tickets, tokens (plus the draw's 0 to 9) and Diamond Golden. */
interface BoxBand {
  ticket: number;
  tokens: number;
  tokensSpread: boolean;
  diamondlv2: number;
}

/** Bands by VIP level, lowest level first; a level takes the last band whose `from` it reaches. */
export const BOX_BANDS: ReadonlyArray<{ from: number; band: BoxBand }> = [
  { from: 0, band: { ticket: 1, tokens: 5, tokensSpread: false, diamondlv2: 10 } },
  { from: 2, band: { ticket: 2, tokens: 10, tokensSpread: true, diamondlv2: 20 } },
  { from: 4, band: { ticket: 2, tokens: 10, tokensSpread: true, diamondlv2: 50 } },
  { from: 6, band: { ticket: 2, tokens: 20, tokensSpread: true, diamondlv2: 80 } },
  { from: 7, band: { ticket: 3, tokens: 30, tokensSpread: true, diamondlv2: 100 } },
];

export type BoxPrize = { kind: "ticket" | "cointoken" | "diamondlv2"; amount: number };

/** `random()` gives [0, 1); the draws: 1 in 11 tickets, else 1 in 3 tokens, else Diamond Golden. */
export function drawBoxPrize(vip: number, random: () => number): BoxPrize {
  const level = Number.isFinite(vip) ? vip : 0;
  let band = BOX_BANDS[0].band;
  for (const b of BOX_BANDS) if (level >= b.from) band = b.band;
  const int = (below: number) => Math.floor(random() * below);
  const spread = int(10);
  if (int(11) === 2) return { kind: "ticket", amount: band.ticket };
  if (int(3) === 1) return { kind: "cointoken", amount: band.tokens + (band.tokensSpread ? spread : 0) };
  return { kind: "diamondlv2", amount: band.diamondlv2 };
}

/** Log-key suffix of each prize, so a ticket, a token and a diamond line never share a key. */
const LOG_SUFFIX: Record<BoxPrize["kind"], string> = { ticket: "", cointoken: "+1", diamondlv2: "+2" };

/** The player record the caller may act on: its uid or its Google account id. */
function callerUser(data: unknown, ctx: CallContext): string {
  const auth = signedInCaller(ctx);
  const user = isMap(data) ? data.user : undefined;
  if (typeof user !== "string" || user === "")
    throw new CallableError("INVALID_ARGUMENT", "user must name the player's record.");
  const ids = (auth.token.firebase as { identities?: Record<string, unknown> } | undefined)?.identities;
  const google = ids?.["google.com"];
  const googleId = Array.isArray(google) ? google[0] : undefined;
  if (user !== auth.uid && user !== googleId)
    throw new CallableError("PERMISSION_DENIED", "That record is not the caller's.");
  return user;
}

const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** openHideBox {user}: opens one Mystery Box; gives the prize, or `{opened: false}` with no box left. */
export const openHideBox: CallableHandler = async (data, ctx) => {
  const user = callerUser(data, ctx);
  let prize: BoxPrize | undefined;
  const done = await ctx.db.transaction(`users/${user}/game`, (game) => {
    prize = undefined;
    // No record or no box: written back unchanged, so the refusal rests on the stored record only.
    if (!isMap(game) || !(num(game.hidebox) >= 1)) return game ?? null;
    const vip = isMap(game.vipmember) ? num(game.vipmember.vip) : 0;
    prize = drawBoxPrize(vip, Math.random);
    return { ...game, hidebox: num(game.hidebox) - 1, [prize.kind]: num(game[prize.kind]) + prize.amount };
  });
  if (!done.committed || !prize) return { opened: false };
  const t = ctx.now();
  await ctx.db.update({
    [`log/${user}/${t}${LOG_SUFFIX[prize.kind]}`]: { rw: prize.amount, type: "hidebx" },
  });
  return { opened: true, ...prize };
};

/** Gift kinds by their item-kind index, and what each credits. */
export const GIFT_KINDS: Readonly<Record<number, { name: string; credit: string; whole?: boolean }>> = {
  1: { name: "coin", credit: "cointoken", whole: true },
  10: { name: "energy", credit: "energy" },
  11: { name: "ticket", credit: "ticket" },
  12: { name: "money", credit: "coin" },
  14: { name: "sword", credit: "weapon:0002" },
  15: { name: "shiduken", credit: "weapon:0001" },
};

/** The Shuriken as a check-in gift creates it for a player without one. */
export function shurikenRecord(amount: number): Record<string, unknown> {
  return {
    itemid: "0001",
    itemname: "Shuriken",
    title: "Shuriken",
    slotname: "slot2",
    iconname: "dartweapon_item.png",
    iconActive: "btnshuriken_active.png",
    damage: 20,
    maxdamage: 46,
    range: 500,
    price: 50,
    amount,
    priceUpgrade: 1200,
    maxUpgrade: 10,
    levelUpgrade: 1,
    dmgAdd: 0,
    star: 2,
    status: 1,
    hp: 0,
    maxuse: 0,
    used: 0,
    typePurchase: 1,
    quickinfo: { totaldmg: 20, hp: 0 },
  };
}

/** The gift table as stored: a list, or keys from 0 or 1; day 1 is the first entry present. */
export function giftEntries(table: unknown): string[] {
  let list: unknown[];
  if (Array.isArray(table)) list = table;
  else if (isMap(table))
    list = Object.keys(table)
      .filter((k) => /^\d+$/.test(k))
      .sort((a, b) => Number(a) - Number(b))
      .map((k) => table[k]);
  else return [];
  if (list.length > 0 && (list[0] === null || list[0] === undefined)) list = list.slice(1);
  return list.map((e) => (typeof e === "string" ? e : String(e)));
}

/** "kind:amount" → the kind index and the amount, or undefined when either is not a number. */
export function parseGift(entry: string): { kind: number; amount: number } | undefined {
  const [k, a] = entry.split(":");
  const kind = Number(k);
  const amount = Number(a);
  if (k === undefined || a === undefined || !Number.isInteger(kind) || !Number.isFinite(amount))
    return undefined;
  if (a.trim() === "" || amount < 0) return undefined;
  return { kind, amount };
}

/** claimCheckIn {user, day}: pays an earned, unclaimed check-in day once and marks it claimed. */
export const claimCheckIn: CallableHandler = async (data, ctx) => {
  const user = callerUser(data, ctx);
  const day = isMap(data) ? data.day : undefined;
  if (typeof day !== "number" || !Number.isInteger(day) || day < 1 || day > 31)
    throw new CallableError("INVALID_ARGUMENT", "day must be a check-in day.");
  const entry = giftEntries(await ctx.db.read("setting/30dgift"))[day - 1];
  const gift = entry === undefined ? undefined : parseGift(entry);
  const kind = gift ? GIFT_KINDS[gift.kind] : undefined;
  if (!gift || !kind) throw new CallableError("FAILED_PRECONDITION", "That day has no gift.");
  const amount = kind.whole ? Math.trunc(gift.amount) : gift.amount;
  const key = `d${day}`;
  const weapon = kind.credit.startsWith("weapon:") ? kind.credit.slice("weapon:".length) : undefined;
  let claimed = false;
  const result = await ctx.db.transaction(`users/${user}/game`, (game) => {
    claimed = false;
    // Refusals write the record back unchanged, so they rest on the stored record only.
    if (!isMap(game)) return game ?? null;
    const days = isMap(game["30day"]) ? game["30day"] : {};
    if (num(days[key]) !== 1) return game;
    claimed = true;
    const next: Record<string, unknown> = { ...game, "30day": { ...days, [key]: 2 } };
    if (!weapon) next[kind.credit] = num(game[kind.credit]) + amount;
    return next;
  });
  if (!result.committed || !claimed)
    throw new CallableError("FAILED_PRECONDITION", "This gift is not earned or was already claimed.");
  if (weapon) {
    try {
      await ctx.db.transaction(`userweapon/${user}/${weapon}`, (item) => {
        if (isMap(item)) return { ...item, amount: num(item.amount) + amount };
        return weapon === "0001" ? shurikenRecord(amount) : { amount };
      });
    } catch (error) {
      // The day goes back to earned, so the player can claim it again.
      await ctx.db.transaction(`users/${user}/game/30day/${key}`, (v) => (v === 2 ? 1 : (v ?? null)));
      throw error;
    }
  }
  await ctx.db.update({ [`log/${user}/${ctx.now()}`]: { rw: amount, type: "30day", id: kind.name } });
  return { claimed: true, kind: gift.kind, amount };
};
