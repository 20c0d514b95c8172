import { describe, expect, it } from "vitest";
import { StakingModel } from "../model/staking_model";
import { chosenStake, DAY_MS, harvestPay, profitSoFar, profitText } from "./staking_pools";
import {
  checkAddress,
  mailMoney,
  parseAmount,
  previewText,
  receiveOf,
  withDecimal,
  withdrawalBreakdown,
  withdrawalTotal,
} from "./withdrawal";

describe("a withdrawal's figures", () => {
  it.each([
    // amount, fee %, rate, symbol → debited total, stored receive, preview, mailed money
    [100, 2, 1, "$", 102, 100, "Receive: 100.0000 $", "100.00"],
    [20, 1, 0.5, "USDT", 20.2, 40, "Receive: 40.000000 USDT", "40.000000"],
    [10, 0.5, 1, "$", 10.05, 10, "Receive: 10.0000 $", "10.00"],
  ])(
    "%d dollars at %d %% fee and rate %d (%s)",
    (amount, fee, rate, symbol, total, receive, preview, money) => {
      expect(withdrawalTotal(amount, fee)).toBeCloseTo(total, 12);
      expect(receiveOf(amount, rate)).toBe(receive);
      // The preview shows what the request stores as `receive`, not the debited total.
      expect(previewText(amount, rate, symbol)).toBe(preview);
      expect(mailMoney(amount, rate, symbol)).toBe(money);
    },
  );

  it("shows the amount, the fee, the debited total and what is received, before Submit", () => {
    expect(withdrawalBreakdown(5, 1, 1, "USDT")).toEqual([
      "Amount: 5.000000 $",
      "Fee (1%): 0.050000 $",
      "Total debited: 5.050000 $",
      "Receive: 5.000000 USDT",
    ]);
    expect(withdrawalBreakdown(20, 0.5, 0.5, "$").slice(1, 3)).toEqual([
      "Fee (0.5%): 0.100000 $",
      "Total debited: 20.100000 $",
    ]);
  });

  it.each([
    ["", null],
    ["0", null],
    ["0.000", null],
    ["abc", null],
    ["-5", null],
    ["1e3", null],
    ["1.1234567", null],
    ["12", 12],
    [" 5 ", 5],
    ["3.500000", 3.5],
  ])("reads the amount %j as %s", (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });

  it.each([
    ["paypal", "  ann@example.com ", "ann@example.com"],
    ["paypal", "ann", null],
    ["paypal", "ann@example.com\nBcc: x@y.z", null],
    ["usdt", "TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE", "TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE"],
    ["usdt", "0x52908400098527886E0F7030069857D2E4169EE7", null],
    ["btc", "0x52908400098527886E0F7030069857D2E4169EE7", "0x52908400098527886E0F7030069857D2E4169EE7"],
    ["bank", "DE89370400440532013000", "DE89370400440532013000"],
    ["bank", "DE89 3704", null],
  ])("checks a %s address %j", (method, text, stored) => {
    expect(checkAddress(method, text)).toBe(stored);
  });

  it.each([
    [10, "10.0"],
    [2.5, "2.5"],
    [0, "0.0"],
  ])("writes the minimum %d as %s", (x, text) => {
    expect(withDecimal(x)).toBe(text);
  });
});

describe("a stake's profit and harvest", () => {
  const pool = (id: string, staking: number, startdate = 0) => {
    const p = StakingModel.pools().find((r) => r.id === id) as StakingModel;
    return new StakingModel({ ...p, staking, startdate, dexpire: startdate + p.minDate * DAY_MS });
  };
  const T0 = 1_700_000_000_000;
  const daysIn = (days: number, hours = 0) => T0 + days * DAY_MS + hours * 3_600_000;

  it.each([
    ["sk0001", 1001, 25, 250],
    ["sk0001", 1001, 100, 1001],
    ["sk0002", 3.3, 50, 1.65],
  ])("%s with a balance of %d and %d %% stakes %d", (id, balance, percentage, staking) => {
    expect(chosenStake(pool(id, 0), balance, percentage)).toBeCloseTo(staking, 12);
  });

  it.each([
    // pool, stake, time since the start → profit so far, early payout, payout at the term's end
    ["sk0001", 300, daysIn(0, 23), 0, { profit: 0, principal: 299 }],
    // 38.57 is shown and paid as 39; early, half of it cut: 19.
    ["sk0001", 300, daysIn(3, 5), 39, { profit: 19, principal: 299 }],
    // 25.71 rounds to 26: early 13, not half of a cut 25.
    ["sk0001", 300, daysIn(2), 26, { profit: 13, principal: 299 }],
    ["sk0001", 300, daysIn(7), 90, { profit: 45, principal: 299 }],
    ["sk0001", 300, daysIn(40), 90, { profit: 45, principal: 299 }],
    ["sk0002", 4, daysIn(15), 0.1, { profit: 0.05, principal: 3.988 }],
    // 0.1495 is shown as 0.15 and paid as 0.15.
    ["sk0002", 2.99, daysIn(30), 0.15, { profit: 0.075, principal: 2.98103 }],
  ])("%s staking %d at %d earns %d", (id, staking, now, profit, early) => {
    const stake = pool(id, staking, T0);
    expect(profitSoFar(stake, now)).toBeCloseTo(profit, 12);
    const e = harvestPay(stake, true, now);
    expect([e.profit, e.principal].map((x) => Number(x.toFixed(9)))).toEqual([early.profit, early.principal]);
    expect(harvestPay(stake, false, now).principal).toBe(staking);
  });

  it("shows no profit before a stake, whole tokens for tokens and cents for dollars", () => {
    expect(profitText(pool("sk0001", 300), daysIn(3))).toBe("0");
    expect(profitText(pool("sk0001", 300, T0), daysIn(3))).toBe("39");
    expect(profitText(pool("sk0002", 2.99, T0), daysIn(30))).toBe("0.15");
    expect(profitText(pool("sk0002", 4, T0), daysIn(15))).toBe("0.10");
  });
});
