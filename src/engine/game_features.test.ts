/*
 * Checks overlay bookkeeping, joystick and button input, and parallax scrolling against worked
 * numbers. The overlay cases use a bare Overlays object and compare what listeners hear with the
 * per-name refresh counters. The joystick and parallax cases build an 800 x 400 test game, add
 * components and await ready() before asserting, because added components are loaded and mounted
 * asynchronously. From there, input cases feed pointer events straight to the dispatcher without
 * stepping a frame, while parallax moves only through stepN.
 */
import { describe, expect, it } from "vitest";
import { HudButtonComponent, SpriteButtonComponent } from "./hud";
import { JoystickComponent, JoystickDirection } from "./joystick";
import { Overlays } from "./overlays";
import { Parallax, ParallaxComponent } from "./parallax";
import { PositionComponent } from "./position_component";
import { CircleComponent } from "./shape_components";
import { Sprite } from "./sprite";
import { createTestGame, stepN } from "./test_harness";
import { Vector2 } from "./vector2";

describe("overlays", () => {
  it("adds and removes by name and tells listeners only about real changes and refreshes", () => {
    const o = new Overlays();
    const events: string[][] = [];
    // Spreads the names into a new array so each recorded event keeps the state at the time of the
    // call.
    const off = o.addListener(() => events.push([...o.activeOverlays]));
    expect(o.add("PauseUI")).toBe(true);
    expect(o.add("PauseUI")).toBe(false);
    o.add("scoregame");
    expect(o.isActive("PauseUI")).toBe(true);
    expect(o.remove("loadinggame")).toBe(false);
    o.remove("PauseUI");
    o.refresh();
    off();
    o.add("banner");
    // Four events from seven calls: the duplicate add and the remove of a name not shown stay
    // silent, refresh repeats the unchanged list, and banner comes after off().
    expect(events).toEqual([["PauseUI"], ["PauseUI", "scoregame"], ["scoregame"], ["scoregame"]]);
  });
});

describe("overlay refreshes", () => {
  it("counts a named refresh for that overlay only, and a plain one or a show/hide for every shown one", () => {
    const o = new Overlays();
    o.add("scoregame");
    o.add("avatarhp");
    const counts = () => [o.refreshCount("scoregame"), o.refreshCount("avatarhp")];
    // Taken as a baseline because the two adds above may already have raised the counters.
    const before = counts();
    let heard = 0;
    o.addListener(() => heard++);
    o.refresh("scoregame");
    expect(counts()).toEqual([before[0] + 1, before[1]]);
    o.refresh();
    expect(counts()).toEqual([before[0] + 2, before[1] + 1]);
    o.add("banner");
    expect(counts()).toEqual([before[0] + 3, before[1] + 2]);
    expect(heard).toBe(3);
  });

  it("shows or hides an overlay alone when asked: the others are not rebuilt, the view still hears it", () => {
    const o = new Overlays();
    o.add("scoregame");
    let heard = 0;
    o.addListener(() => heard++);
    const score = o.refreshCount("scoregame");
    expect(o.add("avatarEnemy", "self")).toBe(true);
    // With "self", the newcomer starts at 1 and scoregame keeps its count, whereas a plain add
    // raises the others too.
    expect([o.refreshCount("scoregame"), o.refreshCount("avatarEnemy")]).toEqual([score, 1]);
    expect(o.add("avatarEnemy", "self")).toBe(false);
    expect(o.remove("avatarEnemy", "none")).toBe(true);
    expect(o.isActive("avatarEnemy")).toBe(false);
    expect(o.refreshCount("scoregame")).toBe(score);
    // One call for the add and one for the remove; the repeated add changes nothing and is not
    // heard.
    expect(heard).toBe(2);
  });
});

describe("joystick", () => {
  async function stick() {
    const game = await createTestGame({ width: 800, height: 400 });
    const j = new JoystickComponent({
      knob: new CircleComponent({ radius: 50 }),
      background: new CircleComponent({ radius: 65 }),
      knobRadius: 15,
      margin: { left: 40, bottom: 20 },
    });
    void game.add(j);
    // Mounts the joystick; its place on the screen and its pointer handling are relied on right
    // after this.
    await game.ready();
    return { game, j };
  }

  it("sits by its margins and caps the knob travel", async () => {
    const { game, j } = await stick();
    // The background is 130 across (radius 65), so its top is 400 - 20 - 130 = 250 and its centre
    // is (105, 315), where the drag below starts.
    expect(j.toAbsoluteRect()).toMatchObject({ left: 40, top: 400 - 20 - 130, width: 130 });
    game.input.pointerDown(1, 105, 315);
    game.input.pointerMove(1, 145, 315);
    // The finger moved 40 to the right, but knobRadius caps the travel at 15, so relativeDelta is
    // 15 / 15 = 1.
    expect(j.delta.equals(new Vector2(15, 0))).toBe(true);
    expect(j.knob.position.equals(new Vector2(65 + 15, 65))).toBe(true);
    expect(j.relativeDelta.x).toBe(1);
    expect(j.intensity).toBe(1);
    game.input.pointerUp(1, 145, 315);
    expect(j.direction).toBe(JoystickDirection.idle);
    expect(j.delta.isZero).toBe(true);
  });

  // Slightly slanted drags snap to the nearest direction: (-3, 10) is about 17 degrees off
  // vertical and still counts as down.
  it.each([
    { dx: 0, dy: -10, dir: JoystickDirection.up },
    { dx: 10, dy: -10, dir: JoystickDirection.upRight },
    { dx: 10, dy: 1, dir: JoystickDirection.right },
    { dx: -3, dy: 10, dir: JoystickDirection.down },
    { dx: -10, dy: 10, dir: JoystickDirection.downLeft },
    { dx: -10, dy: -2, dir: JoystickDirection.left },
  ])("a drag of ($dx, $dy) points $dir", async ({ dx, dy, dir }) => {
    const { game, j } = await stick();
    // Pressed off centre on purpose: direction follows the movement since the press. Measured from
    // the centre (105, 315), the (10, 1) case would end at (5, -14) and not point right.
    game.input.pointerDown(7, 100, 300);
    game.input.pointerMove(7, 100 + dx / 2, 300 + dy / 2);
    game.input.pointerMove(7, 100 + dx, 300 + dy);
    expect(j.direction).toBe(dir);
  });

  it("keeps a joystick drag and a button press on two fingers apart", async () => {
    const { game, j } = await stick();
    const img = await game.images.fromBase64("btn", tinyPng);
    let presses = 0;
    const button = new HudButtonComponent({
      button: new PositionComponent({ size: new Vector2(60, 60) }),
      margin: { right: 20, bottom: 20 },
      onPressed: () => presses++,
    });
    const sprite = new SpriteButtonComponent({
      button: new Sprite(img),
      position: new Vector2(300, 10),
      size: new Vector2(50, 50),
    });
    void game.add(button);
    void game.add(sprite);
    await game.ready();
    game.input.pointerDown(1, 105, 315);
    // The margins put the 60 x 60 button at x 720 to 780 and y 320 to 380, so this second finger
    // lands on its centre.
    game.input.pointerDown(2, 750, 350);
    game.input.pointerMove(1, 95, 315);
    // Counted while finger 2 is still down, so this button fires on press.
    expect(presses).toBe(1);
    expect(button.isPressed).toBe(true);
    // A 10 unit drag is below the cap of 15 and passes through unchanged.
    expect(j.delta.x).toBe(-10);
    game.input.pointerUp(2, 750, 350);
    expect(button.isPressed).toBe(false);
    expect(j.isDragged).toBe(true);
    // A sprite button fires on release over it, not when the finger slides off first.
    game.input.pointerDown(3, 310, 20);
    expect(sprite.isPressed).toBe(true);
    game.input.pointerUp(3, 500, 200);
    expect(sprite.isPressed).toBe(false);
  });
});

describe("parallax", () => {
  it("scrolls each layer at its velocity, wraps at the tile width and stops at zero velocity", async () => {
    const game = await createTestGame({
      width: 800,
      height: 400,
      imageSizes: {
        "bg/castle.png": { width: 1000, height: 200 },
        "bg/castle_2.png": { width: 500, height: 400 },
      },
    });
    const p = new ParallaxComponent();
    void game.add(p);
    await game.ready();
    p.parallax = await Parallax.load(game.images, ["bg/castle.png", "bg/castle_2.png"], {
      baseVelocity: new Vector2(100, 0),
      velocityMultiplierDelta: new Vector2(2, 1),
    });
    expect(p.size.equals(new Vector2(800, 400))).toBe(true);
    const [far, near] = p.parallax!.layers;
    // The 1000 x 200 image is scaled by 2 to fill the height of 400, giving a tile 2000 wide; the
    // second image already fits and wraps at 500.
    expect(far.tileSize.equals(new Vector2(2000, 400))).toBe(true);
    stepN(game, 120);
    // 120 steps make 2 seconds: the far layer covers 100 x 2 = 200, the near one, at double speed,
    // 400.
    expect(far.offset.x).toBeCloseTo(200, 6);
    expect(near.offset.x).toBeCloseTo(400 % 500, 6);
    stepN(game, 60);
    // After 3 seconds the near layer has travelled 600, one tile of 500 plus 100.
    expect(near.offset.x).toBeCloseTo(600 % 500, 6);
    p.baseVelocity = new Vector2(0, 0);
    stepN(game, 60);
    // 300 was reached before the velocity became zero; the last 60 steps add nothing.
    expect(far.offset.x).toBeCloseTo(300, 6);
  });
});

// A 1x1 PNG.
const tinyPng =
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";
