// The library book: weapons, the other things a player meets, and the run's enemies.
import { type ReactNode, useEffect, useState } from "react";
import { screenMetrics } from "../core/session";
import { useStore } from "../core/store";
import { EnemyModel } from "../data/model/enemy_model";
import { getListItemWeapon, type ItemShop } from "../data/model/item_model";
import { TextCustom } from "../shell/controls/text_custom";
import { showDialogCustom } from "../shell/dialogs/dialog_frame";
import { sheetCss } from "../shell/sheet_css";
import { click, img } from "./ui_bits";

type Entry = { kind: "item"; item: ItemShop } | { kind: "enemy"; enemy: EnemyModel };

const FAINT = "rgba(255,255,255,0.6)";
const num = (v: number) => String(v);
const iconOfItem = (i: ItemShop) => i.iconname || i.imgdesc;

function Idle({ e }: { e: EnemyModel }): ReactNode {
  const a = e.animation;
  if (!a || !e.img) return <div style={{ width: 120, height: 120 }} />;
  const scale = Math.min(120 / a.frameWidth, 120 / a.frameHeight);
  const w = a.frameWidth * scale;
  const h = a.frameHeight * scale;
  const css = sheetCss({ sheet: e.img, frames: a.frames, width: w, height: h });
  return (
    <div
      data-enemy-idle=""
      style={{ width: 120, height: 120, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <div
        style={{
          width: w,
          height: h,
          backgroundImage: `url("${img(e.img)}")`,
          backgroundSize: css.backgroundSize,
          animation: `${css.name} ${a.stepTime * a.frames}s step-end infinite`,
        }}
      />
      <style>{css.keyframes}</style>
    </div>
  );
}

function Range({
  label,
  icon,
  from,
  to,
}: {
  label: string;
  icon: string;
  from: string;
  to: string;
}): ReactNode {
  return (
    <div data-range={label.trim()} style={{ display: "flex", alignItems: "center", gap: 4 }}>
      <TextCustom text={label} color="#fff" />
      <img src={img(icon)} alt="" style={{ width: 18 }} />
      <TextCustom text={from} color="#fff" />
      <TextCustom text="~" color="#fff" />
      <TextCustom text={to} color="#F44336" />
    </div>
  );
}

function Detail({ entry }: { entry: Entry }): ReactNode {
  if (entry.kind === "enemy") {
    const e = entry.enemy;
    return (
      <div>
        <div style={{ display: "flex", gap: 10 }}>
          <Idle e={e} />
          <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
            <TextCustom text={e.name} sizeStep={5} color="#fff" />
            <Range label="HP : " icon="Life.png" from={num(e.skill.hp)} to={num(e.skill.maxhp)} />
            <Range
              label="Speed : "
              icon="footprint.png"
              from={e.skill.speed.toFixed(1)}
              to={e.skill.maxspeed.toFixed(1)}
            />
            <Range label="Dmg : " icon="att.png" from={num(e.attack)} to={num(e.maxattack)} />
            <TextCustom text="Drop Reward" color="#fff" />
            <div style={{ display: "flex", gap: 4 }}>
              {e.rewardModel.map((r, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: fixed reward lines.
                <img key={i} src={img(r.icon)} alt="" data-reward-icon="" style={{ width: 25 }} />
              ))}
            </div>
          </div>
        </div>
        <TextCustom text="Description" color="#fff" />
        <div>
          <TextCustom text={e.desc} sizeStep={-1} color={FAINT} />
        </div>
      </div>
    );
  }
  const it = entry.item;
  const paragraphs = Array.isArray(it.desc) ? it.desc : [it.desc];
  if (it.typePurchase === -1) {
    return (
      <div>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <img src={img(iconOfItem(it))} alt="" style={{ width: 40 }} />
          <TextCustom text={it.itemname} sizeStep={5} color="#fff" />
        </div>
        {paragraphs.map((p) => (
          <p key={p} style={{ margin: "6px 0" }}>
            <TextCustom text={p} sizeStep={-1} color={FAINT} />
          </p>
        ))}
      </div>
    );
  }
  return (
    <div>
      <div style={{ display: "flex", gap: 10, alignItems: "center" }}>
        <img src={img(iconOfItem(it))} alt="" style={{ width: 90 }} />
        <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
          <TextCustom text={it.itemname} sizeStep={5} color="#fff" />
          <div data-range="Base" style={{ display: "flex", gap: 4, alignItems: "center" }}>
            <TextCustom text="Base" color="#fff" />
            <img src={img("att.png")} alt="" style={{ width: 18 }} />
            <TextCustom text={String(Math.trunc(it.damage))} color="#FFC107" />
            <TextCustom text="~" color="#fff" />
            <img src={img("att.png")} alt="" style={{ width: 18 }} />
            <TextCustom text={String(Math.trunc(it.maxdamage))} color="#FF9800" />
          </div>
        </div>
      </div>
      <TextCustom text="Description" color="#fff" />
      <div>
        <TextCustom text={paragraphs.join("\n")} sizeStep={-1} color={FAINT} />
      </div>
    </div>
  );
}

function LibBook(): ReactNode {
  const { screenWidth, screenHeight } = useStore(screenMetrics);
  const [items, setItems] = useState<ItemShop[]>([]);
  const [enemies, setEnemies] = useState<EnemyModel[]>([]);
  const [selected, setSelected] = useState<Entry | null>(null);
  useEffect(() => {
    let open = true;
    void (async () => {
      const it = await getListItemWeapon(true);
      const en = await EnemyModel.getListEnemy();
      if (!open) return;
      if (it.length > 0) setSelected({ kind: "item", item: it[0] });
      setItems(it);
      setEnemies(en);
    })();
    return () => {
      open = false;
    };
  }, []);
  const grid = (entries: Entry[]) =>
    entries.length === 0 ? (
      <TextCustom text="No Items" />
    ) : (
      <div style={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: 10 }}>
        {entries.map((e, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed lists.
            key={i}
            type="button"
            data-lib-cell={e.kind === "item" ? e.item.itemname : e.enemy.name}
            onClick={() => {
              click();
              setSelected(e);
            }}
            style={{
              aspectRatio: "1",
              border: 0,
              borderRadius: 8,
              background: "rgba(255,255,255,0.1)",
              cursor: "pointer",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <img
              src={img(e.kind === "item" ? iconOfItem(e.item) : e.enemy.icon)}
              alt=""
              style={{ width: 35 }}
            />
          </button>
        ))}
      </div>
    );
  return (
    <div
      data-lib-book=""
      style={{
        display: "flex",
        gap: 10,
        width: "100%",
        height: "100%",
        paddingTop: 35,
        boxSizing: "border-box",
      }}
    >
      <div
        style={{
          width: screenWidth * 0.35,
          height: screenHeight - 100,
          overflowY: "auto",
          background: "rgba(0,0,0,0.5)",
          borderRadius: 10,
          padding: 8,
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          gap: 10,
        }}
      >
        {grid(items.map((item) => ({ kind: "item", item })))}
        {grid(enemies.map((enemy) => ({ kind: "enemy", enemy })))}
      </div>
      <div
        data-lib-detail=""
        style={{
          width: screenWidth * 0.52,
          height: screenHeight - 100,
          overflowY: "auto",
          border: "2px solid #555",
          background: "rgba(0,0,0,0.5)",
          padding: 8,
          boxSizing: "border-box",
        }}
      >
        {selected && <Detail entry={selected} />}
      </div>
    </div>
  );
}

/** `libbook.showLibraryBook`. */
export function showLibraryBook(): void {
  const { screenWidth, screenHeight } = screenMetrics.value;
  void showDialogCustom(
    <LibBook />,
    { height: screenHeight, width: screenWidth },
    { colorBg: "rgba(0,0,0,0.5)" },
  );
}
