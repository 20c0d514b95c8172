/*
 * Builds the on-screen jump and glide controls and passes their presses to the hero. `onLoad`
 * starts `loadJump`, which reads the player's layout, loads the images and adds the jump button to
 * the game before it turns to the glide button. The buttons are added to the game itself, not to
 * this component, which keeps references to them. Presses come back through `pressJump` and
 * `pressGlide`, which look the hero up at that moment, so a missing hero is tolerated.
 */
import { GameOfKind } from "../core/enums";
import { settingInGame } from "../core/session";
import { Anchor } from "../engine/anchor";
import type { Game } from "../engine/game";
import { HudButtonComponent, SpriteButtonComponent } from "../engine/hud";
import type { GameImage } from "../engine/images";
import type { TapEvent } from "../engine/input";
import { PositionComponent } from "../engine/position_component";
import { Sprite, SpriteComponent } from "../engine/sprite";
import { Vector2 } from "../engine/vector2";
import type { HeroRed } from "./hero_red";
import type { HasHero, HasPlayData, MayBeBoss } from "./host";

/** The player's jump-button layout, read from the in-game settings with their defaults. */
export interface JumpLayout {
  scaleJump: number;
  xJump: number;
  yJump: number;
  typeJump: number;
}

export function readJumpLayout(settings: Record<string, unknown> | null | undefined): JumpLayout {
  // Settings may hold numbers or strings, so the value goes through `String` before parsing.
  // Parsing stops at the first character that does not fit: "12px" gives 12, and "1.9" read as an
  // integer gives 1.
  const num = (key: string, fallback: number, integer = false): number => {
    const raw = settings?.[key];
    // A stored 0 is a real choice and passes this check; a missing, null or empty value takes the
    // fallback.
    if (raw === undefined || raw === null || raw === "") return fallback;
    const n = integer ? Number.parseInt(String(raw), 10) : Number.parseFloat(String(raw));
    // Text that is no number parses to NaN and takes the fallback too, so NaN never reaches the
    // button's size or position.
    return Number.isFinite(n) ? n : fallback;
  };
  return {
    scaleJump: num("scaleJump", 0.2),
    xJump: num("xJump", 40),
    yJump: num("yJump", 10),
    typeJump: num("typeJump", 0, true),
  };
}

/** A sprite button that acts on the press itself, so a jump does not wait for the finger to lift. */
class PressSpriteButton extends SpriteButtonComponent {
  onPress: (() => void) | null = null;

  override onTapDown(e: TapEvent): void {
    // The base button handles the press first, then the action runs within the same event.
    super.onTapDown(e);
    this.onPress?.();
  }
}

/**
 * The cut is limited to the image's own size, so it never asks for pixels past the edge: a 120 x
 * 300 image with `side` 200 gives 120 x 200.
 */
function cutSprite(img: GameImage, side: number): Sprite {
  return new Sprite(img, { srcSize: new Vector2(Math.min(side, img.width), Math.min(side, img.height)) });
}

/** What the pad asks of its game. */
type JumpPadHost = Game & HasPlayData & HasHero<Pick<HeroRed, "jump" | "glideHero">> & MayBeBoss;

/** The jump button and, in the sprint game, the glide button. Draws nothing itself. */
export class Jump extends PositionComponent {
  jumpButton: PositionComponent | null = null;
  glideButton: HudButtonComponent | null = null;

  constructor(
    readonly game: JumpPadHost,
    readonly gameOfKind: GameOfKind,
    options: { priority?: number } = {},
  ) {
    super({ priority: options.priority });
  }

  override onLoad(): void {
    // Loading is not awaited, so `onLoad` returns before the buttons exist. A failed load ends as
    // a console warning, and a jump button already added stays.
    void this.loadJump().catch((e) => console.warn("Jump pad:", e));
  }

  async loadJump(): Promise<void> {
    const game = this.game;
    // Size, boss state and layout are read before the first await, so both buttons are laid out
    // from the same values even if these change during loading.
    const { x: sw, y: sh } = game.size;
    const boss = game.playBoss;
    const layout = readJumpLayout(settingInGame.value);
    const [up, down] = await game.images.loadAll(["jump.png", "jump_active.png"]);
    if (layout.typeJump === 1) {
      const side = sh * 0.2;
      this.jumpButton = new HudButtonComponent({
        button: new SpriteComponent({ sprite: cutSprite(up, 200) }),
        buttonDown: new SpriteComponent({ sprite: cutSprite(down, 200) }),
        size: new Vector2(side, side),
        anchor: boss ? Anchor.bottomRight : Anchor.bottomLeft,
        margin: boss ? { right: 15, bottom: 10 } : { left: 20, bottom: 10 },
        priority: 30,
        onPressed: () => this.pressJump(),
      });
    } else {
      // On a screen 390 high the default scale 0.2 gives 78 px. With the default offsets, a boss
      // game 844 wide puts the bottom right corner at (814, 380), other games the bottom left
      // corner at (40, 380).
      const side = sh * layout.scaleJump;
      const b = new PressSpriteButton({
        button: cutSprite(up, 200),
        buttonDown: cutSprite(down, 200),
        size: new Vector2(side, side),
        anchor: boss ? Anchor.bottomRight : Anchor.bottomLeft,
        position: boss
          ? new Vector2(sw - layout.xJump + 10, sh - layout.yJump)
          : new Vector2(layout.xJump, sh - layout.yJump),
        priority: 30,
      });
      b.onPress = () => this.pressJump();
      this.jumpButton = b;
    }
    await game.add(this.jumpButton);
    this.priority = 15;
    // The same two conditions guard `pressGlide`, which checks `playBoss` again at the press,
    // since it may have changed after loading.
    if (!boss && this.gameOfKind !== GameOfKind.jumpmode) {
      const side = sh * 0.15;
      const [g, ga] = await game.images.loadAll(["glide.png", "glide_active.png"]);
      this.glideButton = new HudButtonComponent({
        button: new SpriteComponent({ sprite: cutSprite(g, 512) }),
        buttonDown: new SpriteComponent({ sprite: cutSprite(ga, 512) }),
        size: new Vector2(side, side),
        anchor: Anchor.center,
        margin: { left: 70 + side, bottom: 10 },
        priority: 30,
        onPressed: () => this.pressGlide(),
      });
      await game.add(this.glideButton);
    }
  }

  /** A press of the jump button: the hero's jump, and one more on the run's jump count either way. */
  pressJump(): void {
    this.game.heroRed?.jump();
    this.game.playData.countJump += 1;
  }

  pressGlide(): void {
    if (this.gameOfKind === GameOfKind.jumpmode || this.game.playBoss) return;
    this.game.heroRed?.glideHero();
  }
}
