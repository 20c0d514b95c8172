/** Receives tree changes; the collision system and the renderer use it to follow the tree. */
export interface TreeListener {
  onMounted?(component: Component): void;
  onRemoved?(component: Component): void;
}

/** Holds the pending adds, removes and re-sorts of one tree; applied by the root at each tick boundary. */
export class LifecycleQueue {
  private mounts: Component[] = [];
  private removals: Component[] = [];
  private resorts: Component[] = [];
  private readonly listeners: TreeListener[] = [];
  private inFlight = 0;
  /** The component that runs this queue (the game). */
  root: Component | null = null;
  private idleWaiters: (() => void)[] = [];
  /** Reports an error thrown by one component's update or hook, so one broken object doesn't stop the frame. */
  onError: (error: unknown, component: Component) => void = (error, component) => {
    console.error(`Error in ${component.constructor.name}:`, error);
  };

  addListener(listener: TreeListener): () => void {
    this.listeners.push(listener);
    return () => {
      const i = this.listeners.indexOf(listener);
      if (i >= 0) this.listeners.splice(i, 1);
    };
  }

  /** True when nothing waits to be mounted, removed, re-sorted or loaded. */
  get isIdle(): boolean {
    return (
      this.mounts.length === 0 &&
      this.removals.length === 0 &&
      this.resorts.length === 0 &&
      this.inFlight === 0
    );
  }

  /** @internal */
  loadStarted(): void {
    this.inFlight++;
  }

  /** @internal */
  loadEnded(): void {
    this.inFlight--;
    if (this.inFlight === 0) {
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const w of waiters) w();
    }
  }

  /** Resolves once no onLoad of this tree is running. */
  loadsSettled(): Promise<void> {
    if (this.inFlight === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** @internal */
  enqueueMount(c: Component): void {
    this.mounts.push(c);
  }

  /** @internal */
  enqueueRemove(c: Component): void {
    this.removals.push(c);
  }

  /** @internal */
  enqueueResort(parent: Component): void {
    if (!this.resorts.includes(parent)) this.resorts.push(parent);
  }

  /** Applies every pending change: mounts (parents before children), then removals, then re-sorts. */
  process(): void {
    let progressed = true;
    while (progressed && this.mounts.length > 0) {
      progressed = false;
      const pending = this.mounts;
      this.mounts = [];
      for (const c of pending) {
        const state = c._mountState(this);
        if (state === "drop") {
          progressed = true;
        } else if (state === "wait") {
          this.mounts.push(c);
        } else {
          c._mount(this);
          progressed = true;
        }
      }
    }
    if (this.removals.length > 0) {
      const removals = this.removals;
      this.removals = [];
      for (const c of removals) c._detach(this);
    }
    if (this.resorts.length > 0) {
      for (const p of this.resorts) p._resortChildren();
      this.resorts.length = 0;
    }
  }

  /** @internal */
  notifyMounted(c: Component): void {
    for (const l of this.listeners) l.onMounted?.(c);
  }

  /** @internal */
  notifyRemoved(c: Component): void {
    for (const l of this.listeners) l.onRemoved?.(c);
  }
}

export interface ComponentOptions {
  priority?: number;
  children?: Component[];
}

/**
 * A node of the game tree.
 *
 * Lifecycle contract:
 * - `onLoad` runs once in the component's life, when it is first added to a tree that reaches a game;
 *   it may be async. `add` returns a promise resolved when the child is mounted, or, when the parent
 *   itself is not mounted yet (an `await this.add(c)` inside the parent's own `onLoad`), as soon as
 *   the child has loaded; it then mounts right after the parent.
 * - `onMount` runs on every insertion into a mounted parent, after `onLoad` has finished and after the
 *   parent's `onMount`.
 * - `onRemove` runs only for a component that was mounted, each time it leaves the tree, children
 *   before their parent. Removing a component that has not mounted yet just cancels its add.
 * - Adds, removes and priority changes made during a frame are applied at the next tick boundary
 *   (the start and end of `game.step`), so the children list never changes while it is walked.
 * - `update(dt)` runs every step for a mounted component, then its children in ascending priority
 *   (equal priorities in insertion order). Higher priorities are also drawn on top.
 */
export class Component {
  private _parent: Component | null = null;
  private _children: Component[] = [];
  /** No mounted children: the tree walk reads this flag rather than the children list. */
  private _leaf = true;
  private _pendingChildren: Component[] = [];
  private _priority: number;
  private _queue: LifecycleQueue | null = null;
  private _loadPromise: Promise<void> | null = null;
  private _loaded = false;
  private _mounted = false;
  private _removing = false;
  private _cancelled = false;
  private _addResolve: (() => void) | null = null;
  private _addReject: ((e: unknown) => void) | null = null;
  /** Slot for the renderer's display object; the engine never reads it. */
  renderData: unknown = undefined;

  constructor(options: ComponentOptions = {}) {
    this._priority = options.priority ?? 0;
    if (options.children) for (const c of options.children) void this.add(c);
  }

  /** Loads resources; called once before the first mount. */
  onLoad(): void | Promise<void> {}

  /** Called on every insertion into the mounted tree. */
  onMount(): void {}

  /** Called each time a mounted component leaves the tree. */
  onRemove(): void {}

  /** Advances this component's own state by `dt` seconds of game time. */
  update(_dt: number): void {}

  get parent(): Component | null {
    return this._parent;
  }

  /** Mounted children in update and draw order. */
  get children(): readonly Component[] {
    return this._children;
  }

  get priority(): number {
    return this._priority;
  }

  set priority(value: number) {
    if (value === this._priority) return;
    this._priority = value;
    const p = this._parent;
    if (p && this._mounted && p._queue) p._queue.enqueueResort(p);
  }

  get isLoaded(): boolean {
    return this._loaded;
  }

  get isMounted(): boolean {
    return this._mounted;
  }

  /** True from `removeFromParent` until the removal is applied. */
  get isRemoving(): boolean {
    return this._removing;
  }

  /** The children of the given class, in order. */
  query<T extends Component>(type: abstract new (...args: never[]) => T): T[] {
    const out: T[] = [];
    for (const c of this._children) if (c instanceof type) out.push(c);
    return out;
  }

  /** The root of this component's tree (itself when it has no parent). */
  get root(): Component {
    let c: Component = this;
    while (c._parent) c = c._parent;
    return c;
  }

  /** Adds a child; see the lifecycle contract above for when the promise resolves. */
  add(child: Component): Promise<void> {
    if (child === this) throw new Error(`${this.constructor.name} cannot be added to itself`);
    if (child._parent && child._parent !== this) {
      throw new Error(
        `${child.constructor.name} is already a child of ${child._parent.constructor.name}; remove it first`,
      );
    }
    if (child._parent === this) {
      // Re-adding a child that is being removed keeps it.
      if (child._removing) child._removing = false;
      return Promise.resolve();
    }
    child._parent = this;
    child._cancelled = false;
    const done = new Promise<void>((resolve, reject) => {
      child._addResolve = resolve;
      child._addReject = reject;
    });
    if (this._queue) child._attach(this._queue);
    else this._pendingChildren.push(child);
    return done;
  }

  /** Adds several children; resolves when all are added. */
  addAll(children: Iterable<Component>): Promise<void> {
    const all: Promise<void>[] = [];
    for (const c of children) all.push(this.add(c));
    return Promise.all(all).then(() => undefined);
  }

  /** Removes a child of this component (at the next tick boundary). */
  remove(child: Component): void {
    if (child._parent !== this) return;
    child.removeFromParent();
  }

  /** Removes every child (at the next tick boundary). */
  removeAll(children: Iterable<Component> = this._children): void {
    for (const c of [...children]) this.remove(c);
  }

  /** Leaves the tree at the next tick boundary; before its mount this cancels the add. */
  removeFromParent(): void {
    const p = this._parent;
    if (!p) return;
    if (!this._mounted) {
      this._cancelled = true;
      this._parent = null;
      this._queue = null;
      const i = p._pendingChildren.indexOf(this);
      if (i >= 0) p._pendingChildren.splice(i, 1);
      this._settleAdd();
      return;
    }
    if (this._removing) return;
    this._removing = true;
    this._queue!.enqueueRemove(this);
  }

  /** Walks this component and its children: own update first, then children in priority order. */
  updateTree(dt: number): void {
    this.update(dt);
    // Leaves (most hitboxes, sprites) skip the call unless a subclass made it do more.
    if (!this._leaf || this.updateChildren !== Component.prototype.updateChildren) this.updateChildren(dt);
  }

  /** A childless component with the default updates has nothing to do in a step (hitboxes, most shapes). */
  private static isIdleLeaf(c: Component): boolean {
    const base = Component.prototype;
    return (
      c.update === base.update && c.updateTree === base.updateTree && c.updateChildren === base.updateChildren
    );
  }

  /** Runs `updateTree` on each child not being removed; an error stops only that child's subtree. */
  protected updateChildren(dt: number): void {
    const ch = this._children;
    for (let i = 0; i < ch.length; i++) {
      const c = ch[i];
      if (c._removing || (c._leaf && Component.isIdleLeaf(c))) continue;
      try {
        c.updateTree(dt);
      } catch (e) {
        this._queue?.onError(e, c);
      }
    }
  }

  /** Makes this component the root of a tree run by `queue` and loads and mounts it; only the game calls this. */
  protected async _loadAsRoot(q: LifecycleQueue): Promise<void> {
    this._queue = q;
    q.root = this;
    // Children added before the start load alongside the root's own onLoad.
    for (const c of this._pendingChildren.splice(0)) c._attach(q);
    await this._loadOnce(q);
    if (this._mounted) return;
    this._mounted = true;
    this.onMount();
    q.notifyMounted(this);
  }

  /** @internal */
  _attach(q: LifecycleQueue): void {
    this._queue = q;
    if (this._loaded) {
      q.enqueueMount(this);
      this._attachPending(q);
      return;
    }
    // The parent's onLoad starts before its children's.
    const loading = this._loadOnce(q);
    this._attachPending(q);
    loading.then(
      () => {
        if (this._cancelled) return;
        const p = this._parent;
        if (p && !p._mounted) this._resolveAdd();
        q.enqueueMount(this);
      },
      (e) => {
        if (this._parent) {
          const p = this._parent;
          this._parent = null;
          const i = p._pendingChildren.indexOf(this);
          if (i >= 0) p._pendingChildren.splice(i, 1);
        }
        this._queue = null;
        const reject = this._addReject;
        this._addResolve = null;
        this._addReject = null;
        if (reject) reject(e);
        else q.onError(e, this);
      },
    );
  }

  private _attachPending(q: LifecycleQueue): void {
    for (const c of this._pendingChildren.splice(0)) c._attach(q);
  }

  private _loadOnce(q: LifecycleQueue): Promise<void> {
    if (!this._loadPromise) {
      q.loadStarted();
      this._loadPromise = (async () => {
        try {
          await this.onLoad();
          this._loaded = true;
        } finally {
          q.loadEnded();
        }
      })();
    }
    return this._loadPromise;
  }

  /** @internal Decides whether a queued mount can run now. */
  _mountState(q: LifecycleQueue): "mount" | "wait" | "drop" {
    if (this._cancelled || !this._parent) return "drop";
    // A subtree removed while this child was loading: keep it for when the subtree comes back.
    let reachesTree = false;
    for (let p: Component | null = this._parent; p; p = p._parent) {
      if (p._queue !== q) break;
      if (p._mounted || p === q.root) {
        reachesTree = true;
        break;
      }
    }
    if (!reachesTree) {
      this._queue = null;
      this._parent._pendingChildren.push(this);
      return "drop";
    }
    return this._parent._mounted ? "mount" : "wait";
  }

  /** @internal */
  _mount(q: LifecycleQueue): void {
    const p = this._parent!;
    p._insertChild(this);
    this._mountSubtree(q);
    this._resolveAdd();
  }

  private _mountSubtree(q: LifecycleQueue): void {
    this._queue = q;
    this._mounted = true;
    try {
      this.onMount();
    } catch (e) {
      q.onError(e, this);
    }
    q.notifyMounted(this);
    // Children kept from an earlier life mount again with their parent.
    for (const c of this._children) c._mountSubtree(q);
  }

  /** @internal */
  _detach(q: LifecycleQueue): void {
    if (!this._removing) return;
    const p = this._parent;
    if (p) {
      const i = p._children.indexOf(this);
      if (i >= 0) p._children.splice(i, 1);
      p._leaf = p._children.length === 0;
    }
    this._unmountSubtree(q);
    this._parent = null;
    this._removing = false;
  }

  private _unmountSubtree(q: LifecycleQueue): void {
    for (const c of this._children) c._unmountSubtree(q);
    this._mounted = false;
    this._queue = null;
    this._removing = false;
    try {
      this.onRemove();
    } catch (e) {
      q.onError(e, this);
    }
    q.notifyRemoved(this);
  }

  private _insertChild(c: Component): void {
    const ch = this._children;
    this._leaf = false;
    // Upper bound keeps insertion order among equal priorities.
    let lo = 0;
    let hi = ch.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (ch[mid]._priority <= c._priority) lo = mid + 1;
      else hi = mid;
    }
    ch.splice(lo, 0, c);
  }

  /** @internal */
  _resortChildren(): void {
    this._children.sort((a, b) => a._priority - b._priority);
  }

  private _resolveAdd(): void {
    const resolve = this._addResolve;
    this._addResolve = null;
    this._addReject = null;
    resolve?.();
  }

  private _settleAdd(): void {
    this._resolveAdd();
  }
}
