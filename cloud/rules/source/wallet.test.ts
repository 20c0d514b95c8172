// Withdrawal requests through the real client against the local cloud: the store's own update passes,
// forged terms, a short debit and a stray history entry are refused, and two devices of one player
// cannot spend the same dollars twice.
import { GoogleAuthProvider, signInWithCredential } from "firebase/auth";
import { increment, ref, update } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type PaymentMethod, withdrawalUpdate } from "../../../src/data/database/payment_db";
import { PaymentModel } from "../../../src/data/model/payment_model";
import { type Cloud, connectCloud, disconnectCloud } from "../../../src/platform/cloud";
import { chooserToken } from "../../auth/handler_server";
import { OPERATOR } from "../../database/realtime_database";
import { startTestCloud, type TestCloud } from "../../test_support";
import type { Json } from "../../types";
import { player } from "./rules_fixture";

let local: TestCloud;
const clients: Cloud[] = [];
/** The player's key: its Google id, the same on both of its devices. */
const ME = "778899";
let phone: Cloud;
let tablet: Cloud;

async function device(): Promise<Cloud> {
  const c = connectCloud(local.config, `wallet-rules-${clients.length}`);
  clients.push(c);
  const token = await chooserToken(local.url, { id: ME, email: "ann@example.com", name: "Ann" });
  await signInWithCredential(await c.auth(), GoogleAuthProvider.credential(token));
  return c;
}

const put = (path: string, value: unknown) =>
  local.cloud.db.write(OPERATOR, { kind: "set", path: path.split("/"), data: value as Json });
const read = (path: string) => local.cloud.db.read(path.split("/"));
const send = (c: Cloud, paths: Record<string, unknown>) =>
  update(ref(c.database), paths).then(
    () => "ok",
    (e: Error) => (/permission/i.test(e.message) ? "refused" : e.message),
  );

const paypalRow = {
  name: "PayPal",
  icon: "icons/paypal.png",
  status: 1,
  note: "",
  rate: 1,
  min: 10,
  fee: 2,
  symbol: "$",
};
const paypal: PaymentMethod = { key: "paypal", model: PaymentModel.fromJson(paypalRow) };
const usdt: PaymentMethod = {
  key: "usdt",
  model: PaymentModel.fromJson({
    ...paypalRow,
    name: "USDT (TRC20)",
    rate: 0.5,
    min: 5,
    fee: 1,
    symbol: "USDT",
  }),
};
const TRC20 = "TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE";

let seq = 0;
/** The store's update of a request of `amount`, keyed a little before the server's now. */
function request(amount: number, method = paypal, address = "ann@example.com") {
  const now = Date.now() - 1000 - seq++;
  const paths = withdrawalUpdate(
    { user: ME, method, amount, address, now, fname: "Ann", avatar: "avatar3.png" },
    `-Hist${String(now)}`,
  );
  return { now, paths };
}

beforeAll(async () => {
  local = await startTestCloud();
  phone = await device();
  tablet = await device();
});
afterAll(async () => {
  for (const c of clients) await disconnectCloud(c);
  await local.stop();
});
beforeEach(() => {
  put("setting/payment", { paypal: paypalRow, usdt: usdt.model.toJson() });
  put("transaction", null);
  put("histransaction", null);
  put(`users/${ME}`, player(ME, { coin: 150, avatar: "avatar3.png" }, { fname: "Ann" }));
});

const tx = (now: number) => `transaction/${ME}/${now}`;
const hist = (now: number) => `histransaction/-Hist${now}`;

describe("a withdrawal request", () => {
  it("debits the amount and its fee, and stores the request and its history entry", async () => {
    const { now, paths } = request(100);
    expect(await send(phone, paths)).toBe("ok");
    expect(read(`users/${ME}/game/coin`)).toBe(48);
    expect(read(tx(now))).toMatchObject({ coin: 100, receive: 100, amountpay: 102, status: "Pending" });
    expect(read(hist(now))).toMatchObject({ coin: 100, symbol: "$", fname: "Ann", icon: "avatar3.png" });
  });

  it("pays what the method's rate gives in another currency", async () => {
    const { now, paths } = request(20, usdt, TRC20);
    expect(await send(phone, paths)).toBe("ok");
    expect(read(tx(now))).toMatchObject({ receive: 40, amountpay: 20.2 });
    expect(read(`users/${ME}/game/coin`)).toBeCloseTo(129.8, 9);
  });

  const reqKey = (p: Record<string, unknown>) =>
    Object.keys(p).find((k) => k.startsWith("transaction/")) as string;
  const histKey = (p: Record<string, unknown>) =>
    Object.keys(p).find((k) => k.startsWith("histransaction/")) as string;
  const C = `users/${ME}/game/coin`;
  const withReq = (change: Record<string, unknown>) => (p: Record<string, unknown>) => ({
    ...p,
    [reqKey(p)]: { ...(p[reqKey(p)] as object), ...change },
  });
  const withHist = (change: Record<string, unknown>) => (p: Record<string, unknown>) => ({
    ...p,
    [histKey(p)]: { ...(p[histKey(p)] as object), ...change },
  });
  const without = (pick: (p: Record<string, unknown>) => string) => (p: Record<string, unknown>) => {
    const out = { ...p };
    delete out[pick(p)];
    return out;
  };

  it.each([
    ["a receive above the amount at the method's rate", withReq({ receive: 200 })],
    ["a fee left out of the stored total", withReq({ amountpay: 100 })],
    [
      "a debit smaller than the stored total",
      (p: Record<string, unknown>) => ({ ...p, [C]: increment(-100) }),
    ],
    ["no debit at all", without(() => C)],
    ["a request already paid", withReq({ status: "Paid" })],
    ["a method that is not offered", withReq({ method: "bank" })],
    ["the name of another method", withReq({ tadd: "USDT (TRC20)" })],
    ["an address that is no e-mail for PayPal", withReq({ address: "not an address" })],
    ["an address that adds a line to the mail", withReq({ address: "ann@example.com\nBcc: x@y.z" })],
    ["an extra key in the request", withReq({ note: "urgent" })],
    [
      "a key that is not its time",
      (p: Record<string, unknown>) => {
        const out = { ...p, [`${reqKey(p)}1`]: p[reqKey(p)] };
        delete out[reqKey(p)];
        return out;
      },
    ],
    ["a history entry with another player's name", withHist({ fname: "Operator" })],
    ["a history entry that pays more than the request", withHist({ coin: 500 })],
    ["a history entry written without its request", without(reqKey)],
  ])("refuses %s and leaves the balance", async (_name, change) => {
    const { paths } = request(100);
    expect(await send(phone, change(paths))).toBe("refused");
    expect(read(C)).toBe(150);
  });

  it.each([
    ["below the method's minimum", 9.99, "refused"],
    ["at the minimum", 10, "ok"],
    ["whose total is the whole balance", 100, "ok"],
    ["a cent above what the balance pays for", 100.01, "refused"],
  ])("with a balance of 102, an amount %s", async (_name, amount, expected) => {
    put(C, 102);
    expect(await send(phone, request(amount).paths)).toBe(expected);
    expect(read(C) as number).toBeGreaterThanOrEqual(0);
  });

  it("refuses a later change of a request's status by its player", async () => {
    const { now, paths } = request(50);
    expect(await send(phone, paths)).toBe("ok");
    expect(await send(phone, { [`${tx(now)}/status`]: "Paid" })).toBe("refused");
    expect(await send(phone, { [tx(now)]: null })).toBe("refused");
  });

  it("lets only one of two devices spend the same dollars at once", async () => {
    const a = request(100);
    const b = request(100);
    const answers = await Promise.all([send(phone, a.paths), send(tablet, b.paths)]);
    expect([...answers].sort()).toEqual(["ok", "refused"]);
    expect(read(C)).toBe(48);
    const stored = Object.keys((read(`transaction/${ME}`) ?? {}) as object);
    expect(stored).toHaveLength(1);
    expect(Object.keys((read("histransaction") ?? {}) as object)).toHaveLength(1);
  });
});
