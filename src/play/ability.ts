import { GameOfKind } from "../core/enums";
import { parseDecimal } from "../data/model/json_reader";
import { ColorEffect, EffectController } from "../engine/effects";
import type { Game } from "../engine/game";
import { PositionComponent } from "../engine/position_component";
import { Sprite, SpriteComponent } from "../engine/sprite";
import type { HasPlayData } from "./host";
import { runServices } from "./run_services";

/** The passive-skill row: turns the hero's unlocked skills into the run's bonuses and shows their icons. */
export class Ability extends PositionComponent {
  readonly skillIcons = new Map<string, SpriteComponent>();
  /** Settles when the skills are applied (or the setup stopped at a bad one). */
  ready: Promise<void> = Promise.resolve();

  constructor(
    readonly game: Game & HasPlayData,
    readonly heroId: string,
    readonly level: number,
    readonly gameOfKind: GameOfKind = GameOfKind.sprintmode,
  ) {
    super();
  }

  override onLoad(): void {
    this.ready = this.loadResourceSkill().catch((e) => {
      // The run goes on without the skills from the bad one on.
      console.warn("Hero skills stopped:", e);
    });
  }

  async loadResourceSkill(): Promise<void> {
    const skills = await runServices().heroSkills(this.heroId, this.level);
    const pd = this.game.playData;
    const boss = this.gameOfKind === GameOfKind.rankingmode;
    let x = 0;
    for (const [id, record] of skills) {
      const icon = await this.loadIcon(id);
      const e = parseDecimal(typeof record.effect === "number" ? record.effect : String(record.effect ?? ""));
      if (e === undefined) throw new Error("Invalid double");
      switch (id) {
        case "sk001":
          pd.shield = e;
          break;
        case "sk002":
          pd.bonusSword += Math.trunc(e);
          break;
        case "sk003":
          pd.critical += Math.trunc(e);
          break;
        case "sk004":
          pd.reduceDamage = e;
          break;
        case "sk005":
          pd.bonusCoin = e / 100;
          break;
        case "sk006":
          if (boss) pd.reduceDamage = e;
          break;
        case "sk007":
          if (boss) pd.bonusSword += Math.trunc(e);
          break;
      }
      if (icon) {
        icon.position.setValues(x, 0);
        x += icon.width + 5;
        this.skillIcons.set(id, icon);
        void this.add(icon);
      }
    }
    this.priority = 30;
    this.position.setValues(this.game.size.y * 0.15 + 20, 48);
  }

  /** The skill's icon at a tenth of its size; a missing image costs the icon, not the bonus. */
  private async loadIcon(id: string): Promise<SpriteComponent | null> {
    try {
      const img = await this.game.images.load(`skill/${id}.png`);
      const c = new SpriteComponent({ sprite: new Sprite(img) });
      c.size.setValues(img.width * 0.1, img.height * 0.1);
      return c;
    } catch {
      return null;
    }
  }

  /** Greys the shield icon when a flying shuriken uses a charge. */
  inactiveSkill(): void {
    const icon = this.skillIcons.get("sk001");
    if (icon) void icon.add(new ColorEffect(0x000000, new EffectController({ duration: 0.3 })));
  }
}
