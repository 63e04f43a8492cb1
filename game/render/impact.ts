// Combat events turned into feel: each handler asks for its hitstop, camera
// trauma and kick, spray or spark, rumble and voice, in that order. The
// handlers write nothing the rules read.
import { qovImpactLayersRelease } from "../audio/weapon-sounds.ts";
import { core, type Point } from "../core/state.ts";
import { surface } from "../core/surface.ts";
import { qovImpactVoice, qovParrySignature } from "../audio/impact-voice.ts";
import { qovCameraKick, qovCameraTrauma } from "./camera.ts";
import { feel as feelPort } from "../core/ports.ts";
import { QOV_HITSTOP, qovHitstopRequest, qovParrySlowMotion } from "./feel.ts";
import { qovImpactFeelInit, qovImpactFeelRun } from "./feel-state.ts";
import { QOV_RUMBLE_TIMING, qovRumble, qovRumbleSchedule } from "./rumble.ts";
import { qovImpactSpray, qovImpactStain } from "./sprays.ts";

export { qovImpactSpray, qovImpactStain } from "./sprays.ts";
export { qovRumble } from "./rumble.ts";
export { drawQOVImpactFeel, drawQOVImpactStains } from "./impact-draw.ts";
export { drawDamageOverlay } from "./vignette.ts";
export { burst } from "../world/effects.ts";

type ContactWeapon = "palo" | "asta" | "campana";

// Trauma, kick (screen pixels) and rumble per weapon contact.
const CONTACT_FEEL = Object.freeze({
  palo: { trauma: 0.08, kick: 2, rumble: "paloHit" },
  asta: { trauma: 0.12, kick: 2.5, rumble: "swordHit" },
  campana: { trauma: 0.3, kick: 3, rumble: "bellHit" },
} as const);

export const QOV_IMPACT_FEEL = Object.freeze({
  killTrauma: 0.22,
  killKick: 3, // px
  hurtTrauma: 0.45,
  lethalTrauma: 0.7,
  hurtKick: 4.5, // px
  hurtSpray: 5,
  hurtSprayLift: 24, // world units above the traveller's centre
  parryTrauma: 0.35,
  parryKick: 3, // px
  parrySparkLift: 22, // world units
  sparks: 6,
});

interface Placed {
  x: number;
  y: number;
}

interface Traveller extends Placed {
  facing?: number;
  hp?: number;
}

const isContactWeapon = (id: string): id is ContactWeapon => id === "palo" || id === "asta" || id === "campana";

export function qovImpactInit(): void {
  qovImpactFeelInit();
  feelPort.weaponContact = qovImpactWeaponContact;
  feelPort.hurt = qovImpactHurt;
  feelPort.strikeDenied = qovStrikeDeniedFeedback;
  feelPort.parryFeedback = qovParryImpactFeedback;
  feelPort.parryMiss = qovParryMissFeedback;
  feelPort.parrySlowMotion = qovParrySlowMotion;
  feelPort.spray = qovImpactSpray;
  feelPort.stain = qovImpactStain;
}

// (dx, dy): the blow's unit direction from the attacker's origin towards the creature.
export function qovImpactWeaponContact(weaponId: string, _creature: unknown, dx: number, dy: number, killed: boolean): void {
  if (!isContactWeapon(weaponId)) return;
  const feel = CONTACT_FEEL[weaponId];
  const freeze = QOV_HITSTOP[weaponId];
  qovHitstopRequest(killed ? Math.min(QOV_HITSTOP.killCap, freeze + QOV_HITSTOP.kill) : freeze, killed ? "kill" : "hit");
  qovCameraTrauma(feel.trauma);
  qovCameraKick(dx, dy, feel.kick);
  if (killed) {
    // Each takes effect only when stronger than what the contact asked.
    qovCameraTrauma(QOV_IMPACT_FEEL.killTrauma);
    qovCameraKick(dx, dy, QOV_IMPACT_FEEL.killKick);
  }
  qovRumble(feel.rumble);
  if (killed) qovRumble("kill");
  qovImpactLayersRelease(qovImpactFeelRun().left);
}

export function qovImpactHurt(player: Traveller, source: Point | null | undefined, lethal: boolean): void {
  qovHitstopRequest(QOV_HITSTOP.hurt, "hurt");
  qovCameraTrauma(lethal ? QOV_IMPACT_FEEL.lethalTrauma : QOV_IMPACT_FEEL.hurtTrauma);
  // The damage rule has already named the nearest creature when the blow came from nowhere.
  const from = source ?? null;
  const facing = player.facing ?? 0;
  // A source standing on the traveller gives no kick, but the rest applies.
  const dx = from ? player.x - from.x : -Math.cos(facing);
  const dy = from ? player.y - from.y : -Math.sin(facing);
  qovCameraKick(dx, dy, QOV_IMPACT_FEEL.hurtKick);
  qovImpactSpray(player, player.x, player.y - QOV_IMPACT_FEEL.hurtSprayLift, dx, dy, QOV_IMPACT_FEEL.hurtSpray);
  if (lethal || !((player.hp ?? 1) > 0)) {
    qovRumble("playerDeath");
    qovRumbleSchedule("playerDeathTail", core.realTime + QOV_RUMBLE_TIMING.deathTail);
  } else qovRumble("hurt");
}

export function qovParryImpactFeedback(creature: Placed, player: Placed): void {
  const f = qovImpactFeelRun();
  qovHitstopRequest(QOV_HITSTOP.parry, "parry");
  qovCameraTrauma(QOV_IMPACT_FEEL.parryTrauma);
  qovCameraKick(creature.x - player.x, creature.y - player.y, QOV_IMPACT_FEEL.parryKick);
  f.sparks.push({
    x: (creature.x + player.x) / 2,
    y: (creature.y + player.y) / 2 - QOV_IMPACT_FEEL.parrySparkLift,
    age: 0,
    seed: Math.random() * Math.PI * 2,
  });
  if (f.sparks.length > QOV_IMPACT_FEEL.sparks) f.sparks.splice(0, f.sparks.length - QOV_IMPACT_FEEL.sparks);
  qovRumble("parry");
  qovParrySignature(creature.x);
}

export function qovStrikeDeniedFeedback(): void {
  qovRumble("strikeDenied");
  qovImpactVoice("hitArmor", { rate: 0.62, gain: 0.12, lowpass: 520, duration: 0.07, label: "strikeDenied" });
}

export function qovParryMissFeedback(): void {
  qovRumble("parryMiss");
  qovImpactVoice("dash", { rate: 0.8, gain: 0.3, lowpass: 900, label: "parryMiss" });
}

export const QOV_IMPACT_RING = Object.freeze({
  maxAge: 0.22, // s when unset
  radius: Object.freeze({ critical: 15, plain: 8 }),
  growth: Object.freeze({ critical: 34, plain: 20 }),
  width: Object.freeze({ critical: 3, plain: 2 }),
  thinning: 0.6,
  core: Object.freeze({ critical: 8, plain: 4, until: 0.4, alpha: 0.8, colour: "#fff5dc" }),
});

interface Ring {
  x: number;
  y: number;
  age: number;
  max?: number;
  color?: string;
  critical?: boolean;
}

// A ring and its hot core at its progress, or null once it is over; the
// ring is left out with reduced effects.
export function impactRingLook(e: Ring, reduced: boolean): { ring: { radius: number; width: number; alpha: number } | null; core: { radius: number; alpha: number } | null } | null {
  const R = QOV_IMPACT_RING;
  const progress = e.age / (e.max && e.max > 0 ? e.max : R.maxAge);
  if (!(progress < 1)) return null;
  const k = e.critical === true ? "critical" : "plain";
  return {
    ring: reduced ? null : { radius: R.radius[k] + progress * R.growth[k], width: R.width[k] * (1 - R.thinning * progress), alpha: 1 - progress },
    core: progress < R.core.until ? { radius: R.core[k] * (1 - progress), alpha: R.core.alpha * (1 - progress) } : null,
  };
}

// The older creatures' ground-hazard impacts; the route's creatures make none.
export function drawImpactEffects(): void {
  const ctx = surface.ctx;
  const run = core.game;
  if (!ctx || !run) return;
  for (const e of run.impacts as Ring[]) {
    const look = impactRingLook(e, core.settings.reduced);
    if (!look) continue;
    ctx.save();
    if (look.ring) {
      ctx.globalAlpha = look.ring.alpha;
      ctx.strokeStyle = e.color ?? "#fff5dc";
      ctx.lineWidth = look.ring.width;
      ctx.beginPath();
      ctx.arc(e.x, e.y, look.ring.radius, 0, Math.PI * 2);
      ctx.stroke();
    }
    if (look.core) {
      ctx.globalAlpha = look.core.alpha;
      ctx.fillStyle = QOV_IMPACT_RING.core.colour;
      ctx.beginPath();
      ctx.arc(e.x, e.y, look.core.radius, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.restore();
  }
}
// The blasts' painter draws nothing until blasts exist.
export function drawBlastEffects(): void {}
