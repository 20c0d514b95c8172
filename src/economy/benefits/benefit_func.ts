// The VIP operations the hub, the token packages, the shops and the daily VIP dialog share.
import { player } from "../../core/player";
import { userCurrent } from "../../core/session";
import { countVipProgress, readVipTable, sendVipClaim, type VipMember } from "../../data/database/benefit_db";
import { isMap, type JsonMap, parseInteger } from "../../data/model/json_reader";
import { VIP_PENDING } from "../../data/tables/benefit_table";
import { getServerTime, getVip } from "../../shell/common_func";
import type { VipRewardEntry } from "../../shell/dialogs/vip_contract";

/** A level asked for that the reward table has no entry for. */
class VipLevelMissingError extends Error {
  constructor(readonly viplevel: string) {
    super(`The VIP reward table has no entry for ${viplevel}.`);
    this.name = "VipLevelMissingError";
  }
}

function gameOf(): JsonMap | undefined {
  const g = userCurrent.value.game;
  return isMap(g) ? g : undefined;
}

async function getListVipCondition(): Promise<JsonMap> {
  return readVipTable("vipcondition");
}

async function getVipCondition(key: string): Promise<number> {
  return parseInteger((await getListVipCondition())[key]) ?? -1;
}

async function getListVipReward(): Promise<JsonMap>;
async function getListVipReward(options: { viplevel: string }): Promise<VipRewardEntry>;
async function getListVipReward(options?: { viplevel?: string }): Promise<JsonMap | VipRewardEntry> {
  const table = await readVipTable("vipreward");
  if (!options?.viplevel) return table;
  const entry = table[options.viplevel];
  if (!isMap(entry)) throw new VipLevelMissingError(options.viplevel);
  return entry as VipRewardEntry;
}

/**
 * Counts bought tokens towards the VIP level. The cloud counts what the player's purchases put aside,
 * so a call after a failed purchase adds nothing; the record it answers replaces the in-memory one.
 */
async function updateVipMember(amount: number, _currentVip: number = getVip()): Promise<VipMember> {
  const member = await countVipProgress(amount);
  const g = gameOf();
  if (g) {
    g.vipmember = { ...member };
    g[VIP_PENDING] = 0;
  }
  userCurrent.notify();
  return member;
}

/** The day's claim of one level's entry; false when nothing was written. */
async function saveBenefitVipLevel(rewards: VipRewardEntry): Promise<boolean> {
  try {
    const user = player().username;
    const now = await getServerTime();
    await sendVipClaim(user, now, rewards as JsonMap);
    const g = gameOf();
    if (g) delete g.claimvip;
    userCurrent.notify();
    return true;
  } catch {
    return false;
  }
}

export const BenefitFunc = {
  getListVipCondition,
  getVipCondition,
  getListVipReward,
  updateVipMember,
  saveBenefitVipLevel,
  /** The current level from the in-memory record; 0 without a VIP record. */
  getVipFromUserData: (): number => getVip(),
};
