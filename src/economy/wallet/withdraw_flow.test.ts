import { describe, expect, it, vi } from "vitest";
import type { PaymentMethod, WithdrawalRequest } from "../../data/database/payment_db";
import { PaymentModel } from "../../data/model/payment_model";
import { sendSubmitPayment, WITHDRAW_TEXTS, type WithdrawDeps } from "./withdraw_flow";

const paypal: PaymentMethod = {
  key: "paypal",
  model: new PaymentModel({ name: "PayPal", status: 1, rate: 1, min: 10, fee: 2, symbol: "$" }),
};
const who = { user: "u1", fname: "Ann", avatar: "avatar3.png", email: "ann@example.com" };

function deps(over: Partial<WithdrawDeps> = {}) {
  const saved: WithdrawalRequest[] = [];
  const mails: Array<Record<string, string>> = [];
  const d: WithdrawDeps = {
    getBalance: async () => 102,
    savePayment: async (r) => {
      saved.push(r);
    },
    serverTime: async () => 1_800_000_000_000,
    sendMail: async (m) => {
      mails.push(m);
    },
    ...over,
  };
  return { d, saved, mails };
}

describe("a withdrawal request's checks", () => {
  it.each([
    ["an empty amount", "", "ann@example.com", WITHDRAW_TEXTS.noAmount],
    ["a zero amount", "0", "ann@example.com", WITHDRAW_TEXTS.noAmount],
    ["a text that is no number", "ten", "ann@example.com", WITHDRAW_TEXTS.noAmount],
    ["an empty address, checked after the amount", "20", "   ", WITHDRAW_TEXTS.noAddress],
    ["an address that is no e-mail for PayPal", "20", "ann", WITHDRAW_TEXTS.badAddress],
    ["an amount below the minimum", "5", "ann@example.com", "Withdrawal amount must be at least $10.0"],
    ["a total above the balance", "100.01", "ann@example.com", WITHDRAW_TEXTS.noBalance],
  ])("%s: %j to %j says %j and saves nothing", async (_name, amount, address, message) => {
    const { d, saved, mails } = deps();
    expect(await sendSubmitPayment(d, who, paypal, amount, address)).toEqual({ message });
    expect([saved, mails]).toEqual([[], []]);
  });

  it("saves a total equal to the balance, the address trimmed, and mails what the method pays", async () => {
    const { d, saved, mails } = deps();
    const outcome = await sendSubmitPayment(d, who, paypal, "100", "  ann@example.com ");
    expect("saved" in outcome).toBe(true);
    expect(saved).toEqual([
      expect.objectContaining({
        user: "u1",
        amount: 100,
        address: "ann@example.com",
        now: 1_800_000_000_000,
      }),
    ]);
    expect(mails).toEqual([
      { email: "ann@example.com", money: "100.00", typepayment: "PayPal", address: "ann@example.com" },
    ]);
  });

  it.each([
    ["the balance cannot be read", { getBalance: async () => Promise.reject(new Error("offline")) }],
    ["the balance is missing", { getBalance: async () => undefined }],
  ])("shows nothing when %s", async (_name, over) => {
    const { d, saved } = deps(over);
    expect(await sendSubmitPayment(d, who, paypal, "20", "ann@example.com")).toEqual({ silent: true });
    expect(saved).toEqual([]);
  });

  it("reports a refused save and mails nothing", async () => {
    const { d, mails } = deps({ savePayment: async () => Promise.reject(new Error("PERMISSION_DENIED")) });
    expect(await sendSubmitPayment(d, who, paypal, "20", "ann@example.com")).toEqual({
      message: WITHDRAW_TEXTS.failed,
    });
    expect(mails).toEqual([]);
  });

  it("keeps a saved request when the mail fails", async () => {
    const sendMail = vi.fn(async () => Promise.reject(new Error("unavailable")));
    const { d, saved } = deps({ sendMail });
    expect("saved" in (await sendSubmitPayment(d, who, paypal, "20", "ann@example.com"))).toBe(true);
    expect([saved.length, sendMail.mock.calls.length]).toEqual([1, 1]);
  });
});
