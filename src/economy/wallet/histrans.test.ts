import { describe, expect, it } from "vitest";
import { TransactionModel } from "../../data/model/transaction_model";
import { historyDate, requestText, rowStatus } from "./histrans";

describe("a history row", () => {
  it.each([
    [{ coin: 100, symbol: "$" }, "Request 100.0 $", "Pending"],
    [{ coin: 0.25, symbol: "USDT", status: "Pending" }, "Request 0.25 USDT", "Pending"],
    [{ coin: 40, symbol: "USDT", status: "Paid" }, "Request 40.0 USDT", "Paid"],
  ])("%j reads %j with the status %j", (json, text, status) => {
    const row = TransactionModel.fromJson(json);
    expect([requestText(row), rowStatus(row)]).toEqual([text, status]);
  });

  it("dates a time in the weekday, month, day, year form", () => {
    expect(historyDate(new Date(2026, 11, 20, 12).getTime())).toBe("Sun, Dec 20, 2026");
  });
});
