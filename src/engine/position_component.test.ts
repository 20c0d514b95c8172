/*
 * Checks the box geometry of PositionComponent without a game loop. One group mirrors a rotated
 * box twice and compares its centre in root coordinates; the other sends points down and up a
 * parent-child chain whose results can be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { Anchor } from "./anchor";
import { PositionComponent } from "./position_component";
import { Vector2 } from "./vector2";

describe("PositionComponent", () => {
  it.each([
    { anchor: Anchor.topLeft, name: "topLeft" },
    { anchor: Anchor.bottomCenter, name: "bottomCenter" },
    { anchor: Anchor.bottomRight, name: "bottomRight" },
  ])("flipping around the centre keeps the visual centre ($name anchor)", ({ anchor }) => {
    const c = new PositionComponent({
      position: new Vector2(100, 50),
      size: new Vector2(40, 20),
      anchor,
      angle: 0.3,
    });
    // The getter returns a new vector, so later flips cannot alter this reference value.
    const before = c.absoluteCenter;
    c.flipHorizontallyAroundCenter();
    expect(c.isFlippedHorizontally).toBe(true);
    expect(c.absoluteCenter.equals(before, 1e-9)).toBe(true);
    // The scale is now negative, so the position shift changes sign and undoes the first one.
    c.flipHorizontallyAroundCenter();
    expect(c.isFlippedHorizontally).toBe(false);
    expect(c.absoluteCenter.equals(before, 1e-9)).toBe(true);
  });

  it("maps points through nested parents and back", () => {
    const parent = new PositionComponent({
      position: new Vector2(10, 10),
      size: new Vector2(100, 100),
      scale: new Vector2(2, 2),
    });
    const child = new PositionComponent({
      position: new Vector2(5, 5),
      size: new Vector2(10, 10),
      anchor: Anchor.center,
    });
    void parent.add(child);
    // Not mounted, but the parent link is enough for coordinates.
    expect(child.absolutePosition.equals(new Vector2(20, 20))).toBe(true);
    expect(child.toAbsoluteRect()).toMatchObject({ left: 10, top: 10, width: 20, height: 20 });
    expect(child.containsPoint(new Vector2(29, 29))).toBe(true);
    expect(child.containsPoint(new Vector2(31, 20))).toBe(false);
    // The parent's step gives ((25 - 10) / 2, (15 - 10) / 2) = (7.5, 2.5); the child then
    // subtracts its position 5 and adds its anchor offset 5.
    const local = child.absoluteToLocal(new Vector2(25, 15));
    expect(local.equals(new Vector2(7.5, 2.5), 1e-9)).toBe(true);
  });
});
