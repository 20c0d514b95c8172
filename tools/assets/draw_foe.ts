/*
 * Renders single animation frames of enemies on a 2D canvas, given a frame size, a palette, a
 * creature name, a pose and a progress value t. A frame request for a flying creature goes
 * straight to the main drawing routine. One for a grounded creature goes through a scratch canvas
 * first, where the lowest visible row is measured so the picture can be pasted with its feet on
 * the bottom edge. The creatures are built from small shape helpers that share nothing but the
 * canvas context. Those helpers leave their fill, stroke and line width set, so drawing code has
 * to choose its styles again after calling them.
 */
import { createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import { drawStar4, shade } from "./draw_hero";

type Ctx = SKRSContext2D;
const TAU = Math.PI * 2;

/**
 * x is the centre of the left eye and gap the distance to the centre of the right one. The pupil
 * sits 0.3 r to the left, the way enemies face, and still fits in the white: with r = 10 it
 * reaches 3 + 5.5 = 8.5. color affects living eyes only.
 */
function eyes(ctx: Ctx, x: number, y: number, gap: number, r: number, dead: boolean, color = "#ff3b3b") {
  for (const ex of [x, x + gap]) {
    if (dead) {
      ctx.strokeStyle = "#111";
      ctx.lineWidth = Math.max(2, r / 2);
      ctx.beginPath();
      ctx.moveTo(ex - r, y - r);
      ctx.lineTo(ex + r, y + r);
      ctx.moveTo(ex + r, y - r);
      ctx.lineTo(ex - r, y + r);
      ctx.stroke();
    } else {
      ctx.fillStyle = "#fff";
      ctx.beginPath();
      ctx.arc(ex, y, r, 0, TAU);
      ctx.fill();
      ctx.fillStyle = color;
      ctx.beginPath();
      ctx.arc(ex - r * 0.3, y, r * 0.55, 0, TAU);
      ctx.fill();
    }
  }
}

/**
 * Stroking after filling keeps the inner half of the outline visible on top of the fill.
 */
function blob(ctx: Ctx, x: number, y: number, rx: number, ry: number, fill: string) {
  ctx.fillStyle = fill;
  ctx.strokeStyle = "#111";
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, 0, 0, TAU);
  ctx.fill();
  ctx.stroke();
}

/**
 * x, y is the root and the wing extends to the right, so a left wing needs a mirrored context. A
 * larger flap lifts the tip, since y grows downward: root y -10, span 120 and flap 1 put it at -10
 * - 96 = -106, while flap 0 leaves it level with the root.
 */
function wing(ctx: Ctx, x: number, y: number, span: number, flap: number, fill: string) {
  ctx.fillStyle = fill;
  ctx.strokeStyle = "#111";
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(x, y);
  const tipY = y - span * 0.8 * flap;
  ctx.quadraticCurveTo(x + span * 0.4, tipY - span * 0.2, x + span, tipY);
  ctx.lineTo(x + span * 0.7, tipY + span * 0.35);
  ctx.lineTo(x + span * 0.45, tipY + span * 0.25);
  ctx.lineTo(x + span * 0.2, y + span * 0.2);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
}

/**
 * k both turns the star and varies the length of its points, so passing the animation time makes
 * it flicker. The same k gives the same shape, which keeps frames reproducible.
 */
function burst(ctx: Ctx, x: number, y: number, r: number, k: number, inner: string, outer: string) {
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, inner);
  g.addColorStop(0.6, outer);
  g.addColorStop(1, "rgba(0,0,0,0)");
  ctx.fillStyle = g;
  ctx.beginPath();
  for (let i = 0; i < 16; i++) {
    // Odd points are pulled in to 0.6 to make the star shape. The sine factor runs from 0.6 to 1,
    // so a point lies between 0.36 r and r and does not pass the gradient's transparent rim.
    const rr = r * (i % 2 ? 0.6 : 1) * (0.8 + 0.2 * Math.sin(i * 7 + k * 5));
    const a = (i / 16) * TAU + k;
    ctx.lineTo(x + Math.cos(a) * rr, y + Math.sin(a) * rr);
  }
  ctx.closePath();
  ctx.fill();
}

/**
 * One enemy frame in a box of fw × fh. Enemies face left (they come from the right).
 * Attack frames show the weapon or projectile at full reach mid-sheet; death frames topple,
 * mark the eyes with crosses and fade, so the three states read apart.
 */
export function drawFoe(
  ctx: Ctx,
  fw: number,
  fh: number,
  colors: string[],
  creature: string,
  pose: string,
  t: number,
  smoke = true,
) {
  const [c0, c1, c2, c3] = colors;
  const dead = pose === "dead";
  const attacking = pose === "attack" || pose === "magic" || pose === "charge";
  // Rises from 0 at t = 0 to 1 at t = 0.5 and falls back by t = 1, so a strike goes out and
  // returns within one cycle. It stays 0 in other poses, which also switches off the effects that
  // test it below.
  const reach = attacking ? Math.sin(Math.PI * t) : 0;
  // Two full wing beats per cycle, so t = 0 and t = 1 match and the animation can loop.
  const flap = Math.sin(TAU * t * 2);
  const size = Math.min(fw, fh);
  // Paired with the restore after the switch. Each case must leave through break, not return, or
  // the transform and fading would leak into the caller's next drawing.
  ctx.save();
  ctx.translate(fw / 2, fh / 2);
  // Creatures are drawn in units of 1/300 of the shorter side, with the origin at the frame's
  // centre. A 150 × 200 frame gives s = 0.5, so a radius of 60 becomes 30 pixels.
  const s = size / 300;
  // The rider's frames are tall and narrow when it runs: it fills the frame's height, not only its width.
  if (creature === "rider") ctx.scale(fw / 300, fh / 290);
  else ctx.scale(s, s);
  if (dead) {
    // The fall finishes early, at t of about 0.71, so the body is already down when it starts to
    // fade.
    const k = Math.min(1, t * 1.4);
    // Opaque up to t = 0.7, then a straight fade to 0 at t = 1; t = 0.85 gives 0.5. The clamp
    // matters because rounding can push the last value slightly below zero, and the canvas ignores
    // an alpha out of range.
    ctx.globalAlpha = t > 0.7 ? Math.max(0, 1 - (t - 0.7) / 0.3) : 1;
    // Moving before rotating makes the drop go straight down; the other way round, it would follow
    // the tilted axes.
    ctx.translate(0, 60 * k);
    ctx.rotate(-1.2 * k);
  } else if (pose === "run" || pose.startsWith("run") || pose.startsWith("fast")) {
    // The absolute value turns one sine wave into two upward hops per cycle, without dipping below
    // the resting height.
    ctx.translate(0, -8 * Math.abs(Math.sin(TAU * t)));
  } else {
    ctx.translate(0, -6 * Math.sin(TAU * t));
  }
  // Later shapes cover earlier ones, so the order of calls within each case is the layering from
  // back to front. A name that matches no case leaves the body undrawn.
  switch (creature) {
    case "rider": {
      // A ghoul on a tusked boar, lance forward.
      const step = Math.sin(TAU * t);
      ctx.strokeStyle = shade(c0, -0.4);
      ctx.lineWidth = 14;
      ctx.lineCap = "round";
      for (const [lx, ph] of [
        [-50, 0],
        [50, Math.PI],
      ]) {
        ctx.beginPath();
        ctx.moveTo(lx, 40);
        // The phases differ by half a turn, so the two legs swing in opposite directions. Idle
        // keeps a fifth of the stride, 3.6 units instead of 18.
        ctx.lineTo(lx + 18 * Math.sin(TAU * t + ph) * (pose === "idle" ? 0.2 : 1), 110);
        ctx.stroke();
      }
      blob(ctx, 0, 40, 85, 45, c0);
      blob(ctx, -85, 30, 38, 30, shade(c0, 0.1));
      ctx.fillStyle = "#fff";
      ctx.beginPath();
      ctx.moveTo(-110, 45);
      ctx.lineTo(-130, 25);
      ctx.lineTo(-105, 35);
      ctx.fill();
      eyes(ctx, -100, 20, 14, 5, dead);
      blob(ctx, 10, -40, 30, 45, c1);
      blob(ctx, 5, -100, 28, 28, c2);
      eyes(ctx, -10, -102, 16, 6, dead);
      const lanceX = -60 - 90 * reach;
      ctx.strokeStyle = "#6d4c41";
      ctx.lineWidth = 8;
      ctx.beginPath();
      ctx.moveTo(40, -40 + step * 3);
      ctx.lineTo(lanceX, -50);
      ctx.stroke();
      ctx.fillStyle = "#cfd8dc";
      ctx.beginPath();
      ctx.moveTo(lanceX, -62);
      ctx.lineTo(lanceX - 35, -50);
      ctx.lineTo(lanceX, -38);
      ctx.fill();
      // reach exceeds 0.5 for t between 1/6 and 5/6, so the flash covers the middle of the thrust
      // and is absent at either end.
      if (reach > 0.5) burst(ctx, lanceX - 40, -50, 40 * reach, t, "#fff", "rgba(255,80,80,0.7)");
      break;
    }
    case "bat": {
      // A dead bat holds its wings still at 0.5 + 0.05 = 0.55, while a living one sweeps from 0 to
      // 1.
      const f = dead ? 0.1 : flap;
      wing(ctx, 20, -10, 120, 0.5 + 0.5 * f, c1);
      // Flipping the x axis reuses the same wing for the left side. The restore must come before
      // the body, or everything after it would be mirrored too.
      ctx.save();
      ctx.scale(-1, 1);
      wing(ctx, 20, -10, 120, 0.5 + 0.5 * f, shade(c1, -0.2));
      ctx.restore();
      blob(ctx, 0, 0, 55, 60, c2);
      ctx.fillStyle = "#111";
      ctx.beginPath();
      ctx.arc(-18, -5, 13, 0, TAU);
      ctx.arc(18, -5, 13, 0, TAU);
      ctx.fill();
      eyes(ctx, -18, -5, 36, 5, dead, c3);
      ctx.fillStyle = "#111";
      for (let i = -2; i <= 2; i++) ctx.fillRect(i * 9 - 3, 30, 6, 12);
      const sa = -0.6 - 2.2 * reach;
      // Moving the origin to the grip before rotating makes blade and guard swing together around
      // that point.
      ctx.save();
      ctx.translate(-40, 40);
      ctx.rotate(sa);
      ctx.fillStyle = "#dfe6ee";
      ctx.fillRect(-4, 0, 8, 110);
      ctx.fillStyle = "#d4a017";
      ctx.fillRect(-14, -4, 28, 8);
      ctx.restore();
      if (reach > 0.3) {
        ctx.strokeStyle = `rgba(255,255,255,${reach})`;
        ctx.lineWidth = 10;
        ctx.beginPath();
        ctx.arc(-40, 40, 120, 1.2, 2.9);
        ctx.stroke();
      }
      break;
    }
    case "bomber": {
      ctx.strokeStyle = "#555";
      ctx.lineWidth = 6;
      ctx.beginPath();
      ctx.moveTo(0, -110);
      ctx.lineTo(0, -80);
      ctx.stroke();
      ctx.fillStyle = "#888";
      // The bar's width follows a cosine to suggest a spinning rotor seen from the side. The
      // absolute value keeps it centred with a positive width as the cosine changes sign.
      const pw = 70 * Math.cos(TAU * t * 4);
      ctx.fillRect(-Math.abs(pw), -118, Math.abs(pw) * 2, 10);
      blob(ctx, 0, 0, 70, 85, c0);
      blob(ctx, -5, -20, 40, 22, c1);
      eyes(ctx, -25, -22, 26, 7, dead);
      ctx.fillStyle = "#111";
      ctx.fillRect(-30, 25, 50, 6);
      // The bomb drops from 100 to 180 at mid-attack and comes back. Fuse and spark are placed
      // relative to by, so they travel with it.
      const by = 100 + 80 * reach;
      blob(ctx, -10, by, 28, 28, c2);
      ctx.strokeStyle = c3;
      ctx.lineWidth = 4;
      ctx.beginPath();
      ctx.moveTo(-10, by - 28);
      ctx.lineTo(0, by - 42);
      ctx.stroke();
      drawStar4(ctx, 2, by - 44, 8, t * 10, c3);
      break;
    }
    case "witch": {
      ctx.strokeStyle = "#8d6e63";
      ctx.lineWidth = 9;
      ctx.beginPath();
      ctx.moveTo(-120, 70);
      ctx.lineTo(110, 90);
      ctx.stroke();
      ctx.fillStyle = "#d7a86e";
      ctx.beginPath();
      ctx.moveTo(100, 75);
      // The two outer corners move in opposite directions, so the bristles open and close between
      // 66 and 34 units tall.
      ctx.lineTo(150, 65 + flap * 8);
      ctx.lineTo(150, 115 - flap * 8);
      ctx.lineTo(100, 100);
      ctx.fill();
      blob(ctx, 0, 20, 45, 70, c0);
      blob(ctx, -5, -70, 32, 32, c2);
      eyes(ctx, -22, -72, 16, 5, dead, "#d500f9");
      ctx.fillStyle = c0;
      ctx.beginPath();
      ctx.moveTo(-55, -92);
      ctx.lineTo(50, -92);
      ctx.lineTo(20, -175);
      ctx.closePath();
      ctx.fill();
      ctx.fillStyle = c1;
      ctx.fillRect(-30, -108, 60, 10);
      if (pose === "magic") burst(ctx, -70, 0, 30 + 60 * reach, t, "#fff", c1);
      if (pose === "attack") {
        ctx.strokeStyle = c1;
        // The extra 2 keeps the width above zero at t = 0. A canvas ignores a line width of 0 and
        // would go on using the previous one.
        ctx.lineWidth = 16 * reach + 2;
        ctx.beginPath();
        ctx.moveTo(-60, 0);
        ctx.lineTo(-60 - 160 * reach, 10);
        ctx.stroke();
        burst(ctx, -60 - 160 * reach, 10, 30, t, "#fff", c3);
      }
      break;
    }
    case "dragon": {
      const f = dead ? -0.2 : flap;
      // One wing is painted before the body and the other at the end of the case, which places the
      // dragon between them.
      wing(ctx, 10, -30, 150, 0.6 + 0.4 * f, c1);
      ctx.fillStyle = c0;
      ctx.strokeStyle = "#111";
      ctx.lineWidth = 4;
      ctx.beginPath();
      ctx.moveTo(60, 0);
      ctx.quadraticCurveTo(180, 10, 200, -40);
      ctx.lineTo(190, 20);
      ctx.quadraticCurveTo(150, 50, 60, 40);
      ctx.fill();
      ctx.stroke();
      blob(ctx, 0, 10, 90, 55, c0);
      blob(ctx, -95, -40, 45, 32, c0);
      // Charging opens the jaw gradually from 0.3 to 0.8, and the attack holds it at 0.8, lowering
      // the tip by 32 units.
      const jaw = pose === "charge" ? 0.3 + 0.5 * reach : pose === "attack" ? 0.8 : 0.1;
      ctx.fillStyle = c2;
      ctx.beginPath();
      ctx.moveTo(-120, -25);
      ctx.lineTo(-165, -25 + 40 * jaw);
      ctx.lineTo(-100, -10);
      ctx.fill();
      ctx.fillStyle = c3;
      for (let i = 0; i < 4; i++) {
        ctx.beginPath();
        ctx.moveTo(-60 + i * 30, -70 + i * 8);
        ctx.lineTo(-50 + i * 30, -95 + i * 8);
        ctx.lineTo(-40 + i * 30, -68 + i * 8);
        ctx.fill();
      }
      // The tiny gap puts both eyes practically on the same spot, so the head seen from the side
      // shows one.
      eyes(ctx, -110, -52, 0.01, 7, dead, "#ffeb3b");
      if (pose === "charge") burst(ctx, -150, -25, 20 + 30 * reach, t, "#fff", c1);
      if (pose === "attack") {
        for (let i = 0; i < 5; i++) {
          burst(
            ctx,
            -170 - i * 30 * (0.5 + reach),
            -20 + i * 8,
            22 + i * 6,
            t + i,
            "#fff8e1",
            "rgba(255,100,0,0.8)",
          );
        }
      }
      wing(ctx, -10, -30, 130, 0.5 + 0.5 * f, shade(c1, 0.15));
      break;
    }
    case "skeleton": {
      const a = pose === "run" ? Math.sin(TAU * t) : 0;
      ctx.strokeStyle = c0;
      ctx.lineWidth = 12;
      ctx.lineCap = "round";
      ctx.beginPath();
      ctx.moveTo(0, 30);
      // Swinging by 30 from a stance of 25 lets the feet just cross: at a = 1 they stand at 5 and
      // -5.
      ctx.lineTo(-25 + 30 * a, 120);
      ctx.moveTo(0, 30);
      ctx.lineTo(25 - 30 * a, 120);
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(0, 30);
      ctx.lineTo(0, -50);
      ctx.stroke();
      ctx.lineWidth = 6;
      for (let i = 0; i < 4; i++) {
        ctx.beginPath();
        ctx.moveTo(-28, -40 + i * 16);
        ctx.lineTo(28, -40 + i * 16);
        ctx.stroke();
      }
      blob(ctx, 0, -90, 40, 38, c0);
      ctx.fillStyle = c2;
      ctx.beginPath();
      ctx.arc(-15, -92, 10, 0, TAU);
      ctx.arc(15, -92, 10, 0, TAU);
      ctx.fill();
      // The sockets stay empty in death, which replaces the crosses other creatures get.
      if (!dead) {
        ctx.fillStyle = c3;
        ctx.beginPath();
        ctx.arc(-15, -92, 4, 0, TAU);
        ctx.arc(15, -92, 4, 0, TAU);
        ctx.fill();
      }
      ctx.strokeStyle = "#6d4c41";
      ctx.lineWidth = 8;
      ctx.beginPath();
      ctx.moveTo(-40, 60);
      ctx.lineTo(-60 - 40 * reach, -90);
      ctx.stroke();
      blob(ctx, -62 - 40 * reach, -100, 16, 16, c1);
      // Each segment moves left by 20 × reach, so with little reach the bolt would fold onto
      // itself as a vertical scribble.
      if (reach > 0.2) {
        ctx.strokeStyle = c3;
        ctx.lineWidth = 5;
        ctx.beginPath();
        let x = -62 - 40 * reach;
        let y = -100;
        ctx.moveTo(x, y);
        for (let i = 0; i < 6; i++) {
          x -= 20 * reach;
          // y alternates between -82 and -100, so the zigzag keeps its height however long it
          // gets.
          y += i % 2 ? -18 : 18;
          ctx.lineTo(x, y);
        }
        ctx.stroke();
      }
      break;
    }
    case "spider": {
      const a = pose === "run" ? TAU * t * 2 : 0;
      ctx.strokeStyle = "#111";
      ctx.lineWidth = 7;
      for (let i = 0; i < 4; i++) {
        for (const side of [-1, 1]) {
          // Neighbouring legs are 1.3 radians apart and opposite sides half a turn apart, so they
          // don't move in step. Only the knees use this phase; the feet stay at a fixed height,
          // raised from 70 to -40 in death to curl the legs.
          const ph = a + i * 1.3 + (side > 0 ? Math.PI : 0);
          const kx = side * (40 + i * 18);
          ctx.beginPath();
          ctx.moveTo(side * 20, 0);
          ctx.lineTo(kx, -50 + 10 * Math.sin(ph));
          ctx.lineTo(kx + side * 30, dead ? -40 : 70);
          ctx.stroke();
        }
      }
      blob(ctx, 40, -10, 70, 55, c0);
      ctx.fillStyle = c1;
      ctx.beginPath();
      ctx.moveTo(40, -40);
      ctx.lineTo(55, -10);
      ctx.lineTo(40, 20);
      ctx.lineTo(25, -10);
      ctx.fill();
      blob(ctx, -50, 0, 40, 35, c2);
      eyes(ctx, -75, -8, 18, 6, dead);
      if (reach > 0.2) {
        blob(ctx, -100 - 120 * reach, 0, 14, 10, "#b2ff59");
        ctx.fillStyle = "#b2ff5988";
        ctx.beginPath();
        ctx.arc(-100 - 120 * reach, 0, 24, 0, TAU);
        ctx.fill();
      }
      break;
    }
    case "alien": {
      ctx.fillStyle = "#ff9f1c";
      ctx.beginPath();
      ctx.moveTo(30, 40);
      ctx.lineTo(45, 90 + 20 * Math.abs(flap));
      ctx.lineTo(60, 40);
      ctx.fill();
      ctx.fillStyle = "#555";
      ctx.fillRect(25, -20, 40, 60);
      blob(ctx, 0, 20, 40, 55, c1);
      blob(ctx, 0, -60, 50, 40, c0);
      ctx.fillStyle = "#111";
      ctx.beginPath();
      ctx.ellipse(-22, -60, 14, 9, 0.4, 0, TAU);
      ctx.ellipse(12, -60, 14, 9, -0.4, 0, TAU);
      ctx.fill();
      if (dead) eyes(ctx, -22, -60, 34, 7, true);
      ctx.strokeStyle = c0;
      ctx.lineWidth = 10;
      ctx.lineCap = "round";
      ctx.beginPath();
      ctx.moveTo(-10, 60);
      // The kicking foot travels from (-30, 110) to (-90, 50), which brings it next to the burst
      // drawn at (-95, 50).
      ctx.lineTo(-30 - 60 * reach, 110 - 60 * reach);
      ctx.moveTo(10, 60);
      ctx.lineTo(20, 120);
      ctx.stroke();
      if (reach > 0.5) burst(ctx, -95, 50, 35, t, "#fff", c3);
      break;
    }
    case "giftbat": {
      wing(ctx, 10, -20, 110, 0.5 + 0.5 * flap, c0);
      ctx.save();
      ctx.scale(-1, 1);
      wing(ctx, 10, -20, 110, 0.5 + 0.5 * flap, shade(c0, -0.2));
      ctx.restore();
      blob(ctx, 0, -20, 40, 38, c0);
      eyes(ctx, -16, -25, 26, 7, dead, "#111");
      ctx.fillStyle = c1;
      ctx.fillRect(-35, 25, 70, 55);
      ctx.fillStyle = c2;
      ctx.fillRect(-6, 25, 12, 55);
      ctx.fillRect(-35, 45, 70, 10);
      break;
    }
    case "ship":
    case "mothership": {
      const big = creature === "mothership";
      // Half the hull's length. The nose is at -L on the left, so the exhaust flame starts near
      // +L.
      const L = big ? 130 : 110;
      ctx.fillStyle = "#ff9f1c";
      ctx.beginPath();
      ctx.moveTo(L - 10, -15);
      ctx.lineTo(L + 40 + 20 * Math.abs(flap), 0);
      ctx.lineTo(L - 10, 15);
      ctx.fill();
      ctx.fillStyle = c0;
      ctx.strokeStyle = "#111";
      ctx.lineWidth = 4;
      ctx.beginPath();
      ctx.moveTo(-L, 0);
      ctx.quadraticCurveTo(-L * 0.4, -(big ? 90 : 45), L, -25);
      ctx.lineTo(L, 25);
      ctx.quadraticCurveTo(-L * 0.4, big ? 90 : 45, -L, 0);
      ctx.fill();
      ctx.stroke();
      ctx.fillStyle = c1;
      ctx.beginPath();
      ctx.moveTo(0, -20);
      ctx.lineTo(50, -(big ? 120 : 70));
      ctx.lineTo(70, -20);
      ctx.moveTo(0, 20);
      ctx.lineTo(50, big ? 120 : 70);
      ctx.lineTo(70, 20);
      ctx.fill();
      blob(ctx, -30, -10, 30, 18, "#7fdbff");
      if (big) {
        for (const y of [-50, 50]) {
          ctx.fillStyle = c2;
          ctx.fillRect(-60, y - 8, 60, 16);
        }
        eyes(ctx, -40, -12, 22, 6, dead, c3);
      }
      if (dead) {
        for (let i = 0; i < 4; i++)
          burst(
            ctx,
            -60 + i * 40,
            (i % 2 ? -1 : 1) * 20,
            30 + 60 * t,
            t + i,
            "#fff3b0",
            "rgba(255,100,0,0.85)",
          );
      }
      break;
    }
    case "blob":
    case "ball": {
      // The digits in the pose name pick the variant: "run3" gives 3, and a name without digits
      // gives 1. Body, headgear and eye size all follow from n.
      const n = Number.parseInt(pose.replace(/\D/g, "") || "1", 10);
      const step = Math.sin(TAU * t);
      if (creature === "ball") {
        // The ball curls up during the first half, from radius 70 to 50, then keeps that size
        // while still turning.
        const k = t < 0.5 ? t * 2 : 1;
        ctx.rotate(-TAU * t);
        blob(ctx, 0, 0, 70 - 20 * k, 70 - 20 * k, c0);
        for (let i = 0; i < 8; i++) {
          const a = (i / 8) * TAU;
          ctx.fillStyle = c1;
          ctx.beginPath();
          ctx.moveTo(Math.cos(a) * 50, Math.sin(a) * 50);
          ctx.lineTo(Math.cos(a + 0.2) * 90, Math.sin(a + 0.2) * 90);
          ctx.lineTo(Math.cos(a + 0.4) * 50, Math.sin(a + 0.4) * 50);
          ctx.fill();
        }
        eyes(ctx, -20, -10, 30, 8, false);
        // Leaves the whole switch, so the legs and face below are drawn for the blob only.
        break;
      }
      ctx.strokeStyle = "#111";
      ctx.lineWidth = 12;
      ctx.lineCap = "round";
      ctx.beginPath();
      ctx.moveTo(-30, 60);
      ctx.lineTo(-30 + 25 * step, 110);
      ctx.moveTo(30, 60);
      ctx.lineTo(30 - 25 * step, 110);
      ctx.stroke();
      // Variant 4 gets radii 77 and 81. The width shrinks by 2 per variant, so n above 42 would
      // make it negative.
      blob(ctx, 0, 0, 85 - n * 2, 75 + (n % 3) * 6, c0);
      // Even is tested first, so 6 gets spikes although it is also a multiple of 3. Variant 3 gets
      // antennae, and 1 and 5 stay bare.
      if (n % 2 === 0) {
        ctx.fillStyle = c1;
        for (let i = 0; i < 3; i++) {
          ctx.beginPath();
          ctx.moveTo(-40 + i * 35, -65);
          ctx.lineTo(-25 + i * 35, -105);
          ctx.lineTo(-10 + i * 35, -65);
          ctx.fill();
        }
      } else if (n % 3 === 0) {
        ctx.strokeStyle = c2;
        ctx.lineWidth = 6;
        ctx.beginPath();
        ctx.moveTo(-20, -70);
        ctx.lineTo(-40, -110);
        ctx.moveTo(20, -70);
        ctx.lineTo(40, -110);
        ctx.stroke();
      }
      eyes(ctx, -35, -15, 30, n > 5 ? 12 : 9, dead);
      ctx.fillStyle = "#111";
      ctx.beginPath();
      // With y pointing down, 0 to π is the lower half of the circle; filling closes it with a
      // straight line, giving a flat-topped mouth.
      ctx.arc(-20, 25, 18, 0, Math.PI);
      ctx.fill();
      if (pose.startsWith("fast")) {
        ctx.strokeStyle = "rgba(255,255,255,0.8)";
        ctx.lineWidth = 5;
        for (let i = 0; i < 3; i++) {
          ctx.beginPath();
          ctx.moveTo(100, -30 + i * 30);
          ctx.lineTo(140, -30 + i * 30);
          ctx.stroke();
        }
      }
      break;
    }
  }
  // Dropping the transform and the fade first lets the smoke be placed in frame pixels and stay
  // visible while the body disappears.
  ctx.restore();
  if (dead && smoke) drawSmoke(ctx, fw, fh, size, t);
}

/** Puff of smoke as a dying body goes. */
function drawSmoke(ctx: Ctx, fw: number, fh: number, size: number, t: number) {
  if (t > 0.3) {
    // Rescales the rest of the cycle to 0..1. At t = 0.65, k is 0.5: the puffs are halfway out and
    // their alpha is 0.3.
    const k = (t - 0.3) / 0.7;
    ctx.fillStyle = `rgba(220,220,220,${0.6 * (1 - k)})`;
    for (let i = 0; i < 6; i++) {
      const a = (i / 6) * TAU;
      ctx.beginPath();
      ctx.arc(
        fw / 2 + Math.cos(a) * size * 0.3 * k,
        fh * 0.6 + Math.sin(a) * size * 0.2 * k,
        size * 0.08,
        0,
        TAU,
      );
      ctx.fill();
    }
  }
}

/** Creatures the game places by their bottom edge on the ground line. */
export const GROUNDED_CREATURES: ReadonlySet<string> = new Set([
  "rider",
  "skeleton",
  "spider",
  "alien",
  "blob",
  "ball",
]);

/** Alpha from which a pixel counts as drawn when finding where the feet are. */
export const FOOT_ALPHA = 24;

/**
 * One sheet frame of an enemy. Grounded creatures are shifted so their lowest drawn row is the
 * frame's last row: the game stands them on the ground by their bottom edge, so any gap floats them.
 */
export function drawFoeFrame(
  ctx: Ctx,
  fw: number,
  fh: number,
  colors: string[],
  creature: string,
  pose: string,
  t: number,
) {
  // Flying creatures keep their bobbing and height within the frame, since nothing aligns them to
  // the ground.
  if (!GROUNDED_CREATURES.has(creature)) {
    drawFoe(ctx, fw, fh, colors, creature, pose, t);
    return;
  }
  // Drawn on a canvas twice as tall so a pose that reaches below the frame is measured, not cut.
  const w = Math.ceil(fw);
  // Rounded up because a canvas needs whole pixels. The drawing call still receives the original
  // fh, so the creature is centred in the upper half and the lower half catches any overhang.
  const h = Math.ceil(fh) * 2;
  const body = createCanvas(w, h);
  const bctx = body.getContext("2d");
  // Smoke is left out here because its puffs could be the lowest pixels and would then be mistaken
  // for the feet.
  drawFoe(bctx, fw, fh, colors, creature, pose, t, false);
  const lowest = lowestDrawnRow(bctx.getImageData(0, 0, w, h).data, w, h);
  // With fh = 200 and the lowest row at 210, dy is -11 and that row lands on 199. A fully faded
  // body gives -1 and is left unshifted.
  const dy = lowest < 0 ? 0 : Math.ceil(fh) - 1 - lowest;
  // The offset is relative to the context's current origin, so the caller must already have moved
  // that to the frame's top-left corner.
  ctx.drawImage(body, 0, dy);
  if (pose === "dead") {
    ctx.save();
    // The same shift as the body keeps the smoke around it.
    ctx.translate(0, dy);
    drawSmoke(ctx, fw, fh, Math.min(fw, fh), t);
    ctx.restore();
  }
}

/** The last row holding a pixel of alpha at least `FOOT_ALPHA`, or -1 when none does. */
export function lowestDrawnRow(rgba: Uint8Array | Uint8ClampedArray, w: number, h: number): number {
  // Scanning upward from the bottom means the first hit is the answer, and rows above it need not
  // be read.
  for (let y = h - 1; y >= 0; y--) {
    // i starts at the alpha byte of the row's first pixel and steps over four bytes per pixel: w =
    // 10 and y = 2 start at 83. This relies on rows being packed without padding.
    for (let x = 0, i = y * w * 4 + 3; x < w; x++, i += 4) if (rgba[i] >= FOOT_ALPHA) return y;
  }
  return -1;
}
