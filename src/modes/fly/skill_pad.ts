import type { WeaponSkill } from "../../data/model/weapon_skill";
import { Anchor } from "../../engine/anchor";
import { HudButtonComponent, HudMarginComponent } from "../../engine/hud";
import type { GameImage } from "../../engine/images";
import { PositionComponent } from "../../engine/position_component";
import { Sprite, SpriteComponent } from "../../engine/sprite";
import { TextComponent } from "../../engine/text_component";
import { Vector2 } from "../../engine/vector2";
import { SCORE_TEXT_STYLE } from "../../play/dard_pad";
import type { BeginGameFly } from "./begin_game_fly";

/** The right margin of the k-th skill button (k from 1). */
function skillRightMargin(k: number, screenHeight: number): number {
  return 35 + k * (0.13 * screenHeight + 15);
}

/** The shoot button and one rocket button per weapon skill of the vehicle, bottom right. */
export class SkillPad extends PositionComponent {
  readonly countTexts = new Map<string, TextComponent>();
  shootButton: HudButtonComponent | null = null;
  readonly skillButtons: HudButtonComponent[] = [];

  constructor(
    readonly game: BeginGameFly,
    readonly skills: WeaponSkill[],
  ) {
    super({ priority: 15 });
  }

  override async onLoad(): Promise<void> {
    await this.loadPad();
  }

  private async loadPad(): Promise<void> {
    const g = this.game;
    const sh = g.size.y;
    const sprite = (img: GameImage, size: number) =>
      new SpriteComponent({ sprite: new Sprite(img), size: new Vector2(size, size) });
    const shoot = await g.images.load("Shoot_btn.png");
    const side = 0.16 * sh;
    this.shootButton = new HudButtonComponent({
      button: sprite(shoot, side),
      buttonDown: sprite(shoot, side),
      size: new Vector2(side, side),
      anchor: Anchor.bottomRight,
      margin: { right: 20, bottom: 20 },
      priority: 15,
      onPressed: () => this.pressShoot(),
    });
    void g.add(this.shootButton);
    await this.getSkillWeapon();
  }

  private async getSkillWeapon(): Promise<void> {
    const g = this.game;
    const sh = g.size.y;
    const side = 0.13 * sh;
    const bg = await g.images.load("BgBomb.png");
    for (let k = 1; k <= this.skills.length; k++) {
      const skill = this.skills[k - 1];
      const margin = { right: skillRightMargin(k, sh), bottom: 20 };
      void g.add(
        new HudMarginComponent({
          anchor: Anchor.bottomRight,
          margin,
          size: new Vector2(side, side),
          priority: 15,
          children: [
            new SpriteComponent({
              sprite: new Sprite(bg, { srcSize: new Vector2(150, 150) }),
              size: new Vector2(side, side),
            }),
          ],
        }),
      );
      const icon = await g.images.load(skill.img);
      const count = new TextComponent({
        text: String(skill.amount),
        style: SCORE_TEXT_STYLE,
        anchor: Anchor.bottomCenter,
        position: new Vector2(side / 2, side),
        priority: 10,
      });
      this.countTexts.set(skill.id, count);
      const button = new HudButtonComponent({
        button: new SpriteComponent({ sprite: new Sprite(icon), size: new Vector2(side, side) }),
        buttonDown: new SpriteComponent({ sprite: new Sprite(icon), size: new Vector2(side, side) }),
        size: new Vector2(side, side),
        anchor: Anchor.bottomRight,
        margin,
        priority: 16,
        onPressed: () => this.pressSkill(k - 1),
      });
      void button.add(count);
      this.skillButtons.push(button);
      void g.add(button);
    }
  }

  pressShoot(): void {
    this.game.heroRed?.callAttackBase();
  }

  /** One use of the skill at `index`; nothing when it has none left or there is no such skill. */
  pressSkill(index: number): void {
    const skill = this.skills[index];
    if (!skill || skill.amount <= 0) return;
    skill.amount -= 1;
    const text = this.countTexts.get(skill.id);
    if (text) text.text = String(skill.amount);
    const hero = this.game.heroRed;
    if (skill.id === "rocket1") hero?.callRocketA(skill.damage);
    else if (skill.id === "rocket2") hero?.callRocketB(skill.damage);
  }
}
