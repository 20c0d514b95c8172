// The ad SDK layer: a stand-in mediation SDK that loads, reports readiness and shows full-screen rewarded
// videos (a countdown the player may watch to the end or close early) and interstitials (closable after a
// few seconds), plus a banner. Fill and failures are settable so every failure road can be played:
// `ads.configure({...})` in code, or `?ads=nofill,displayfail,silent` / localStorage "korvath-ads".

export type AdKind = "rewarded" | "interstitial";

export interface AdError {
  code: number;
  message: string;
}

/** The SDK's callbacks; each ad kind has one listener. */
export interface AdListener {
  onAdLoaded?(adUnitId: string): void;
  onAdLoadFailed?(adUnitId: string, error: AdError): void;
  onAdDisplayed?(adUnitId: string): void;
  onAdDisplayFailed?(adUnitId: string, error: AdError): void;
  onAdClicked?(adUnitId: string): void;
  onAdRevenuePaid?(adUnitId: string): void;
  onAdHidden?(adUnitId: string): void;
  /** Rewarded ads only: the video was watched to its end. */
  onAdReceivedReward?(adUnitId: string, reward: { label: string; amount: number }): void;
}

/** How the stand-in behaves. */
export interface AdBehaviour {
  /** An ad is available to load. */
  fill: boolean;
  /** A loaded ad fails when shown. */
  displayFail: boolean;
  /** Shows never call back at all (an SDK that hangs). */
  silent: boolean;
  /** Time a load takes. */
  loadMs: number;
  /** Length of a rewarded video. */
  rewardedSeconds: number;
  /** An interstitial can be closed after this long. */
  interstitialCloseSeconds: number;
}

export const DEFAULT_AD_BEHAVIOUR: AdBehaviour = {
  fill: true,
  displayFail: false,
  silent: false,
  loadMs: 300,
  rewardedSeconds: 15,
  interstitialCloseSeconds: 5,
};

/** Reads the switches a browser test can set: "nofill", "displayfail", "silent", "fast" (short ads). */
export function behaviourFromSwitch(text: string | null | undefined): Partial<AdBehaviour> {
  const out: Partial<AdBehaviour> = {};
  for (const token of (text ?? "").split(",").map((t) => t.trim().toLowerCase())) {
    if (token === "nofill") out.fill = false;
    else if (token === "fill") out.fill = true;
    else if (token === "displayfail") out.displayFail = true;
    else if (token === "silent") out.silent = true;
    else if (token === "fast") {
      out.loadMs = 50;
      out.rewardedSeconds = 2;
      out.interstitialCloseSeconds = 1;
    }
  }
  return out;
}

/** What the full-screen ad page reports when it closes. */
export interface AdPageResult {
  watchedToEnd: boolean;
}

/** Draws the full-screen ad; resolves when the player closes it. */
export type AdPresenter = (kind: AdKind, behaviour: AdBehaviour) => Promise<AdPageResult>;

export interface AdTimers {
  setTimeout(fn: () => void, ms: number): unknown;
}

/** The stand-in mediation SDK. */
export class AdSdk {
  private behaviour: AdBehaviour = { ...DEFAULT_AD_BEHAVIOUR };
  private listeners: Partial<Record<AdKind, AdListener>> = {};
  private ready: Record<AdKind, Set<string>> = { rewarded: new Set(), interstitial: new Set() };
  private loading: Record<AdKind, Set<string>> = { rewarded: new Set(), interstitial: new Set() };
  private showing = false;
  initialized = false;

  constructor(
    private presenter: AdPresenter,
    private readonly timers: AdTimers = globalThis,
  ) {}

  configure(change: Partial<AdBehaviour>): void {
    this.behaviour = { ...this.behaviour, ...change };
  }

  get settings(): Readonly<AdBehaviour> {
    return this.behaviour;
  }

  setPresenter(presenter: AdPresenter): void {
    this.presenter = presenter;
  }

  async initialize(sdkKey: string): Promise<void> {
    if (!sdkKey) throw new Error("The ad SDK needs its key.");
    this.initialized = true;
  }

  setRewardedAdListener(listener: AdListener): void {
    this.listeners.rewarded = listener;
  }
  setInterstitialListener(listener: AdListener): void {
    this.listeners.interstitial = listener;
  }

  loadRewardedAd(adUnitId: string): void {
    this.load("rewarded", adUnitId);
  }
  loadInterstitial(adUnitId: string): void {
    this.load("interstitial", adUnitId);
  }
  isRewardedAdReady(adUnitId: string): boolean {
    return this.ready.rewarded.has(adUnitId);
  }
  isInterstitialReady(adUnitId: string): boolean {
    return this.ready.interstitial.has(adUnitId);
  }
  showRewardedAd(adUnitId: string): void {
    this.show("rewarded", adUnitId);
  }
  showInterstitial(adUnitId: string): void {
    this.show("interstitial", adUnitId);
  }

  private load(kind: AdKind, unit: string): void {
    if (this.ready[kind].has(unit) || this.loading[kind].has(unit)) return;
    this.loading[kind].add(unit);
    this.timers.setTimeout(() => {
      this.loading[kind].delete(unit);
      if (this.behaviour.silent) return;
      if (this.behaviour.fill) {
        this.ready[kind].add(unit);
        this.listeners[kind]?.onAdLoaded?.(unit);
      } else {
        this.listeners[kind]?.onAdLoadFailed?.(unit, { code: 204, message: "No fill" });
      }
    }, this.behaviour.loadMs);
  }

  private show(kind: AdKind, unit: string): void {
    const listener = this.listeners[kind];
    if (this.behaviour.silent) return;
    if (!this.ready[kind].has(unit) || this.showing) {
      listener?.onAdDisplayFailed?.(unit, { code: -23, message: "The ad is not ready to be shown." });
      return;
    }
    this.ready[kind].delete(unit);
    if (this.behaviour.displayFail) {
      listener?.onAdDisplayFailed?.(unit, { code: -5001, message: "The ad failed to display." });
      return;
    }
    this.showing = true;
    listener?.onAdDisplayed?.(unit);
    listener?.onAdRevenuePaid?.(unit);
    void this.presenter(kind, this.behaviour).then(
      ({ watchedToEnd }) => {
        this.showing = false;
        if (kind === "rewarded" && watchedToEnd)
          listener?.onAdReceivedReward?.(unit, { label: "reward", amount: 1 });
        listener?.onAdHidden?.(unit);
      },
      () => {
        this.showing = false;
        listener?.onAdHidden?.(unit);
      },
    );
  }
}

/** The stand-in ad page: a full-screen layer with a countdown and a close button. */
export const browserAdPresenter: AdPresenter = (kind, behaviour) =>
  new Promise((resolve) => {
    const doc = globalThis.document;
    const root = doc.createElement("div");
    root.setAttribute("data-ad", kind);
    root.style.cssText =
      "position:fixed;inset:0;z-index:2147483000;background:linear-gradient(135deg,#1b2a4a,#3c1053);" +
      "color:#fff;font:bold 20px ABeeZee,sans-serif;display:flex;flex-direction:column;align-items:center;" +
      "justify-content:center;gap:16px;user-select:none";
    const title = doc.createElement("div");
    title.textContent = kind === "rewarded" ? "Rewarded video" : "Advertisement";
    const count = doc.createElement("div");
    count.setAttribute("data-ad-countdown", "");
    const note = doc.createElement("div");
    note.style.cssText = "font-size:14px;opacity:.8";
    const close = doc.createElement("button");
    close.type = "button";
    close.setAttribute("data-ad-close", "");
    close.setAttribute("aria-label", "Close ad");
    close.textContent = "✕";
    close.style.cssText =
      "position:absolute;top:12px;right:12px;width:40px;height:40px;border-radius:20px;border:0;" +
      "background:rgba(255,255,255,.2);color:#fff;font-size:20px;cursor:pointer";
    root.append(title, count, note, close);
    doc.body.append(root);

    const total = kind === "rewarded" ? behaviour.rewardedSeconds : behaviour.interstitialCloseSeconds;
    let left = total;
    const render = () => {
      count.textContent = left > 0 ? String(left) : "";
      if (kind === "rewarded") {
        note.textContent =
          left > 0 ? "Close now and you get no reward." : "Reward earned. You may close the ad.";
        close.style.display = "block";
      } else {
        note.textContent = left > 0 ? "You can close the ad in a moment." : "";
        close.style.display = left > 0 ? "none" : "block";
      }
    };
    render();
    const timer = globalThis.setInterval(() => {
      left = Math.max(0, left - 1);
      render();
      if (left === 0) globalThis.clearInterval(timer);
    }, 1000);
    close.addEventListener("click", (e) => {
      e.stopPropagation();
      globalThis.clearInterval(timer);
      root.remove();
      resolve({ watchedToEnd: left === 0 });
    });
  });

function switchFromPage(): Partial<AdBehaviour> {
  try {
    const fromUrl = new URLSearchParams(globalThis.location?.search ?? "").get("ads");
    const fromStore = globalThis.localStorage?.getItem("korvath-ads");
    return { ...behaviourFromSwitch(fromStore), ...behaviourFromSwitch(fromUrl) };
  } catch {
    return {};
  }
}

/** The app's one ad SDK. */
export const ads = new AdSdk(browserAdPresenter);

/** The SDK key: a deployment setting. */
export const AD_SDK_KEY = "korvath-local-sdk-key";

/** Ad-unit identifiers (16 hex characters each): deployment settings. */
export const AD_UNITS = {
  rewarded: "a1b2c3d4e5f60718",
  interstitial: "0f1e2d3c4b5a6978",
  banner: "9a8b7c6d5e4f3021",
} as const;

/** Start-up: applies the page's switches and initialises the SDK. */
export async function initAdSdk(): Promise<void> {
  ads.configure(switchFromPage());
  await ads.initialize(AD_SDK_KEY);
}
