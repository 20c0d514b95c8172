// The lottery panel "Casino": the current drawing with its countdown and number board, the bet, the
// player's tickets, the rules, the results of the last drawings and the winner's claim.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { player } from "../../core/player";
import { screenMetrics } from "../../core/session";
import {
  hasLotteryTicket,
  type LotteryResult,
  lotteryBetUpdate,
  lotteryClaimUpdate,
  lotteryPair,
  readLotteryPrize,
  readLotteryResults,
  readLotterySetting,
  readLotteryTickets,
  readLotteryWin,
  readTokens,
  sendLotteryBet,
  sendLotteryClaim,
} from "../../data/database/benefit_db";
import { SettingDB } from "../../data/database/setting_db";
import { isMap, type JsonMap, parseInteger } from "../../data/model/json_reader";
import { KNOWN_AVATAR, LOTTERY } from "../../data/tables/benefit_table";
import { img } from "../../menu/index";
import { openExternalUrl } from "../../platform/external_url";
import { showReward } from "../../shell/ads/ad_entry";
import { takeClick, unlockClick } from "../../shell/click_lock";
import { getServerTime } from "../../shell/common_func";
import { ButtonGame } from "../../shell/controls/button_game";
import { TextCustom } from "../../shell/controls/text_custom";
import { TextStroke } from "../../shell/controls/text_stroke";
import { black } from "../../shell/dialogs/alert_custom";
import { showDialogCustom } from "../../shell/dialogs/dialog_frame";
import { DialogUtils, Messages } from "../../shell/dialogs/dialog_utils";
import { commingSoon } from "../../shell/dialogs/message_dialog";
import { hideWaiting, showWaiting } from "../../shell/dialogs/waiting_overlay";
import { navigator } from "../../shell/navigator";
import { AudioLib } from "../../shell/sound/audio_lib";
import {
  betWindow,
  drawingLabel,
  isLotteryPick,
  LOTTERY_NUMBERS,
  lotteryCountdown,
  togglePick,
} from "./benefits_state";
import { CountdownLabel } from "./countdown_label";

const ORANGE = "#ff9800";
/** How long a claim waits for the rewarded video before giving the player the button back. */
const AD_ANSWER_MS = 120_000;

const CasinoTexts = {
  locked: "Ticket purchase is locked; please try again in tomorrow's session.",
  needTwo: "You need to have two numbers in order to proceed.",
  owned: (display: string) => `You already own ${display}, please choose a different one.`,
  bought: (display: string) => `Ticket purchase successful, you have selected the number ${display}`,
  noTickets: (id: string) => `You don't have any tickets for drawing #${id}`,
};

const INSTRUCTIONS = [
  "The lottery program will take place daily, and all participating users need to purchase 2 number pairs for 100 VXC.",
  "The initial default prize will be 700 VXC, and the prize will be evenly distributed among all individuals with the same number pair. ",
  "For example, if in a drawing, only one person wins, you will receive a total of 700 VXC. If there are 2 winners, each will receive 350 VXC.",
  "If there are no winners in this round, the prize will be rolled over to the next round.",
  "Join Our Channel to watch live lottery results",
];

function sound(play: () => unknown): void {
  try {
    const r = play();
    if (r instanceof Promise) r.catch(() => undefined);
  } catch {
    // Effects not loaded yet: the action goes on silently.
  }
}

const waitUnlock = () => {
  unlockClick();
  return new Promise((r) => setTimeout(r, 1000));
};
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const dateOf = (ms: unknown, weekday: boolean) =>
  new Date(Number(ms) || 0).toLocaleDateString("en", {
    ...(weekday ? { weekday: "short" as const } : {}),
    year: "numeric",
    month: "short",
    day: "numeric",
  });

/** The instructions dialog, with the game's channels from the settings. */
function showInstructions(): void {
  const { screenWidth, screenHeight } = screenMetrics.value;
  void showDialogCustom(<Instructions />, { height: 0.8 * screenHeight, width: 0.68 * screenWidth });
}

function Instructions(): ReactNode {
  const [channels, setChannels] = useState<JsonMap[]>([]);
  useEffect(() => {
    void SettingDB.readSocialChannels()
      .then((v) => setChannels((Array.isArray(v) ? v : isMap(v) ? Object.values(v) : []).filter(isMap)))
      .catch((err) => {
        console.warn("The lottery's social channels could not be read:", err);
        setChannels([]);
      });
  }, []);
  return (
    <div
      data-lottery-help=""
      style={{ display: "flex", flexDirection: "column", gap: 6, overflowY: "auto", height: "100%" }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <img src={img("lucky.png")} alt="" style={{ width: 40 }} />
        <TextStroke text="Lottery Instructions" strokeWidth={2} />
      </div>
      {INSTRUCTIONS.map((t) => (
        <TextCustom key={t} text={t} color="#fff" sizeStep={-1} />
      ))}
      <div style={{ display: "flex", gap: 12 }}>
        {channels.map((c) => (
          <ButtonGame
            key={String(c.name ?? c.link)}
            text=""
            width={40}
            height={40}
            image="icons/social_channel.png"
            child={<span />}
            onTap={() => void openExternalUrl(String(c.link ?? ""))}
          />
        ))}
      </div>
    </div>
  );
}

/** The player's tickets of the current drawing. */
async function showTickets(lottery: JsonMap, mounted: () => boolean): Promise<void> {
  if (!takeClick()) return;
  const id = String(lottery.id ?? "");
  let tickets: JsonMap[] | undefined;
  try {
    tickets = id === "" ? undefined : await readLotteryTickets(player().username, id);
  } catch (e) {
    unlockClick();
    if (mounted()) void commingSoon(errorText(e));
    return;
  }
  unlockClick();
  if (!mounted()) return;
  if (!tickets) {
    void commingSoon(CasinoTexts.noTickets(id));
    return;
  }
  const { screenWidth, screenHeight } = screenMetrics.value;
  void showDialogCustom(
    <div
      data-tickets=""
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 6,
        height: "100%",
        borderRadius: 12,
        background: "#1b1f2a",
      }}
    >
      <TextStroke text="Your Tickets" strokeWidth={2} />
      <TextCustom text={`Date: ${dateOf(lottery.expdate, true)}`} color="#fff" />
      <div style={{ display: "flex", flexWrap: "wrap", gap: 6, justifyContent: "center" }}>
        {tickets.map((t) => (
          <span
            key={String(t.num)}
            data-ticket={String(t.num)}
            style={{ background: ORANGE, borderRadius: 10, padding: "2px 8px", color: "#000" }}
          >
            {String(t.num)}
          </span>
        ))}
      </div>
      <ButtonGame text="Close" width={80} height={30} onTap={() => navigator.pop()} />
    </div>,
    { height: screenHeight / 2, width: screenWidth / 2 },
    { closeButton: false, pathBg: "", colorBg: black(0.54), onBack: () => navigator.pop() },
  );
}

/** The congratulation dialog of an unclaimed win; a win of nothing only closes. */
function showWin(oldid: string, amount: number, claim: () => void): void {
  sound(AudioLib.soundSpinWheel);
  const { screenWidth, screenHeight } = screenMetrics.value;
  void showDialogCustom(
    <div
      data-lottery-win=""
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        height: "100%",
        background: `url("${img("congra.gif")}") center / contain no-repeat`,
      }}
    >
      <TextStroke text="Congratulation!" strokeWidth={3} sizeStep={6} />
      <TextCustom text={`You are the winner of the lottery drawing #${oldid}.`} color="#fff" />
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <img src={img("Coin_01.png")} alt="" style={{ width: 30 }} />
        <TextStroke text={`${amount} VXC`} strokeWidth={2} sizeStep={3} />
      </div>
      {amount > 0 ? (
        <ButtonGame
          text=""
          width={95}
          height={40}
          onTap={claim}
          child={
            <span style={{ display: "flex", alignItems: "center", gap: 4 }}>
              <img src={img("video.png")} alt="" style={{ width: 20 }} />
              <TextStroke text="  Claim" strokeWidth={2} />
            </span>
          }
        />
      ) : (
        <ButtonGame text="Close" width={95} height={40} onTap={() => navigator.pop()} />
      )}
    </div>,
    { height: screenHeight, width: screenWidth },
    { closeButton: false, pathBg: "", colorBg: black(0.87) },
  );
}

/** The winner's claim after a rewarded video; a video that never answers gives the button back. */
async function claimWin(
  oldid: string,
  amount: number,
  mounted: () => boolean,
  done: () => void,
): Promise<void> {
  if (!(amount > 0) || !takeClick()) return;
  await showWaiting();
  let answered = false;
  const timer = setTimeout(() => {
    if (answered) return;
    answered = true;
    unlockClick();
    if (!mounted()) return;
    void hideWaiting();
    void commingSoon(Messages.errorAd);
  }, AD_ANSWER_MS);
  const onAnswer = async () => {
    if (answered) return;
    answered = true;
    clearTimeout(timer);
    try {
      const now = await getServerTime();
      await sendLotteryClaim(lotteryClaimUpdate(player().username, oldid, amount, now));
      sound(AudioLib.soundCollectReward);
      done();
      await waitUnlock();
      if (mounted()) navigator.popUntil("benefits");
    } catch (e) {
      await waitUnlock();
      if (!mounted()) return;
      await hideWaiting();
      void commingSoon(errorText(e));
    }
  };
  try {
    await showReward(() => void onAnswer(), navigator.current, { noshow: player().removead });
  } catch (e) {
    if (answered) return;
    answered = true;
    clearTimeout(timer);
    await waitUnlock();
    if (!mounted()) return;
    await hideWaiting();
    void commingSoon(errorText(e));
  }
}

/** One bet, all under the click lock until its write has ended. */
async function saveLottery(lottery: JsonMap, picked: readonly string[]): Promise<boolean> {
  await showWaiting();
  const finish = async (text: string | null) => {
    await waitUnlock();
    await hideWaiting();
    if (text !== null) void commingSoon(text);
  };
  if (!isLotteryPick(picked)) {
    await finish(CasinoTexts.needTwo);
    return false;
  }
  const user = player().username;
  const { pair, display } = lotteryPair(picked);
  const id = String(lottery.id ?? "");
  try {
    if (((await readTokens(user)) ?? 0) < LOTTERY.price) {
      await waitUnlock();
      await hideWaiting();
      void DialogUtils.getDialogNotBalance("this event");
      return false;
    }
    if (await hasLotteryTicket(user, id, pair)) {
      await finish(CasinoTexts.owned(display));
      return false;
    }
    const game = player().game;
    await sendLotteryBet(
      lotteryBetUpdate({ user, id, picked, fname: player().fname, avatar: String(game.avatar ?? "") }),
    );
  } catch {
    await finish(Messages.errorSave("buying the ticket"));
    return false;
  }
  await finish(CasinoTexts.bought(display));
  return true;
}

export function Casino({ width, height }: { width: number; height: number }): ReactNode {
  const [lottery, setLottery] = useState<JsonMap>({});
  const [serverNow, setServerNow] = useState(0);
  const [prize, setPrize] = useState(0);
  const [picked, setPicked] = useState<string[]>([]);
  const [view, setView] = useState(0);
  const winAmount = useRef(0);
  const alive = useRef(true);
  const mounted = () => alive.current;
  useEffect(() => {
    alive.current = true;
    void (async () => {
      try {
        const setting = await readLotterySetting();
        if (!setting || !alive.current) return;
        const now = await getServerTime();
        if (!alive.current) return;
        setLottery(setting);
        setServerNow(now);
        const oldid = String(setting.oldid ?? "");
        const win = await readLotteryWin(oldid, player().username);
        if (!win || win.claimed || !alive.current) return;
        winAmount.current = win.amount;
        showWin(
          oldid,
          win.amount,
          () =>
            void claimWin(
              oldid,
              winAmount.current,
              () => alive.current,
              () => {
                winAmount.current = 0;
              },
            ),
        );
      } catch (e) {
        if (alive.current) void commingSoon(errorText(e));
      }
    })();
    void readLotteryPrize()
      .then((p) => alive.current && setPrize(p))
      .catch((err) => console.warn("The lottery prize could not be read:", err));
    return () => {
      alive.current = false;
    };
  }, []);

  const bet = async () => {
    if (!takeClick()) return;
    if (view !== 0) {
      setView(0);
      unlockClick();
      return;
    }
    try {
      const now = await getServerTime();
      const gate = betWindow(lottery, now);
      if (gate === "locked") {
        await waitUnlock();
        if (alive.current) void commingSoon(CasinoTexts.locked);
        return;
      }
      if (gate === "open" && (await saveLottery(lottery, picked)) && alive.current) setPicked([]);
      else if (gate === "early") unlockClick();
    } catch (e) {
      unlockClick();
      if (alive.current) void commingSoon(errorText(e));
    }
  };

  const countdown = lotteryCountdown(lottery, serverNow);
  let main: ReactNode = null;
  if (view === 0) {
    main = (
      <div
        data-lottery-board=""
        style={{ display: "flex", flexDirection: "column", gap: 4, alignItems: "center" }}
      >
        <div style={{ display: "flex", gap: 8, alignItems: "center" }}>
          <TextStroke text={`Draw #${String(lottery.id ?? "")}`} strokeWidth={2} />
          <TextCustom text="Prize:" color="#fff" />
          <TextStroke text={String(prize)} strokeWidth={2} color={ORANGE} />
          <TextCustom text="VXC Token" color="#fff" />
          <img src={img("Coin_01.png")} alt="" style={{ width: 18 }} />
          <button
            type="button"
            data-lottery-how=""
            onClick={showInstructions}
            style={{
              background: "none",
              border: 0,
              color: ORANGE,
              textDecoration: "underline",
              cursor: "pointer",
            }}
          >
            How it work ?
          </button>
        </div>
        {countdown && (
          <CountdownLabel
            key={`${countdown.prefix}${countdown.end}`}
            end={countdown.end}
            start={serverNow}
            prefix={countdown.prefix}
          />
        )}
        <TextCustom text="Choose 2 number pairs that you want to bet on." color="#fff" />
        <div
          style={{ display: "flex", flexWrap: "wrap", gap: 3, width: width - 20, justifyContent: "center" }}
        >
          {LOTTERY_NUMBERS.map((n) => {
            const on = picked.includes(n);
            return (
              <button
                key={n}
                type="button"
                data-number={n}
                data-picked={on ? "1" : undefined}
                onClick={() => {
                  sound(AudioLib.soundClick);
                  setPicked((p) => togglePick(p, n));
                }}
                style={{
                  width: 30,
                  height: 22,
                  border: 0,
                  borderRadius: 4,
                  fontSize: 11,
                  background: on ? "#ffeb3b" : "#f6b26b",
                  // Dark figures on both fills: readable at body-text contrast.
                  color: on ? "#000" : "#3e2100",
                  cursor: "pointer",
                }}
              >
                {n}
              </button>
            );
          })}
        </div>
      </div>
    );
  } else if (view === 1) {
    main = <ResultPrize lottery={lottery} height={height} setView={setView} />;
  }
  return (
    <div
      data-casino=""
      style={{ display: "flex", flexDirection: "column", height, justifyContent: "space-between" }}
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>{main}</div>
      <div style={{ display: "flex", gap: 10, justifyContent: "center", padding: 4 }}>
        <ButtonGame text="Prize Result" width={100} height={35} fontSize={12} onTap={() => setView(1)} />
        <ButtonGame
          text="Your Ticket"
          width={100}
          height={35}
          fontSize={12}
          onTap={() => void showTickets(lottery, mounted)}
        />
        <ButtonGame
          text=""
          width={120}
          height={35}
          onTap={() => void bet()}
          child={
            <span data-bet="" style={{ display: "flex", alignItems: "center", gap: 4 }}>
              <img src={img("Coin_01.png")} alt="" style={{ width: 18 }} />
              <TextStroke text="BET 100 VXC" strokeWidth={2} sizeStep={-1} />
            </span>
          }
        />
      </div>
    </div>
  );
}

/** The winners of one drawing: known pictures only, and their display names. */
function showWinners(userwin: JsonMap): void {
  const { screenWidth, screenHeight } = screenMetrics.value;
  void showDialogCustom(
    <div
      data-winners=""
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 6,
        // Held inside the panel, clear of its close button; a long list scrolls.
        width: "100%",
        height: "100%",
        boxSizing: "border-box",
        padding: "36px 0 16px",
        minHeight: 0,
      }}
    >
      <TextStroke text="List Winner" strokeWidth={2} />
      <div
        data-winner-list=""
        style={{
          display: "flex",
          flexWrap: "wrap",
          gap: 10,
          justifyContent: "center",
          alignContent: "flex-start",
          flex: 1,
          minHeight: 0,
          width: "100%",
          overflowY: "auto",
        }}
      >
        {Object.entries(userwin).map(([k, w]) => {
          const entry = isMap(w) ? w : {};
          const avatar = String(entry.avatar ?? "");
          return (
            <div key={k} style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
              {KNOWN_AVATAR.test(avatar) ? (
                <img src={img(avatar)} alt="" style={{ width: 35 }} />
              ) : (
                <div style={{ width: 35, height: 35 }} />
              )}
              <TextCustom text={String(entry.fname ?? "")} color="#fff" sizeStep={-2} />
            </div>
          );
        })}
      </div>
    </div>,
    { height: screenHeight / 2, width: screenWidth / 2 },
  );
}

/** The results of the last ten drawings, newest first, or the wait for the first one. */
function ResultPrize(p: { lottery: JsonMap; height: number; setView: (v: number) => void }): ReactNode {
  const [results, setResults] = useState<LotteryResult[] | null | undefined>(undefined);
  const [loadedAt] = useState(() => Date.now());
  useEffect(() => {
    let alive = true;
    void readLotteryResults()
      .then((r) => alive && setResults(r ?? null))
      .catch((e: unknown) => {
        if (!alive) return;
        setResults(null);
        void commingSoon(errorText(e));
      });
    return () => {
      alive = false;
    };
  }, []);
  const back = (
    <button
      type="button"
      data-back-to-bet=""
      onClick={() => p.setView(0)}
      style={{
        background: "none",
        border: 0,
        display: "flex",
        alignItems: "center",
        gap: 4,
        cursor: "pointer",
      }}
    >
      <img src={img("ui/LeftArrow.png")} alt="" style={{ width: 25, height: 25 }} />
      <TextStroke text="Back To BET" strokeWidth={2} />
    </button>
  );
  if (results === undefined) return back;
  if (results === null) {
    const expdate = parseInteger(p.lottery.expdate) ?? 0;
    return (
      <div data-results-empty="" style={{ display: "flex", flexDirection: "column", gap: 6 }}>
        {back}
        <div style={{ display: "flex", gap: 4 }}>
          <TextCustom text="Lottery drawing period" color="#fff" />
          <TextCustom text={` - ${drawingLabel(p.lottery.id)}`} color={ORANGE} />
        </div>
        <CountdownLabel
          end={expdate}
          start={loadedAt}
          prefix="The results in: "
          ended="The results are being processed."
        />
        <TextCustom text="The lottery results are not available yet." color="#fff" />
      </div>
    );
  }
  return (
    <div data-results="" style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        {back}
        <TextStroke text="Lottery Outcome" strokeWidth={2} />
      </div>
      <div
        style={{ height: p.height - 90, overflowY: "auto", display: "flex", flexDirection: "column", gap: 4 }}
      >
        {results.map((r) => (
          <div
            key={r.key}
            data-result={r.key}
            style={{ display: "flex", alignItems: "center", gap: 8, background: black(0.4), padding: 4 }}
          >
            <img src={img("Bonus.png")} alt="" style={{ width: 30 }} />
            <div style={{ flex: 1 }}>
              <div style={{ display: "flex", gap: 4 }}>
                <TextCustom text={`Draw #${r.key} - Reward: `} color="#fff" />
                <TextCustom text={String(r.rw ?? "")} color={ORANGE} />
              </div>
              <TextCustom text={`Lottery day: ${dateOf(r.time, false)}`} color="#ccc" sizeStep={-2} />
            </div>
            <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
              <TextCustom text="Number" color="#fff" sizeStep={-2} />
              <TextCustom text={String(r.num ?? "")} color={ORANGE} />
            </div>
            <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
              <TextCustom text="Winner" color="#fff" sizeStep={-2} />
              {isMap(r.userwin) ? (
                <ButtonGame
                  text="View"
                  width={55}
                  height={21}
                  fontSize={10}
                  onTap={() => showWinners(r.userwin as JsonMap)}
                />
              ) : (
                <TextCustom text="No One" color="#fff" sizeStep={-2} />
              )}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
