// The hero list: all eight heroes side by side, each owned, for sale or coming soon, in a full-screen frame.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { player } from "../core/player";
import { screenMetrics, userCurrent } from "../core/session";
import { useStore } from "../core/store";
import { withTimeout } from "../data/database/db";
import { HeroDB } from "../data/database/hero_db";
import { HeroModel } from "../data/model/hero_model";
import { isMap } from "../data/model/json_reader";
import { Headerland, img, SpriteButton, Star } from "../menu";
import { getSettingShowAd, showReward } from "../shell/ads/ad_entry";
import { pendingReward } from "../shell/ads/ad_state";
import { browserEvery } from "../shell/ads/rewarded_video";
import { getListHeroUserFromCache, getServerTime, getUserName } from "../shell/common_func";
import { ButtonGame } from "../shell/controls/button_game";
import { LottieView } from "../shell/controls/lottie_view";
import { bindSwipeRow } from "../shell/controls/swipe_row";
import { TextCustom } from "../shell/controls/text_custom";
import { TextStroke } from "../shell/controls/text_stroke";
import { black } from "../shell/dialogs/alert_custom";
import { showDialogCustom } from "../shell/dialogs/dialog_frame";
import { commingSoon } from "../shell/dialogs/message_dialog";
import { showWaiting } from "../shell/dialogs/waiting_overlay";
import { navigator } from "../shell/navigator";
import { useRoute } from "../shell/navigator_host";
import { AudioLib } from "../shell/sound/audio_lib";
import { showDialogSuccess } from "./hero_success";
import { _ListheroState, heroButton, heroFigures, type ListheroDeps } from "./list_hero_state";

/** Opens the waiting overlay; the closer removes that overlay only, wherever it stands by then. */
function openWaiting(o: { text?: string; height?: number } = {}): () => void {
  void showWaiting({
    content: o.text ? <TextCustom text={o.text} color="#fff" align="center" /> : undefined,
    height: o.height,
  });
  const route = navigator.current;
  return () => {
    if (route) navigator.removeRoute(route);
  };
}

function click(): void {
  try {
    AudioLib.soundClick();
  } catch {
    // Effects not loaded yet: the tap still acts.
  }
}

/** The game's own services for the list. */
export function listheroDeps(): ListheroDeps {
  return {
    getListHero: () => HeroModel.getListHero(),
    ownedIds: () => getListHeroUserFromCache(),
    ownedListText: () => player().listhero.join(":"),
    userName: () => getUserName(),
    checkExitsHero: (hero, user) => HeroDB.checkExitsHero(hero, user),
    readCoin: (user) => HeroDB.readDollarBalance(user),
    // The store builds the owned list itself and always debits the balance.
    saveHero: (hero, _ownedList, _skipDebit, serverTime) => HeroDB.saveHero(hero, serverTime),
    getServerTime: () => getServerTime(),
    showWaiting: openWaiting,
    showMessage: (text) => void commingSoon(text),
    showSuccess: (hero, onClaim) => void showDialogSuccess(onClaim, hero),
    setDefaultHero: (herotype) => {
      const record = userCurrent.value;
      if (!isMap(record.game)) record.game = {};
      record.game.herodef = herotype;
      userCurrent.notify();
    },
    popBackTo: (name) => void navigator.popUntil(name),
    showReward: (cb) => {
      // The menu sets the ads switch only when a field of the record changes, which a new player's has not.
      getSettingShowAd();
      void showReward(cb, navigator.current);
    },
    setPendingReward: (r) => pendingReward.set(r),
    soundClick: click,
    every: browserEvery,
    withTimeout: (work, ms, message) => withTimeout(work, ms, message),
  };
}

const BUTTON_W = 130;
const BUTTON_H = 45;

function IconLabel({ icon, label }: { icon: string; label: string }): ReactNode {
  return (
    <span style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 4, height: "100%" }}>
      <img src={img(icon)} alt="" style={{ width: 22 }} />
      <TextStroke text={label} strokeWidth={3} />
    </span>
  );
}

/** A card's action button. */
export function HeroActionButton({ hero, onTap }: { hero: HeroModel; onTap: () => void }): ReactNode {
  const b = heroButton(hero);
  switch (b.kind) {
    case "coming":
      return <ButtonGame text={b.label} image="ui/B3.png" width={BUTTON_W} height={BUTTON_H} />;
    case "owned":
      return (
        <SpriteButton
          image="ui/B6.png"
          width={BUTTON_W}
          height={BUTTON_H}
          label={b.label}
          style={{ opacity: 0.6 }}
        >
          <TextStroke text={b.label} strokeWidth={3} align="center" />
        </SpriteButton>
      );
    default:
      return (
        <SpriteButton image="ui/B6.png" width={BUTTON_W} height={BUTTON_H} label={b.label} onTap={onTap}>
          <IconLabel icon={b.icon} label={b.label} />
        </SpriteButton>
      );
  }
}

/** One hero card, `height` tall and 2.5 times narrower. */
export function HeroCard({
  hero,
  height,
  onTap,
}: {
  hero: HeroModel;
  height: number;
  onTap: () => void;
}): ReactNode {
  const width = height / 2.5;
  const f = heroFigures(hero);
  // The stand is drawn at its own 200 x 350 and scaled to what the card leaves between its rows.
  const standRoom = Math.max(40, height - 175);
  const scale = Math.min(width / 200, standRoom / 260);
  return (
    <div
      data-hero-card={hero.herotype}
      style={{
        width,
        height,
        flex: "none",
        boxSizing: "border-box",
        padding: "10px 4px",
        background: `url("${img("assets/images/ui/BgPanelBox5.png")}") center / 100% 100% no-repeat`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 2,
        overflow: "hidden",
      }}
    >
      <TextStroke text={hero.name} strokeWidth={3} align="center" />
      <Star starCount={hero.star} starSize={12} />
      <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
        <img src={img("assets/images/Life.png")} alt="" style={{ width: 16 }} />
        <span data-hero-hp="">
          <TextCustom text={f.hp} color="#fff" />
        </span>
        <img src={img("assets/images/att.png")} alt="" style={{ width: 16, marginLeft: 4 }} />
        <span data-hero-attack="">
          <TextCustom text={f.attack} color="#fff" />
        </span>
      </div>
      <div style={{ flex: 1, minHeight: 0, width: "100%", display: "flex", justifyContent: "center" }}>
        <div style={{ width: 200 * scale, height: 260 * scale, flex: "none" }}>
          <div style={{ width: 200, height: 350, transform: `scale(${scale})`, transformOrigin: "top left" }}>
            <Headerland hero={hero.herotype} costumeKey="" costumeImage="" height={350} width={200} />
          </div>
        </div>
      </div>
      {hero.bonus > 0 && (
        <div
          data-hero-bonus=""
          style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 4 }}
        >
          {hero.bonus > 1 && <img src={img("assets/images/increase.png")} alt="" style={{ width: 16 }} />}
          <TextCustom text={f.bonusText} color="#fff" />
        </div>
      )}
      <HeroActionButton hero={hero} onTap={onTap} />
    </div>
  );
}

/** `Listhero`: the dialog content. */
export function Listhero(): ReactNode {
  const { screenHeight } = useStore(screenMetrics);
  const route = useRoute();
  const [state] = useState(() => new _ListheroState(listheroDeps(), () => route?.isActive ?? true));
  const [heroes, setHeroes] = useState<HeroModel[]>(state.heroes);
  useEffect(() => {
    let live = true;
    void state
      ._loadHero()
      .then((list) => live && setHeroes([...list]))
      .catch((e) => console.warn("The hero list could not be built:", e));
    void state.loadServerTime();
    return () => {
      live = false;
      state.dispose();
    };
  }, [state]);
  if (heroes.length === 0) {
    return (
      <div data-listhero="" data-loading="" style={{ display: "grid", placeItems: "center", flex: 1 }}>
        <LottieView name="assets/waiting.json" width={100} height={100} />
      </div>
    );
  }
  const rowHeight = Math.max(0, screenHeight - 50);
  return <HeroRow heroes={heroes} rowHeight={rowHeight} onTap={(hero) => state.tap(hero)} />;
}

/** Room kept above the cards for the frame's close button (its top offset, size and a small gap). */
const CLOSE_ROOM = 48;
/** Width of the fade at an edge the row can still scroll towards. */
const FADE = 48;

/** Which edges of a scroller still have cards beyond them. */
export function scrollEdges(el: { scrollLeft: number; scrollWidth: number; clientWidth: number }): {
  before: boolean;
  after: boolean;
} {
  return { before: el.scrollLeft > 1, after: el.scrollLeft + el.clientWidth < el.scrollWidth - 1 };
}

/** The CSS mask that fades the edges the row can scroll towards; none when every card is in view. */
export function edgeFadeMask(edges: { before: boolean; after: boolean }): string | undefined {
  if (!edges.before && !edges.after) return undefined;
  const left = edges.before ? `transparent 0, #000 ${FADE}px` : "#000 0";
  const right = edges.after ? `#000 calc(100% - ${FADE}px), transparent 100%` : "#000 100%";
  return `linear-gradient(to right, ${left}, ${right})`;
}

function HeroRow({
  heroes,
  rowHeight,
  onTap,
}: {
  heroes: HeroModel[];
  rowHeight: number;
  onTap: (hero: HeroModel) => void;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const [edges, setEdges] = useState({ before: false, after: false });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => {
      const next = scrollEdges(el);
      setEdges((e) => (e.before === next.before && e.after === next.after ? e : next));
    };
    // A mouse wheel only scrolls vertically; the row has nothing to scroll that way, so turn it sideways.
    const wheel = (e: WheelEvent) => {
      if (e.deltaX !== 0 || e.deltaY === 0 || el.scrollWidth <= el.clientWidth) return;
      e.preventDefault();
      el.scrollLeft += e.deltaMode === 1 ? e.deltaY * 40 : e.deltaY;
    };
    update();
    el.addEventListener("scroll", update, { passive: true });
    el.addEventListener("wheel", wheel, { passive: false });
    window.addEventListener("resize", update);
    const unbindDrag = bindSwipeRow(el, { wheel: false });
    return () => {
      unbindDrag();
      el.removeEventListener("scroll", update);
      el.removeEventListener("wheel", wheel);
      window.removeEventListener("resize", update);
    };
  }, []);
  const mask = edgeFadeMask(edges);
  return (
    <div
      ref={ref}
      data-listhero=""
      data-more-before={edges.before ? "" : undefined}
      data-more-after={edges.after ? "" : undefined}
      style={{
        width: "100%",
        height: rowHeight,
        flex: "none",
        // Sits low enough that the close button in the corner never covers a card.
        marginTop: Math.max(0, 2 * CLOSE_ROOM - (screenMetrics.value.screenHeight - rowHeight)),
        display: "flex",
        gap: 10,
        overflowX: "auto",
        overflowY: "hidden",
        overscrollBehaviorX: "contain",
        touchAction: "pan-x",
        WebkitOverflowScrolling: "touch",
        maskImage: mask,
        WebkitMaskImage: mask,
      }}
    >
      {heroes.map((hero) => (
        <HeroCard key={hero.herotype} hero={hero} height={rowHeight} onTap={() => onTap(hero)} />
      ))}
    </div>
  );
}

/** Opens the hero list over the current screen; resolves when it closes. */
export function showListHero(): Promise<unknown> {
  const { screenWidth, screenHeight } = screenMetrics.value;
  return showDialogCustom(
    <Listhero />,
    { height: screenHeight, width: screenWidth },
    {
      pathBg: "",
      colorBg: black(0.54),
    },
  );
}
