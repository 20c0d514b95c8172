// The HUD's values that change during play (HP, counters, the clock) are written straight to their
// elements: a React render of a panel, with the page's style and layout after it, took up to half of a
// frame on each hit or coin tick. React still builds the panels and rebuilds them when what they show
// changes shape (a new enemy, the sword badge).
import type { Overlays } from "../engine/overlays";

/** Where a shown text goes: an element, whose lone text node is rewritten when it has one. */
export interface TextTarget {
  textContent: string | null;
  readonly firstChild?: { nodeType: number; nodeValue: string | null } | null;
  readonly lastChild?: unknown;
}

const TEXT_NODE = 3;

/** Where a shown bar's geometry goes. */
export interface InsetTarget {
  readonly style: { inset: string };
}

/** A text on the HUD, written only when it differs from what is shown. */
export class HudText {
  private shown: string | null = null;

  constructor(private readonly el: TextTarget) {}

  show(text: string): void {
    if (text === this.shown) return;
    this.shown = text;
    // The same text node rewritten is a text change to the page; `textContent` would put in a new node,
    // which the page must then style as well. React keeps the node it made, so its next render still
    // finds it.
    const node = this.el.firstChild;
    if (node && node === this.el.lastChild && node.nodeType === TEXT_NODE) node.nodeValue = text;
    else this.el.textContent = text;
  }
}

/**
 * An HP bar whose track shortens from one end, inside a box of the bar's length. The HP text beside it
 * changes with it and lays the panel's row out again anyway, so the bar moves its track's end in that
 * same layout, within the panel's own contained layer, and stays the same to the pixel as a built one.
 */
export class HudBar {
  private shown = Number.NaN;

  /** `width` is the bar's whole length in pixels and `emptiesFrom` the end that moves. */
  constructor(
    private readonly track: InsetTarget,
    private readonly width: number,
    private readonly emptiesFrom: "left" | "right",
  ) {}

  /** Shows `empty` pixels of the bar as gone, kept within the bar's length. */
  show(empty: number): void {
    const e = empty > 0 ? Math.min(empty, this.width) : 0;
    if (e === this.shown) return;
    this.shown = e;
    this.track.style.inset = barInset(e, this.emptiesFrom);
  }
}

/** The track's inset in its box with `empty` pixels gone from one end. */
export function barInset(empty: number, emptiesFrom: "left" | "right"): string {
  return emptiesFrom === "right" ? `4px ${empty}px 4px 4px` : `4px 4px 4px ${empty}px`;
}

/** What a mounted panel does with a change: writes it, or answers false when it needs a rebuild. */
export type HudSync = () => boolean;

const mounted = new WeakMap<Overlays, Map<string, HudSync>>();

/** Lets the panel shown as `name` take its changes; returns the release. */
export function mountHudView(overlays: Overlays, name: string, sync: HudSync): () => void {
  let views = mounted.get(overlays);
  if (!views) {
    views = new Map();
    mounted.set(overlays, views);
  }
  const own = views;
  own.set(name, sync);
  return () => {
    if (own.get(name) === sync) own.delete(name);
  };
}

/**
 * Shows a change of what the panel `name` displays: written by the mounted panel when it can, else the
 * panel is rebuilt (none mounted yet, or the change is one a write cannot show).
 */
export function hudChanged(game: { readonly overlays: Overlays }, name: string): void {
  const sync = mounted.get(game.overlays)?.get(name);
  if (sync?.()) return;
  game.overlays.refresh(name);
}
