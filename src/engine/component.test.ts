/*
 * Drives a small test game through adding, loading, mounting, updating, removing and pausing
 * components, and checks the order in which their hooks run. Recording components append entries
 * such as "x:mount" to a log array shared within one test, so a single array comparison covers
 * both which hooks ran and in what order. Most tests queue their adds without awaiting them, let
 * game.ready() settle the queue, then step frames by hand and compare the log.
 */
import { describe, expect, it } from "vitest";
import { Component } from "./component";
import { createTestGame, RecordingComponent, stepN } from "./test_harness";

/**
 * Removes the victim from inside a frame, then counts the host's children in that same update,
 * which shows whether the list changed at once. A count still at -1 means update never ran.
 */
class Remover extends Component {
  seenChildren = -1;
  constructor(
    private readonly victim: Component,
    private readonly host: Component,
  ) {
    super({ priority: 1 });
  }
  override update(): void {
    this.victim.removeFromParent();
    this.seenChildren = this.host.children.length;
  }
}

class Broken extends Component {
  override update(): void {
    throw new Error("boom");
  }
}

/**
 * Being async, the throw becomes a rejected promise rather than an exception at the call.
 */
class Failing extends Component {
  override async onLoad(): Promise<void> {
    throw new Error("missing asset");
  }
}

describe("Component lifecycle", () => {
  it("updates children in priority order, re-sorting at the tick boundary after a change", async () => {
    const game = await createTestGame();
    const log: string[] = [];
    const a = new RecordingComponent("a", log, undefined, 5);
    const b = new RecordingComponent("b", log, undefined, 1);
    const c = new RecordingComponent("c", log, undefined, 1);
    for (const x of [a, b, c]) void game.add(x);
    await game.ready();
    log.length = 0;
    game.step(1 / 60);
    // b and c tie at priority 1 and keep the order they were added in; a, at 5, comes last
    // although it was added first.
    expect(log).toEqual(["b:update", "c:update", "a:update"]);
    a.priority = 0;
    log.length = 0;
    game.step(1 / 60);
    expect(log).toEqual(["a:update", "b:update", "c:update"]);
  });

  it("awaits an async onLoad before onMount, and add resolves after the mount", async () => {
    const game = await createTestGame();
    const log: string[] = [];
    let release!: () => void;
    // The executor runs synchronously, so release is assigned before it is called below.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const comp = new RecordingComponent("x", log, () => gate);
    const added = game.add(comp).then(() => log.push("added"));
    stepN(game, 3);
    expect(log).toEqual(["x:load"]);
    expect(comp.isMounted).toBe(false);
    release();
    await game.ready();
    // ready() alone does not promise that the then callback has pushed "added", so that promise is
    // awaited too.
    await added;
    expect(log).toEqual(["x:load", "x:loaded", "x:mount", "added"]);
  });

  it("lets a parent await children inside its own onLoad and mounts parent before child", async () => {
    const game = await createTestGame();
    const log: string[] = [];
    class Parent extends RecordingComponent {
      override async onLoad(): Promise<void> {
        // This await must end once the child has loaded, not mounted: the child mounts after its
        // parent, and the parent is still loading here, so waiting for the mount would never
        // finish.
        await this.add(new RecordingComponent("child", log));
        log.push("parent:after-await");
      }
    }
    void game.add(new Parent("parent", log));
    await game.ready();
    expect(log).toEqual(["child:load", "child:loaded", "parent:after-await", "parent:mount", "child:mount"]);
  });

  it("runs onLoad once but onMount on every insertion", async () => {
    const game = await createTestGame();
    const log: string[] = [];
    const comp = new RecordingComponent("x", log);
    // Silences updates on this instance, so the log holds only load, mount and remove entries
    // however many frames run.
    comp.update = () => {};
    void game.add(comp);
    await game.ready();
    comp.removeFromParent();
    game.step(1 / 60);
    void game.add(comp);
    await game.ready();
    expect(log).toEqual(["x:load", "x:loaded", "x:mount", "x:remove", "x:mount"]);
  });

  it("defers a removal made during a frame to the tick boundary", async () => {
    const game = await createTestGame();
    const log: string[] = [];
    // Priority 2 puts the victim after the remover's 1, so it is already marked for removal when
    // its turn to update comes.
    const victim = new RecordingComponent("victim", log, undefined, 2);
    const remover = new Remover(victim, game);
    void game.add(remover);
    void game.add(victim);
    await game.ready();
    // Taken from the game rather than written as 2, so the check does not depend on what other
    // children the game holds.
    const before = game.children.length;
    log.length = 0;
    game.step(1 / 60);
    expect(remover.seenChildren).toBe(before);
    // Marked for removal, so it was not updated in that frame; it left at the end of it.
    expect(log).toEqual(["victim:remove"]);
    expect(game.children).not.toContain(victim);
    expect(victim.parent).toBeNull();
  });

  it("calls onRemove only for components that mounted", async () => {
    const game = await createTestGame();
    const log: string[] = [];
    // The promise never settles, so loading starts but the component can never reach its mount.
    const never = new RecordingComponent("never", log, () => new Promise(() => {}));
    const addPromise = game.add(never);
    stepN(game, 1);
    never.removeFromParent();
    // Removing the component must settle its pending add; otherwise this line would wait until the
    // test times out.
    await addPromise;
    stepN(game, 2);
    expect(log).toEqual(["never:load"]);
    expect(never.parent).toBeNull();
  });

  it("removes a subtree children first and re-mounts it whole when added again", async () => {
    const game = await createTestGame();
    const log: string[] = [];
    const parent = new RecordingComponent("p", log);
    void parent.add(new RecordingComponent("c", log));
    void game.add(parent);
    await game.ready();
    parent.removeFromParent();
    // A step of zero time still carries out the pending removal, so the parent has left before it
    // is added again.
    game.step(0);
    void game.add(parent);
    await game.ready();
    // Mounting goes parent first and removal child first. The second add brings two more mounts
    // but no loads, and the child returns with its parent without being added again.
    expect(log.filter((l) => !l.endsWith("update"))).toEqual([
      "p:load",
      "p:loaded",
      "c:load",
      "c:loaded",
      "p:mount",
      "c:mount",
      "c:remove",
      "p:remove",
      "p:mount",
      "c:mount",
    ]);
  });

  it("refuses a component that already has another parent", async () => {
    const game = await createTestGame();
    const a = new Component();
    const b = new Component();
    const child = new Component();
    void game.add(a);
    void game.add(b);
    void a.add(child);
    await game.ready();
    // The error is thrown by the call itself, not through a rejected promise, hence the wrapping
    // function.
    expect(() => b.add(child)).toThrow(/already a child of/);
  });

  it("keeps updating the other children when one throws, and reports the error", async () => {
    const game = await createTestGame();
    const errors: unknown[] = [];
    game.lifecycle.onError = (e) => errors.push(e);
    const log: string[] = [];
    void game.add(new Broken());
    void game.add(new RecordingComponent("ok", log));
    await game.ready();
    game.step(1 / 60);
    expect(log).toContain("ok:update");
    // Broken throws on every update, so one error matches the single step; another frame before
    // this check would add a second.
    expect(errors).toHaveLength(1);
  });

  it("rejects add when onLoad fails and leaves nothing attached", async () => {
    const game = await createTestGame();
    const f = new Failing();
    await expect(game.add(f)).rejects.toThrow("missing asset");
    // The failed load must not hold up the queue: ready() still resolves afterwards.
    await game.ready();
    expect(f.parent).toBeNull();
    expect(game.children).not.toContain(f);
  });

  it("does nothing while paused and picks up again on resume", async () => {
    const game = await createTestGame();
    const log: string[] = [];
    void game.add(new RecordingComponent("x", log));
    await game.ready();
    log.length = 0;
    game.pauseEngine();
    stepN(game, 5);
    expect(log).toEqual([]);
    game.resumeEngine();
    stepN(game, 2);
    // Exactly two updates for two steps: the five steps made while paused are dropped, not caught
    // up.
    expect(log).toEqual(["x:update", "x:update"]);
  });
});

describe("cancelled adds", () => {
  it("leaves nothing queued when a component with children is removed before it mounts", async () => {
    const game = await createTestGame();
    const log: string[] = [];
    const parent = new RecordingComponent("p", log);
    void parent.add(new RecordingComponent("c", log));
    void game.add(parent);
    // Comes before ready(), so the parent is cancelled while both its own add and its child's are
    // still pending.
    parent.removeFromParent();
    await game.ready();
    expect(game.lifecycle.isIdle).toBe(true);
    expect(log.filter((l) => l.endsWith("mount"))).toEqual([]);
    void game.add(parent);
    await game.ready();
    // The log was not cleared, so one mount each also shows that the cancelled add left no late
    // mount behind.
    expect(log.filter((l) => l.endsWith("mount"))).toEqual(["p:mount", "c:mount"]);
  });
});
