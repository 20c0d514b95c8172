// The benefits hub "Benefits Reward": the left menu, the VIP panel with its progress and benefit list,
// and the lottery and 20K panels in its content area.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { screenMetrics, userCurrent } from "../../core/session";
import { useStore } from "../../core/store";
import { isMap, type JsonMap } from "../../data/model/json_reader";
import { VIP_PENDING } from "../../data/tables/benefit_table";
import { img, Score, ToolbarLeft } from "../../menu/index";
import { takeClick, unlockClick } from "../../shell/click_lock";
import { getVip } from "../../shell/common_func";
import { ButtonGame } from "../../shell/controls/button_game";
import { TextCustom } from "../../shell/controls/text_custom";
import { TextStroke } from "../../shell/controls/text_stroke";
import { DialogUtils } from "../../shell/dialogs/dialog_utils";
import { commingSoon } from "../../shell/dialogs/message_dialog";
import { hideWaiting, showWaiting } from "../../shell/dialogs/waiting_overlay";
import { navigator } from "../../shell/navigator";
import { BenefitFunc } from "./benefit_func";
import { arrows, benefitLines, viewedLevel } from "./benefits_state";
import { Casino } from "./casino";
import { FiveKReward } from "./five_k_reward";
import { VipBar } from "./vip_bar";
import { showVipRecharge } from "./vip_recharge";
import { pushWheel } from "./wheel_routes";

interface VipData {
  vipcondition: JsonMap;
  vipreward?: JsonMap;
}

/** The VIP panel: progress towards the next level and the benefits of one level at a time. */
function VipMember({ data, height, width }: { data: VipData; height: number; width: number }): ReactNode {
  const record = useStore(userCurrent);
  const g = isMap(record.game) ? record.game : {};
  const [view, setView] = useState<{ viewLevel: number; levelRewards: JsonMap }>({
    viewLevel: 1,
    levelRewards: {},
  });
  const shown = viewedLevel(data.vipcondition, data.vipreward, view.viewLevel, view.levelRewards);
  const can = arrows(data.vipcondition, data.vipreward !== undefined, shown.viewLevel);
  const go = (d: number) => setView({ viewLevel: shown.viewLevel + d, levelRewards: shown.levelRewards });
  const lines = benefitLines(shown.levelRewards);
  return (
    <div data-vip-panel="" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6 }}>
      <VipBar vipmember={g.vipmember} icons width={Math.max(120, width - 120)} />
      <TextCustom text="Upgrade your VIP to receive more attractive rewards." color="#fff" sizeStep={-2} />
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <TextStroke text="Benefits VIP" strokeWidth={2} />
        <ButtonGame
          text="Upgrade VIP"
          image="ui/btn_space_brown.png"
          width={100}
          height={35}
          onTap={() => void showVipRecharge("benefits")}
        />
      </div>
      <ButtonGame text={`VIP${shown.viewLevel} PRIVILEGE`} width={160} height={32} />
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <button
          type="button"
          data-arrow="left"
          aria-disabled={!can.left}
          onClick={() => can.left && go(-1)}
          style={{ background: "none", border: 0, opacity: shown.viewLevel === 1 ? 0.5 : 1 }}
        >
          <img src={img("ui/left.png")} alt="previous level" style={{ width: 30 }} />
        </button>
        <div
          data-benefit-list=""
          style={{
            height: Math.max(60, 0.5 * height - 40),
            width: Math.max(200, width - 80),
            overflowY: "scroll",
            display: "flex",
            flexDirection: "column",
            gap: 4,
          }}
        >
          {lines.map((l) => (
            <div key={l.key} data-benefit={l.key} style={{ display: "flex", alignItems: "center", gap: 6 }}>
              <img src={img("rewardpvp.png")} alt="" style={{ width: 24 }} />
              <TextCustom text={l.text} color="#fff" />
              {l.desc2 !== undefined && (
                <>
                  <TextCustom text={l.star ?? "0"} color="#fff" />
                  <img src={img("star.png")} alt="" style={{ width: 14 }} />
                  <TextCustom text={l.desc2} color="#fff" />
                </>
              )}
            </div>
          ))}
        </div>
        <button
          type="button"
          data-arrow="right"
          aria-disabled={!can.right}
          onClick={() => can.right && go(1)}
          style={{ background: "none", border: 0, opacity: can.right ? 1 : 0.5 }}
        >
          <img src={img("ui/right.png")} alt="next level" style={{ width: 30 }} />
        </button>
      </div>
    </div>
  );
}

/** The VIP-4 gate of the 20K panel, held under the waiting overlay for the click lock's second. */
async function openTwentyK(mounted: () => boolean, open: () => void): Promise<void> {
  if (!takeClick()) return;
  await showWaiting();
  const level = BenefitFunc.getVipFromUserData();
  unlockClick();
  await new Promise((r) => setTimeout(r, 1000));
  if (!mounted()) return;
  await hideWaiting();
  if (level >= 4) open();
  else
    void DialogUtils.getDialogRanking(
      "Vip Level 4",
      "20K VXC Token Reward",
      "ui/coin2499.png",
      { width: 330, height: 110 },
      55,
    );
}

function Benefits(): ReactNode {
  const { screenWidth, screenHeight } = useStore(screenMetrics);
  const record = useStore(userCurrent);
  const g = isMap(record.game) ? record.game : {};
  const [tabIndex, setTabIndex] = useState(0);
  const [vipData, setVipData] = useState<VipData | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    void (async () => {
      try {
        const vipcondition = await BenefitFunc.getListVipCondition();
        const vipreward = await BenefitFunc.getListVipReward();
        if (alive.current) setVipData({ vipcondition, vipreward });
      } catch (e) {
        if (alive.current) {
          setVipData({ vipcondition: {} });
          void commingSoon(e instanceof Error ? e.message : String(e));
        }
      }
    })();
    // Tokens bought while the count failed are counted now; a failure again leaves them pending, and
    // the purchase that put them there has already told the player.
    const pending = Number(isMap(userCurrent.value.game) ? userCurrent.value.game[VIP_PENDING] : 0);
    if (pending > 0) void BenefitFunc.updateVipMember(pending, getVip()).catch(() => undefined);
    return () => {
      alive.current = false;
    };
  }, []);
  const panelWidth = 0.67 * screenWidth - 10;
  const entry = (label: string, tap: () => void, badge = false) => (
    <div key={label} style={{ position: "relative" }}>
      <ButtonGame text={label} image="frame_2.png" width={100} height={38} fontSize={11} onTap={tap} />
      {badge && (
        <img
          src={img("ui/Notifications.png")}
          alt=""
          data-casino-badge=""
          style={{ position: "absolute", top: -4, right: -4, width: 16 }}
        />
      )}
    </div>
  );
  let panel: ReactNode = null;
  if (tabIndex === 0 && vipData)
    panel = <VipMember data={vipData} height={screenHeight - 70} width={panelWidth - 100} />;
  else if (tabIndex === 2) panel = <Casino width={panelWidth} height={screenHeight - 68} />;
  else if (tabIndex === 3) panel = <FiveKReward width={panelWidth} />;
  return (
    <div
      data-benefits=""
      style={{
        width: "100%",
        height: "100%",
        background: `url("${img("bg.png")}") center / cover`,
        display: "flex",
        flexDirection: "column",
      }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
        <ToolbarLeft title="Benefits Reward" />
        <Score showEnergy={false} showCoin={false} showTicket showToken showSpin />
      </div>
      <div style={{ display: "flex", flex: 1, minHeight: 0 }}>
        <div
          data-benefits-menu=""
          style={{
            width: 0.35 * screenWidth - 10,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 6,
          }}
        >
          {entry("Vip for Everyone", () => setTabIndex(0))}
          {entry("Lucky Draw", () => pushWheel("luckydraw"))}
          {entry("Spin Heroes", () => pushWheel("spinhero"))}
          {entry("Casino", () => setTabIndex(2), Object.hasOwn(g, "bingo") && g.bingo !== null)}
          {entry(
            "20000 VXC Reward",
            () =>
              void openTwentyK(
                () => alive.current,
                () => setTabIndex(3),
              ),
          )}
        </div>
        <div
          data-benefits-panel={tabIndex}
          style={{
            width: panelWidth,
            height: screenHeight - 70,
            overflowY: tabIndex === 3 ? "auto" : "hidden",
          }}
        >
          {panel}
        </div>
      </div>
    </div>
  );
}

/** Pushes the hub under "benefits". */
export function pushBenefits(): Promise<unknown> {
  return navigator.push({ name: "benefits", builder: () => <Benefits />, transition: "rightToLeft" });
}
