// The built-in staking pools as plain rows; the reward field is the staked field.

export interface StakingPoolRow {
  id: string;
  name: string;
  desc: string;
  symbol: string;
  icon: string;
  percent: number;
  fieldDb: string;
  minDate: number;
  totalearn: number;
  minamount: number;
  status: number;
}

/** The four built-in staking pools, in display order. */
export const stakingPoolRows: readonly StakingPoolRow[] = [
  {
    id: "sk0001",
    name: "Earn VXC",
    desc: "Stake VXC For 7 days",
    symbol: "Vxc",
    icon: "Coin_01.png",
    percent: 30,
    fieldDb: "cointoken",
    minDate: 7,
    totalearn: 2340,
    minamount: 0,
    status: 1,
  },
  {
    id: "sk0002",
    name: "Earn VXC",
    desc: "Stake Money for 30 days",
    symbol: "$",
    icon: "money.png",
    percent: 5,
    fieldDb: "coin",
    minDate: 30,
    totalearn: 405,
    minamount: 1,
    status: 1,
  },
  {
    id: "sk0003",
    name: "Earn BTC",
    desc: "Stake Money for 30 days",
    symbol: "BTC",
    icon: "icons/bitcoin.png",
    percent: 99.99,
    fieldDb: "",
    minDate: 30,
    totalearn: 0,
    minamount: 0,
    status: 0,
  },
  {
    id: "sk0004",
    name: "Earn USDT",
    desc: "Stake Money for 30 days",
    symbol: "USDT",
    icon: "icons/tether.png",
    percent: 99.99,
    fieldDb: "",
    minDate: 30,
    totalearn: 0,
    minamount: 0,
    status: 0,
  },
];

export const DAY_MS = 86_400_000;
/** An early harvest keeps this percent of the stake back, and pays half of the profit earned so far. */
export const EARLY_FEE_PERCENT = 0.3;

/** What a profit or payout reads of a pool or a stake. */
export interface StakeTerms {
  symbol: string;
  percent: number;
  minDate: number;
  staking: number;
  startdate: number;
  dexpire: number;
}

/** A pool whose balance is tokens: its amounts are whole numbers. */
export function isVxcPool(pool: { symbol: string }): boolean {
  return pool.symbol.toLowerCase() === "vxc";
}

/** The stake a chip chooses: a percentage of the balance, whole tokens in a token pool. */
export function chosenStake(pool: { symbol: string }, balance: number, percentage: number): number {
  return isVxcPool(pool) ? Math.trunc((balance * percentage) / 100) : (balance * percentage) / 100;
}

/** Whole days of the term that have passed by `now`, at most the term. */
export function paidDays(stake: StakeTerms, now: number): number {
  if (stake.startdate < 1 || stake.minDate <= 0) return 0;
  const days = Math.floor((now - stake.startdate) / DAY_MS);
  return Math.max(0, Math.min(days, stake.minDate));
}

/** Decimals a pool's profit is shown and paid with: whole tokens, dollar cents. */
function profitDecimals(pool: { symbol: string }): number {
  return isVxcPool(pool) ? 0 : 2;
}

/** The most that rounding a profit to its decimals adds: half of its last unit (the cloud's allowance). */
export function profitRoundingAllowance(pool: { symbol: string }): number {
  return 0.5 / 10 ** profitDecimals(pool);
}

/**
 * The profit earned by `now`, as the card shows it and the harvest pays it: rounded to the nearest whole
 * token in a token pool, to the nearest cent in a dollar pool.
 */
export function profitSoFar(stake: StakeTerms, now: number): number {
  if (stake.startdate < 1 || stake.minDate <= 0) return 0;
  const exact = (((stake.percent / 100) * stake.staking) / stake.minDate) * paidDays(stake, now);
  const unit = 10 ** profitDecimals(stake);
  return Math.round(exact * unit) / unit;
}

/** The card's "Earning:" value. */
export function profitText(stake: StakeTerms, now: number): string {
  if (stake.startdate < 1) return "0";
  return profitSoFar(stake, now).toFixed(profitDecimals(stake));
}

/** What a harvest pays back: the stake and the profit, less the fee and half the profit when early. */
export function harvestPay(
  stake: StakeTerms,
  early: boolean,
  now: number,
): { profit: number; principal: number } {
  let profit = profitSoFar(stake, now);
  let principal = stake.staking;
  if (early) {
    profit /= 2;
    principal -= (principal * EARLY_FEE_PERCENT) / 100;
  }
  if (isVxcPool(stake)) return { profit: Math.trunc(profit), principal: Math.trunc(principal) };
  return { profit, principal };
}
