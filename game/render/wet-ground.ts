// Shallow water drawn on the floor before any actor: the puddle, its glints
// and lantern reflection, the ripples of steps and wakes, and wet prints.
import { qovAtmosphereDebug } from "./atmosphere.ts";
import { qovLighting } from "./lighting.ts";
import { qovMistVisible } from "./mist.ts";
import { surface } from "../core/surface.ts";
import { wetGround } from "../core/ports.ts";
import { core } from "../core/state.ts";
import { QOV_WET, qovWetPolygon, qovWetReset, qovWetSites, qovWetState, type WetRipple, type WetSite } from "../world/wet.ts";

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Ages are measured on the run's clock, so a ripple or print lasts this long in simulation time,
 * whatever the frame rate.
 */
const RIPPLE_LIFE = 1.3; // s
const PRINT_LIFE = 5.5; // s
const SPLASH_UNTIL = 0.24; // of a ripple's life

/**
 * Milliseconds for the cost samples only; where there is no performance object both readings are
 * 0, and so is the sample.
 */
const now = (): number => (typeof performance === "undefined" ? 0 : performance.now());

/**
 * Adds one closed outline to a context or a Path2D. The caller calls beginPath on a context first,
 * or the outline joins the path already there. An empty list adds nothing.
 */
export function qovWetPath(ctx: Context2D | Path2D, points: readonly { x: number; y: number }[]): void {
  const first = points[0];
  if (!first) return;
  ctx.moveTo(first.x, first.y);
  for (let i = 1; i < points.length; i++) ctx.lineTo(points[i]!.x, points[i]!.y);
  ctx.closePath();
}

function dropOld(t: number): void {
  const s = qovWetState;
  s.ripples = s.ripples.filter((r) => t - r.time < RIPPLE_LIFE);
  s.prints = s.prints.filter((p) => t - p.time < PRINT_LIFE);
}

function drawRipple(ctx: Context2D, r: WetRipple, t: number): void {
  // Age as a share of the ripple's life, held to 0..1: 0.65 s after the step it is 0.5.
  const q = Math.min(1, Math.max(0, (t - r.time) / RIPPLE_LIFE));
  // Radii grow linearly with age: a body's wake from 10 to 22, a landing from 4 to 28, a plain
  // step from 2 to 18.
  const radius = r.body ? 10 + 12 * q : r.land ? 4 + 24 * q : 2 + 16 * q;
  ctx.globalAlpha = (1 - q) ** 1.7 * (r.body ? 0.22 : 0.38);
  ctx.strokeStyle = "#a9bfc0";
  ctx.lineWidth = 0.6;
  ctx.beginPath();
  // The ellipse is flattened to 0.31 of its width to lie on the floor, and the arc stops short of
  // a full turn, leaving the ring open.
  ctx.ellipse(r.x, r.y, radius, 0.31 * radius, 0.07 * r.angle, 0.2 * Math.PI, 1.6 * Math.PI);
  ctx.stroke();
  // The two splash strokes belong to steps and landings, and last 0.24 x 1.3 s, about 0.31 s.
  if (r.body || q >= SPLASH_UNTIL) return;
  ctx.globalAlpha = (1 - q / SPLASH_UNTIL) * 0.42;
  ctx.beginPath();
  ctx.moveTo(r.x - 2, r.y);
  ctx.lineTo(r.x - 4 - 13 * q, r.y - 20 * q);
  ctx.moveTo(r.x + 1, r.y);
  ctx.lineTo(r.x + 3 + 9 * q, r.y - 14 * q);
  ctx.stroke();
}

function drawSite(ctx: Context2D, site: WetSite, t: number): void {
  const { x, y, rx, ry } = site;
  const outline = qovWetPolygon(site);
  // The clip set below can only be undone by the matching restore, so everything up to there stays
  // inside the puddle's outline.
  ctx.save();
  ctx.beginPath();
  qovWetPath(ctx, outline);
  ctx.clip();
  const water = ctx.createLinearGradient(x, y - ry, x, y + ry);
  water.addColorStop(0, "rgba(9,24,28,.28)");
  water.addColorStop(0.55, "rgba(17,40,44,.20)");
  water.addColorStop(1, "rgba(27,46,47,.28)");
  ctx.fillStyle = water;
  // Reaches past the site's radii on every side; the clip trims it to the outline.
  ctx.fillRect(x - 1.4 * rx, y - 1.5 * ry, 2.8 * rx, 3 * ry);

  const player = core.game?.player;
  // Glints brighten as the player comes near: 0 from 220 units away, 1 at the centre. At 110 units
  // it is 0.5, giving an alpha of 0.21.
  const near = player ? Math.max(0, 1 - Math.hypot(player.x - x, player.y - y) / 220) : 0;
  ctx.globalAlpha = 0.1 + 0.22 * near;
  ctx.strokeStyle = "#617878";
  ctx.lineWidth = 0.55;
  ctx.beginPath();
  // Place and width follow from k alone, so the glints hold still between frames; the widths are
  // 7, 16, 25 and 7.
  for (let k = 0; k < 4; k++) {
    const yk = y - 0.6 * ry + 0.38 * ry * k;
    const xk = x + Math.sin(3.31 * k) * 0.58 * rx;
    const wk = 7 + 9 * (k % 3);
    ctx.moveTo(xk - wk / 2, yk);
    ctx.quadraticCurveTo(xk, yk - 0.8, xk + wk / 2, yk + 0.4);
  }
  ctx.stroke();

  const lantern = qovLighting.list[1];
  if (lantern) {
    const glow = ctx.createRadialGradient(lantern.x + 4, lantern.y + 35, 0, lantern.x + 4, lantern.y + 35, 42);
    glow.addColorStop(0, "rgba(166,135,75,.16)");
    glow.addColorStop(0.25, "rgba(152,137,96,.07)");
    glow.addColorStop(1, "rgba(100,116,110,0)");
    // The glints left a low alpha behind, which would dim the reflection.
    ctx.globalAlpha = 1;
    ctx.fillStyle = glow;
    ctx.fillRect(lantern.x - 40, lantern.y - 8, 90, 90);
  }

  if (!core.settings.reduced) for (const r of qovWetState.ripples) if (r.site === site.id) drawRipple(ctx, r, t);
  ctx.restore();

  // The rim is stroked after the clip is gone, since the clip would cut off the outer half of the
  // line.
  ctx.save();
  ctx.globalAlpha = 0.14;
  ctx.strokeStyle = "#596967";
  ctx.lineWidth = 0.7;
  ctx.beginPath();
  qovWetPath(ctx, outline);
  ctx.stroke();
  ctx.restore();
}

export function qovDrawWetGround(ctx: Context2D | null = surface.ctx): void {
  // Runs ahead of the early return, so it is also called on frames that draw no water.
  qovWetReset();
  const run = core.game;
  if (!ctx || !run || !qovAtmosphereDebug.enabled) return;
  const t0 = now();
  const t = run.time;
  dropOld(t);
  for (const site of qovWetSites()) {
    // A site is skipped when the box of its radii is out of view.
    if (qovMistVisible(site.x - site.rx, site.y - site.ry, 2 * site.rx, 2 * site.ry)) drawSite(ctx, site, t);
  }
  if (!core.settings.reduced && qovWetState.prints.length > 0) {
    ctx.save();
    ctx.fillStyle = "#13282b";
    for (const p of qovWetState.prints) {
      ctx.globalAlpha = (1 - Math.min(1, Math.max(0, (t - p.time) / PRINT_LIFE))) * 0.21;
      ctx.beginPath();
      ctx.ellipse(p.x, p.y, 3.1, 1.9, p.angle, 0, 2 * Math.PI);
      ctx.fill();
    }
    ctx.restore();
  }
  const cpu = qovWetState.cpu;
  cpu.push(now() - t0);
  // Drops the oldest samples from the front, so the newest QOV_WET.cpu stay.
  if (cpu.length > QOV_WET.cpu) cpu.splice(0, cpu.length - QOV_WET.cpu);
}

export function qovWetReport(): Record<string, unknown> {
  const s = qovWetState;
  const t = core.game?.time ?? 0;
  // Sorts a copy, because the samples' own order decides which are dropped first.
  const sorted = [...s.cpu].sort((a, b) => a - b);
  return {
    zone: s.zone,
    room: s.room,
    sites: qovWetSites().map((site) => ({ ...site, points: qovWetPolygon(site).length })),
    last: s.last ? { ...s.last } : null,
    events: s.events.map((e) => ({ ...e })),
    ripples: s.ripples.map((r) => ({ ...r, age: t - r.time })),
    prints: s.prints.map((p) => ({ ...p, age: t - p.time })),
    wetFeet: s.wetFeet,
    seen: s.seen.length,
    body: s.body ? { ...s.body } : null,
    bodyEvents: s.bodyEvents.map((e) => ({ ...e })),
    bodySerial: s.bodySerial,
    polygons: s.polygons.size,
    ms: { samples: sorted.length, median: sorted[Math.floor(sorted.length / 2)] ?? null, p95: sorted[Math.floor(0.95 * sorted.length)] ?? null },
  };
}

export function qovWetGroundInit(): void {
  wetGround.atmosphereOn = (): boolean => qovAtmosphereDebug.enabled;
}
