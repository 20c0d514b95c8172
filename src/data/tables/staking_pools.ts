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
