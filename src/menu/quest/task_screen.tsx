// The quest screen: four tabs of quests with progress, countdowns and one action button each.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { GameOfKind } from "../../core/enums";
import { userCurrent } from "../../core/session";
import { useStore } from "../../core/store";
import { isMap, type JsonMap } from "../../data/model/json_reader";
import type { TaskModel } from "../../data/model/task_model";
import { pasteText } from "../../platform/clipboard";
import { openExternalUrl } from "../../platform/external_url";
import { ButtonGame } from "../../shell/controls/button_game";
import { LottieView } from "../../shell/controls/lottie_view";
import { TextCustom } from "../../shell/controls/text_custom";
import { TextStroke } from "../../shell/controls/text_stroke";
import { showDialogCustom } from "../../shell/dialogs/dialog_frame";
import { navigator } from "../../shell/navigator";
import { Countdown } from "../countdown";
import { showHelp } from "../help";
import { menuServices } from "../menu_services";
import { Score } from "../score";
import { img, linkNotOpened, SpriteButton } from "../ui_bits";
import {
  getKillTask,
  getPlayTask,
  goAction,
  periodEnd,
  QuestTab,
  questButton,
  widthCompleted,
} from "./quest_rules";
import { TaskController } from "./task_controller";

const rewardStyle = { display: "inline-flex", alignItems: "center", gap: 2 } as const;

const icon = (name: string) => (name.includes("https") ? name : img(name));

function Progress({ value, goal }: { value: number; goal: number }): ReactNode {
  return (
    <div
      data-progress={`${value}/${goal}`}
      style={{
        position: "relative",
        width: 160,
        height: 16,
        background: "#222",
        borderRadius: 8,
        overflow: "hidden",
      }}
    >
      <div
        style={{
          position: "absolute",
          left: 0,
          top: 0,
          bottom: 0,
          width: widthCompleted(value, goal),
          background: "#2196F3",
        }}
      />
      <span
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: 11,
          lineHeight: 1,
          color: "#fff",
        }}
      >{`${value}/${goal}`}</span>
    </div>
  );
}

function ChannelDialog({ onSubmit }: { onSubmit: (name: string) => void }): ReactNode {
  const [name, setName] = useState("");
  return (
    <div
      data-channel-dialog=""
      style={{ display: "flex", flexDirection: "column", gap: 8, alignItems: "center" }}
    >
      <TextCustom text="Enter your youtube channel name" color="#fff" />
      <div style={{ display: "flex", gap: 6 }}>
        <input readOnly value={name} style={{ width: 220 }} />
        <ButtonGame
          text="Paste"
          width={70}
          height={30}
          onTap={() =>
            void pasteText()
              .then(setName)
              .catch((e) => console.warn("Nothing could be pasted:", e))
          }
        />
      </div>
      <ButtonGame text="Submit" onTap={() => onSubmit(name)} />
    </div>
  );
}

function Card({
  q,
  index,
  c,
  tab,
  game,
}: {
  q: TaskModel;
  index: number;
  c: TaskController;
  tab: QuestTab;
  game: JsonMap;
}): ReactNode {
  const label = questButton(q);
  const go = () => {
    switch (goAction(q)) {
      case "startSprint":
        menuServices().startGame(GameOfKind.sprintmode);
        return;
      case "openLink":
        if (q.id === "scy") {
          void openExternalUrl(q.link ?? "")
            .catch(linkNotOpened)
            .then(() => {
              q.canClaim = true;
              c.reloadData();
            });
        } else {
          void openExternalUrl(q.link ?? "").catch(linkNotOpened);
          void c.save(q, index);
        }
        return;
      case "heroList":
        menuServices().open.heroList();
        return;
      case "inventory":
        navigator.popUntil("main");
        menuServices().open.inventory();
        return;
      case "help":
        showHelp();
    }
  };
  const claim = () =>
    void c.claimTap(q, index, () => {
      void showDialogCustom(
        <ChannelDialog onSubmit={(name) => void c.submitChannel(q, index, name, () => navigator.pop())} />,
        { height: 200, width: 400 },
      );
    });
  const button =
    label === "Done" ? (
      <span style={{ opacity: 0.4 }}>
        <ButtonGame text="Done" image="ui/B2.png" width={90} height={34} />
      </span>
    ) : label === "Go" ? (
      <ButtonGame text="Go" image="ui/B3.png" width={90} height={34} onTap={go} />
    ) : (
      <ButtonGame
        text={label === "Claim" ? "Claim" : ""}
        image="ui/B1.png"
        width={90}
        height={34}
        onTap={claim}
        child={
          <span style={{ display: "flex", alignItems: "center", gap: 4 }}>
            <img src={img("video.png")} alt="" style={{ width: 18 }} />
            <TextStroke text="Video" strokeWidth={2} />
          </span>
        }
      />
    );
  const rewards: ReactNode[] = [];
  if ((tab === QuestTab.daily || tab === QuestTab.main) && q.money > 0)
    rewards.push(
      <span key="d" style={rewardStyle}>
        <img src={img(tab === QuestTab.main ? "money.png" : "ui/dollar.png")} alt="" style={{ width: 16 }} />
        {` $${q.money}`}
      </span>,
    );
  if (q.coinReward > 0 || tab !== QuestTab.daily)
    rewards.push(
      <span key="t" style={rewardStyle}>
        <img src={img("ui/coin.png")} alt="" style={{ width: 16 }} />
        {` ${q.coinReward}`}
      </span>,
    );
  if (q.energyReward > 0 && (tab === QuestTab.daily || tab === QuestTab.weekly))
    rewards.push(
      <span key="e" style={rewardStyle}>
        <img src={img("ui/energy.png")} alt="" style={{ width: 16 }} />
        {` ${q.energyReward}`}
      </span>,
    );
  const goal = q.condi;
  return (
    <div
      data-quest={q.id}
      data-button={label}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: 6,
        background: "rgba(0,0,0,0.35)",
        borderRadius: 8,
      }}
    >
      <img
        src={icon(q.icon)}
        alt=""
        // A web icon that cannot load leaves its place empty rather than a broken-picture mark.
        onError={(e) => {
          e.currentTarget.style.visibility = "hidden";
        }}
        style={{ width: 36, height: 36, objectFit: "contain" }}
      />
      <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 3 }}>
        <TextCustom text={q.name} color="#fff" />
        <span style={{ color: "#ddd", fontSize: 12, display: "flex", alignItems: "center", gap: 8 }}>
          Reward: {rewards}
        </span>
        {tab === QuestTab.daily && q.type === "play" && (
          <Progress value={getPlayTask(game, goal)} goal={goal} />
        )}
        {tab === QuestTab.weekly && <Progress value={getKillTask(game, q.id, goal)} goal={goal} />}
      </div>
      {button}
    </div>
  );
}

const TITLES: Record<QuestTab, string> = {
  [QuestTab.daily]: "DAILY EVENT",
  [QuestTab.weekly]: "WEEK EVENT",
  [QuestTab.monthly]: "MONTH EVENT",
  [QuestTab.main]: "MAIN QUESS",
};

function Task(): ReactNode {
  const ref = useRef<TaskController | null>(null);
  ref.current ??= new TaskController();
  const c = ref.current;
  useStore(c.loadNotifier);
  const tab = useStore(c.tabNotifier);
  const user = useStore(userCurrent);
  const game = isMap(user.game) ? user.game : {};
  useEffect(() => {
    c.isActive = true;
    c.initState();
    return () => c.dispose();
  }, [c]);
  const list = c.listTask;
  const end = periodEnd(game, tab);
  let body: ReactNode;
  if (list === null) body = <LottieView name="assets/waiting.json" width={60} height={60} />;
  else if (list.length === 0 && tab === QuestTab.main)
    body = <TextCustom text={c.message || "No Task"} color="#fff" />;
  else if (list.length === 0 && tab === QuestTab.monthly)
    body = <img src={img("coming.png")} alt="" style={{ width: 120 }} />;
  else
    body = (
      <>
        <div style={{ display: "flex", justifyContent: "space-between" }}>
          <TextStroke text={TITLES[tab]} strokeWidth={2} sizeStep={2} />
          {tab === QuestTab.main ? (
            <TextCustom text="One-time reward only." color="#FFC107" />
          ) : (
            end !== null && (
              <Countdown
                end={end}
                prefix="Reset time: "
                sizeStep={0}
                onEnd={() => void c.periodEnded(tab as QuestTab.daily, end)}
              />
            )
          )}
        </div>
        {list.map((q, i) => (
          <Card key={q.id} q={q} index={i} c={c} tab={tab} game={game} />
        ))}
      </>
    );
  const tabButton = (t: QuestTab, label: string) => (
    <ButtonGame
      key={label}
      text={label}
      width={110}
      height={36}
      image={tab === t ? "ui/B1.png" : "ui/B2.png"}
      onTap={() => void c.callTabChange(t)}
    />
  );
  return (
    <div
      data-testid="quest-screen"
      style={{
        position: "absolute",
        inset: 0,
        background: `url("${img("ui/Background.png")}") center / cover`,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", padding: 8 }}>
        <SpriteButton
          label="back"
          image="ui/LeftArrow.png"
          pressed="ui/LeftArrow_Hover.png"
          width={30}
          height={40}
          onTap={() => navigator.pop()}
        />
        <Score />
      </div>
      <div style={{ flex: 1, display: "flex", gap: 8, padding: 8, minHeight: 0 }}>
        <div
          style={{
            flex: 1,
            display: "flex",
            minWidth: 0,
            padding: 24,
            background: `url("${img("ui/BgPanelBox4_grey.png")}") center / 100% 100%`,
          }}
        >
          {/* The list scrolls inside the panel's frame, not over it. */}
          <div
            data-quest-list=""
            style={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column", gap: 6 }}
          >
            {body}
          </div>
        </div>
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            gap: 8,
            padding: 12,
            background: `url("${img("ui/BgPanelBox7.png")}") center / 100% 100%`,
          }}
        >
          {tabButton(QuestTab.main, "MAIN QUEST")}
          {tabButton(QuestTab.daily, "DAILY")}
          {tabButton(QuestTab.weekly, "WEEK")}
          {tabButton(QuestTab.monthly, "MONTH")}
        </div>
      </div>
    </div>
  );
}

/** Pushes the quest page under the route name "task". */
export function showTask(): Promise<unknown> {
  return navigator.push({ name: "task", builder: () => <Task />, transition: "rightToLeft" });
}
