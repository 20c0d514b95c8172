// The leaderboard: the season panel (countdown, top prize, reward table), the board of the season's best
// players by damage, each opening that player's heroes, the past winners, and the season reward's claim
// offered on opening.
import { type ReactNode, useEffect, useState } from "react";
import { hasAsset } from "../assets/manifest_entries";
import { screenMetrics, userCurrent } from "../core/session";
import { useStore } from "../core/store";
import { currentUser } from "../data/database/db";
import { RankingDB, type SeasonWinner } from "../data/database/ranking_db";
import { Userdb } from "../data/database/user_db";
import { isMap, type JsonMap, parseDecimal, parseInteger } from "../data/model/json_reader";
import { showDetailOtherUser } from "../heroes/index";
import { img } from "../menu/index";
import { formatToSocialNumber } from "../shell/common_func";
import { ButtonGame } from "../shell/controls/button_game";
import { TextCustom } from "../shell/controls/text_custom";
import { TextStroke } from "../shell/controls/text_stroke";
import { DateFormatUitls } from "../shell/date_format_utils";
import { black } from "../shell/dialogs/alert_custom";
import { showDialogCustom } from "../shell/dialogs/dialog_frame";
import { useSecondsClock } from "../shell/seconds_clock";
import { showRewardRaking } from "./reward_raking";

const BOARD_SIZE = 50;
/**
 * Takes the place of the board's title for a player whose record does not have `ranking` at 1.
 */
const NO_HERO_TEXT = "You must have at least one hero shadowblade to play in ranking mode!";

/**
 * The picture an entry names, only when it is one of the game's own avatars: the name comes from
 * another player's record, so anything else shows the default.
 */
export function avatarPicture(avatar: unknown): string {
  // Anything that is not a string becomes empty, which the pattern below rejects, so 42 or a
  // missing avatar ends at the default.
  const name = typeof avatar === "string" ? avatar : "";
  // Both tests are needed. The pattern allows no slash or colon, so "../ui/B1.png" and full URLs
  // stop there, while "no_such_face.png" fits the pattern and is turned down only because no such
  // asset exists.
  if (/^[A-Za-z0-9_-]{1,64}\.(png|jpg)$/.test(name) && hasAsset(`assets/images/${name}`)) return name;
  return "avatar2.png";
}

/** Days, hours, minutes and seconds to `end`; null once it has passed. */
function remainingTo(
  end: number,
  now: number,
): { days?: number; hours: number; min: number; sec: number } | null {
  // Rounds down to whole seconds, so with 900 ms left the result is already 0 and the countdown is
  // gone.
  const left = Math.floor((end - now) / 1000);
  if (left <= 0) return null;
  // Each unit takes what the larger one leaves over: 90,061 seconds give 1 day, 1 hour, 1 minute
  // and 1 second. Below 86,400 seconds `days` is left undefined instead of 0.
  const days = Math.floor(left / 86_400);
  return {
    days: days > 0 ? days : undefined,
    hours: Math.floor((left % 86_400) / 3600),
    min: Math.floor((left % 3600) / 60),
    sec: left % 60,
  };
}

/**
 * Kept as a component of its own so that a clock update renders this text again and not the whole
 * season panel around it. Once `end` has passed it renders nothing.
 */
function SeasonCountdown({ end }: { end: number }): ReactNode {
  const now = useSecondsClock();
  const r = remainingTo(end, now);
  return r ? <TextCustom text={DateFormatUitls.formatCountTime(r)} color="orange" /> : null;
}

function showRewardTable(alive: () => boolean): void {
  void RankingDB.rewardTable().then(
    (lines) => {
      if (!alive()) return;
      const { screenWidth, screenHeight } = screenMetrics.value;
      void showDialogCustom(
        <div data-reward-table="" style={{ maxHeight: screenHeight * 0.5, overflowY: "auto", width: "80%" }}>
          {lines.map((line, i) => {
            // Picks both the wording and the icon: a `rw` of 100 reads "$100" beside money.png for
            // "coin", and "100 VXC" beside Coin_01.png for any other field.
            const coin = line.field === "coin";
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: the table's lines are ranks, in order.
              <div key={i} data-reward-line={i + 1} style={{ display: "flex", alignItems: "center", gap: 6 }}>
                <img src={img("rewardpvp.png")} alt="" style={{ width: 18, height: 18 }} />
                <TextCustom text={`Top ${i + 1}`} color="#fff" />
                <div style={{ flex: 1 }} />
                <TextCustom text={coin ? `$${line.rw}` : `${line.rw} VXC`} color="#fff" />
                <img src={img(coin ? "money.png" : "Coin_01.png")} alt="" style={{ width: 18 }} />
              </div>
            );
          })}
        </div>,
        { height: screenHeight * 0.6, width: screenWidth * 0.6 },
        { colorBg: black(0.54) },
      );
    },
    (e) => console.warn("The season's reward table could not be read:", e),
  );
}

/** The season panel. */
function InfoTopRank({ toprank }: { toprank: JsonMap | null }): ReactNode {
  const { screenHeight, screenRatio } = useStore(screenMetrics);
  const [alive, setAlive] = useState(true);
  useEffect(() => () => setAlive(false), []);
  // Undefined when the record or its end is missing, and the countdown's place then stays empty.
  // The check below is against undefined rather than for truthiness, so an end of 0 still reaches
  // `remainingTo`, which returns null for it.
  const end = parseInteger(toprank?.dateexpire);
  return (
    <div
      data-info-toprank=""
      style={{
        height: screenHeight * 0.75,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "space-around",
      }}
    >
      <TextStroke text="Leaderboard" strokeWidth={3} sizeStep={2} />
      <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
        <img src={img("clock.png")} alt="" style={{ width: 18 }} />
        <TextCustom text="RESET AFTER" color="#fff" />
      </div>
      <span data-season-countdown="">{toprank && end !== undefined && <SeasonCountdown end={end} />}</span>
      <TextCustom text="Reward" color="#fff" />
      <img src={img("money.png")} alt="" style={{ width: 45, height: 45, objectFit: "contain" }} />
      <span data-season-prize="">
        <TextStroke
          text={`$${toprank?.reward ?? ""}`}
          strokeWidth={4}
          sizeStep={Math.trunc(3 * screenRatio)}
        />
      </span>
      <ButtonGame text="View Reward" width={100} height={34} onTap={() => showRewardTable(() => alive)} />
    </div>
  );
}

/**
 * Board rows and past winners both draw their picture here, so every name taken from a player's
 * record passes through `avatarPicture` before it becomes an image path.
 */
function Avatar({ name }: { name: unknown }): ReactNode {
  return (
    <img src={img(avatarPicture(name))} alt="" style={{ width: 25, height: 25, objectFit: "contain" }} />
  );
}

/** The past seasons' winners, newest first. */
function ListWinner(): ReactNode {
  const { screenWidth, screenHeight } = useStore(screenMetrics);
  // Null until the read succeeds, and `winners?.map` then draws nothing. A failed read therefore
  // leaves the heading above an empty list. The rows are drawn in the order `RankingDB.winners`
  // returns; no sorting happens here.
  const [winners, setWinners] = useState<SeasonWinner[] | null>(null);
  useEffect(() => {
    // Guards the state update: the dialog can be closed before the winners arrive, and the cleanup
    // then makes the late result a no-op.
    let alive = true;
    RankingDB.winners().then(
      (w) => alive && setWinners(w),
      (e) => console.warn("The season winners could not be read:", e),
    );
    return () => {
      alive = false;
    };
  }, []);
  // Formats each winner's `time` in the viewer's own time zone, in the style "Jan 25, 2026". It is
  // built once per render and shared by all the rows.
  const date = new Intl.DateTimeFormat("en-US", { year: "numeric", month: "short", day: "numeric" });
  return (
    <div data-list-winner="" style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <TextStroke text="All Season's Winners" strokeWidth={3} sizeStep={1} />
      <div style={{ width: screenWidth * 0.7, maxHeight: screenHeight * 0.8 - 85, overflowY: "auto" }}>
        {winners?.map((w) => (
          <div key={w.time} data-winner={w.time} style={{ display: "flex", alignItems: "center", gap: 6 }}>
            <Avatar name={w.avatar} />
            <div style={{ display: "flex", flexDirection: "column", flex: 1, minWidth: 0 }}>
              <TextCustom text={String(w.fname ?? "")} color="#fff" maxLines={1} />
              <TextCustom text={date.format(new Date(w.time))} color="#64B5F6" sizeStep={-3} />
            </div>
            <div
              style={{
                width: 110,
                display: "flex",
                justifyContent: "flex-end",
                alignItems: "center",
                gap: 4,
              }}
            >
              <img src={img("att.png")} alt="" style={{ width: 16 }} />
              <TextCustom text={String(w.damage ?? "")} color="#fff" />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Draws `rows` in the order given, and a row's place is simply its index plus one: indexes 0 to 2
 * get icons/1_yellow.png to icons/3_yellow.png, and index 0 also gets the cup. A caller must
 * therefore pass the list already ranked. Damage that cannot be parsed shows as 0, and a row
 * without a `user` falls back to its index as the React key.
 */
function Board({ rows }: { rows: JsonMap[] }): ReactNode {
  const { screenWidth, screenHeight } = useStore(screenMetrics);
  const game = useStore(userCurrent).game;
  // Decides only between the title and the hint in its place; the rows below are drawn in both
  // cases. A `game` that is not a map counts as not ranked.
  const ranked = isMap(game) && parseInteger(game.ranking) === 1;
  return (
    <div data-board="" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 4 }}>
      {ranked ? (
        <TextStroke text="Top 30 ranking" strokeWidth={3} sizeStep={1} />
      ) : (
        <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
          <img src={img("icons/policy_2.png")} alt="" style={{ width: 18 }} />
          <TextCustom text={NO_HERO_TEXT} color="yellow" />
        </div>
      )}
      <div style={{ display: "flex", width: screenWidth * 0.41, justifyContent: "space-between" }}>
        <TextCustom text="Player" color="#fff" />
        <TextCustom text="Total Damage" color="#fff" />
      </div>
      <div style={{ width: screenWidth * 0.41, maxHeight: screenHeight * 0.8 - 130, overflowY: "auto" }}>
        {rows.map((row, i) => (
          <div
            key={String(row.user ?? i)}
            data-board-row={i + 1}
            style={{ display: "flex", alignItems: "center", gap: 4 }}
          >
            {i < 3 ? (
              <img src={img(`icons/${i + 1}_yellow.png`)} alt="" style={{ width: 15 }} />
            ) : (
              <span style={{ width: 15 }} />
            )}
            <Avatar name={row.avatar} />
            <button
              type="button"
              data-board-name={String(row.user ?? "")}
              onClick={() => void showDetailOtherUser(String(row.user ?? ""))}
              style={{
                flex: 1,
                minWidth: 0,
                border: 0,
                padding: 0,
                background: "none",
                textAlign: "left",
                cursor: "pointer",
              }}
            >
              <TextCustom text={String(row.fname ?? "")} color="#fff" maxLines={1} />
            </button>
            <div
              style={{
                width: 118,
                display: "flex",
                justifyContent: "flex-end",
                alignItems: "center",
                gap: 4,
              }}
            >
              <img src={img("att.png")} alt="" style={{ width: 16 }} />
              <span data-board-damage={formatToSocialNumber(parseDecimal(row.damage) ?? 0)}>
                <TextCustom text={formatToSocialNumber(parseDecimal(row.damage) ?? 0)} color="#fff" />
              </span>
            </div>
            {i === 0 && <img src={img("cup.png")} alt="" style={{ width: 18 }} />}
          </div>
        ))}
      </div>
      <button
        type="button"
        data-winners-link=""
        onClick={() => {
          // Reads the size at the moment of the click. Hooks such as `useStore` cannot be called
          // inside an event handler, so the store's value is taken directly.
          const m = screenMetrics.value;
          void showDialogCustom(<ListWinner />, { height: m.screenHeight * 0.8, width: m.screenWidth * 0.6 });
        }}
        style={{ border: 0, background: "none", cursor: "pointer" }}
      >
        <TextCustom text=">>See the list of season winners<<" color="#FFC107" />
      </button>
    </div>
  );
}

/** The leaderboard for the season record `toprank` (as the season check returned it). */
function Toprank({ toprank }: { toprank: JsonMap | null }): ReactNode {
  const { screenWidth, screenHeight, screenRatio } = useStore(screenMetrics);
  // Copied once, on the first render, and a later `toprank` prop is ignored. The season check
  // writes `dateexpire` and `rankid` into the map it is given, so the copy keeps such writes from
  // changing what an open board shows. It is shallow: nested values are still shared with the
  // caller.
  const [season] = useState(() => (toprank ? { ...toprank } : null));
  // Starts empty, and the board's panel is drawn without content while there are no rows. Loading,
  // a failed read and an empty ranking therefore look the same.
  const [rows, setRows] = useState<JsonMap[]>([]);
  // Starts two independent reads, each with its own error handler, so a leaderboard that cannot be
  // read does not hold back the reward offer, nor the other way round. The empty dependency list
  // runs them once per opening.
  useEffect(() => {
    // Shared by both reads: after the leaderboard closes, neither may set rows or open a dialog.
    let alive = true;
    Userdb.getListRank(BOARD_SIZE, "rank_1").then(
      (list) => alive && setRows(list),
      (e) => console.warn("The leaderboard could not be read:", e),
    );
    RankingDB.rewardFlag(currentUser()).then(
      (flag) => {
        // Comparing as text accepts a flag stored as 1 or as "1". The `alive` test matters more
        // here than for the rows, since without it the claim dialog could open over whatever
        // screen the player has moved on to. The dialog reads the reward box itself, so the flag
        // only decides whether to open it.
        if (alive && flag !== undefined && String(flag) === "1") void showRewardRaking();
      },
      (e) => console.warn("The season reward flag could not be read:", e),
    );
    return () => {
      alive = false;
    };
  }, []);
  // A plain function that returns markup, not a component. Declared as a component inside this
  // one, it would be a new type on every render, and React would remount the panel and its child,
  // losing their state. The background is stretched to the panel's size without keeping its
  // proportions.
  const panel = (image: string, width: number, child: ReactNode) => (
    <div
      style={{
        width,
        height: screenHeight * 0.8,
        background: `url("${img(image)}") center / 100% 100% no-repeat`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {child}
    </div>
  );
  return (
    <div
      data-testid="toprank"
      style={{
        position: "absolute",
        inset: 5 * screenRatio,
        display: "flex",
        justifyContent: "center",
        alignItems: "center",
        gap: 6,
      }}
    >
      {panel("ui/BgPanelBox2_grey.png", screenWidth * 0.35, <InfoTopRank toprank={season} />)}
      {panel("ui/BgPanelBox6.png", screenWidth * 0.5 - 12, rows.length > 0 ? <Board rows={rows} /> : null)}
    </div>
  );
}

/** The leaderboard in the standard modal frame over the whole screen. */
export function showToprank(toprank: JsonMap | null): Promise<unknown> {
  // The size is read once for the frame, while `Toprank` subscribes to the same store and lays its
  // panels out again when it changes.
  const { screenWidth, screenHeight } = screenMetrics.value;
  return showDialogCustom(<Toprank toprank={toprank} />, { height: screenHeight, width: screenWidth }, {});
}
