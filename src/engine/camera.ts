import { Anchor } from "./anchor";
import { Component } from "./component";
import { Rect, Vector2 } from "./vector2";

/** The point of the world the camera looks at; `anchor` says where on screen that point shows. */
export class Viewfinder {
  readonly position = new Vector2();
  anchor: Anchor = Anchor.topLeft;
}

/** The parent of world components; drawn and hit-tested through the camera. */
export class World extends Component {}

/** A camera over a fixed logical resolution, which the renderer scales to the window with letterboxing. */
export class CameraComponent {
  readonly viewfinder = new Viewfinder();

  constructor(readonly viewportSize: Vector2) {
    if (!(viewportSize.x > 0 && viewportSize.y > 0))
      throw new Error(`Bad logical resolution ${viewportSize}`);
  }

  static withFixedResolution(width: number, height: number): CameraComponent {
    return new CameraComponent(new Vector2(width, height));
  }

  /** World coordinates of the viewport's top-left corner. */
  get worldOrigin(): Vector2 {
    const v = this.viewfinder;
    return new Vector2(
      v.position.x - v.anchor.x * this.viewportSize.x,
      v.position.y - v.anchor.y * this.viewportSize.y,
    );
  }

  get visibleWorldRect(): Rect {
    const o = this.worldOrigin;
    return new Rect(o.x, o.y, this.viewportSize.x, this.viewportSize.y);
  }

  screenToWorld(p: Vector2, out = new Vector2()): Vector2 {
    const o = this.worldOrigin;
    return out.setValues(p.x + o.x, p.y + o.y);
  }

  worldToScreen(p: Vector2, out = new Vector2()): Vector2 {
    const o = this.worldOrigin;
    return out.setValues(p.x - o.x, p.y - o.y);
  }
}
