import type { SKRSContext2D } from "@napi-rs/canvas";
import type { Art } from "./catalog";
import { HEROES } from "./catalog";
import { drawFoe, drawFoeFrame } from "./draw_foe";
import { drawHero, drawStar4, shade } from "./draw_hero";

type Ctx = SKRSContext2D;
const TAU = Math.PI * 2;

/** Top of the grass on the ground layers, as a fraction of the image height: the runs' ground line. */
const GROUND_TOP = 1 - 1 / 4.16;

/** Scale of the side-view hero figure about the frame's top, putting the running feet at 3/4 height. */
const HERO_FEET_SCALE = 0.803;

/** How far the menu hero figure is lowered, as a share of its frame, to stand on the frame's bottom. */
const MENU_FEET_DROP = 0.055;

/** Small seeded generator so scattered details are the same on every run. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let r = Math.imul(a ^ (a >>> 15), 1 | a);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

function hash(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h >>> 0;
}

function rr(ctx: Ctx, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

function text(ctx: Ctx, s: string, x: number, y: number, size: number, fill = "#fff", stroke = "#111") {
  ctx.font = `bold ${size}px sans-serif`;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.lineWidth = Math.max(2, size / 8);
  ctx.strokeStyle = stroke;
  ctx.strokeText(s, x, y);
  ctx.fillStyle = fill;
  ctx.fillText(s, x, y);
}

function poly(ctx: Ctx, pts: number[][], fill: string, stroke?: string, lw = 3) {
  ctx.beginPath();
  for (const [i, [x, y]] of pts.entries()) {
    if (i) ctx.lineTo(x, y);
    else ctx.moveTo(x, y);
  }
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
  if (stroke) {
    ctx.strokeStyle = stroke;
    ctx.lineWidth = lw;
    ctx.stroke();
  }
}

function circle(ctx: Ctx, x: number, y: number, r: number, fill: string, stroke?: string, lw = 3) {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
  ctx.fillStyle = fill;
  ctx.fill();
  if (stroke) {
    ctx.strokeStyle = stroke;
    ctx.lineWidth = lw;
    ctx.stroke();
  }
}

/** Symbols drawn in a unit box of side `s` centred at (cx, cy). */
export function symbol(
  ctx: Ctx,
  motif: string,
  cx: number,
  cy: number,
  s: number,
  c: string[],
  label?: string,
  variant?: string,
) {
  const [a, b] = [c[0] ?? "#ccc", c[1] ?? "#333"];
  const u = s / 100;
  ctx.save();
  ctx.translate(cx, cy);
  ctx.scale(u, u);
  switch (motif) {
    case "coin":
      circle(ctx, 0, 0, 44, a, b, 6);
      circle(ctx, 0, 0, 33, shade(a, 0.25), shade(a, -0.3), 3);
      text(ctx, label ?? "$", 0, 2, 40, shade(a, -0.45), shade(a, 0.5));
      break;
    case "banknote":
      rr(ctx, -46, -26, 92, 52, 6);
      ctx.fillStyle = a;
      ctx.fill();
      ctx.strokeStyle = b;
      ctx.lineWidth = 4;
      ctx.stroke();
      circle(ctx, 0, 0, 16, shade(a, 0.35), b, 3);
      text(ctx, "$", 0, 1, 22, b, shade(a, 0.5));
      break;
    case "gem":
      poly(
        ctx,
        [
          [-40, -15],
          [-20, -38],
          [20, -38],
          [40, -15],
          [0, 42],
        ],
        a,
        b,
        5,
      );
      poly(
        ctx,
        [
          [-40, -15],
          [40, -15],
          [0, 42],
        ],
        shade(a, -0.15),
      );
      poly(
        ctx,
        [
          [-20, -38],
          [0, -15],
          [20, -38],
        ],
        shade(a, 0.4),
      );
      break;
    case "bolt":
      poly(
        ctx,
        [
          [8, -46],
          [-30, 6],
          [-2, 6],
          [-10, 46],
          [30, -8],
          [2, -8],
        ],
        a,
        b,
        5,
      );
      break;
    case "ticket":
      poly(
        ctx,
        [
          [-44, -26],
          [44, -26],
          [44, -8],
          [36, 0],
          [44, 8],
          [44, 26],
          [-44, 26],
          [-44, 8],
          [-36, 0],
          [-44, -8],
        ],
        a,
        shade(a, -0.5),
        4,
      );
      ctx.setLineDash([5, 5]);
      ctx.strokeStyle = b;
      ctx.beginPath();
      ctx.moveTo(14, -22);
      ctx.lineTo(14, 22);
      ctx.stroke();
      ctx.setLineDash([]);
      text(ctx, label ?? "TICKET", -14, 0, label ? 18 : 14, b, shade(a, -0.5));
      break;
    case "play":
      circle(ctx, 0, 0, 44, a, shade(a, -0.4), 5);
      poly(
        ctx,
        [
          [-12, -22],
          [24, 0],
          [-12, 22],
        ],
        b,
      );
      break;
    case "pause":
      circle(ctx, 0, 0, 44, a, shade(a, -0.4), 5);
      ctx.fillStyle = b;
      ctx.fillRect(-18, -22, 12, 44);
      ctx.fillRect(6, -22, 12, 44);
      break;
    case "gear":
      ctx.fillStyle = a;
      ctx.beginPath();
      for (let i = 0; i < 16; i++) {
        const r = i % 2 ? 32 : 44;
        const ang = (i / 16) * TAU;
        ctx.lineTo(Math.cos(ang) * r, Math.sin(ang) * r);
      }
      ctx.closePath();
      ctx.fill();
      ctx.strokeStyle = b;
      ctx.lineWidth = 4;
      ctx.stroke();
      circle(ctx, 0, 0, 13, b);
      break;
    case "question":
      circle(ctx, 0, 0, 44, a, shade(a, -0.4), 5);
      text(ctx, "?", 0, 3, 60, b, shade(a, -0.5));
      break;
    case "close":
      circle(ctx, 0, 0, 44, a, shade(a, -0.4), 5);
      ctx.strokeStyle = b;
      ctx.lineWidth = 12;
      ctx.lineCap = "round";
      ctx.beginPath();
      ctx.moveTo(-18, -18);
      ctx.lineTo(18, 18);
      ctx.moveTo(18, -18);
      ctx.lineTo(-18, 18);
      ctx.stroke();
      break;
    case "heart":
    case "brokenheart":
      ctx.beginPath();
      ctx.moveTo(0, 38);
      ctx.bezierCurveTo(-60, -5, -30, -55, 0, -20);
      ctx.bezierCurveTo(30, -55, 60, -5, 0, 38);
      ctx.fillStyle = a;
      ctx.fill();
      ctx.strokeStyle = b;
      ctx.lineWidth = 5;
      ctx.stroke();
      if (motif === "brokenheart") {
        ctx.strokeStyle = "#111";
        ctx.beginPath();
        ctx.moveTo(0, -20);
        ctx.lineTo(-8, 0);
        ctx.lineTo(6, 10);
        ctx.lineTo(0, 36);
        ctx.stroke();
      }
      break;
    case "swordicon":
    case "katana":
      ctx.rotate(motif === "katana" ? -0.8 : -0.78);
      ctx.fillStyle = a;
      ctx.strokeStyle = b;
      ctx.lineWidth = 3;
      poly(
        ctx,
        [
          [-5, -46],
          [5, -46],
          [6, 18],
          [-6, 18],
        ],
        a,
        b,
        3,
      );
      poly(
        ctx,
        [
          [-5, -46],
          [0, -56],
          [5, -46],
        ],
        a,
        b,
        3,
      );
      ctx.fillStyle = "#d4a017";
      ctx.fillRect(-18, 18, 36, 8);
      ctx.fillStyle = b;
      ctx.fillRect(-5, 26, 10, 22);
      if (variant === "slot") ctx.globalAlpha = 0.6;
      break;
    case "shield":
      poly(
        ctx,
        [
          [0, -44],
          [38, -30],
          [32, 18],
          [0, 44],
          [-32, 18],
          [-38, -30],
        ],
        a,
        b,
        5,
      );
      poly(
        ctx,
        [
          [0, -30],
          [24, -20],
          [20, 12],
          [0, 28],
        ],
        shade(a, 0.3),
      );
      break;
    case "armor":
      poly(
        ctx,
        [
          [-30, -36],
          [-12, -42],
          [0, -30],
          [12, -42],
          [30, -36],
          [40, -5],
          [26, 0],
          [24, 40],
          [-24, 40],
          [-26, 0],
          [-40, -5],
        ],
        a,
        b,
        4,
      );
      break;
    case "clock":
      circle(ctx, 0, 0, 44, a, b, 6);
      ctx.strokeStyle = b;
      ctx.lineWidth = 6;
      ctx.lineCap = "round";
      ctx.beginPath();
      ctx.moveTo(0, 0);
      ctx.lineTo(0, -28);
      ctx.moveTo(0, 0);
      ctx.lineTo(18, 8);
      ctx.stroke();
      break;
    case "star": {
      const pts: number[][] = [];
      for (let i = 0; i < 10; i++) {
        const r = i % 2 ? 19 : 46;
        const ang = -Math.PI / 2 + (i / 10) * TAU;
        pts.push([Math.cos(ang) * r, Math.sin(ang) * r + 4]);
      }
      poly(ctx, pts, a, b, 4);
      break;
    }
    case "stars":
      for (const [x, y, r] of [
        [-28, 10, 0.5],
        [0, -12, 0.6],
        [28, 10, 0.5],
      ])
        symbol(ctx, "star", x, y, 100 * r, c);
      break;
    case "check":
      circle(ctx, 0, 0, 44, a, shade(a, -0.4), 5);
      ctx.strokeStyle = b;
      ctx.lineWidth = 12;
      ctx.lineCap = "round";
      ctx.lineJoin = "round";
      ctx.beginPath();
      ctx.moveTo(-22, 0);
      ctx.lineTo(-6, 18);
      ctx.lineTo(24, -18);
      ctx.stroke();
      break;
    case "uparrow":
      poly(
        ctx,
        [
          [0, -44],
          [36, 0],
          [14, 0],
          [14, 40],
          [-14, 40],
          [-14, 0],
          [-36, 0],
        ],
        a,
        b,
        4,
      );
      break;
    case "arrow":
    case "arrowbtn": {
      const rot = { left: Math.PI, right: 0, up: -Math.PI / 2, down: Math.PI / 2 }[variant ?? "right"] ?? 0;
      if (motif === "arrowbtn") circle(ctx, 0, 0, 44, a, shade(a, -0.4), 5);
      ctx.rotate(rot);
      poly(
        ctx,
        [
          [28, 0],
          [-10, -28],
          [-10, -12],
          [-26, -12],
          [-26, 12],
          [-10, 12],
          [-10, 28],
        ],
        motif === "arrowbtn" ? b : a,
        motif === "arrowbtn" ? undefined : b,
        4,
      );
      break;
    }
    case "footprint":
      ctx.fillStyle = a;
      ctx.beginPath();
      ctx.ellipse(-8, 10, 14, 24, -0.2, 0, TAU);
      ctx.fill();
      for (let i = 0; i < 4; i++) circle(ctx, -18 + i * 9, -24 - (i === 1 || i === 2 ? 4 : 0), 5, a);
      ctx.beginPath();
      ctx.ellipse(20, -4, 10, 18, 0.3, 0, TAU);
      ctx.fillStyle = b;
      ctx.fill();
      break;
    case "pencil":
      ctx.rotate(0.78);
      poly(
        ctx,
        [
          [-10, -40],
          [10, -40],
          [10, 26],
          [0, 44],
          [-10, 26],
        ],
        a,
        b,
        4,
      );
      ctx.fillStyle = "#e74c3c";
      ctx.fillRect(-10, -46, 20, 10);
      break;
    case "envelope":
      rr(ctx, -44, -30, 88, 60, 6);
      ctx.fillStyle = a;
      ctx.fill();
      ctx.strokeStyle = b;
      ctx.lineWidth = 4;
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(-44, -28);
      ctx.lineTo(0, 6);
      ctx.lineTo(44, -28);
      ctx.stroke();
      break;
    case "megaphone":
      poly(
        ctx,
        [
          [-36, -10],
          [20, -36],
          [20, 36],
          [-36, 10],
        ],
        a,
        shade(a, -0.4),
        4,
      );
      ctx.fillStyle = b;
      ctx.fillRect(-44, -12, 10, 24);
      ctx.strokeStyle = b;
      ctx.lineWidth = 4;
      ctx.beginPath();
      ctx.arc(26, 0, 16, -0.8, 0.8);
      ctx.stroke();
      break;
    case "notice":
      poly(
        ctx,
        [
          [0, -44],
          [46, 38],
          [-46, 38],
        ],
        a,
        shade(a, -0.4),
        5,
      );
      text(ctx, "!", 0, 10, 50, b, shade(a, -0.5));
      break;
    case "vbadge":
      poly(
        ctx,
        [
          [0, -46],
          [40, -22],
          [40, 22],
          [0, 46],
          [-40, 22],
          [-40, -22],
        ],
        a,
        b,
        5,
      );
      text(ctx, label ?? "V", 0, 3, 48, b, "#111");
      break;
    case "google":
      circle(ctx, 0, 0, 44, a, "#ddd", 3);
      text(ctx, "G", 0, 3, 58, b, "#fff");
      break;
    case "apple":
      circle(ctx, -12, 8, 30, a, shade(a, -0.4), 3);
      circle(ctx, 12, 8, 30, a);
      ctx.strokeStyle = "#6d4c41";
      ctx.lineWidth = 6;
      ctx.beginPath();
      ctx.moveTo(0, -18);
      ctx.lineTo(4, -38);
      ctx.stroke();
      ctx.fillStyle = b;
      ctx.beginPath();
      ctx.ellipse(18, -34, 14, 7, -0.5, 0, TAU);
      ctx.fill();
      break;
    case "video":
      rr(ctx, -44, -26, 64, 52, 8);
      ctx.fillStyle = a;
      ctx.fill();
      poly(
        ctx,
        [
          [20, -8],
          [44, -24],
          [44, 24],
          [20, 8],
        ],
        a,
      );
      poly(
        ctx,
        [
          [-24, -14],
          [2, 0],
          [-24, 14],
        ],
        b,
      );
      break;
    case "team":
      circle(ctx, -22, -14, 14, shade(a, -0.2));
      circle(ctx, 22, -14, 14, shade(a, -0.2));
      ctx.fillStyle = shade(a, -0.2);
      ctx.beginPath();
      ctx.ellipse(-22, 22, 20, 16, 0, Math.PI, TAU);
      ctx.ellipse(22, 22, 20, 16, 0, Math.PI, TAU);
      ctx.fill();
      circle(ctx, 0, -8, 18, a, b, 3);
      ctx.fillStyle = a;
      ctx.beginPath();
      ctx.ellipse(0, 36, 28, 24, 0, Math.PI, TAU);
      ctx.fill();
      break;
    case "ninjahead":
      circle(ctx, 0, 0, 42, a, "#111", 4);
      ctx.fillStyle = "#f2c9a0";
      ctx.beginPath();
      ctx.ellipse(6, -2, 30, 13, 0, 0, TAU);
      ctx.fill();
      ctx.fillStyle = b;
      ctx.fillRect(-42, -24, 84, 9);
      circle(ctx, -4, -2, 5, "#111");
      circle(ctx, 18, -2, 5, "#111");
      break;
    case "handcoin":
      symbol(ctx, "coin", 0, -14, 60, c, "V");
      ctx.fillStyle = "#f2c9a0";
      rr(ctx, -40, 18, 80, 22, 10);
      ctx.fill();
      break;
    case "withdraw":
      symbol(ctx, "banknote", 0, -10, 80, c);
      poly(
        ctx,
        [
          [0, 44],
          [18, 24],
          [6, 24],
          [6, 12],
          [-6, 12],
          [-6, 24],
          [-18, 24],
        ],
        "#e74c3c",
      );
      break;
    case "book":
      poly(
        ctx,
        [
          [-40, -32],
          [0, -24],
          [40, -32],
          [40, 34],
          [0, 40],
          [-40, 34],
        ],
        a,
        "#111",
        4,
      );
      ctx.strokeStyle = b;
      ctx.lineWidth = 3;
      ctx.beginPath();
      ctx.moveTo(0, -24);
      ctx.lineTo(0, 40);
      for (let i = 0; i < 3; i++) {
        ctx.moveTo(-32, -14 + i * 14);
        ctx.lineTo(-8, -10 + i * 14);
        ctx.moveTo(8, -10 + i * 14);
        ctx.lineTo(32, -14 + i * 14);
      }
      ctx.stroke();
      break;
    case "trophy":
      poly(
        ctx,
        [
          [-30, -40],
          [30, -40],
          [24, 0],
          [8, 12],
          [8, 26],
          [22, 40],
          [-22, 40],
          [-8, 26],
          [-8, 12],
          [-24, 0],
        ],
        a,
        b,
        4,
      );
      ctx.strokeStyle = b;
      ctx.lineWidth = 5;
      ctx.beginPath();
      ctx.arc(-30, -22, 12, Math.PI * 0.5, Math.PI * 1.5);
      ctx.moveTo(30, -34);
      ctx.arc(30, -22, 12, -Math.PI * 0.5, Math.PI * 0.5);
      ctx.stroke();
      if (label) text(ctx, label, 0, -18, 16, "#fff", b);
      break;
    case "podium":
      ctx.fillStyle = a;
      ctx.fillRect(-44, 4, 28, 36);
      ctx.fillRect(16, 14, 28, 26);
      ctx.fillStyle = b;
      ctx.fillRect(-14, -14, 28, 54);
      text(ctx, "1", 0, 8, 24, "#111", "#fff");
      drawStar4(ctx, 0, -30, 12, 0, b);
      break;
    case "crossed":
      for (const r of [-0.78, 0.78]) {
        ctx.save();
        ctx.rotate(r);
        poly(
          ctx,
          [
            [-4, -44],
            [4, -44],
            [4, 24],
            [-4, 24],
          ],
          b,
          "#333",
          2,
        );
        ctx.fillStyle = a;
        ctx.fillRect(-12, 24, 24, 6);
        ctx.fillRect(-4, 30, 8, 14);
        ctx.restore();
      }
      break;
    case "versus":
      circle(ctx, -18, 0, 30, a, "#111", 4);
      circle(ctx, 18, 0, 30, b, "#111", 4);
      text(ctx, label ?? "VS", 0, 0, 26, "#fff");
      break;
    case "skullbadge":
      circle(ctx, 0, 0, 44, a, "#111", 4);
      circle(ctx, 0, -6, 26, "#ecf0f1");
      ctx.fillStyle = "#ecf0f1";
      ctx.fillRect(-14, 10, 28, 16);
      circle(ctx, -10, -8, 7, b);
      circle(ctx, 10, -8, 7, b);
      break;
    case "gift":
      ctx.fillStyle = a;
      ctx.fillRect(-38, -14, 76, 54);
      ctx.fillStyle = shade(a, 0.15);
      ctx.fillRect(-44, -28, 88, 18);
      ctx.fillStyle = b;
      ctx.fillRect(-7, -28, 14, 68);
      ctx.beginPath();
      ctx.ellipse(-14, -36, 14, 8, 0.4, 0, TAU);
      ctx.ellipse(14, -36, 14, 8, -0.4, 0, TAU);
      ctx.fill();
      if (label) text(ctx, label, 0, 14, 26, "#fff");
      break;
    case "crown":
      poly(
        ctx,
        [
          [-40, 30],
          [-44, -22],
          [-20, 2],
          [0, -34],
          [20, 2],
          [44, -22],
          [40, 30],
        ],
        a,
        "#7e5109",
        4,
      );
      circle(ctx, 0, 14, 8, b);
      break;
    case "clover":
      for (let i = 0; i < 4; i++) {
        const ang = (i / 4) * TAU + 0.78;
        circle(ctx, Math.cos(ang) * 18, Math.sin(ang) * 18 - 6, 18, a, shade(a, -0.4), 2);
      }
      ctx.strokeStyle = shade(a, -0.4);
      ctx.lineWidth = 6;
      ctx.beginPath();
      ctx.moveTo(0, 8);
      ctx.quadraticCurveTo(6, 30, 18, 44);
      ctx.stroke();
      break;
    case "slot":
      rr(ctx, -40, -40, 80, 80, 12);
      ctx.fillStyle = a;
      ctx.fill();
      ctx.strokeStyle = b;
      ctx.lineWidth = 5;
      ctx.stroke();
      break;
    case "hourglass":
      // The glass sits low so the word above it stays inside the picture.
      poly(
        ctx,
        [
          [-24, -24],
          [24, -24],
          [4, 10],
          [24, 44],
          [-24, 44],
          [-4, 10],
        ],
        a,
        b,
        5,
      );
      poly(
        ctx,
        [
          [-13, 34],
          [13, 34],
          [0, 18],
        ],
        "#f5b041",
      );
      text(ctx, "SOON", 0, -38, 16, "#fff");
      break;
    case "confetti": {
      const rnd = seeded(7);
      for (let i = 0; i < 30; i++) {
        ctx.fillStyle = ["#f4d03f", "#e74c3c", "#3498db", "#2ecc71", "#9b59b6"][i % 5];
        ctx.save();
        ctx.translate(rnd() * 90 - 45, rnd() * 90 - 45);
        ctx.rotate(rnd() * 3);
        ctx.fillRect(-5, -2, 10, 4);
        ctx.restore();
      }
      symbol(ctx, "trophy", 0, 4, 60, c);
      break;
    }
    case "shuriken":
    case "shuriken2":
      drawStar4(ctx, 0, 0, 44, 0.3, a);
      if (motif === "shuriken2") circle(ctx, 0, 0, 10, b);
      break;
    case "dot":
      circle(ctx, 0, 0, 40, a, b, 8);
      break;
    case "plus":
      circle(ctx, 0, 0, 44, a, shade(a, -0.4), 5);
      ctx.fillStyle = b;
      ctx.fillRect(-26, -7, 52, 14);
      ctx.fillRect(-7, -26, 14, 52);
      break;
    case "lock":
      ctx.strokeStyle = b;
      ctx.lineWidth = 10;
      ctx.beginPath();
      ctx.arc(0, -12, 20, Math.PI, TAU);
      ctx.stroke();
      rr(ctx, -32, -12, 64, 52, 8);
      ctx.fillStyle = a;
      ctx.fill();
      circle(ctx, 0, 12, 7, b);
      break;
    case "range":
      for (const r of [40, 26, 12]) circle(ctx, 0, 0, r, r === 26 ? "#fff" : a, b, 3);
      break;
    case "target":
      for (const r of [40, 28, 14]) circle(ctx, 0, 0, r, r === 28 ? "#fff" : a, b, 3);
      ctx.strokeStyle = b;
      ctx.lineWidth = 4;
      ctx.beginPath();
      ctx.moveTo(-46, 0);
      ctx.lineTo(46, 0);
      ctx.moveTo(0, -46);
      ctx.lineTo(0, 46);
      ctx.stroke();
      break;
    case "wrench":
      ctx.rotate(0.78);
      ctx.fillStyle = a;
      ctx.fillRect(-7, -20, 14, 62);
      circle(ctx, 0, -28, 20, a, b, 3);
      ctx.fillStyle = "rgba(0,0,0,0)";
      ctx.clearRect(-6, -52, 12, 22);
      break;
    case "mysteryicon":
      ctx.fillStyle = a;
      rr(ctx, -38, -34, 76, 72, 8);
      ctx.fill();
      ctx.strokeStyle = b;
      ctx.lineWidth = 5;
      ctx.stroke();
      text(ctx, "?", 0, 4, 54, b, "#111");
      break;
    case "car":
      poly(
        ctx,
        [
          [-46, 10],
          [-30, -16],
          [20, -16],
          [46, 6],
          [40, 20],
          [-40, 22],
        ],
        a,
        "#111",
        4,
      );
      circle(ctx, 2, -8, 12, "#7fdbff", "#111", 2);
      ctx.fillStyle = "#ff9f1c";
      poly(
        ctx,
        [
          [-46, 6],
          [-62, 14],
          [-46, 20],
        ],
        "#ff9f1c",
      );
      ctx.fillStyle = b;
      ctx.fillRect(-30, 12, 60, 5);
      if (variant === "pilot") circle(ctx, 2, -20, 10, b, "#111", 2);
      break;
    case "coinpile": {
      const n = Number(variant ?? "1");
      for (let i = 0; i < n + 1; i++) {
        ctx.fillStyle = i % 2 ? a : shade(a, -0.15);
        ctx.beginPath();
        ctx.ellipse(-12 + (i % 2) * 22, 30 - i * 12, 26, 9, 0, 0, TAU);
        ctx.fill();
        ctx.strokeStyle = b;
        ctx.lineWidth = 2;
        ctx.stroke();
      }
      symbol(ctx, "coin", 10, -24 - n * 4, 44, c, "V");
      break;
    }
    case "energypack": {
      // A pack: a capped box with its bolts printed on it, so it reads as a thing to get, not a lone icon.
      const n = Number(variant ?? "1");
      ctx.fillStyle = shade(b, 0.35);
      rr(ctx, -18, -46, 36, 12, 4);
      ctx.fill();
      rr(ctx, -34, -38, 68, 84, 12);
      ctx.fillStyle = b;
      ctx.fill();
      ctx.strokeStyle = shade(b, -0.45);
      ctx.lineWidth = 4;
      ctx.stroke();
      for (let i = 0; i < n; i++)
        symbol(ctx, "bolt", (-18 * (n - 1)) / 2 + i * 18, 4, 52 - 6 * (n - 1), [a, shade(b, -0.45)]);
      break;
    }
    case "sticker":
      poly(
        ctx,
        Array.from({ length: 24 }, (_, i) => {
          const r = i % 2 ? 36 : 46;
          const ang = (i / 24) * TAU;
          return [Math.cos(ang) * r, Math.sin(ang) * r];
        }),
        a,
        b,
        3,
      );
      break;
    case "bag":
      poly(
        ctx,
        [
          [-36, -10],
          [36, -10],
          [30, 40],
          [-30, 40],
        ],
        a,
        "#111",
        4,
      );
      ctx.strokeStyle = "#111";
      ctx.lineWidth = 6;
      ctx.beginPath();
      ctx.arc(0, -14, 18, Math.PI, TAU);
      ctx.stroke();
      break;
    case "cart":
      poly(
        ctx,
        [
          [-40, -26],
          [40, -26],
          [30, 14],
          [-28, 14],
        ],
        a,
        "#111",
        4,
      );
      circle(ctx, -20, 30, 9, "#111");
      circle(ctx, 20, 30, 9, "#111");
      break;
    case "rocketicon":
      ctx.rotate(-0.78);
      poly(
        ctx,
        [
          [0, -44],
          [14, -20],
          [14, 24],
          [-14, 24],
          [-14, -20],
        ],
        a,
        "#111",
        3,
      );
      poly(
        ctx,
        [
          [-14, 10],
          [-26, 30],
          [-14, 24],
        ],
        b,
      );
      poly(
        ctx,
        [
          [14, 10],
          [26, 30],
          [14, 24],
        ],
        b,
      );
      poly(
        ctx,
        [
          [-8, 24],
          [0, 44],
          [8, 24],
        ],
        "#ff9f1c",
      );
      if (label) text(ctx, label, 0, -4, 20, "#fff");
      break;
    case "glide":
      poly(
        ctx,
        [
          [-44, 10],
          [40, -20],
          [10, 6],
          [44, 20],
        ],
        a,
        "#111",
        3,
      );
      break;
    case "up":
      symbol(ctx, "uparrow", 0, 0, 100, c);
      break;
    case "spinicon":
      circle(ctx, 0, 0, 44, a, "#111", 4);
      for (let i = 0; i < 8; i++) {
        ctx.fillStyle = i % 2 ? b : shade(a, 0.3);
        ctx.beginPath();
        ctx.moveTo(0, 0);
        ctx.arc(0, 0, 38, (i / 8) * TAU, ((i + 1) / 8) * TAU);
        ctx.fill();
      }
      poly(
        ctx,
        [
          [-8, -50],
          [8, -50],
          [0, -32],
        ],
        "#e74c3c",
      );
      break;
    default:
      circle(ctx, 0, 0, 44, a, b, 4);
      if (label) text(ctx, label, 0, 0, 30);
  }
  ctx.restore();
}

/** A value that completes whole cycles across the width keeps the tile seamless. */
function wave(x: number, w: number, cycles: number, phase = 0): number {
  return Math.sin((x / w) * TAU * cycles + phase);
}

function sky(ctx: Ctx, w: number, h: number, top: string, bottom: string) {
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, top);
  g.addColorStop(1, bottom);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
}

function ridge(
  ctx: Ctx,
  w: number,
  h: number,
  base: number,
  amps: [number, number][],
  fill: string,
  seed = 0,
) {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.moveTo(0, h);
  for (let x = 0; x <= w; x += 4) {
    let y = base;
    amps.forEach(([amp, cyc], i) => {
      y += amp * wave(x, w, cyc, seed + i);
    });
    ctx.lineTo(x, y);
  }
  ctx.lineTo(w, h);
  ctx.closePath();
  ctx.fill();
}

/** Scatters items whose positions wrap around the edges, so tiles repeat without seams. */
function wrapped(
  w: number,
  h: number,
  draw: (x: number, y: number) => void,
  x: number,
  y: number,
  r: number,
) {
  for (const dx of [-w, 0, w]) {
    for (const dy of [-h, 0, h]) {
      if (x + dx > -r && x + dx < w + r && y + dy > -r && y + dy < h + r) draw(x + dx, y + dy);
    }
  }
}

function drawBackdrop(ctx: Ctx, w: number, h: number, variant: string) {
  const rnd = seeded(hash(variant));
  switch (variant) {
    case "winter-sky":
      sky(ctx, w, h, "#9ecbf0", "#eaf4fc");
      for (let i = 0; i < 120; i++) {
        const x = rnd() * w;
        const y = rnd() * h;
        wrapped(w, h, (px, py) => circle(ctx, px, py, 2 + rnd() * 2, "#ffffffcc"), x, y, 6);
      }
      break;
    case "winter-hills":
      ridge(
        ctx,
        w,
        h,
        h * 0.7,
        [
          [40, 2],
          [18, 5],
        ],
        "#e8f1f8",
      );
      ridge(
        ctx,
        w,
        h,
        h * 0.82,
        [
          [25, 3],
          [10, 7],
        ],
        "#cfe0ee",
        2,
      );
      break;
    case "castle-sky":
      sky(ctx, w, h, "#2c3e73", "#f0a35e");
      for (let i = 0; i < 5; i++) {
        const x = (i / 5) * w + rnd() * 60;
        const y = h * 0.15 + rnd() * h * 0.2;
        wrapped(
          w,
          h,
          (px, py) => {
            ctx.fillStyle = "#ffffff55";
            ctx.beginPath();
            ctx.ellipse(px, py, 90, 22, 0, 0, TAU);
            ctx.fill();
          },
          x,
          y,
          100,
        );
      }
      circle(ctx, w * 0.5, h * 0.35, 60, "#ffe9a8");
      break;
    case "castle-towers": {
      ridge(
        ctx,
        w,
        h,
        h * 0.72,
        [
          [30, 2],
          [14, 5],
        ],
        "#3b2f4a",
      );
      const n = 6;
      for (let i = 0; i < n; i++) {
        const x = (i + 0.5) * (w / n);
        const tw = 50 + (i % 3) * 20;
        const th = 160 + (i % 2) * 90;
        ctx.fillStyle = "#2b2238";
        ctx.fillRect(x - tw / 2, h * 0.72 - th, tw, th + 40);
        poly(
          ctx,
          [
            [x - tw / 2 - 10, h * 0.72 - th],
            [x, h * 0.72 - th - 70],
            [x + tw / 2 + 10, h * 0.72 - th],
          ],
          "#4a235a",
        );
        ctx.fillStyle = "#f7dc6f";
        ctx.fillRect(x - 6, h * 0.72 - th + 30, 12, 18);
      }
      break;
    }
    case "castle-ground":
    case "flame-ground": {
      const flame = variant === "flame-ground";
      // The ground line of the runs (H - H / 4.16), where the hero's and the enemies' feet are.
      const top = h * GROUND_TOP;
      ctx.fillStyle = flame ? "#3b1d14" : "#5b4636";
      ctx.fillRect(0, top, w, h - top);
      ctx.fillStyle = flame ? "#a93226" : "#6aa84f";
      ctx.fillRect(0, top, w, 14);
      const bricks = 20;
      ctx.strokeStyle = flame ? "#1c0d08" : "#3b2d22";
      ctx.lineWidth = 3;
      for (let r = 0; r < 4; r++) {
        const y = top + 14 + r * ((h - top) / 4);
        ctx.beginPath();
        ctx.moveTo(0, y);
        ctx.lineTo(w, y);
        for (let i = 0; i < bricks; i++) {
          const x = ((i + (r % 2) * 0.5) * w) / bricks;
          ctx.moveTo(x, y);
          ctx.lineTo(x, y + (h - top) / 4);
        }
        ctx.stroke();
      }
      break;
    }
    case "flame-sky":
      sky(ctx, w, h, "#1a0505", "#c0392b");
      for (let i = 0; i < 80; i++) {
        const x = rnd() * w;
        const y = rnd() * h;
        wrapped(w, h, (px, py) => circle(ctx, px, py, 1.5 + rnd() * 2.5, "#ffb34788"), x, y, 6);
      }
      break;
    case "flame-rocks":
      ridge(
        ctx,
        w,
        h,
        h * 0.62,
        [
          [60, 3],
          [25, 8],
        ],
        "#2b0f0a",
      );
      ridge(
        ctx,
        w,
        h,
        h * 0.75,
        [
          [30, 4],
          [12, 11],
        ],
        "#511a12",
        3,
      );
      ctx.strokeStyle = "#ff7b00";
      ctx.lineWidth = 4;
      for (let i = 0; i < 8; i++) {
        const x = (i / 8) * w + 40;
        ctx.beginPath();
        ctx.moveTo(x, h * 0.8);
        ctx.lineTo(x + 20, h * 0.9);
        ctx.lineTo(x + 5, h);
        ctx.stroke();
      }
      break;
    case "space":
      sky(ctx, w, h, "#05051a", "#1b1240");
      for (let i = 0; i < 260; i++) {
        const x = rnd() * w;
        const y = rnd() * h;
        const r = rnd() < 0.1 ? 2.5 : 1.2;
        wrapped(w, h, (px, py) => circle(ctx, px, py, r, "#ffffff"), x, y, 4);
      }
      wrapped(
        w,
        h,
        (px, py) => {
          circle(ctx, px, py, 70, "#8e44ad");
          ctx.strokeStyle = "#d2b4de";
          ctx.lineWidth = 6;
          ctx.beginPath();
          ctx.ellipse(px, py, 110, 22, -0.3, 0, TAU);
          ctx.stroke();
        },
        w * 0.7,
        h * 0.3,
        120,
      );
      break;
    case "arena":
      sky(ctx, w, h, "#34495e", "#5d6d7e");
      ridge(ctx, w, h, h * 0.8, [[10, 4]], "#7e5109");
      break;
    case "spooky":
      sky(ctx, w, h, "#0b0c1e", "#3d2b56");
      circle(ctx, w * 0.25, h * 0.25, 55, "#f4f1d0");
      ridge(
        ctx,
        w,
        h,
        h * 0.7,
        [
          [40, 2],
          [20, 6],
        ],
        "#1c1430",
      );
      for (let i = 0; i < 7; i++) {
        const x = (i + 0.3) * (w / 7);
        ctx.strokeStyle = "#0a0612";
        ctx.lineWidth = 10;
        ctx.beginPath();
        ctx.moveTo(x, h * 0.75);
        ctx.lineTo(x, h * 0.5);
        ctx.lineTo(x - 30, h * 0.42);
        ctx.moveTo(x, h * 0.56);
        ctx.lineTo(x + 34, h * 0.46);
        ctx.stroke();
      }
      ridge(ctx, w, h, h * 0.86, [[12, 5]], "#120d20", 4);
      break;
    case "spin":
      sky(ctx, w, h, "#4a235a", "#1a5276");
      // Stripes straddle the edges so the repeat falls inside one stripe.
      for (let i = 0; i <= 12; i++) {
        const x = ((i - 0.5) / 12) * w;
        ctx.fillStyle = i % 2 ? "#ffffff10" : "#ffffff20";
        ctx.fillRect(x, 0, w / 12, h);
      }
      break;
    case "hunter":
    case "tier": {
      // Tiles both ways: a checker of whole cells.
      const n = 8;
      const cw = w / n;
      const ch = h / n;
      // Cells are offset by half a cell so each edge runs through a cell's middle, never along a border.
      for (let i = 0; i <= n; i++) {
        for (let j = 0; j <= n; j++) {
          ctx.fillStyle =
            variant === "hunter"
              ? (i + j) % 2
                ? "#3d5a3a"
                : "#466b42"
              : (i + j) % 2
                ? "#1f3b57"
                : "#24476a";
          ctx.fillRect(i * cw - cw / 2, j * ch - ch / 2, cw, ch);
        }
      }
      for (let i = 0; i < 40; i++) {
        const x = rnd() * w;
        const y = rnd() * h;
        wrapped(
          w,
          h,
          (px, py) => circle(ctx, px, py, 4, variant === "hunter" ? "#6b8f5e" : "#ffffff33"),
          x,
          y,
          6,
        );
      }
      break;
    }
  }
}

function drawScene(ctx: Ctx, w: number, h: number, variant: string, label?: string) {
  const map: Record<string, string[]> = {
    title: ["castle-sky", "castle-towers", "castle-ground"],
    lobby: ["flame-sky", "flame-rocks"],
    night: ["spooky"],
    sprint: ["castle-sky", "castle-towers", "castle-ground"],
    cosmic: ["space"],
    jump: ["tier"],
    battle: ["flame-sky", "flame-rocks", "flame-ground"],
    menu: ["winter-sky", "winter-hills"],
    plain: ["spin"],
  };
  for (const layer of map[variant] ?? ["space"]) drawBackdrop(ctx, w, h, layer);
  if (variant === "sprint" || variant === "title") {
    ctx.save();
    ctx.translate(w * 0.1, h * 0.35);
    drawHero(ctx, h * 0.55 * 1.21, h * 0.55, HEROES[0].colors, HEROES[0].trait, "run", 0.25);
    ctx.restore();
  }
  if (variant === "cosmic") {
    ctx.save();
    ctx.translate(w * 0.08, h * 0.3);
    drawHero(ctx, h * 0.5 * 1.21, h * 0.5, HEROES[1].colors, HEROES[1].trait, "fly", 0);
    ctx.restore();
  }
  if (variant === "battle") {
    ctx.save();
    ctx.translate(w * 0.45, h * 0.1);
    drawFoe(
      ctx,
      h * 0.8 * 1.6,
      h * 0.8,
      ["#b03a2e", "#f39c12", "#5d1b12", "#ffe08a"],
      "dragon",
      "attack",
      0.5,
    );
    ctx.restore();
  }
  if (variant === "jump") {
    ctx.fillStyle = "#8d6e63";
    for (let i = 0; i < 4; i++) ctx.fillRect(w * (0.15 + (i % 2) * 0.4), h * (0.85 - i * 0.22), w * 0.35, 14);
  }
  if (label) text(ctx, label, w / 2, h * 0.86, h * 0.14, "#fff", "#111");
}

function fxFrame(ctx: Ctx, fw: number, fh: number, variant: string, t: number, c: string[], index: number) {
  const [a, b] = c;
  const cx = fw / 2;
  const cy = fh / 2;
  const m = Math.min(fw, fh);
  const rnd = seeded(hash(variant) + 31);
  switch (variant) {
    case "explosion":
    case "blast": {
      const r = m * (0.15 + 0.35 * Math.min(1, t * 2));
      ctx.globalAlpha = t > 0.6 ? 1 - (t - 0.6) / 0.4 : 1;
      const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
      g.addColorStop(0, a);
      g.addColorStop(0.5, b);
      g.addColorStop(1, "rgba(0,0,0,0)");
      ctx.fillStyle = g;
      ctx.beginPath();
      for (let i = 0; i < 14; i++) {
        const rr2 = r * (i % 2 ? 0.65 : 1);
        const ang = (i / 14) * TAU + t;
        ctx.lineTo(cx + Math.cos(ang) * rr2, cy + Math.sin(ang) * rr2);
      }
      ctx.fill();
      for (let i = 0; i < 8; i++) {
        const ang = rnd() * TAU;
        const d = r * (0.8 + t);
        circle(ctx, cx + Math.cos(ang) * d, cy + Math.sin(ang) * d, m * 0.03 * (1 - t), b);
      }
      ctx.globalAlpha = 1;
      break;
    }
    case "puff":
    case "smokeloop": {
      const loop = variant === "smokeloop";
      const k = loop ? t : t;
      ctx.globalAlpha = loop ? 0.8 : 1 - k * 0.8;
      for (let i = 0; i < 6; i++) {
        const ph = loop ? (k + i / 6) % 1 : k;
        const y = cy + m * 0.3 - ph * m * 0.6;
        const x = cx + Math.sin(i * 2 + ph * 4) * m * 0.12;
        circle(ctx, x, y, m * (0.08 + 0.12 * ph), i % 2 ? a : b);
      }
      ctx.globalAlpha = 1;
      break;
    }
    case "fireloop":
    case "fireball": {
      const flick = Math.sin(TAU * t * 3) * 0.1;
      ctx.fillStyle = b;
      ctx.beginPath();
      ctx.moveTo(cx - m * 0.3, cy + m * 0.3);
      ctx.quadraticCurveTo(cx - m * 0.35, cy - m * 0.1, cx + m * flick, cy - m * 0.45);
      ctx.quadraticCurveTo(cx + m * 0.35, cy - m * 0.1, cx + m * 0.3, cy + m * 0.3);
      ctx.fill();
      ctx.fillStyle = a;
      ctx.beginPath();
      ctx.moveTo(cx - m * 0.15, cy + m * 0.28);
      ctx.quadraticCurveTo(cx - m * 0.18, cy, cx - m * flick, cy - m * 0.22);
      ctx.quadraticCurveTo(cx + m * 0.18, cy, cx + m * 0.15, cy + m * 0.28);
      ctx.fill();
      break;
    }
    case "embers":
      ctx.globalAlpha = 1 - t;
      for (let i = 0; i < 12; i++)
        circle(ctx, rnd() * fw, fh - rnd() * fh * (0.3 + t), 3 + rnd() * 3, i % 2 ? a : b);
      ctx.globalAlpha = 1;
      break;
    case "blood":
      ctx.globalAlpha = 1 - t * 0.9;
      for (let i = 0; i < 10; i++) {
        const ang = rnd() * TAU;
        const d = m * 0.45 * Math.min(1, t * 2) * (0.4 + rnd() * 0.6);
        circle(
          ctx,
          cx + Math.cos(ang) * d,
          cy + Math.sin(ang) * d + t * m * 0.2,
          m * 0.05 * (1.2 - t),
          i % 2 ? a : b,
        );
      }
      ctx.globalAlpha = 1;
      break;
    case "wind":
      ctx.strokeStyle = a;
      ctx.lineWidth = m * 0.04;
      ctx.globalAlpha = t > 0.7 ? (1 - t) / 0.3 : 1;
      for (let i = 0; i < 3; i++) {
        ctx.beginPath();
        ctx.arc(cx, cy, m * (0.15 + i * 0.12), t * TAU + i, t * TAU + i + 3.5);
        ctx.stroke();
      }
      ctx.globalAlpha = 1;
      break;
    case "chest": {
      ctx.fillStyle = "#6d4c41";
      ctx.fillRect(fw * 0.25, fh * 0.5, fw * 0.5, fh * 0.35);
      ctx.fillStyle = a;
      ctx.fillRect(fw * 0.25, fh * 0.5, fw * 0.5, fh * 0.06);
      for (let i = 0; i < 5; i++) {
        const ang = (i / 5) * TAU + t * TAU;
        drawStar4(
          ctx,
          cx + Math.cos(ang) * m * 0.3,
          fh * 0.4 + Math.sin(ang) * m * 0.12,
          m * 0.05,
          ang,
          i % 2 ? a : b,
        );
      }
      break;
    }
    case "ripple":
      for (let i = 0; i < 2; i++) {
        const k = (t + i * 0.5) % 1;
        ctx.strokeStyle = i ? b : a;
        ctx.globalAlpha = 1 - k;
        ctx.lineWidth = m * 0.05;
        ctx.beginPath();
        ctx.arc(cx, cy, m * 0.1 + m * 0.35 * k, 0, TAU);
        ctx.stroke();
      }
      ctx.globalAlpha = 1;
      symbol(ctx, "uparrow", cx, cy, m * 0.3, ["#ffffff", "#2c3e50"]);
      break;
    case "water": {
      ctx.fillStyle = a;
      ctx.beginPath();
      ctx.moveTo(0, fh);
      for (let x = 0; x <= fw; x += 5) ctx.lineTo(x, fh * 0.25 + fh * 0.08 * wave(x, fw, 2, t * TAU));
      ctx.lineTo(fw, fh);
      ctx.fill();
      ctx.strokeStyle = b;
      ctx.lineWidth = 5;
      ctx.beginPath();
      for (let x = 0; x <= fw; x += 5) ctx.lineTo(x, fh * 0.25 + fh * 0.08 * wave(x, fw, 2, t * TAU));
      ctx.stroke();
      break;
    }
    case "waterfall": {
      ctx.fillStyle = a;
      ctx.fillRect(fw * 0.15, 0, fw * 0.7, fh);
      ctx.strokeStyle = b;
      ctx.lineWidth = 4;
      for (let i = 0; i < 5; i++) {
        const y = ((t + i / 5) % 1) * fh;
        ctx.beginPath();
        ctx.moveTo(fw * 0.25 + i * 10, y);
        ctx.lineTo(fw * 0.25 + i * 10, y + 40);
        ctx.stroke();
      }
      break;
    }
    case "zap": {
      ctx.fillStyle = "#1b2631";
      ctx.fillRect(0, fh * 0.3, fw, fh * 0.4);
      ctx.strokeStyle = a;
      ctx.lineWidth = fh * 0.08;
      ctx.beginPath();
      const r2 = seeded(index + 5);
      ctx.moveTo(0, cy);
      for (let x = 0; x <= fw; x += fw / 24) ctx.lineTo(x, cy + (r2() - 0.5) * fh * 0.5);
      ctx.stroke();
      ctx.strokeStyle = b;
      ctx.lineWidth = fh * 0.03;
      ctx.stroke();
      circle(ctx, fh * 0.3, cy, fh * 0.3, "#555", "#111", 4);
      circle(ctx, fw - fh * 0.3, cy, fh * 0.3, "#555", "#111", 4);
      break;
    }
  }
}

/** Draws one frame (index of count) of an image's art into a box of fw × fh at the origin. */
export function drawArt(ctx: Ctx, art: Art, fw: number, fh: number, index: number, count: number) {
  const t = count > 1 ? index / count : 0;
  const c = art.colors ?? ["#ccc", "#333"];
  const m = Math.min(fw, fh);
  switch (art.motif) {
    case "hero": {
      const [trait, state] = (art.variant ?? "plain:idle").split(":");
      if (state === "fly") {
        drawHero(ctx, fw, fh, c, trait, state, t);
        return;
      }
      if (state === "menu") {
        // The hero stand puts the bottom of this frame on the platform: the feet go to the frame's bottom.
        ctx.save();
        ctx.translate(0, fh * MENU_FEET_DROP);
        drawHero(ctx, fw, fh, c, trait, state, t);
        ctx.restore();
        return;
      }
      // The side-view games stand the hero on the ground by its hitbox, whose bottom is at three
      // quarters of the frame: the figure is drawn toward the top so its feet are there.
      ctx.save();
      ctx.translate(fw / 2, 0);
      ctx.scale(HERO_FEET_SCALE, HERO_FEET_SCALE);
      ctx.translate(-fw / 2, 0);
      drawHero(ctx, fw, fh, c, trait, state, t);
      ctx.restore();
      return;
    }
    case "foe": {
      const [creature, pose] = (art.variant ?? "blob:idle").split(":");
      drawFoeFrame(ctx, fw, fh, c, creature, pose, t);
      return;
    }
    case "avatar": {
      const hero = HEROES.find((h) => h.trait === art.variant) ?? HEROES[0];
      rr(ctx, 4, 4, fw - 8, fh - 8, fw * 0.15);
      ctx.fillStyle = shade(hero.colors[1], 0.55);
      ctx.fill();
      ctx.save();
      ctx.clip();
      ctx.translate(-fw * 0.5, -fh * 0.05);
      drawHero(ctx, fw * 2, fh * 2.2, hero.colors, hero.trait, "idle", 0);
      ctx.restore();
      ctx.strokeStyle = hero.colors[1];
      ctx.lineWidth = fw * 0.04;
      rr(ctx, 4, 4, fw - 8, fh - 8, fw * 0.15);
      ctx.stroke();
      return;
    }
    case "head": {
      ctx.save();
      ctx.beginPath();
      ctx.arc(fw / 2, fh / 2, fw / 2 - 2, 0, TAU);
      ctx.fillStyle = "#1b2631";
      ctx.fill();
      ctx.clip();
      const big = fw * 2;
      ctx.translate(fw / 2 - big / 2, fh / 2 - big / 2 + fw * 0.3);
      drawFoe(ctx, big, big, c, art.variant ?? "blob", "idle", 0);
      ctx.restore();
      return;
    }
    case "fx":
      fxFrame(ctx, fw, fh, art.variant ?? "explosion", t, c, index);
      return;
    case "coinspin": {
      const sx = Math.abs(Math.cos(t * Math.PI));
      ctx.save();
      ctx.translate(fw / 2, fh / 2);
      ctx.scale(Math.max(0.12, sx), 1);
      symbol(ctx, "coin", 0, 0, m * 0.95, c, art.label);
      ctx.restore();
      return;
    }
    case "mysterybox":
      symbol(ctx, "mysteryicon", fw / 2, fh / 2 - Math.sin(t * TAU) * m * 0.06, m * 0.85, c);
      return;
    case "backdrop":
      drawBackdrop(ctx, fw, fh, art.variant ?? "space");
      return;
    case "scene":
      drawScene(ctx, fw, fh, art.variant ?? "plain", art.label);
      return;
    case "logo": {
      circle(ctx, fw / 2, fh / 2, m * 0.48, "#1b2631", "#f4d03f", m * 0.03);
      ctx.save();
      ctx.translate(fw * 0.22, fh * 0.08);
      drawHero(ctx, fw * 0.56, fh * 0.55, HEROES[1].colors, HEROES[1].trait, "idle", 0);
      ctx.restore();
      text(ctx, art.label ?? "Korvath", fw / 2, fh * 0.74, m * 0.15, "#f4d03f", "#111");
      return;
    }
    case "digit": {
      ctx.font = `bold ${fh * 0.95}px sans-serif`;
      ctx.textAlign = "center";
      ctx.textBaseline = "middle";
      ctx.lineWidth = fh * 0.1;
      ctx.strokeStyle = c[1];
      const glyph = art.label === "-" ? "\u2212" : (art.label ?? "0");
      ctx.strokeText(glyph, fw / 2, fh / 2 + fh * 0.04);
      ctx.fillStyle = c[0];
      ctx.fillText(glyph, fw / 2, fh / 2 + fh * 0.04);
      return;
    }
    case "button": {
      const g = ctx.createLinearGradient(0, 0, 0, fh);
      g.addColorStop(0, shade(c[0], 0.25));
      g.addColorStop(1, c[0]);
      rr(ctx, fh * 0.06, fh * 0.06, fw - fh * 0.12, fh - fh * 0.12, fh * 0.3);
      ctx.fillStyle = g;
      ctx.fill();
      ctx.strokeStyle = c[1];
      ctx.lineWidth = fh * 0.08;
      ctx.stroke();
      ctx.fillStyle = "#ffffff40";
      rr(ctx, fh * 0.2, fh * 0.14, fw - fh * 0.4, fh * 0.22, fh * 0.1);
      ctx.fill();
      return;
    }
    case "panel": {
      rr(ctx, 6, 6, fw - 12, fh - 12, Math.min(fw, fh) * 0.06);
      // Opaque: cards and dialogs laid over a scene must not show it through.
      ctx.fillStyle = c[0];
      ctx.fill();
      ctx.strokeStyle = c[1];
      ctx.lineWidth = 8;
      ctx.stroke();
      ctx.strokeStyle = `${c[1]}66`;
      ctx.lineWidth = 3;
      rr(ctx, 20, 20, fw - 40, fh - 40, Math.min(fw, fh) * 0.04);
      ctx.stroke();
      return;
    }
    case "strip":
      sky(ctx, fw, fh, c[0], shade(c[0], 0.15));
      ctx.fillStyle = c[1];
      ctx.fillRect(0, 0, fw, fh * 0.06);
      ctx.fillRect(0, fh * 0.94, fw, fh * 0.06);
      return;
    case "glow": {
      const g = ctx.createRadialGradient(fw / 2, fh, 0, fw / 2, fh, fh);
      g.addColorStop(0, `${c[0]}cc`);
      g.addColorStop(1, "rgba(0,0,0,0)");
      ctx.fillStyle = g;
      poly(
        ctx,
        [
          [fw * 0.3, 0],
          [fw * 0.7, 0],
          [fw, fh],
          [0, fh],
        ],
        "#00000000",
      );
      ctx.fill();
      return;
    }
    case "lander": {
      // The stand places the hero's feet 5 px (of its 89.5 shown) into the picture: the top surface is there.
      const cy = fh * 0.065;
      ctx.fillStyle = shade(c[0], -0.3);
      ctx.fillRect(fw * 0.1, cy, fw * 0.8, fh * 0.34);
      ctx.fillStyle = c[0];
      ctx.beginPath();
      ctx.ellipse(fw / 2, cy, fw * 0.48, fh * 0.055, 0, 0, TAU);
      ctx.fill();
      ctx.strokeStyle = c[1];
      ctx.lineWidth = 8;
      ctx.stroke();
      return;
    }
    case "barbutton":
      rr(ctx, 4, 4, fw - 8, fh - 8, 18);
      ctx.fillStyle = c[0];
      ctx.fill();
      ctx.strokeStyle = c[1];
      ctx.lineWidth = 4;
      ctx.stroke();
      symbol(ctx, art.variant ?? "dot", fw / 2, fh * 0.38, fh * 0.55, [c[1], shade(c[0], -0.4)]);
      return;
    case "hud":
      circle(ctx, fw / 2, fh / 2, m * 0.46, `${c[0]}cc`, c[1], m * 0.04);
      symbol(ctx, art.variant ?? "dot", fw / 2, fh / 2, m * 0.6, [c[1], c[0]]);
      return;
    case "orb": {
      const g = ctx.createRadialGradient(fw * 0.4, fh * 0.4, 0, fw / 2, fh / 2, m / 2);
      g.addColorStop(0, c[1]);
      g.addColorStop(1, c[0]);
      circle(ctx, fw / 2, fh / 2, m / 2 - 1, "#000");
      ctx.fillStyle = g;
      ctx.fill();
      return;
    }
    case "rune":
      circle(ctx, fw / 2, fh / 2, m * 0.45, `${c[1]}55`, c[0], m * 0.03);
      drawStar4(ctx, fw / 2, fh / 2, m * 0.35, 0.4, `${c[0]}aa`);
      return;
    case "muzzle":
      poly(
        ctx,
        [
          [0, fh / 2],
          [fw * 0.6, 0],
          [fw, fh / 2],
          [fw * 0.6, fh],
        ],
        c[1],
      );
      poly(
        ctx,
        [
          [fw * 0.2, fh / 2],
          [fw * 0.6, fh * 0.25],
          [fw * 0.85, fh / 2],
          [fw * 0.6, fh * 0.75],
        ],
        c[0],
      );
      return;
    case "rocketicon":
      rr(ctx, 4, 4, fw - 8, fh - 8, 16);
      ctx.fillStyle = "#1b2631";
      ctx.fill();
      symbol(ctx, "rocketicon", fw / 2, fh / 2, m * 0.85, c, art.label);
      return;
    case "rocket":
      // "left": the same rocket pointing the other way (the boss's).
      if (art.variant === "left") {
        ctx.translate(fw, 0);
        ctx.scale(-1, 1);
      }
      poly(
        ctx,
        [
          [0, fh * 0.3],
          [fw * 0.75, fh * 0.3],
          [fw, fh / 2],
          [fw * 0.75, fh * 0.7],
          [0, fh * 0.7],
        ],
        c[0],
        "#111",
        3,
      );
      poly(
        ctx,
        [
          [0, fh * 0.3],
          [fw * 0.15, fh * 0.05],
          [fw * 0.25, fh * 0.3],
        ],
        c[1],
      );
      poly(
        ctx,
        [
          [0, fh * 0.7],
          [fw * 0.15, fh * 0.95],
          [fw * 0.25, fh * 0.7],
        ],
        c[1],
      );
      ctx.fillStyle = c[1];
      ctx.fillRect(fw * 0.45, fh * 0.3, fw * 0.08, fh * 0.4);
      return;
    case "rock": {
      const rnd = seeded(hash(art.variant ?? "rock"));
      const pts: number[][] = [];
      for (let i = 0; i < 11; i++) {
        const ang = (i / 11) * TAU;
        const r = m * (0.38 + rnd() * 0.1);
        pts.push([fw / 2 + Math.cos(ang) * r * (fw / m), fh / 2 + Math.sin(ang) * r]);
      }
      poly(ctx, pts, c[0], c[1], 5);
      for (let i = 0; i < 4; i++)
        circle(ctx, fw * (0.3 + rnd() * 0.4), fh * (0.3 + rnd() * 0.4), m * 0.06, c[1]);
      if (art.variant === "cracks") {
        ctx.strokeStyle = "#1b1b1b";
        ctx.lineWidth = 4;
        ctx.beginPath();
        ctx.moveTo(fw * 0.3, fh * 0.2);
        ctx.lineTo(fw * 0.5, fh * 0.5);
        ctx.lineTo(fw * 0.4, fh * 0.8);
        ctx.moveTo(fw * 0.5, fh * 0.5);
        ctx.lineTo(fw * 0.75, fh * 0.55);
        ctx.stroke();
      }
      return;
    }
    case "laser":
      rr(ctx, 0, fh * 0.25, fw, fh * 0.5, fh * 0.25);
      ctx.fillStyle = c[0];
      ctx.fill();
      rr(ctx, fw * 0.1, fh * 0.4, fw * 0.85, fh * 0.2, fh * 0.1);
      ctx.fillStyle = c[1];
      ctx.fill();
      return;
    case "dart": {
      ctx.save();
      ctx.translate(fw / 2, fh / 2);
      ctx.strokeStyle = "rgba(255,255,255,0.5)";
      ctx.lineWidth = fh * 0.12;
      ctx.beginPath();
      ctx.moveTo(-fw * 0.45, 0);
      ctx.lineTo(fw * 0.2, 0);
      ctx.stroke();
      drawStar4(ctx, fw * 0.32, 0, fh * 0.45, 0.3, c[0]);
      if (art.variant === "lv2") circle(ctx, fw * 0.32, 0, fh * 0.1, c[1]);
      ctx.restore();
      return;
    }
    case "wheel": {
      const hero = art.variant === "hero";
      const r = m * 0.48;
      const cx = fw / 2;
      const cy = fh / 2;
      const seg = 8;
      // Segment i lies under the pointer (top) while the wheel has turned clockwise by about (i + 1) / 8 of
      // a turn, half a segment either way: the wheel's stop windows are centred there.
      for (let i = 0; i < seg; i++) {
        const a0 = -Math.PI / 2 - ((i + 1.5) / seg) * TAU;
        const a1 = -Math.PI / 2 - ((i + 0.5) / seg) * TAU;
        ctx.beginPath();
        ctx.moveTo(cx, cy);
        ctx.arc(cx, cy, r, a0, a1);
        ctx.closePath();
        ctx.fillStyle = i % 2 ? (hero ? "#5b2c6f" : "#1a5276") : hero ? "#7d3c98" : "#2874a6";
        ctx.fill();
        ctx.strokeStyle = "#f4d03f";
        ctx.lineWidth = 4;
        ctx.stroke();
        const mid = (a0 + a1) / 2;
        const icons = hero
          ? [
              "ninjahead",
              "ninjahead",
              "ninjahead",
              "ninjahead",
              "ninjahead",
              "ninjahead",
              "ninjahead",
              "ninjahead",
            ]
          : ["team", "coin", "bolt", "coin", "gem", "team", "ticket", "coin"];
        // The hero wheel pays heroes 1, 6, 3, 4, 0, 5, 6 and 7, segment by segment.
        const h = HEROES[[1, 6, 3, 4, 0, 5, 6, 7][i]];
        const col = hero ? [h.colors[0], h.colors[1]] : ["#f5c542", "#b7791f"];
        symbol(
          ctx,
          icons[i],
          cx + Math.cos(mid) * r * 0.65,
          cy + Math.sin(mid) * r * 0.65,
          r * 0.3,
          col,
          "V",
        );
      }
      circle(ctx, cx, cy, r, "#00000000", "#f4d03f", 10);
      circle(ctx, cx, cy, r * 0.12, "#f4d03f", "#7e5109", 4);
      return;
    }
    case "pointer":
      poly(
        ctx,
        [
          [fw * 0.15, fh * 0.1],
          [fw * 0.85, fh * 0.1],
          [fw / 2, fh * 0.95],
        ],
        c[0],
        "#111",
        5,
      );
      circle(ctx, fw / 2, fh * 0.3, fw * 0.12, c[1]);
      return;
    case "pipe":
      ctx.fillStyle = c[0];
      ctx.fillRect(0, fh * 0.2, fw * 0.75, fh * 0.45);
      ctx.fillStyle = c[1];
      ctx.fillRect(fw * 0.65, fh * 0.1, fw * 0.3, fh * 0.65);
      return;
    case "bomb":
      symbol(ctx, "dot", fw / 2, fh * 0.58, m * 0.9, ["#2c3e50", "#111"]);
      ctx.strokeStyle = "#8d6e63";
      ctx.lineWidth = 3;
      ctx.beginPath();
      ctx.moveTo(fw / 2, fh * 0.22);
      ctx.quadraticCurveTo(fw * 0.7, fh * 0.05, fw * 0.8, fh * 0.12);
      ctx.stroke();
      circle(ctx, fw * 0.82, fh * 0.12, 4, c[1]);
      return;
    case "tile": {
      const v = art.variant ?? "top";
      ctx.fillStyle = c[0];
      ctx.fillRect(0, 0, fw, fh);
      ctx.strokeStyle = c[1];
      ctx.lineWidth = 3;
      ctx.strokeRect(2, 2, fw - 4, fh - 4);
      if (v.startsWith("top")) {
        ctx.fillStyle = "#6c7a89";
        ctx.fillRect(0, 0, fw, fh * 0.2);
      }
      if (v.endsWith("left")) ctx.clearRect(0, 0, 6, fh);
      if (v.endsWith("right")) ctx.clearRect(fw - 6, 0, 6, fh);
      return;
    }
    case "spikes":
      ctx.fillStyle = c[1];
      ctx.fillRect(0, fh * 0.7, fw, fh * 0.3);
      for (let i = 0; i < 6; i++)
        poly(
          ctx,
          [
            [i * (fw / 6), fh * 0.7],
            [(i + 0.5) * (fw / 6), 0],
            [(i + 1) * (fw / 6), fh * 0.7],
          ],
          c[0],
          "#111",
          2,
        );
      return;
    case "wall":
      ctx.fillStyle = c[0];
      ctx.fillRect(0, 0, fw, fh);
      ctx.strokeStyle = c[1];
      ctx.lineWidth = 4;
      for (let y = 0; y < fh; y += 48) {
        ctx.beginPath();
        ctx.moveTo(0, y);
        ctx.lineTo(fw, y);
        const off = (y / 48) % 2 ? fw / 2 : 0;
        ctx.moveTo(off, y);
        ctx.lineTo(off, y + 48);
        ctx.stroke();
      }
      return;
    case "platform":
      rr(ctx, 0, 0, fw, fh, fh * 0.3);
      ctx.fillStyle = c[0];
      ctx.fill();
      ctx.fillStyle = c[1];
      ctx.fillRect(0, 0, fw, fh * 0.3);
      return;
    case "apple":
    case "shuriken":
    case "bolt":
      symbol(ctx, art.motif, fw / 2, fh / 2, m * 0.95, c, art.label, art.variant);
      return;
    default:
      symbol(ctx, art.motif, fw / 2, fh / 2, m * 0.95, c, art.label, art.variant);
  }
}
