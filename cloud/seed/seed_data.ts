// What a new database holds before any player arrives: the operator's settings and content.
// Lists are stored as keyed objects ("0", "1", ...), which the client reads back as arrays.
import type { Json } from "../types";

type JsonObject = { [key: string]: Json };

/** The app version the built game reports; the stored newest version must not be above it. */
export const APP_VERSION = "1.0.0";

const DAY_MS = 86_400_000;

function list(items: Json[]): JsonObject {
  return Object.fromEntries(items.map((v, i) => [String(i), v]));
}

/** Tuning read into `SettingGameConfig`, under its stored key names. */
function settingGame(): JsonObject {
  return {
    invitecoin: 100,
    // Review mode off: no flag "1".
    reviewandroid: "0:0",
    tenemy: 200,
    showmainq: true,
    // Flying-dart speeds in px/s. Rows: total hours played (up to 30, over 30, over 60); columns: minutes
    // into the run (under 30, over 30, 60, 90, 120). The game takes only three rows of five.
    spdart: list([
      list([800, 900, 950, 970, 990]),
      list([1000, 1050, 1070, 1080, 1100]),
      list([1100, 1150, 1190, 1200, 1250]),
    ]),
    // Divisors of play time into dollars: a smaller rate pays more (group 1 = highest-paying countries).
    rateconvert: 40000,
    rateconvert_1: 20000,
    rateconvert_2: 30000,
    rateconvert_3: 35000,
    invtmn: 0.05,
    tgift: 180,
    showBanner: true,
    ttpilot: 30,
    onapplelg: false,
    linkstorge: "",
    showStaking: true,
    shownft: true,
    reviewios: "",
    coin_checkin: 0,
    twea: 480,
    tshop: 300,
    timeExpire: 0,
    countshowcoin: 0,
    min_invi_play: 5,
    referral_per: 0,
    showmore: false,
    slog: 0,
    spos: false,
  };
}

function settingApp(now: number): JsonObject {
  return {
    version: { android: APP_VERSION, content: "A new version of Korvath is ready.\nUpdate to keep playing." },
    event: { phamtomevent: { count: 0, expire: 0 } },
    inreview: 0,
    time_review: now,
    showads: "1",
    uselovin: 1,
    showvungle_first: 0,
    logerror: false,
  };
}

/** `TypeItem` index, ":" and amount: 10 energy, 11 ticket, 1 coin (tokens), 12 money, 16 gold, 17 diamond. */
function thirtyDayGift(): JsonObject {
  const days: Json[] = [];
  for (let d = 1; d <= 30; d++) {
    // Only kinds the check-in pays: other kinds would show an empty cell and pay nothing.
    if (d % 10 === 0) days.push("15:1");
    else if (d % 7 === 0) days.push("12:0.05");
    else if (d % 5 === 0) days.push("11:2");
    else if (d % 3 === 0) days.push("1:100");
    else if (d % 2 === 0) days.push("1:50");
    else days.push("10:20");
  }
  return list(days);
}

function settingToprank(now: number): JsonObject {
  const rewards = [100, 50, 30, 20, 10, 5, 5, 5, 5, 5];
  return {
    dateexpire: now + 30 * DAY_MS,
    rankid: "rank_1",
    previous_date: now,
    reward: rewards[0],
    listrw: list(
      rewards.map((rw, i) => ({ rw: i < 3 ? rw : rw * 100, field: i < 3 ? "coin" : "cointoken" })),
    ),
  };
}

function vip(): { vipcond: JsonObject; vipreward: JsonObject } {
  const vipcond: JsonObject = { vipmax: 5 };
  const vipreward: JsonObject = {};
  for (let n = 1; n <= 5; n++) {
    vipcond[`vip${n}`] = 1000 * 2 ** (n - 1);
    vipreward[`vip${n}`] = {
      energy: { reward: 20 * n, desc: `Daily energy +${20 * n}`, star: 0, status: 1 },
      vxc: { reward: 10 * n, desc: `Daily VXC +${10 * n}`, star: 0, status: 1 },
      ranking: { reward: n, desc: `Daily ranking tickets +${n}`, star: 0, status: 1 },
      spin: { reward: n, desc: `Daily spins +${n}`, star: 0, status: 1 },
      bonus: { reward: n, desc: `Earning bonus ${n}%`, star: 0, status: 1 },
      heropack: {
        reward: 1,
        desc: "Hero pack",
        desc2: "pieces",
        star: Math.min(n, 3),
        status: n >= 3 ? 1 : 0,
      },
    };
  }
  return { vipcond, vipreward };
}

/** The talent set (version 1 holds all of it) and each hero's skill list. */
function resources(): JsonObject {
  const talents: JsonObject = {
    sk001: { name: "Shield", desc: "Blocks hits from flying shuriken", effect: 1, icon: "sk001.png" },
    sk002: { name: "Sharp Blade", desc: "Sword damage +5", effect: 5, icon: "sk002.png" },
    sk003: { name: "Critical Eye", desc: "Critical chance +10%", effect: 10, icon: "sk003.png" },
    sk004: { name: "Iron Skin", desc: "Damage taken reduced by 20%", effect: 0.2, icon: "sk004.png" },
    sk005: { name: "Fortune", desc: "Earnings +10%", effect: 10, icon: "sk005.png" },
    sk006: {
      name: "Boss Guard",
      desc: "Damage taken from bosses reduced by 30%",
      effect: 0.3,
      icon: "sk006.png",
    },
    sk007: { name: "Boss Slayer", desc: "Sword damage against bosses +10", effect: 10, icon: "sk007.png" },
  };
  for (const [id, t] of Object.entries(talents))
    Object.assign(t as JsonObject, { id, herouse: "", fieldef: "", type: "passive", status: 1 });

  // Hero ids are `HeroType` indexes; 2 is "no hero" and has no skills.
  const heroSkill: JsonObject = {};
  const unlocks: [number, [string, number][]][] = [
    [0, [["sk002", 3]]],
    [
      1,
      [
        ["sk002", 2],
        ["sk003", 5],
      ],
    ],
    [
      3,
      [
        ["sk001", 2],
        ["sk005", 5],
      ],
    ],
    [
      4,
      [
        ["sk003", 2],
        ["sk004", 5],
      ],
    ],
    [
      5,
      [
        ["sk002", 2],
        ["sk007", 5],
      ],
    ],
    [
      6,
      [
        ["sk004", 2],
        ["sk006", 5],
      ],
    ],
    [
      7,
      [
        ["sk001", 2],
        ["sk003", 4],
        ["sk005", 6],
      ],
    ],
    [
      8,
      [
        ["sk002", 2],
        ["sk004", 4],
        ["sk007", 6],
      ],
    ],
  ];
  for (const [hero, skills] of unlocks) {
    heroSkill[`hero_${hero}`] = Object.fromEntries(
      skills.map(([id, level]) => [id, { level, effect: (talents[id] as JsonObject).effect }]),
    );
  }

  return {
    heroskill: heroSkill,
    skill: { lastversion: "v1", version: { v1: talents } },
    // Version 1 is always the full costume set; storage holds one image folder per `folderpath`.
    cosplay: { lastversion: "v1", version: { v1: costumes() } },
  };
}

function costumes(): JsonObject {
  const costume = (id: string, herotype: number, name: string, price: number, hp: number, bonus: number) => ({
    id,
    herotype,
    name,
    folderpath: `cosplay/${id}`,
    price,
    tpurchase: 1,
    damage: 5,
    hp,
    def: 3,
    speed: 2,
    bonus,
    status: 1,
  });
  return {
    hero_0_gold: costume("hero_0_gold", 0, "Gold", 500, 20, 5),
    hero_1_frost: costume("hero_1_frost", 1, "Frost", 800, 30, 8),
    hero_3_rose: costume("hero_3_rose", 3, "Rose", 1200, 40, 10),
  };
}

function stakingPools(): JsonObject {
  return {
    sk0001: { id: "sk0001", percent: 30, totalearn: 0 },
    sk0002: { id: "sk0002", percent: 5, totalearn: 0 },
    sk0003: { id: "sk0003", percent: 99.99, totalearn: 0 },
    sk0004: { id: "sk0004", percent: 99.99, totalearn: 0 },
  };
}

/** Country code → earning-rate group (1 pays most; countries not listed are group 4). */
const RATE_GROUPS: Record<string, number> = {
  US: 1,
  GB: 1,
  CA: 1,
  AU: 1,
  DE: 1,
  FR: 2,
  JP: 2,
  KR: 2,
  IT: 2,
  ES: 2,
  BR: 3,
  MX: 3,
  TR: 3,
  PL: 3,
  TH: 3,
};

/**
 * The tree a new database starts with. `now` (ms) dates the ranking season and the welcome
 * message; it defaults to the clock so a fresh install opens a season that runs 30 days.
 */
export function seedData(now: number = Date.now()): Json {
  const { vipcond, vipreward } = vip();
  return {
    setting: {
      app: settingApp(now),
      ads: { applovin: { active_reward: 1, active_intitial: 1 } },
      game: settingGame(),
      // Where players send deposits and write to: the operators' own, set per deployment.
      contact: {
        support: "support@korvath.local",
        paypal: "payments@korvath.local",
        btc: "0x8f3A6f2B7d1C4e9A0b5D6c7E8F9a0B1c2D3e4F5a",
        usdt: "TXk8cB1w2Vd3Ef4Gh5Jk6Lm7Np8Qr9St1U",
        telegram: "https://t.me/korvathgame",
      },
      social: list([
        {
          icon: "https://korvath.example/icons/telegram.png",
          name: "Telegram",
          link: "https://t.me/korvath",
        },
        {
          icon: "https://korvath.example/icons/youtube.png",
          name: "YouTube",
          link: "https://www.youtube.com/@korvath",
        },
      ]),
      payment: {
        usdt: {
          name: "USDT (TRC20)",
          icon: "icons/tether.png",
          status: 1,
          note: "Paid within 3 working days",
          rate: 1,
          min: 5,
          fee: 1,
          symbol: "USDT",
          t_ios: 0,
        },
        paypal: {
          name: "PayPal",
          icon: "icons/paypal.png",
          status: 1,
          note: "Paid within 3 working days",
          rate: 1,
          min: 10,
          fee: 0.5,
          symbol: "$",
          t_ios: 0,
        },
      },
      "30dgift": thirtyDayGift(),
      rewardlucky: { text: "Spin the wheel for VXC, energy, diamonds and hero pieces!" },
      lottery: { id: 1, oldid: 0, lock: 0, startd: now, expdate: now + 7 * DAY_MS, reward: 10000 },
      toprank: settingToprank(now),
      spin: {
        luckydraw: {
          limit500: 1000,
          limitredhorn: 500,
          limitred: 200,
          count500: 0,
          countRedHorn: 0,
          countred: 0,
        },
        spinhero: {
          limitboy: 50,
          limitredhorn: 400,
          limitred: 100,
          limitcat: 150,
          limitseren: 300,
          limitxan: 600,
          limitrd: 20,
          countboy: 0,
          countRedHorn: 0,
          countred: 0,
          countcat: 0,
          countseren: 0,
          countxan: 0,
          countrandom: 0,
          countwhite: 0,
        },
      },
    },
    benefits: { vipcond, vipreward },
    resource: resources(),
    staking: stakingPools(),
    groupecpm: Object.fromEntries(Object.entries(RATE_GROUPS).map(([c, group]) => [c, { group }])),
    message: {
      m0001: {
        id: "m0001",
        title: "Welcome to Korvath",
        descShort: "Start your first run",
        desc: "Pick a hero, press START and run as far as you can. Every second of play earns rewards.",
        time: now,
      },
    },
    // An empty id means no news pop-up until the operator posts one with a picture.
    news: { id: "", data: { id: "", img: "", action: "", link: "" } },
    noti: { message: "m0001", task: "t0001", shop: 0, heros: 0, weapon: 0, inven: 0 },
  };
}
