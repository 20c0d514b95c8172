import type { Component, TreeListener } from "./component";
import { PositionComponent } from "./position_component";
import { Vector2 } from "./vector2";

export interface TapEvent {
  readonly pointerId: number;
  /** Where the pointer is, in logical screen coordinates. */
  readonly canvasPosition: Vector2;
  /** Where the pointer is, in the receiving component's own coordinates. */
  readonly localPosition: Vector2;
  /** Set by a handler to let components below receive the event too. */
  continuePropagation: boolean;
}

export interface DragStartEvent extends TapEvent {}

export interface DragUpdateEvent {
  readonly pointerId: number;
  readonly canvasPosition: Vector2;
  /** Movement since the last update, in logical screen pixels. */
  readonly canvasDelta: Vector2;
  /** The same movement in the receiving component's own scale. */
  readonly localDelta: Vector2;
}

export interface DragEndEvent {
  readonly pointerId: number;
}

/** Taps on a component's box; hit-tested topmost first in logical coordinates. */
export interface TapCallbacks {
  onTapDown?(event: TapEvent): void;
  /** The pointer was released over the component. */
  onTapUp?(event: TapEvent): void;
  /** The pointer was released elsewhere, or the press was cancelled. */
  onTapCancel?(event: TapEvent): void;
}

export interface DragCallbacks {
  onDragStart?(event: DragStartEvent): void;
  onDragUpdate?(event: DragUpdateEvent): void;
  onDragEnd?(event: DragEndEvent): void;
  onDragCancel?(event: DragEndEvent): void;
}

type Handler = Component & TapCallbacks & DragCallbacks;

function isTappable(c: Component): boolean {
  const h = c as Handler;
  return (
    typeof h.onTapDown === "function" ||
    typeof h.onTapUp === "function" ||
    typeof h.onTapCancel === "function"
  );
}

function isDraggable(c: Component): boolean {
  const h = c as Handler;
  return (
    typeof h.onDragStart === "function" ||
    typeof h.onDragUpdate === "function" ||
    typeof h.onDragEnd === "function"
  );
}

interface Press {
  taps: Handler[];
  drag: Handler | null;
  last: Vector2;
}

/** What the dispatcher needs from the game: its root, and the camera mapping for world subtrees. */
export interface InputRoot {
  readonly root: Component;
  isWorld(c: Component): boolean;
  screenToWorld(p: Vector2, out: Vector2): Vector2;
}

/**
 * Routes pointer events, already in logical coordinates, to tap and drag handlers. Each pointer keeps
 * its own targets, so one finger can drag a joystick while another presses a button.
 */
export class InputDispatcher implements TreeListener {
  private readonly presses = new Map<number, Press>();

  constructor(private readonly game: InputRoot) {}

  pointerDown(pointerId: number, x: number, y: number): void {
    this.pointerCancel(pointerId);
    const screen = new Vector2(x, y);
    const hits = this.hitTest(screen);
    const press: Press = { taps: [], drag: null, last: screen.clone() };
    for (const { c, at } of hits) {
      if (!isTappable(c)) continue;
      const e = this.tapEvent(pointerId, screen, c, at);
      (c as Handler).onTapDown?.(e);
      press.taps.push(c as Handler);
      if (!e.continuePropagation) break;
    }
    for (const { c, at } of hits) {
      if (!isDraggable(c)) continue;
      press.drag = c as Handler;
      (c as Handler).onDragStart?.(this.tapEvent(pointerId, screen, c, at));
      break;
    }
    this.presses.set(pointerId, press);
  }

  pointerMove(pointerId: number, x: number, y: number): void {
    const press = this.presses.get(pointerId);
    if (!press?.drag) return;
    const d = press.drag;
    const canvasDelta = new Vector2(x - press.last.x, y - press.last.y);
    press.last.setValues(x, y);
    const s = this.absoluteScale(d);
    d.onDragUpdate?.({
      pointerId,
      canvasPosition: new Vector2(x, y),
      canvasDelta,
      localDelta: new Vector2(canvasDelta.x / s.x, canvasDelta.y / s.y),
    });
  }

  pointerUp(pointerId: number, x: number, y: number): void {
    const press = this.presses.get(pointerId);
    if (!press) return;
    this.presses.delete(pointerId);
    const screen = new Vector2(x, y);
    for (const t of press.taps) {
      const at = this.toTree(t, screen);
      const e = this.tapEvent(pointerId, screen, t, at);
      const h = t as Handler;
      if (t instanceof PositionComponent && !t.containsPoint(at)) h.onTapCancel?.(e);
      else h.onTapUp?.(e);
    }
    press.drag?.onDragEnd?.({ pointerId });
  }

  pointerCancel(pointerId: number): void {
    const press = this.presses.get(pointerId);
    if (!press) return;
    this.presses.delete(pointerId);
    for (const t of press.taps) {
      t.onTapCancel?.(this.tapEvent(pointerId, press.last, t, this.toTree(t, press.last)));
    }
    const d = press.drag;
    if (d) {
      if (d.onDragCancel) d.onDragCancel({ pointerId });
      else d.onDragEnd?.({ pointerId });
    }
  }

  /** Pointers now pressed. */
  get activePointers(): number {
    return this.presses.size;
  }

  onRemoved(c: Component): void {
    for (const press of this.presses.values()) {
      const i = press.taps.indexOf(c as Handler);
      if (i >= 0) press.taps.splice(i, 1);
      if (press.drag === c) press.drag = null;
    }
  }

  /** Components under a logical point, topmost first, each with the point in its tree's coordinates. */
  hitTest(screen: Vector2): { c: Component; at: Vector2 }[] {
    const out: { c: Component; at: Vector2 }[] = [];
    this.visit(this.game.root, screen, out);
    return out;
  }

  private visit(c: Component, at: Vector2, out: { c: Component; at: Vector2 }[]): void {
    const p = this.game.isWorld(c) ? this.game.screenToWorld(at, new Vector2()) : at;
    if (c instanceof PositionComponent && !c.isVisible) return;
    const ch = c.children;
    for (let i = ch.length - 1; i >= 0; i--) {
      if (!ch[i].isRemoving) this.visit(ch[i], p, out);
    }
    if (!(isTappable(c) || isDraggable(c))) return;
    if (c instanceof PositionComponent) {
      if (c.containsPoint(p)) out.push({ c, at: p });
    } else if (c === this.game.root) {
      out.push({ c, at: p });
    }
  }

  private toTree(c: Component, screen: Vector2): Vector2 {
    for (let a: Component | null = c; a; a = a.parent) {
      if (this.game.isWorld(a)) return this.game.screenToWorld(screen, new Vector2());
    }
    return screen.clone();
  }

  private tapEvent(pointerId: number, screen: Vector2, c: Component, at: Vector2): TapEvent {
    const local = c instanceof PositionComponent ? c.absoluteToLocal(at) : at.clone();
    return { pointerId, canvasPosition: screen.clone(), localPosition: local, continuePropagation: false };
  }

  private absoluteScale(c: Component): Vector2 {
    const s = new Vector2(1, 1);
    for (let a: Component | null = c; a; a = a.parent) {
      if (a instanceof PositionComponent) {
        s.x *= Math.abs(a.scale.x) || 1;
        s.y *= Math.abs(a.scale.y) || 1;
      }
    }
    return s;
  }
}
