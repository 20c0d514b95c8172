/**
 * Named overlays over the game view. The game toggles names; the view owns what each name shows.
 * Listeners hear every change and every `refresh`, so the view can rebuild with fresh game state.
 */
export class Overlays {
  private readonly active: string[] = [];
  private readonly listeners = new Set<() => void>();
  private known: ReadonlySet<string> | null = null;
  private _version = 0;
  /** Grows for a name at each refresh that reaches it. */
  private readonly refreshed = new Map<string, number>();

  /** Grows on each change or refresh; a snapshot for external stores. */
  get version(): number {
    return this._version;
  }

  get activeOverlays(): readonly string[] {
    return this.active;
  }

  isActive(name: string): boolean {
    return this.active.includes(name);
  }

  /** The names the view can build; adding another is reported, since it would show nothing. */
  setKnown(names: Iterable<string> | null): void {
    this.known = names ? new Set(names) : null;
  }

  /**
   * Shows an overlay on top; false when it was already shown. `"self"` builds only it, for an overlay
   * whose coming changes nothing the others show (a panel that comes and goes with each enemy).
   */
  add(name: string, rebuild: "all" | "self" = "all"): boolean {
    if (this.known && !this.known.has(name))
      console.warn(`Overlay "${name}" has no builder in the game view`);
    if (this.active.includes(name)) return false;
    this.active.push(name);
    if (rebuild === "all") this.refresh();
    else this.refresh(name);
    return true;
  }

  /** Hides an overlay; false when it was not shown. `"none"` rebuilds none of the others. */
  remove(name: string, rebuild: "all" | "none" = "all"): boolean {
    const i = this.active.indexOf(name);
    if (i < 0) return false;
    this.active.splice(i, 1);
    if (rebuild === "all") this.refresh();
    else this.notify();
    return true;
  }

  toggle(name: string): boolean {
    return this.isActive(name) ? !this.remove(name) : this.add(name);
  }

  clear(): void {
    if (this.active.length === 0) return;
    this.active.length = 0;
    this.notify();
  }

  /**
   * Asks the view to rebuild the shown overlays: those named, or all of them. Naming the one that shows
   * what changed spares the others a rebuild (a half-second tick would otherwise rebuild every HUD part).
   * Showing or hiding one rebuilds them all, as some read which others are shown.
   */
  refresh(...names: string[]): void {
    const targets = names.length > 0 ? names : this.active;
    for (const name of targets) this.refreshed.set(name, (this.refreshed.get(name) ?? 0) + 1);
    this.notify();
  }

  /** How often `name` was refreshed: the view rebuilds an overlay only when this moved. */
  refreshCount(name: string): number {
    return this.refreshed.get(name) ?? 0;
  }

  /** Subscribes to changes; returns the unsubscribe function. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    this._version++;
    for (const l of [...this.listeners]) l();
  }
}
