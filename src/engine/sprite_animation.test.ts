/*
 * Plays sprite sheet animations through a grouped component in a test game, covering frame
 * cutting, hooks, completion, restarting, self-removal and looping. Each test builds a fresh
 * two-state component, then switches its state and steps the game, which drives the current
 * state's ticker. The expected indices depend on step counts matching the frame times.
 */
import { describe, expect, it } from "vitest";
import { SpriteAnimation, SpriteAnimationData, SpriteAnimationGroupComponent } from "./sprite_animation";
import { createTestGame, stepN } from "./test_harness";
import { Vector2 } from "./vector2";

type State = "run" | "attack";

async function rider() {
  const game = await createTestGame({
    imageSizes: { "run.png": { width: 400, height: 100 }, "att.png": { width: 300, height: 240 } },
  });
  const [run, att] = await game.images.loadAll(["run.png", "att.png"]);
  // No size is passed, so the component resizes itself to the current frame.
  const c = new SpriteAnimationGroupComponent<State>({
    animations: new Map([
      [
        "run",
        SpriteAnimation.fromFrameData(
          run,
          SpriteAnimationData.sequenced({ amount: 8, stepTime: 0.05, textureSize: new Vector2(50, 100) }),
        ),
      ],
      [
        "attack",
        SpriteAnimation.fromFrameData(
          att,
          SpriteAnimationData.sequenced({
            amount: 6,
            stepTime: 0.1,
            textureSize: new Vector2(100, 120),
            amountPerRow: 3,
            loop: false,
          }),
        ),
      ],
    ]),
    current: "run",
  });
  void game.add(c);
  await game.ready();
  return { game, c };
}

describe("sprite animations", () => {
  it("cuts sheet frames row by row and takes the size of the current animation", async () => {
    const { c } = await rider();
    expect(c.size.equals(new Vector2(50, 100))).toBe(true);
    c.current = "attack";
    expect(c.size.equals(new Vector2(100, 120))).toBe(true);
    const frames = c.animation!.frames.map((f) => `${f.sprite.srcPosition.x},${f.sprite.srcPosition.y}`);
    expect(frames).toEqual(["0,0", "100,0", "200,0", "0,120", "100,120", "200,120"]);
  });

  it("fires frame hooks as frames come up and completes a one-shot animation once", async () => {
    const { game, c } = await rider();
    const seen: number[] = [];
    let completions = 0;
    // Tickers exist for both states from construction, so hooks can be set before the state is
    // entered; the reset on entry keeps them.
    const ticker = c.animationTickers.get("attack")!;
    ticker.onFrame = (i) => seen.push(i);
    ticker.onComplete = () => completions++;
    c.current = "attack";
    const completed = ticker.completed;
    // With steps of 1/60 s, 36 of them cover 0.6 s, the six attack frames of 0.1 s each.
    stepN(game, 36);
    expect(seen).toEqual([0, 1, 2, 3, 4, 5]);
    expect(completions).toBe(1);
    await expect(completed).resolves.toBeUndefined();
    stepN(game, 30);
    expect(completions).toBe(1);
    expect(ticker.isLastFrame).toBe(true);
  });

  it("restarts an animation from frame 0 when its state is entered again", async () => {
    const { game, c } = await rider();
    c.current = "attack";
    stepN(game, 12);
    expect(c.animationTicker!.currentIndex).toBe(2);
    // Assigning the state already held returns early, so the test has to leave "attack" before
    // entering it can reset the ticker.
    c.current = "run";
    c.current = "attack";
    expect(c.animationTicker!.currentIndex).toBe(0);
  });

  it("removes itself when a state marked removeOnFinish has played", async () => {
    const { game, c } = await rider();
    c.removeOnFinish.set("attack", true);
    c.current = "attack";
    stepN(game, 37);
    expect(c.isMounted).toBe(false);
  });

  it("loops forever and refuses frames outside the sheet", async () => {
    const { game, c } = await rider();
    // At 1/60 s a step this is 0.45 s: one full pass of 0.4 s, then 0.05 s more, which brings up
    // frame 1.
    stepN(game, 27);
    expect(c.animationTicker!.currentIndex).toBe(1);
    const img = game.images.fromCache("run.png");
    // The ninth frame would start at x = 8 * 50 = 400, the image's full width, so its clipped
    // width is 0 and cutting throws.
    expect(() =>
      SpriteAnimation.fromFrameData(
        img,
        SpriteAnimationData.sequenced({ amount: 9, stepTime: 0.1, textureSize: new Vector2(50, 100) }),
      ),
    ).toThrow(/outside/);
  });
});
