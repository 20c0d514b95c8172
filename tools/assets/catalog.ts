/**
 * Every stand-in asset the game names, with its size, frame layout and what it shows.
 * Keys are paths under assets/ (the vite publicDir), so a real artist's file replaces one for one.
 */

interface Frames {
  width: number;
  height: number;
  count: number;
  columns: number;
  rows: number;
}

/** What the generator draws for an image; `motif` picks the drawing routine. */
export interface Art {
  motif: string;
  /** Main and accent colours. */
  colors?: string[];
  /** Free-form parameters the motif understands (pose set, variant, label...). */
  variant?: string;
  label?: string;
}

export interface ImageSpec {
  key: string;
  kind: "image" | "sheet";
  width: number;
  height: number;
  frames?: Frames;
  art: Art;
}

export interface SoundSpec {
  key: string;
  kind: "sound" | "music";
  recipe: string;
  seconds: number;
}

export interface HeroLook {
  /** `HeroType` name. */
  type: string;
  /** Base of the sheet names (`img` of the hero table after its renames). */
  base: string;
  /** Idle sheet of the menu screens and its frame size. */
  menuSheet: string;
  menuFrame: [number, number];
  /** Body, mask/scarf, skin, accent. */
  colors: [string, string, string, string];
  /** Silhouette trait that tells heroes apart at a glance. */
  trait: "plain" | "bandana" | "bigsword" | "cat" | "horns" | "ponytail" | "hood" | "phantom";
  avatar: string;
}

export const HEROES: HeroLook[] = [
  {
    type: "white",
    base: "hero",
    menuSheet: "hero_idle_white.png",
    menuFrame: [189, 248],
    colors: ["#e9edf2", "#2f6fd6", "#f2c9a0", "#9aa7b8"],
    trait: "plain",
    avatar: "avatar.png",
  },
  {
    type: "red",
    base: "hero_2",
    menuSheet: "hero_2_2.png",
    menuFrame: [197, 250],
    colors: ["#c8282b", "#1d1d24", "#f2c9a0", "#ffcf3a"],
    trait: "bandana",
    avatar: "avatar2.png",
  },
  {
    type: "boy",
    base: "boy_sword",
    menuSheet: "boy_sword_2.png",
    menuFrame: [230, 228],
    colors: ["#2c7be5", "#6b3d1f", "#f5cfa8", "#c9d6e8"],
    trait: "bigsword",
    avatar: "avatar3.png",
  },
  {
    type: "catHero",
    base: "cathero",
    menuSheet: "cathero_2.png",
    menuFrame: [221, 231],
    colors: ["#f08a24", "#3a2a1a", "#ffe2b8", "#fff4e0"],
    trait: "cat",
    avatar: "avatar4.png",
  },
  {
    type: "redHorn",
    base: "red_hord",
    menuSheet: "red_hord_2.png",
    menuFrame: [196, 234],
    colors: ["#3a1f2b", "#e0312f", "#d9b08c", "#ff6a3d"],
    trait: "horns",
    avatar: "avatar5.png",
  },
  {
    type: "seren",
    base: "seren",
    menuSheet: "seren_2.png",
    menuFrame: [182, 243],
    colors: ["#7d4bc9", "#23c4b5", "#f7d6bd", "#f3e36b"],
    trait: "ponytail",
    avatar: "avatar6.png",
  },
  {
    type: "xanheros",
    base: "xan",
    menuSheet: "xan_2.png",
    menuFrame: [191, 252],
    colors: ["#2f9e48", "#12331c", "#e8c39e", "#b6f05a"],
    trait: "hood",
    avatar: "avatar7.png",
  },
  {
    type: "rurovidevodez",
    base: "rurovidevodez",
    menuSheet: "rurovidevodez_2.png",
    menuFrame: [203, 229],
    colors: ["#17171f", "#d9a520", "#cfa98a", "#7a2cff"],
    trait: "phantom",
    avatar: "avatar8.png",
  },
];

/** Hero states: sheet suffix, frame count (by hero where it differs) and the pose set drawn. */
const HERO_STATES: { suffix: string; pose: string; count: (h: HeroLook) => number }[] = [
  { suffix: "_idle.png", pose: "idle", count: () => 20 },
  { suffix: "_jump.png", pose: "jump", count: () => 20 },
  { suffix: "_run.png", pose: "run", count: () => 8 },
  { suffix: "_dead.png", pose: "dead", count: () => 18 },
  { suffix: "_roll.png", pose: "roll", count: () => 8 },
  { suffix: "_att_sword.png", pose: "sword", count: () => 23 },
  { suffix: "_shot.png", pose: "throw", count: (h) => (h.type === "white" ? 16 : 15) },
  { suffix: "_glide.png", pose: "glide", count: () => 10 },
  { suffix: "_win.png", pose: "win", count: () => 15 },
];

const HERO_FRAME: [number, number] = [317, 262];
const FLY_FRAME: [number, number] = [316, 261];

/** The longest side a texture may have: many phone GPUs stop at 4,096 px. */
const MAX_TEXTURE_SIDE = 4096;

/**
 * Frames of one animation: one row while it fits the texture limit, else packed into the fewest rows
 * that fit, filled left to right with the last row partial.
 */
function row(fw: number, fh: number, count: number): Frames {
  for (let rows = 1; rows <= count; rows++) {
    const columns = Math.ceil(count / rows);
    if (Math.round(fw * columns) <= MAX_TEXTURE_SIDE && Math.round(fh * rows) <= MAX_TEXTURE_SIDE) {
      return { width: fw, height: fh, count, columns, rows: Math.ceil(count / columns) };
    }
  }
  throw new Error(`A ${fw}x${fh} frame does not fit a ${MAX_TEXTURE_SIDE} px texture`);
}

function grid(fw: number, fh: number, count: number, columns: number): Frames {
  return { width: fw, height: fh, count, columns, rows: Math.ceil(count / columns) };
}

function sheet(key: string, frames: Frames, art: Art): ImageSpec {
  return {
    key,
    kind: "sheet",
    width: Math.round(frames.width * frames.columns),
    height: Math.round(frames.height * frames.rows),
    frames,
    art,
  };
}

function img(key: string, width: number, height: number, art: Art): ImageSpec {
  return { key, kind: "image", width, height, art };
}

const I = "images/";

function heroSheets(): ImageSpec[] {
  const out: ImageSpec[] = [];
  for (const h of HEROES) {
    const colors = [...h.colors];
    for (const s of HERO_STATES) {
      out.push(
        sheet(`${I}${h.base}${s.suffix}`, row(HERO_FRAME[0], HERO_FRAME[1], s.count(h)), {
          motif: "hero",
          colors,
          variant: `${h.trait}:${s.pose}`,
        }),
      );
    }
    out.push(
      sheet(`${I}${h.base}_fly.png`, row(FLY_FRAME[0], FLY_FRAME[1], 20), {
        motif: "hero",
        colors,
        variant: `${h.trait}:fly`,
      }),
    );
    out.push(
      sheet(`${I}${h.menuSheet}`, row(h.menuFrame[0], h.menuFrame[1], 20), {
        motif: "hero",
        colors,
        variant: `${h.trait}:menu`,
      }),
    );
    out.push(img(`${I}${h.avatar}`, 256, 256, { motif: "avatar", colors, variant: h.trait }));
  }
  return out;
}

/** An enemy creature sheet: `variant` is "<creature>:<pose>". */
function foe(key: string, frames: Frames, creature: string, pose: string, colors: string[]): ImageSpec {
  return sheet(key, frames, { motif: "foe", colors, variant: `${creature}:${pose}` });
}

const HOD = ["#6b4a2f", "#c0392b", "#d7d2c8", "#333"];
const BAT = ["#3b2e4f", "#8e44ad", "#e8e8e8", "#ff3b3b"];
const BOMBER = ["#4f6b2f", "#e67e22", "#2b2b2b", "#ffd23f"];
const WITCH = ["#2d1b3d", "#58d68d", "#b9f2c9", "#a569bd"];
const DRAGON = ["#b03a2e", "#f39c12", "#5d1b12", "#ffe08a"];
const SKEL = ["#d8dce6", "#3498db", "#1c2833", "#7fdbff"];
const SPIDER = ["#2e2e38", "#c0392b", "#8e8e9e", "#ff5252"];
const ALIEN = ["#5dade2", "#48c9b0", "#1b4f72", "#f4d03f"];
const PILOT1 = ["#7f8c8d", "#e74c3c", "#2c3e50", "#f1c40f"];
const PILOT2 = ["#884ea0", "#1abc9c", "#2c3e50", "#f1c40f"];
const BOSS1 = ["#34495e", "#e74c3c", "#17202a", "#f39c12"];

function enemies(): ImageSpec[] {
  const E = `${I}enemy/`;
  const F = `${E}enemyfly/`;
  const out: ImageSpec[] = [
    foe(`${E}hodrider_idle.png`, row(299, 326, 8), "rider", "idle", HOD),
    foe(`${E}hodrider_run.png`, row(218, 397, 8), "rider", "run", HOD),
    foe(`${E}hodrider_att.png`, row(337, 291, 12), "rider", "attack", HOD),
    foe(`${E}hodrider_dead.png`, row(283, 308, 16), "rider", "dead", HOD),
    foe(`${E}batsword_fly.png`, row(210, 284, 12), "bat", "fly", BAT),
    foe(`${E}batsword_att.png`, row(288, 333, 12), "bat", "attack", BAT),
    foe(`${E}batsword_dead.png`, row(349, 373, 8), "bat", "dead", BAT),
    foe(`${E}monster_bomber_fly.png`, row(150, 245, 12), "bomber", "fly", BOMBER),
    foe(`${E}monster_bomber_fly_att.png`, row(217, 245, 12), "bomber", "attack", BOMBER),
    foe(`${E}monster_bomber_fly_dead.png`, row(278, 282, 16), "bomber", "dead", BOMBER),
    foe(`${E}witch_fly.png`, row(293, 350, 8), "witch", "fly", WITCH),
    foe(`${E}witch_magic.png`, row(332, 396, 8), "witch", "magic", WITCH),
    foe(`${E}witch_shoot.png`, row(440, 348, 8), "witch", "attack", WITCH),
    foe(`${E}witch_dead.png`, row(331, 380, 12), "witch", "dead", WITCH),
    foe(`${E}boss_dragon.png`, row(450, 281, 12), "dragon", "fly", DRAGON),
    foe(`${E}dragon_boss_break.png`, row(447, 281, 12), "dragon", "charge", DRAGON),
    foe(`${E}dragon_boss_attack.png`, row(376, 281, 12), "dragon", "attack", DRAGON),
    foe(`${E}dragon_boss_dead.png`, row(354, 283, 20), "dragon", "dead", DRAGON),
    foe(`${E}poision_boss.png`, row(410, 410, 10), "skeleton", "idle", SKEL),
    foe(`${E}skeletor_idle.png`, row(300, 300, 10), "skeleton", "idle", SKEL),
    foe(`${E}skeletor_shot.png`, row(300, 300, 6), "skeleton", "attack", SKEL),
    foe(`${E}skeletor_run.png`, row(300, 300, 18), "skeleton", "run", SKEL),
    foe(`${E}skeletor_dead.png`, row(300, 300, 26), "skeleton", "dead", SKEL),
    foe(`${E}spider_idle.png`, row(280, 220, 10), "spider", "idle", SPIDER),
    foe(`${E}spider_dead.png`, row(280, 220, 18), "spider", "dead", SPIDER),
    foe(`${E}spider_shot.png`, row(280, 220, 14), "spider", "attack", SPIDER),
    foe(`${E}spider_run.png`, row(280, 220, 18), "spider", "run", SPIDER),
    foe(`${E}pilot_alien_idle.png`, row(240, 240, 10), "alien", "idle", ALIEN),
    foe(`${E}pilot_alien_dead.png`, row(240, 240, 26), "alien", "dead", ALIEN),
    foe(`${E}pilot_alien_attack.png`, row(240, 240, 18), "alien", "attack", ALIEN),
    foe(`${E}pilot_alien_run.png`, row(240, 240, 18), "alien", "run", ALIEN),
    foe(`${E}batgift.png`, row(300, 181, 20), "giftbat", "fly", ["#6d4c8f", "#ff6f91", "#ffd166", "#fff"]),
    foe(`${F}enemy_fly_1_run.png`, row(200, 150, 12), "ship", "fly", PILOT1),
    foe(`${F}enemy_fly_1_dead.png`, row(200, 150, 14), "ship", "dead", PILOT1),
    foe(`${F}enemy_fly_2_run.png`, row(200, 150, 10), "ship", "fly", PILOT2),
    foe(`${F}enemy_fly_2_dead.png`, row(200, 150, 10), "ship", "dead", PILOT2),
    foe(`${F}boss_1_run.png`, row(240, 180, 26), "mothership", "fly", BOSS1),
    foe(`${F}boss_1_dead.png`, row(240, 180, 26), "mothership", "dead", BOSS1),
    img(`${F}boss_1_avatar.png`, 128, 128, { motif: "head", colors: BOSS1, variant: "mothership" }),
    foe(`${E}monster_lv1_3_sp_att.png`, row(160, 160, 20), "ball", "attack", [
      "#e84393",
      "#fd79a8",
      "#2d3436",
      "#fff",
    ]),
  ];
  const monsterColors = [
    "#27ae60",
    "#2980b9",
    "#8e44ad",
    "#d35400",
    "#c0392b",
    "#16a085",
    "#f39c12",
    "#7f8c8d",
    "#e84393",
    "#6c5ce7",
  ];
  for (let n = 1; n <= 10; n++) {
    const count = [3, 6, 7, 8].includes(n) ? 18 : 20;
    const c = monsterColors[n - 1];
    out.push(
      foe(`${E}monster_lv1_${n}.png`, row(160, 160, count), "blob", `run${n}`, [c, "#fff", "#222", "#ff0"]),
    );
  }
  for (const n of [1, 2]) {
    out.push(
      foe(`${E}monster_lv1_${n}_sp.png`, row(160, 160, 20), "blob", `fast${n}`, [
        "#e74c3c",
        "#fff",
        "#222",
        "#ff0",
      ]),
    );
  }
  const heads: [string, string, string[]][] = [
    ["Head.png", "rider", HOD],
    ["Head_Skeletor.png", "skeleton", SKEL],
    ["SkullHead.png", "bat", BAT],
    ["Witch_Head.png", "witch", WITCH],
    ["bomber.png", "bomber", BOMBER],
  ];
  for (const [name, creature, colors] of heads)
    out.push(img(`${E}${name}`, 128, 128, { motif: "head", colors, variant: creature }));
  out.push(
    img(`${E}ball.png`, 30, 30, { motif: "orb", colors: ["#e84393", "#ffd1e8"] }),
    sheet(`${E}wind.png`, row(128, 128, 10), {
      motif: "fx",
      variant: "wind",
      colors: ["#b9f2c9", "#58d68d"],
    }),
    sheet(`${E}kill_all.png`, row(128, 128, 10), {
      motif: "fx",
      variant: "blast",
      colors: ["#a569bd", "#58d68d"],
    }),
    img(`${E}witch_skill_magic.png`, 577, 720, { motif: "rune", colors: ["#58d68d", "#a569bd"] }),
    img(`${F}Fire_Shot_1_3.png`, 200, 100, { motif: "muzzle", colors: ["#ffe08a", "#ff7b00"] }),
    img(`${F}R1.png`, 128, 128, { motif: "rocketicon", colors: ["#e74c3c", "#ecf0f1"], label: "1" }),
    img(`${F}R2.png`, 128, 128, { motif: "rocketicon", colors: ["#8e44ad", "#ecf0f1"], label: "2" }),
    img(`${F}rocket4.png`, 400, 150, { motif: "rocket", colors: ["#95a5a6", "#e74c3c"] }),
    // The cosmic mode's rockets: the hero's two fly right, the boss's flies left.
    img(`${F}rocket1.png`, 300, 100, { motif: "rocket", colors: ["#bdc3c7", "#e74c3c"] }),
    img(`${F}rocket2.png`, 300, 100, { motif: "rocket", colors: ["#bdc3c7", "#8e44ad"] }),
    img(`${F}rocket3.png`, 300, 100, { motif: "rocket", colors: ["#7f8c8d", "#f39c12"], variant: "left" }),
    img(`${F}asteroid_09.png`, 250, 230, { motif: "rock", colors: ["#7b6a58", "#4e4237"], variant: "plain" }),
    img(`${F}asteroid_01_cracks.png`, 300, 250, {
      motif: "rock",
      colors: ["#8d7b68", "#3b3128"],
      variant: "cracks",
    }),
    img(`${F}bullet_circle.png`, 83, 83, { motif: "orb", colors: ["#ff5252", "#ffe0e0"] }),
    sheet(
      `${F}explosion.png`,
      { width: 64, height: 256 / 3, count: 24, columns: 8, rows: 3 },
      {
        motif: "fx",
        variant: "explosion",
        colors: ["#fff3b0", "#ff7b00"],
      },
    ),
    sheet(`${F}smoke.png`, row(164, 225, 7), {
      motif: "fx",
      variant: "puff",
      colors: ["#d0d3d4", "#7f8c8d"],
    }),
  );
  return out;
}

function effectsAndPickups(): ImageSpec[] {
  return [
    sheet(`${I}blood.png`, row(100, 100, 22), {
      motif: "fx",
      variant: "blood",
      colors: ["#c0392b", "#7b241c"],
    }),
    sheet(`${I}boomeffect.png`, row(275, 275, 10), {
      motif: "fx",
      variant: "explosion",
      colors: ["#fff3b0", "#e74c3c"],
    }),
    sheet(`${I}vfx_sequence_x64_smoke_2.png`, grid(128, 128, 64, 8), {
      motif: "fx",
      variant: "smokeloop",
      colors: ["#bdc3c7", "#566573"],
    }),
    sheet(`${I}vfx_sequence_x64_fire_2.png`, grid(128, 128, 64, 8), {
      motif: "fx",
      variant: "fireloop",
      colors: ["#ffe08a", "#e74c3c"],
    }),
    sheet(`${I}xplosion.png`, row(128, 128, 32), {
      motif: "fx",
      variant: "explosion",
      colors: ["#fff", "#ff7b00"],
    }),
    sheet(`${I}fire_ball2.png`, row(128, 128, 10), {
      motif: "fx",
      variant: "fireball",
      colors: ["#ffe08a", "#ff4500"],
    }),
    sheet(`${I}after_fire.png`, row(128, 128, 5), {
      motif: "fx",
      variant: "embers",
      colors: ["#ff9f43", "#5d1b12"],
    }),
    sheet(`${I}magic_reward.png`, grid(192, 192, 10, 5), {
      motif: "fx",
      variant: "chest",
      colors: ["#f1c40f", "#8e44ad"],
    }),
    sheet(`${I}coin_ani.png`, row(128, 128, 6), {
      motif: "coinspin",
      colors: ["#f5c542", "#b7791f"],
      label: "V",
    }),
    sheet(`${I}coin_ani2.png`, row(96, 96, 9), {
      motif: "coinspin",
      colors: ["#ffd84d", "#c27c0e"],
      label: "V",
    }),
    sheet(`${I}hidebox.png`, row(128, 128, 10), { motif: "mysterybox", colors: ["#8e44ad", "#f1c40f"] }),
    sheet(`${I}touch.png`, row(128, 128, 4), {
      motif: "fx",
      variant: "ripple",
      colors: ["#ffffff", "#5dade2"],
    }),
    sheet(`${I}water.png`, row(350, 133, 6), {
      motif: "fx",
      variant: "water",
      colors: ["#2e86c1", "#aed6f1"],
    }),
    sheet(`${I}waterfall.png`, row(150, 299, 4), {
      motif: "fx",
      variant: "waterfall",
      colors: ["#5dade2", "#ebf5fb"],
    }),
    img(`${I}waterfall_Pipe.png`, 213, 160, { motif: "pipe", colors: ["#7f8c8d", "#34495e"] }),
    img(`${I}event_apple.png`, 128, 128, { motif: "apple", colors: ["#e74c3c", "#27ae60"] }),
    img(`${I}P1.png`, 256, 256, { motif: "shuriken", colors: ["#95a5a6", "#2c3e50"] }),
    img(`${I}dartweapon.png`, 440, 117, { motif: "dart", colors: ["#bdc3c7", "#2c3e50"] }),
    img(`${I}shuriken_lv2_2.png`, 650, 117, {
      motif: "dart",
      colors: ["#f1c40f", "#8e44ad"],
      variant: "lv2",
    }),
    img(`${I}rocket1.png`, 300, 100, { motif: "rocket", colors: ["#bdc3c7", "#e74c3c"] }),
    img(`${I}rocket2.png`, 300, 100, { motif: "rocket", colors: ["#bdc3c7", "#8e44ad"] }),
    img(`${I}rocket3.png`, 300, 100, { motif: "rocket", colors: ["#7f8c8d", "#f39c12"] }),
    img(`${I}icons/12.png`, 120, 40, { motif: "laser", colors: ["#7fdbff", "#ffffff"] }),
    img(`${I}s1.png`, 128, 128, { motif: "shuriken", colors: ["#bdc3c7", "#34495e"] }),
    img(`${I}s2.png`, 128, 128, { motif: "shuriken", colors: ["#f39c12", "#34495e"] }),
    img(`${I}s3.png`, 128, 128, { motif: "shuriken", colors: ["#e74c3c", "#f1c40f"] }),
    img(`${I}s5.png`, 128, 128, { motif: "shuriken", colors: ["#7f8c8d", "#ecf0f1"] }),
    img(`${I}wheel.png`, 600, 600, { motif: "wheel", variant: "coin" }),
    img(`${I}wheelhero.png`, 600, 600, { motif: "wheel", variant: "hero" }),
    img(`${I}spin.png`, 160, 200, { motif: "pointer", colors: ["#e74c3c", "#f9e79f"] }),
  ];
}

function traps(): ImageSpec[] {
  return [
    img(`${I}trap/Bomb.png`, 55, 57, { motif: "bomb", colors: ["#2c3e50", "#e74c3c"] }),
    img(`${I}trap/electric.png`, 128, 128, { motif: "bolt", colors: ["#f4d03f", "#2e86c1"] }),
    img(`${I}trap/shiruken_trap.png`, 200, 200, { motif: "shuriken", colors: ["#7f8c8d", "#c0392b"] }),
    sheet(`${I}trap/trap_electric.png`, row(1007, 151, 4), {
      motif: "fx",
      variant: "zap",
      colors: ["#aee8ff", "#f4d03f"],
    }),
    img(`${I}tiles/ground_left.png`, 64, 64, {
      motif: "tile",
      variant: "top-left",
      colors: ["#4a3b5c", "#7d6b91"],
    }),
    img(`${I}tiles/ground_center.png`, 64, 64, {
      motif: "tile",
      variant: "top",
      colors: ["#4a3b5c", "#7d6b91"],
    }),
    img(`${I}tiles/ground_right.png`, 64, 64, {
      motif: "tile",
      variant: "top-right",
      colors: ["#4a3b5c", "#7d6b91"],
    }),
    img(`${I}tiles/ground_base_left.png`, 64, 64, {
      motif: "tile",
      variant: "base-left",
      colors: ["#2e2438", "#4a3b5c"],
    }),
    img(`${I}tiles/ground_base_center.png`, 64, 64, {
      motif: "tile",
      variant: "base",
      colors: ["#2e2438", "#4a3b5c"],
    }),
    img(`${I}tiles/ground_base_right.png`, 64, 64, {
      motif: "tile",
      variant: "base-right",
      colors: ["#2e2438", "#4a3b5c"],
    }),
    img(`${I}tiles/spooky_trap.png`, 128, 64, { motif: "spikes", colors: ["#bdc3c7", "#4a3b5c"] }),
    img(`${I}bg/Pileleft.png`, 200, 720, { motif: "wall", colors: ["#5b4636", "#3b2d22"] }),
    img(`${I}bg/land_jump.png`, 512, 48, { motif: "platform", colors: ["#8d6e63", "#66bb6a"] }),
  ];
}

/** Parallax layers repeat along x (and y where noted), so their edges are drawn to match. */
function backgrounds(): ImageSpec[] {
  const B = `${I}bg/`;
  const bg = (name: string, variant: string, w = 1280, h = 720) =>
    img(`${B}${name}`, w, h, { motif: "backdrop", variant });
  return [
    bg("winter_1.png", "winter-sky"),
    bg("winter_2.png", "winter-hills"),
    bg("castle.png", "castle-sky"),
    bg("castle_2.png", "castle-towers"),
    bg("castle_base.png", "castle-ground"),
    bg("flame_bg_1.png", "flame-sky"),
    bg("flame_bg_2.png", "flame-rocks"),
    bg("flame_base.png", "flame-ground"),
    bg("bg_space.png", "space"),
    bg("arena_1.png", "arena"),
    bg("spooky.png", "spooky"),
    bg("bg_spin.png", "spin"),
    bg("bg_hunter_1.png", "hunter", 1024, 1024),
    bg("bg_tier_mode.png", "tier", 720, 720),
  ];
}

function scenes(): ImageSpec[] {
  return [
    img(`${I}BG.jpg`, 1280, 720, { motif: "scene", variant: "title" }),
    img(`${I}BG_2.jpg`, 1280, 720, { motif: "scene", variant: "lobby" }),
    img(`${I}BG_3.jpg`, 1280, 720, { motif: "scene", variant: "night" }),
    img(`${I}ui/sprintmode.jpg`, 480, 280, { motif: "scene", variant: "sprint", label: "SPRINT" }),
    img(`${I}ui/cosmicmode.jpg`, 480, 280, { motif: "scene", variant: "cosmic", label: "COSMIC" }),
    img(`${I}ui/jumpmode.jpg`, 480, 280, { motif: "scene", variant: "jump", label: "JUMP" }),
    img(`${I}ui/battle_mode.jpg`, 480, 280, { motif: "scene", variant: "battle", label: "BATTLE" }),
    img(`${I}ui/Background.png`, 1280, 720, { motif: "scene", variant: "menu" }),
    img(`${I}bg.png`, 1280, 720, { motif: "scene", variant: "plain" }),
    img(`${I}logo.png`, 512, 512, { motif: "logo", label: "Korvath" }),
  ];
}

/** Icons: `motif` names the symbol drawn; colours are fill and rim. */
function icons(): ImageSpec[] {
  const ic = (key: string, motif: string, colors: string[], size = 128, label?: string, variant?: string) =>
    img(`${I}${key}`, size, size, { motif, colors, label, variant });
  const GOLD = ["#f5c542", "#b7791f"];
  return [
    ic("Coin_01.png", "coin", GOLD, 128, "V"),
    ic("coin.png", "coin", GOLD, 128, "V"),
    ic("ui/coin.png", "coin", GOLD, 128, "V"),
    img(`${I}money.png`, 287, 218, { motif: "banknote", colors: ["#27ae60", "#145a32"] }),
    ic("ui/dollar.png", "coin", ["#2ecc71", "#1e8449"], 128, "$"),
    ic("icons/diamond_gold.png", "gem", ["#f7dc6f", "#b9770e"], 512),
    ic("icons/diamond_lv2.png", "gem", ["#5dade2", "#1f618d"], 512),
    img(`${I}ui/energy.png`, 256, 294, { motif: "bolt", colors: ["#f4d03f", "#2e86c1"] }),
    img(`${I}icons/ticket.png`, 248, 248, { motif: "ticket", colors: ["#e74c3c", "#fdebd0"] }),
    ic("freeticket.png", "ticket", ["#27ae60", "#fdebd0"], 128, "FREE"),
    ic("icons/play.png", "play", ["#27ae60", "#ffffff"]),
    ic("icons/spin.png", "spinicon", ["#8e44ad", "#f1c40f"]),
    ic("icons/setting_1.png", "gear", ["#95a5a6", "#2c3e50"]),
    ic("ui/setting.png", "gear", ["#bdc3c7", "#2c3e50"]),
    ic("ui/help.png", "question", ["#3498db", "#ffffff"]),
    ic("icons/button_close.png", "close", ["#e74c3c", "#ffffff"]),
    ic("icons/close_2.png", "close", ["#c0392b", "#ffffff"], 64),
    ic("Life.png", "heart", ["#e74c3c", "#7b241c"]),
    ic("att.png", "swordicon", ["#d5dbdb", "#7b7d7d"]),
    ic("def.png", "shield", ["#5dade2", "#1b4f72"]),
    ic("amor.png", "armor", ["#7f8c8d", "#34495e"]),
    ic("clock.png", "clock", ["#f8f9f9", "#2c3e50"]),
    ic("star.png", "star", ["#f4d03f", "#b7950b"]),
    ic("star2.png", "star", ["#f5b041", "#af601a"]),
    ic("check.png", "check", ["#2ecc71", "#ffffff"]),
    ic("ui/check.png", "check", ["#27ae60", "#ffffff"], 64),
    ic("increase.png", "uparrow", ["#2ecc71", "#145a32"], 64),
    // The hero skills' icons, by talent id (the hero detail's skill box).
    ic("skill/sk001.png", "shield", ["#5dade2", "#1b4f72"], 128),
    ic("skill/sk002.png", "swordicon", ["#f5b041", "#7e5109"], 128),
    ic("skill/sk003.png", "coin", ["#e74c3c", "#7b241c"], 128, "!"),
    ic("skill/sk004.png", "armor", ["#95a5a6", "#2c3e50"], 128),
    ic("skill/sk005.png", "coin", ["#f4d03f", "#b7950b"], 128, "$"),
    ic("skill/sk006.png", "bolt", ["#af7ac5", "#4a235a"], 128),
    ic("skill/sk007.png", "star", ["#e67e22", "#6e2c00"], 128),
    ic("footprint.png", "footprint", ["#d0d3d4", "#566573"]),
    ic("edit.png", "pencil", ["#f5b041", "#2c3e50"]),
    ic("rating.png", "stars", ["#f4d03f", "#2c3e50"]),
    ic("invitation.png", "envelope", ["#f5cba7", "#c0392b"]),
    ic("icons/email.png", "envelope", ["#d6eaf8", "#2874a6"]),
    ic("icons/social.png", "megaphone", ["#3498db", "#ffffff"]),
    // The social quests' logos, kept with the game rather than fetched from the networks' hosts.
    ic("icons/social_fanpage.png", "coin", ["#1877f2", "#0b4fa8"], 128, "f"),
    ic("icons/social_channel.png", "play", ["#e62117", "#ffffff"]),
    ic("icons/policy_2.png", "notice", ["#f39c12", "#ffffff"]),
    ic("icons/YesBtn.png", "check", ["#27ae60", "#ffffff"]),
    ic("icons/V.png", "vbadge", ["#8e44ad", "#f1c40f"], 128, "V"),
    ic("icons/bitcoin.png", "coin", ["#f7931a", "#b9770e"], 128, "B"),
    ic("icons/tether.png", "coin", ["#26a17b", "#145a32"], 128, "T"),
    ic("icons/paypal.png", "coin", ["#003087", "#009cde"], 128, "P"),
    ic("google.png", "google", ["#ffffff", "#4285f4"]),
    ic("ui/Apple.png", "apple", ["#e74c3c", "#27ae60"]),
    ic("video.png", "video", ["#e74c3c", "#ffffff"]),
    ic("team.png", "team", ["#5dade2", "#1b4f72"]),
    ic("hero_icon.png", "ninjahead", ["#34495e", "#e74c3c"]),
    ic("commission.png", "handcoin", ["#f5c542", "#7e5109"]),
    ic("money-withdrawal.png", "withdraw", ["#27ae60", "#145a32"]),
    ic("book2.png", "book", ["#8e44ad", "#f5eef8"]),
    ic("cup.png", "trophy", ["#f4d03f", "#9a7d0a"]),
    ic("rewardpvp.png", "trophy", ["#e59866", "#6e2c00"]),
    ic("toppvp.png", "podium", ["#5dade2", "#f4d03f"]),
    ic("pvp.png", "crossed", ["#e74c3c", "#d5dbdb"]),
    ic("1vs1.png", "versus", ["#e74c3c", "#3498db"], 256, "1 VS 1"),
    ic("deathmatch.png", "skullbadge", ["#4a235a", "#e74c3c"], 256),
    ic("gift.png", "gift", ["#e74c3c", "#f4d03f"]),
    ic("gift30.png", "gift", ["#8e44ad", "#f4d03f"], 128, "30"),
    ic("benefit.png", "crown", ["#f4d03f", "#8e44ad"]),
    ic("lucky.png", "clover", ["#27ae60", "#f4d03f"]),
    ic("Bonus.png", "gift", ["#f39c12", "#27ae60"], 128, "%"),
    ic("slot.png", "slot", ["#34495e", "#f4d03f"]),
    ic("coming.png", "hourglass", ["#f5cba7", "#6e2c00"], 256),
    ic("congra.png", "confetti", ["#f4d03f", "#e74c3c"], 256),
    ic("win-Win_75.png", "trophy", ["#f4d03f", "#9a7d0a"], 256, "WIN"),
    ic("Lose-animation_49.png", "brokenheart", ["#7f8c8d", "#34495e"], 256),
    ic("sword.png", "katana", ["#d5dbdb", "#1c2833"], 256),
    ic("sword2.png", "katana", ["#d5dbdb", "#7b7d7d"], 128, undefined, "slot"),
    ic("dart2.png", "shuriken", ["#d5dbdb", "#7b7d7d"], 128),
    ic("dartweapon_item.png", "shuriken", ["#bdc3c7", "#2c3e50"], 256),
    ic("shuriken_lv2.png", "shuriken", ["#f1c40f", "#8e44ad"], 256),
    ic("ui/Notifications.png", "dot", ["#e74c3c", "#ffffff"], 48),
    ic("ui/Btn_Add.png", "plus", ["#27ae60", "#ffffff"], 64),
    ic("ui/Locked.png", "lock", ["#95a5a6", "#2c3e50"], 64),
    ic("ui/range.png", "range", ["#5dade2", "#1b4f72"], 64),
    ic("ui/repair.png", "wrench", ["#f39c12", "#2c3e50"]),
    ic("ui/hidebx.png", "mysteryicon", ["#8e44ad", "#f1c40f"]),
    ic("ui/car_disable.png", "car", ["#7f8c8d", "#34495e"]),
    img(`${I}ui/flyingcar_boy.png`, 256, 160, { motif: "car", colors: ["#2c7be5", "#f4d03f"] }),
    img(`${I}ui/flyingcar_ninja.png`, 256, 160, { motif: "car", colors: ["#c8282b", "#1d1d24"] }),
    img(`${I}Character-In Car_00.png`, 256, 160, {
      motif: "car",
      colors: ["#c8282b", "#e9edf2"],
      variant: "pilot",
    }),
    ic("ui/left.png", "arrow", ["#f4d03f", "#2c3e50"], 64, undefined, "left"),
    ic("ui/right.png", "arrow", ["#f4d03f", "#2c3e50"], 64, undefined, "right"),
    ...["Left", "Right", "Up", "Down"].flatMap((d) => [
      ic(`ui/${d}Arrow.png`, "arrowbtn", ["#3498db", "#ffffff"], 96, undefined, d.toLowerCase()),
      ic(`ui/${d}Arrow_Hover.png`, "arrowbtn", ["#1f618d", "#f4d03f"], 96, undefined, d.toLowerCase()),
    ]),
    ...["coin099", "coin299", "coin399", "coin2499", "coin4999"].map((n, i) =>
      ic(`ui/${n}.png`, "coinpile", ["#f5c542", "#b7791f"], 192, undefined, String(i + 1)),
    ),
    ...[1, 2, 3, 4].map((n) =>
      ic(`ui/Store_P${n}.png`, "energypack", ["#f4d03f", "#2e86c1"], 192, undefined, String(n)),
    ),
    ic("ui/Sticker.png", "sticker", ["#e74c3c", "#ffffff"], 128),
  ];
}

/** Damage digits and tier/medal numbers: "icons/<d>_<colour>.png", drawn at a tenth of their size. */
function digits(): ImageSpec[] {
  const out: ImageSpec[] = [];
  const colors: Record<string, string> = { red: "#ff3b30", yellow: "#ffd60a", green: "#34c759" };
  for (const [name, color] of Object.entries(colors)) {
    for (const d of ["-", "0", "1", "2", "3", "4", "5", "6", "7", "8", "9"]) {
      out.push(
        img(`${I}icons/${d}_${name}.png`, 160, 200, { motif: "digit", colors: [color, "#1b1b1b"], label: d }),
      );
    }
  }
  return out;
}

/** Buttons, panels and menu chrome; their labels are drawn by the controls, so only icons are baked in. */
function chrome(): ImageSpec[] {
  const U = `${I}ui/`;
  const btn = (name: string, colors: string[], w = 280, h = 80) =>
    img(`${U}${name}`, w, h, { motif: "button", colors });
  const panel = (name: string, colors: string[], w = 800, h = 600) =>
    img(`${U}${name}`, w, h, { motif: "panel", colors });
  const bar = (name: string, icon: string, active: boolean) =>
    img(`${U}${name}`, 145, 120, {
      motif: "barbutton",
      variant: icon,
      colors: active ? ["#f39c12", "#fff"] : ["#34495e", "#d6eaf8"],
    });
  return [
    btn("B1.png", ["#f39c12", "#a04000"]),
    btn("B2.png", ["#7f8c8d", "#424949"]),
    btn("B3.png", ["#27ae60", "#145a32"]),
    btn("B4.png", ["#2e86c1", "#1b4f72"]),
    btn("B6.png", ["#8e44ad", "#4a235a"]),
    btn("B12.png", ["#e67e22", "#6e2c00"]),
    btn("B13.png", ["#c0392b", "#641e16"], 380, 80),
    btn("btn_space.png", ["#1abc9c", "#0e6251"]),
    btn("btn_space_brown.png", ["#a0522d", "#5b2c06"]),
    img(`${I}button_empty_3.png`, 700, 178, { motif: "button", colors: ["#f5b041", "#7e5109"] }),
    img(`${I}button_empty_3_2.png`, 700, 178, { motif: "button", colors: ["#58d68d", "#186a3b"] }),
    img(`${I}frame_2.png`, 1280, 100, { motif: "strip", colors: ["#1b2631", "#f4d03f"] }),
    panel("BgPanelBox_grey.png", ["#2c3e50", "#85929e"]),
    panel("BgPanelBox2_grey.png", ["#283747", "#aab7b8"], 500, 700),
    panel("BgPanelBox4_grey.png", ["#212f3d", "#99a3a4"]),
    panel("BgPanelBox5.png", ["#4a235a", "#d2b4de"], 400, 900),
    panel("BgPanelBox6.png", ["#1b4f72", "#85c1e9"], 700, 700),
    panel("BgPanelBox7.png", ["#0b5345", "#76d7c4"], 400, 700),
    panel("BoxMenu_space.png", ["#1a1a40", "#7fdbff"], 900, 700),
    panel("box_space_por.png", ["#1a1a40", "#bb8fce"], 400, 700),
    panel("bg.png", ["#17202a", "#5d6d7e"], 128, 128),
    img(`${U}BlueLight.png`, 252, 355, { motif: "glow", colors: ["#7fdbff", "#2e86c1"] }),
    img(`${U}HeroLander.png`, 608, 358, { motif: "lander", colors: ["#5d6d7e", "#7fdbff"] }),
    img(`${U}BarDown1.png`, 1280, 100, { motif: "strip", colors: ["#17202a", "#5dade2"] }),
    bar("Btn_Achievements.png", "book", false),
    bar("Btn_Champ.png", "ninjahead", false),
    bar("Btn_Champ_Active.png", "ninjahead", true),
    bar("Btn_Inventory.png", "bag", false),
    bar("Btn_Inventory_Active.png", "bag", true),
    bar("Btn_Leaderboard.png", "podium", false),
    bar("Btn_Lib.png", "book", false),
    bar("Btn_Lib_Active.png", "book", true),
    bar("Btn_Mail.png", "envelope", false),
    bar("Btn_Store.png", "cart", false),
    bar("Btn_Store_Active.png", "cart", true),
    bar("Btn_Weapon.png", "swordicon", false),
    bar("Btn_Weapon_Active.png", "swordicon", true),
    bar("btn_boss.png", "skullbadge", false),
    bar("btn_boss_Active.png", "skullbadge", true),
    bar("btn_cosplay.png", "armor", false),
    bar("btn_cosplay_active.png", "armor", true),
    bar("staking.png", "coinpile", false),
    bar("staking_active.png", "coinpile", true),
    bar("nft.png", "gem", false),
    bar("nft_active.png", "gem", true),
    bar("market.png", "cart", false),
    bar("market_active.png", "cart", true),
  ];
}

/** Round HUD buttons of the run: jump, glide, shoot and the weapon buttons. */
function hudButtons(): ImageSpec[] {
  const hud = (name: string, size: number, icon: string, pressed: boolean) =>
    img(`${I}${name}`, size, size, {
      motif: "hud",
      variant: icon,
      colors: pressed ? ["#f39c12", "#ffffff"] : ["#1b2631", "#d6eaf8"],
    });
  return [
    hud("jump.png", 200, "up", false),
    hud("jump_active.png", 200, "up", true),
    hud("glide.png", 512, "glide", false),
    hud("glide_active.png", 512, "glide", true),
    hud("Shoot_btn.png", 256, "target", false),
    hud("BgBomb.png", 150, "rocketicon", false),
    hud("btndartweapon_item.png", 512, "shuriken", false),
    hud("btndartweapon_item_active.png", 512, "shuriken", true),
    hud("btnshuriken_lv2.png", 512, "shuriken2", false),
    hud("btnshuriken_lv2_active.png", 512, "shuriken2", true),
    hud("btnshuriken_active.png", 512, "shuriken", true),
    hud("sword_active.png", 512, "swordicon", true),
    hud("shuriken_lv2_active.png", 512, "shuriken2", true),
  ];
}

export function imageSpecs(): ImageSpec[] {
  return [
    ...heroSheets(),
    ...enemies(),
    ...effectsAndPickups(),
    ...traps(),
    ...backgrounds(),
    ...scenes(),
    ...icons(),
    ...digits(),
    ...chrome(),
    ...hudButtons(),
  ];
}

/** Short effects and looping music; `recipe` names the synthesis routine. */
export function soundSpecs(): SoundSpec[] {
  const A = "audio/";
  const fx = (name: string, recipe: string, seconds: number): SoundSpec => ({
    key: `${A}${name}`,
    kind: "sound",
    recipe,
    seconds,
  });
  const music = (name: string, recipe: string, seconds: number): SoundSpec => ({
    key: `${A}${name}`,
    kind: "music",
    recipe,
    seconds,
  });
  return [
    fx("click2.mp3", "click", 0.08),
    fx("collectcoin.mp3", "coin", 0.35),
    fx("spin_reward.wav", "reward", 0.7),
    fx("youwin.m4a", "win", 1.6),
    fx("sword_killing.mp3", "sword", 0.3),
    fx("deadenemy.mp3", "enemydead", 0.5),
    fx("winwheel.mp3", "fanfare", 1.0),
    fx("gameover.mp3", "gameover", 1.6),
    fx("boom.mp3", "explosion", 0.9),
    fx("dartfresh.mp3", "darthit", 0.25),
    fx("popup.wav", "popup", 0.15),
    fx("swoosh.mp3", "swoosh", 0.3),
    fx("fireball.mp3", "fire", 0.9),
    fx("Fire_Bullet_lazer.mp3", "laser", 0.25),
    fx("bullet_fire_cicrle.mp3", "bullet", 0.2),
    fx("dragon_roar.mp3", "roar", 1.4),
    fx("rocket.mp3", "rocket", 0.8),
    fx("hurt.mp3", "hurt", 0.3),
    fx("collision_dart.mp3", "clang", 0.25),
    fx("bomber_flap.mp3", "flap", 0.5),
    fx("electric.mp3", "zap", 0.6),
    fx("stone_dragon_effect.mp3", "rumble", 1.0),
    fx("laugh.mp3", "laugh", 1.2),
    fx("wind_witch.mp3", "wind", 1.0),
    fx("voice_witch.mp3", "voice", 0.8),
    fx("hurt_dead.mp3", "hurtdead", 0.6),
    fx("spider_run.mp3", "skitter", 0.6),
    fx("spider_dead.mp3", "squish", 0.5),
    fx("sound_boss.mp3", "bossdrone", 1.5),
    fx("boss_dead.mp3", "bossdead", 1.6),
    fx("levelup.mp3", "levelup", 0.9),
    fx("spinner_win.mp3", "ticks", 1.2),
    fx("flapping.mp3", "jump", 0.25),
    music("sprintmode.mp3", "loop-sprint", 4),
    music("music_cosmic.m4a", "loop-cosmic", 4),
    music("jumpmusic.mp3", "loop-jump", 4),
    music("spinaudio.mp3", "loop-spin", 3),
    music("bg_witch.mp3", "loop-witch", 4),
    music("flap.mp3", "loop-flap", 1),
  ];
}

/** The fonts the text styles name, by family. */
export const FONTS: { family: string; aliases: string[]; pkg: string; file: string }[] = [
  { family: "ABeeZee", aliases: [], pkg: "@fontsource/abeezee", file: "abeezee-latin-400-normal.woff2" },
  {
    family: "Francois One",
    aliases: [],
    pkg: "@fontsource/francois-one",
    file: "francois-one-latin-400-normal.woff2",
  },
  {
    family: "Fredoka One",
    aliases: ["FredokaOne"],
    pkg: "@fontsource/fredoka-one",
    file: "fredoka-one-latin-400-normal.woff2",
  },
];

/**
 * The colour emoji font, after the text fonts in every stack: emoji in texts draw as pictures, not as
 * empty boxes, on machines without an emoji font of their own. Split by unicode range, so a page fetches
 * only the parts its texts use.
 */
export const EMOJI_FONT = { family: "Noto Color Emoji", pkg: "@fontsource/noto-color-emoji" };

/** Language tables: group → key → text. "us" is the code used when none is stored. */
export const LANGUAGES: Record<string, Record<string, Record<string, string>>> = {
  us: {
    withdraw: { "1": "WITHDRAWAL", "2": "Your balance" },
    his: { "1": "PAYMENT HISTORY" },
  },
};
