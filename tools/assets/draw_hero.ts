import type { SKRSContext2D } from "@napi-rs/canvas";

type Ctx = SKRSContext2D;
type Pt = [number, number];

/** Joint angles in radians from straight down; positive swings toward the facing side. */
interface Pose {
  x: number;
  y: number;
  lean: number;
  spin: number;
  hips: [number, number];
  knees: [number, number];
  shoulders: [number, number];
  elbows: [number, number];
  sword: "back" | "hand" | "raised";
  swordAngle: number;
  slash: number;
  star?: Pt;
  alpha: number;
  deadEyes: boolean;
  scarf: number;
  seated: boolean;
}

const TAU = Math.PI * 2;

function base(): Pose {
  return {
    x: 0,
    y: 0,
    lean: 0,
    spin: 0,
    hips: [0.1, -0.1],
    knees: [0.1, 0.1],
    shoulders: [0.25, -0.2],
    elbows: [0.3, 0.3],
    sword: "back",
    swordAngle: 0,
    slash: 0,
    alpha: 1,
    deadEyes: false,
    scarf: 0,
    seated: false,
  };
}

const ease = (t: number) => t * t * (3 - 2 * t);

/** One frame of a state: t runs 0..1 across the sheet. */
function heroPose(state: string, t: number): Pose {
  const p = base();
  const w = Math.sin(TAU * t);
  switch (state) {
    case "idle":
    case "menu":
      p.y = -2 * Math.abs(w);
      p.shoulders = [0.2 + 0.05 * w, -0.25];
      p.scarf = t;
      break;
    case "run": {
      const a = TAU * t;
      p.lean = 0.3;
      p.y = -6 * Math.abs(Math.sin(a));
      p.hips = [0.8 * Math.sin(a), -0.8 * Math.sin(a)];
      p.knees = [-0.9 * Math.max(0, -Math.cos(a)) - 0.2, -0.9 * Math.max(0, Math.cos(a)) - 0.2];
      p.shoulders = [-0.8 * Math.sin(a), 0.8 * Math.sin(a)];
      p.elbows = [1.2, 1.2];
      p.scarf = t * 2;
      break;
    }
    case "jump":
      p.y = -30 - 4 * w;
      p.hips = [1.1, 0.6];
      p.knees = [-1.6, -1.2];
      p.shoulders = [2.4 + 0.1 * w, 2.0 - 0.1 * w];
      p.elbows = [0.2, 0.2];
      p.scarf = t * 3;
      break;
    case "roll":
      p.y = -40;
      p.spin = TAU * t;
      p.hips = [1.6, 1.4];
      p.knees = [-2.3, -2.2];
      p.shoulders = [1.2, 1.0];
      p.elbows = [1.3, 1.3];
      break;
    case "dead": {
      const f = ease(Math.min(1, t * 1.6));
      p.lean = -1.45 * f;
      p.y = 45 * f - 20 * Math.sin(Math.PI * Math.min(1, t * 1.6));
      p.x = -30 * f;
      p.hips = [0.4 * f, 0.9 * f];
      p.knees = [0.3, 0.2];
      p.shoulders = [-1.8 * f, -1.2 * f];
      p.elbows = [0.2, 0.2];
      p.deadEyes = t > 0.2;
      p.alpha = t > 0.75 ? 1 - (t - 0.75) * 1.6 : 1;
      p.sword = "back";
      break;
    }
    case "sword": {
      p.sword = "hand";
      p.hips = [0.5, -0.4];
      p.knees = [-0.3, -0.1];
      if (t < 0.3) {
        const k = ease(t / 0.3);
        p.shoulders = [2.6 * k + 0.2, -0.3];
        p.swordAngle = Math.PI + 0.8 * k;
        p.lean = -0.15 * k;
      } else if (t < 0.6) {
        const k = ease((t - 0.3) / 0.3);
        p.shoulders = [2.8 - 2.0 * k, -0.3];
        p.swordAngle = Math.PI + 0.8 - 2.6 * k;
        p.lean = 0.35 * k;
        p.slash = k;
        p.x = 18 * k;
      } else {
        const k = ease((t - 0.6) / 0.4);
        p.shoulders = [0.8 - 0.4 * k, -0.3];
        p.swordAngle = Math.PI - 1.8 + 0.6 * k;
        p.lean = 0.35 - 0.3 * k;
        p.slash = Math.max(0, 1 - k * 2);
        p.x = 18 - 12 * k;
      }
      p.elbows = [0.2, 0.3];
      break;
    }
    case "throw": {
      p.hips = [0.5, -0.35];
      p.knees = [-0.3, -0.1];
      if (t < 0.45) {
        const k = ease(t / 0.45);
        p.shoulders = [-0.5 - 1.6 * k, 0.6];
        p.elbows = [1.6 * k, 0.8];
        p.lean = -0.1 * k;
      } else {
        const k = ease((t - 0.45) / 0.55);
        p.shoulders = [-2.1 + 3.8 * Math.min(1, k * 1.5), 0.6];
        p.elbows = [0.2, 0.8];
        p.lean = 0.3 * k;
        p.star = [40 + 140 * k, -120 + 10 * k];
      }
      break;
    }
    case "glide":
      p.lean = 1.05;
      p.y = -10;
      p.hips = [-0.1, -0.3];
      p.knees = [-0.2, -0.1];
      p.shoulders = [-0.9, -1.1];
      p.elbows = [0.1, 0.1];
      p.scarf = t * 4;
      p.x = -10 + 20 * t;
      break;
    case "win": {
      const hop = Math.sin(Math.PI * t);
      p.y = -40 * hop;
      p.sword = "raised";
      p.shoulders = [2.9, -0.6 - 0.8 * hop];
      p.elbows = [0.1, 0.6];
      p.hips = [0.6 * hop, -0.3 * hop];
      p.knees = [-1.2 * hop, -0.6 * hop];
      p.scarf = t * 2;
      break;
    }
    case "fly":
      p.seated = true;
      p.y = -30 + 6 * w;
      p.hips = [1.5, 1.4];
      p.knees = [-1.5, -1.5];
      p.shoulders = [1.3, 1.1];
      p.elbows = [0.3, 0.3];
      p.scarf = t * 4;
      break;
  }
  return p;
}

function at(o: Pt, angle: number, len: number): Pt {
  return [o[0] + Math.sin(angle) * len, o[1] + Math.cos(angle) * len];
}

function limb(ctx: Ctx, a: Pt, b: Pt, c: Pt, width: number, color: string) {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.beginPath();
  ctx.moveTo(a[0], a[1]);
  ctx.lineTo(b[0], b[1]);
  ctx.lineTo(c[0], c[1]);
  ctx.stroke();
}

function shade(hex: string, f: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const ch = (v: number) => Math.max(0, Math.min(255, Math.round(f < 0 ? v * (1 + f) : v + (255 - v) * f)));
  const r = ch((n >> 16) & 255);
  const g = ch((n >> 8) & 255);
  const b = ch(n & 255);
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, "0")}`;
}

export { shade };

function drawBlade(ctx: Ctx, from: Pt, angle: number, len: number, steel: string, big: boolean) {
  const tip = at(from, angle, len);
  ctx.strokeStyle = "#111";
  ctx.lineWidth = big ? 12 : 7;
  ctx.lineCap = "round";
  ctx.beginPath();
  ctx.moveTo(from[0], from[1]);
  ctx.lineTo(...at(from, angle, 14));
  ctx.stroke();
  ctx.strokeStyle = steel;
  ctx.lineWidth = big ? 10 : 5;
  ctx.beginPath();
  ctx.moveTo(...at(from, angle, 16));
  ctx.lineTo(tip[0], tip[1]);
  ctx.stroke();
  ctx.strokeStyle = "#ffffffaa";
  ctx.lineWidth = 1.5;
  ctx.stroke();
  ctx.fillStyle = "#d4a017";
  const g = at(from, angle, 15);
  ctx.beginPath();
  ctx.arc(g[0], g[1], big ? 6 : 4, 0, TAU);
  ctx.fill();
}

export function drawStar4(ctx: Ctx, x: number, y: number, r: number, rot: number, fill: string) {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(rot);
  ctx.fillStyle = fill;
  ctx.strokeStyle = "#222";
  ctx.lineWidth = Math.max(1, r / 8);
  ctx.beginPath();
  for (let i = 0; i < 8; i++) {
    const rr = i % 2 === 0 ? r : r * 0.32;
    const a = (i / 8) * TAU;
    ctx.lineTo(Math.cos(a) * rr, Math.sin(a) * rr);
  }
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = "#333";
  ctx.beginPath();
  ctx.arc(0, 0, r * 0.15, 0, TAU);
  ctx.fill();
  ctx.restore();
}

/** A hovering vehicle under the hero, with flickering jets. */
function drawVehicle(ctx: Ctx, colors: string[], t: number) {
  const [body, , , accent] = colors;
  const flick = 0.7 + 0.3 * Math.sin(TAU * t * 3);
  ctx.fillStyle = "#ff9f1c";
  ctx.beginPath();
  ctx.moveTo(-95, -38);
  ctx.lineTo(-95 - 50 * flick, -30);
  ctx.lineTo(-95, -22);
  ctx.fill();
  ctx.fillStyle = "#fff3b0";
  ctx.beginPath();
  ctx.moveTo(-95, -34);
  ctx.lineTo(-95 - 28 * flick, -30);
  ctx.lineTo(-95, -26);
  ctx.fill();
  ctx.fillStyle = shade(body, -0.3);
  ctx.strokeStyle = "#111";
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(-100, -50);
  ctx.lineTo(80, -50);
  ctx.quadraticCurveTo(125, -40, 110, -20);
  ctx.lineTo(-90, -15);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = accent;
  ctx.fillRect(-60, -40, 120, 6);
  ctx.fillStyle = "#7fdbff";
  ctx.beginPath();
  ctx.arc(95, -38, 8, 0, TAU);
  ctx.fill();
  ctx.fillStyle = "#555";
  ctx.fillRect(60, -58, 45, 8);
}

/**
 * Draws one hero frame into the box (fw × fh) at the origin, facing right, feet near the bottom.
 * `trait` shapes the silhouette so heroes differ even without colour.
 */
export function drawHero(
  ctx: Ctx,
  fw: number,
  fh: number,
  colors: string[],
  trait: string,
  state: string,
  t: number,
) {
  const [body, mask, skin, accent] = colors;
  const p = heroPose(state, t);
  const s = fh / 262;
  ctx.save();
  ctx.globalAlpha = Math.max(0, p.alpha);
  ctx.translate(fw / 2 + p.x * s, fh - 18 * s + p.y * s);
  ctx.scale(s, s);
  if (p.seated) drawVehicle(ctx, colors, t);
  // Everything else is drawn around the hip so rolls and falls pivot naturally.
  const hipY = p.seated ? -60 : -78;
  ctx.translate(0, hipY);
  ctx.rotate(p.spin + p.lean);
  const hip: Pt = [0, 0];
  const neck: Pt = [0, -58];
  const legColor = shade(body, -0.35);
  const armColor = shade(body, -0.15);

  // Scarf tail streams behind the neck.
  ctx.strokeStyle = mask;
  ctx.lineWidth = 7;
  ctx.lineCap = "round";
  ctx.beginPath();
  ctx.moveTo(-4, -62);
  for (let i = 1; i <= 6; i++) {
    ctx.lineTo(-4 - i * 9, -62 + Math.sin(TAU * p.scarf + i * 0.9) * 4 * (i / 2) + i * 2);
  }
  ctx.stroke();

  if (trait === "phantom") {
    ctx.fillStyle = shade(accent, -0.2);
    ctx.beginPath();
    ctx.moveTo(-10, -60);
    ctx.quadraticCurveTo(-55, -20 + Math.sin(TAU * p.scarf) * 6, -45, 20);
    ctx.lineTo(5, 0);
    ctx.closePath();
    ctx.fill();
  }
  if (trait === "cat") {
    ctx.strokeStyle = body;
    ctx.lineWidth = 8;
    ctx.beginPath();
    ctx.moveTo(-8, 0);
    ctx.quadraticCurveTo(-45, -5, -40 + Math.sin(TAU * p.scarf) * 8, -40);
    ctx.stroke();
  }

  // Back leg and arm first so the front ones overlap.
  const legs = [1, 0].map((i) => {
    const knee = at(hip, p.hips[i], 38);
    const foot = at(knee, p.hips[i] + p.knees[i], 36);
    return { knee, foot, i };
  });
  for (const l of legs) limb(ctx, hip, l.knee, l.foot, 15, l.i === 1 ? shade(legColor, -0.25) : legColor);
  for (const l of legs) {
    ctx.fillStyle = "#1b1b1b";
    ctx.beginPath();
    ctx.ellipse(l.foot[0] + 5, l.foot[1], 10, 6, p.hips[l.i] + p.knees[l.i], 0, TAU);
    ctx.fill();
  }

  const back = at(neck, p.shoulders[1], 28);
  limb(
    ctx,
    [neck[0], neck[1] + 6],
    back,
    at(back, p.shoulders[1] + p.elbows[1], 26),
    11,
    shade(armColor, -0.3),
  );

  // Sword on the back, behind the torso.
  const big = trait === "bigsword";
  if (p.sword === "back")
    drawBlade(ctx, [-18, -10], Math.PI - 0.7, big ? 110 : 80, accent === "#c9d6e8" ? accent : "#dfe6ee", big);

  // Torso with a belt.
  ctx.fillStyle = body;
  ctx.strokeStyle = "#111";
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(-16, 4);
  ctx.quadraticCurveTo(-22, -30, -14, -62);
  ctx.lineTo(14, -62);
  ctx.quadraticCurveTo(22, -30, 16, 4);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = mask;
  ctx.fillRect(-17, -12, 34, 8);
  ctx.fillStyle = accent;
  ctx.fillRect(-4, -13, 8, 10);

  // Head: hood colour, face band, eyes.
  const head: Pt = [4, -84];
  if (trait === "ponytail") {
    ctx.fillStyle = mask;
    ctx.beginPath();
    ctx.ellipse(-24, -92 + Math.sin(TAU * p.scarf) * 3, 18, 8, -0.5, 0, TAU);
    ctx.fill();
  }
  ctx.fillStyle = trait === "plain" || trait === "bigsword" ? body : shade(body, -0.1);
  ctx.beginPath();
  ctx.arc(head[0], head[1], 24, 0, TAU);
  ctx.fill();
  ctx.stroke();
  if (trait === "hood") {
    ctx.fillStyle = shade(body, -0.25);
    ctx.beginPath();
    ctx.moveTo(-20, -96);
    ctx.quadraticCurveTo(-10, -130, 20, -118);
    ctx.lineTo(14, -100);
    ctx.closePath();
    ctx.fill();
  }
  if (trait === "cat") {
    ctx.fillStyle = body;
    for (const dx of [-14, 14]) {
      ctx.beginPath();
      ctx.moveTo(head[0] + dx - 9, head[1] - 16);
      ctx.lineTo(head[0] + dx, head[1] - 40);
      ctx.lineTo(head[0] + dx + 9, head[1] - 16);
      ctx.closePath();
      ctx.fill();
      ctx.stroke();
    }
  }
  if (trait === "horns") {
    ctx.fillStyle = mask;
    for (const dx of [-12, 16]) {
      ctx.beginPath();
      ctx.moveTo(head[0] + dx - 6, head[1] - 18);
      ctx.quadraticCurveTo(head[0] + dx + 12, head[1] - 34, head[0] + dx + 4, head[1] - 50);
      ctx.lineTo(head[0] + dx + 6, head[1] - 16);
      ctx.closePath();
      ctx.fill();
      ctx.stroke();
    }
  }
  // Face opening shows skin; the boy has no mask at all.
  ctx.fillStyle = skin;
  ctx.beginPath();
  if (big) ctx.arc(head[0] + 6, head[1] + 2, 19, 0, TAU);
  else ctx.ellipse(head[0] + 8, head[1] - 2, 16, 8, 0, 0, TAU);
  ctx.fill();
  if (trait === "bandana" || trait === "plain") {
    ctx.fillStyle = mask;
    ctx.fillRect(head[0] - 24, head[1] - 16, 48, 7);
  }
  if (big) {
    ctx.fillStyle = mask;
    ctx.beginPath();
    ctx.arc(head[0], head[1] - 8, 22, Math.PI, TAU);
    ctx.fill();
  }
  const eyeColor = trait === "phantom" ? "#b388ff" : "#111";
  if (p.deadEyes) {
    ctx.strokeStyle = "#111";
    ctx.lineWidth = 2.5;
    for (const ex of [head[0] + 4, head[0] + 16]) {
      ctx.beginPath();
      ctx.moveTo(ex - 4, head[1] - 6);
      ctx.lineTo(ex + 4, head[1] + 2);
      ctx.moveTo(ex + 4, head[1] - 6);
      ctx.lineTo(ex - 4, head[1] + 2);
      ctx.stroke();
    }
  } else {
    ctx.fillStyle = eyeColor;
    for (const ex of [head[0] + 5, head[0] + 17]) {
      ctx.beginPath();
      ctx.ellipse(ex, head[1] - 2, 3, 4, 0, 0, TAU);
      ctx.fill();
    }
  }

  // Front arm, with the sword in hand when striking.
  const front = at(neck, p.shoulders[0], 28);
  const hand = at(front, p.shoulders[0] + p.elbows[0], 26);
  if (p.slash > 0) {
    ctx.strokeStyle = `rgba(255,255,255,${0.8 * p.slash})`;
    ctx.lineWidth = 14;
    ctx.beginPath();
    ctx.arc(neck[0], neck[1] + 10, 105, -1.9, 0.9);
    ctx.stroke();
    ctx.strokeStyle = `rgba(127,219,255,${0.6 * p.slash})`;
    ctx.lineWidth = 5;
    ctx.stroke();
  }
  if (p.sword === "hand") drawBlade(ctx, hand, p.swordAngle, big ? 115 : 90, "#e8eef5", big);
  if (p.sword === "raised") drawBlade(ctx, hand, Math.PI, big ? 115 : 90, "#e8eef5", big);
  limb(ctx, [neck[0], neck[1] + 6], front, hand, 11, armColor);
  ctx.fillStyle = skin;
  ctx.beginPath();
  ctx.arc(hand[0], hand[1], 6, 0, TAU);
  ctx.fill();
  ctx.restore();

  // A thrown star flies free of the body transform.
  if (p.star) {
    ctx.save();
    ctx.translate(fw / 2 + p.star[0] * s, fh - 18 * s + (p.star[1] - 0) * s);
    drawStar4(ctx, 0, 0, 14 * s, t * 20, "#cfd8dc");
    ctx.restore();
  }
  if (state === "win") {
    for (let i = 0; i < 5; i++) {
      const a = (i / 5) * TAU + t * 3;
      const r = 30 + 90 * t;
      drawStar4(
        ctx,
        fw / 2 + Math.cos(a) * r * s,
        fh * 0.35 + Math.sin(a) * r * 0.6 * s,
        8 * s,
        a,
        "#ffd60a",
      );
    }
  }
  if (state === "glide") {
    ctx.strokeStyle = "rgba(255,255,255,0.7)";
    ctx.lineWidth = 3 * s;
    for (let i = 0; i < 4; i++) {
      const y = fh * (0.3 + i * 0.12);
      const x0 = fw * 0.05 + ((t * 120 + i * 40) % 80) * s;
      ctx.beginPath();
      ctx.moveTo(x0, y);
      ctx.lineTo(x0 + 50 * s, y);
      ctx.stroke();
    }
  }
}
