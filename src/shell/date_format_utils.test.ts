import { describe, expect, it } from "vitest";
import { DateFormatUitls } from "./date_format_utils";

describe("DateFormatUitls", () => {
  it.each([
    [0, "00:00"],
    [59, "00:59"],
    [60, "01:00"],
    [3725, "62:05"],
    [6000, "100:00"],
  ])("secondToFormat(%d) is %s", (s, text) => {
    expect(DateFormatUitls.secondToFormat(s)).toBe(text);
  });

  it.each([
    [{ days: 1, hours: 2, min: 3, sec: 4 }, "1 Day 02:03:04"],
    [{ hours: 2, min: 3, sec: 4 }, "02:03:04"],
    [{ sec: 7 }, "00:00:07"],
    [{ days: 0, hours: 23, min: 59, sec: 59 }, "0 Day 23:59:59"],
  ])("formatCountTime(%j) is %s", (remaining, text) => {
    expect(DateFormatUitls.formatCountTime(remaining)).toBe(text);
  });

  it("measures b minus a and adds durations in milliseconds", () => {
    expect(DateFormatUitls.getTimeDifferenceInMilliseconds(1000, 250)).toBe(-750);
    expect(DateFormatUitls.addTime(86_400_000, 1_700_000_000_000)).toBe(1_700_086_400_000);
  });
});
