import { Anchor } from "../engine/anchor";
import type { Component } from "../engine/component";
import type { Game } from "../engine/game";
import type { Images } from "../engine/images";
import { Sprite, SpriteComponent } from "../engine/sprite";
import { Vector2 } from "../engine/vector2";
import { type Spares, sparesOf } from "./spares";

/** How long a glyph stays, in seconds of game time. */
const LIFE_SECONDS = 0.7;

/** The picture of one damage glyph: digit 0-9 or -1 for the minus sign, in yellow (1), green (2) or red. */
export function textDamgeImage(colour: number, digit: number): string {
  const tone = colour === 1 ? "yellow" : colour === 2 ? "green" : "red";
  return `icons/${digit === -1 ? "-" : String(digit)}_${tone}.png`;
}

/**
 * Loads a colour's glyphs ahead of the first hit, so the hit's frame fetches and uploads nothing; a
 * glyph that fails here is tried again when shown.
 */
export async function preloadTextDamge(images: Images, colour: number): Promise<void> {
  const digits = [-1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9];
  await Promise.allSettled(digits.map((d) => images.load(textDamgeImage(colour, d))));
}

/**
 * One floating glyph of a damage number, over the hero or an enemy: rises for seven frames, then sinks,
 * gone 0.7 s of game time after loading, so a paused game keeps every digit where it was.
 */
export class TextDamge extends SpriteComponent {
  readonly digit: number;
  readonly colour: number;
  angleCustom: number | undefined;
  /** Counts frames, not time, so the rise lasts seven frames at any frame rate. */
  private riseCounter = 150;
  private age = 0;

  constructor(colour: number, digit: number, position: Vector2, options: { angleCustom?: number } = {}) {
    super({ position, anchor: Anchor.center, priority: 31 });
    this.colour = colour;
    this.digit = digit;
    this.angleCustom = options.angleCustom;
  }

  override async onLoad(): Promise<void> {
    const image = await (this.root as Game).images.load(textDamgeImage(this.colour, this.digit));
    this.sprite = new Sprite(image);
    this.size.setValues(image.width / 10, image.height / 10);
  }

  /** Back to the start of its life at (x, y), for a glyph taken from the spares. */
  restart(x: number, y: number, angleCustom: number | undefined): void {
    this.position.setValues(x, y);
    this.angle = 0;
    this.angleCustom = angleCustom;
    this.riseCounter = 150;
    this.age = 0;
  }

  override update(dt: number): void {
    this.age += dt;
    if (this.age >= LIFE_SECONDS) {
      const game = this.root;
      this.removeFromParent();
      sparesOf(spareGlyphs, game, glyphKey(this.colour, this.digit)).give(this);
      return;
    }
    this.riseCounter -= 20;
    const p = this.position;
    if (this.riseCounter > 0) {
      p.x += -90 * dt;
      p.y += -100 * dt;
    } else {
      p.x += -20 * dt;
      p.y += 40 * dt;
    }
    if (this.angleCustom !== undefined) this.angle = this.angle + this.angle * dt;
  }
}

/** Glyphs that have gone, by game and by colour and digit (the picture stays with the glyph). */
const spareGlyphs = new WeakMap<Component, Map<number, Spares<TextDamge>>>();

function glyphKey(colour: number, digit: number): number {
  return colour * 16 + digit + 1;
}

/**
 * A damage glyph to add under `parent` at (x, y) in its coordinates: one that has gone from the same game
 * with the same colour and digit when there is one, else a new one.
 */
export function damageGlyph(
  parent: Component,
  colour: number,
  digit: number,
  x: number,
  y: number,
  options: { angleCustom?: number } = {},
): TextDamge {
  const spare = sparesOf(spareGlyphs, parent.root, glyphKey(colour, digit)).take();
  if (!spare) return new TextDamge(colour, digit, new Vector2(x, y), options);
  spare.restart(x, y, options.angleCustom);
  return spare;
}
