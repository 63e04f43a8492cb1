// The attack-off reminder: a one-line prompt above the object HUD asking for
// attacks when they are off and a hostile creature is within reach. The hint
// choice picks it like any candidate; the HUD shows it. One episode is read
// for 4.5 s at most, then needs 5 s clear of hostiles and a 45 s cooldown.
import { input } from "../core/input.ts";
import { pageVisible } from "../core/screens.ts";
import { core, inPlay, type PlayerState, type RunState } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import type { WorldHint, WorldHintBox } from "../core/world-hint.ts";
import { qovRestInside } from "../economy/rest.ts";
import { qovRestActive } from "../economy/rest-action.ts";
import { qovRecoveryActive } from "../combat/recovery.ts";
import { qovCabaretActive } from "../rooms/cabaret-scenery.ts";
import { qovCabaretApproachActive } from "../rooms/cabaret.ts";
import { qovPrologueActive } from "../rooms/prologue-data.ts";
import { lineBlocked } from "../world/collision.ts";
import { qovGroundLineBlocked } from "../world/ground.ts";
import { qovVitalsHUDAttackState } from "./attack-state.ts";
import { qovWorldHintDevice, qovWorldHintKey } from "./device.ts";

export const QOV_ATTACK_REMINDER = Object.freeze({
  reach: 260, // world units to a hostile creature
  lineMargin: 2, // world units
  clearEpisode: 5, // s without a hostile before a new episode
  offDelay: 2, // s after the switch went off
  near: 0.6, // s of eligibility before it shows
  read: 4.5, // s of legible display per episode
  cooldown: 45, // s from the first reading to the next episode
  maxStep: 0.1, // s
});

export const qovVitalsAttackReminder = {
  run: null as RunState | null,
  room: -1,
  time: 0, // run time of the last update, s
  lastFire: null as boolean | null,
  offAt: -Infinity, // run time, s
  nearAge: 0,
  clearAge: 0,
  cooldownUntil: 0, // run time, s
  episodeShown: false,
  active: false,
  readAge: 0,
  eligible: false,
  visible: false,
};

type Reminder = typeof qovVitalsAttackReminder;

function reset(r: Reminder, run: RunState, now: number): void {
  r.run = run;
  r.room = run.room;
  r.time = now;
  r.lastFire = run.fireEnabled;
  r.offAt = -Infinity;
  r.nearAge = 0;
  r.clearAge = 0;
  r.cooldownUntil = 0;
  r.episodeShown = false;
  r.active = false;
  r.readAge = 0;
  r.eligible = false;
  r.visible = false;
}

export function qovReminderHostile(run: RunState): boolean {
  const p = run.player;
  return run.enemies.some(
    (c) =>
      !c.dead &&
      c.hp > 0 &&
      c.active === true &&
      Math.hypot(c.x - p.x, c.y - p.y) <= QOV_ATTACK_REMINDER.reach &&
      !lineBlocked(c, p, QOV_ATTACK_REMINDER.lineMargin) &&
      !qovGroundLineBlocked(c, p, QOV_ATTACK_REMINDER.lineMargin),
  );
}

function quietPlace(): boolean {
  return qovCabaretActive() || qovCabaretApproachActive() || qovRestActive() || qovRestInside() || qovPrologueActive();
}

function posture(p: PlayerState): boolean {
  return (
    p.crawling ||
    p.crawlTransition > 0.001 ||
    p.crawlBlend > 0.15 ||
    (p.jumpState ?? null) !== null ||
    p.sprinting === true ||
    (p.sprintBlend ?? 0) > 0.02 ||
    qovRecoveryActive()
  );
}

export function qovVitalsAttackReminderUpdate(): Reminder {
  const r = qovVitalsAttackReminder;
  const run = core.game;
  if (!run) {
    r.active = false;
    r.eligible = false;
    r.visible = false;
    return r;
  }
  const now = run.time;
  const R = QOV_ATTACK_REMINDER;
  if (r.run !== run) reset(r, run, now);
  else if (r.room !== run.room) {
    r.room = run.room;
    r.nearAge = 0;
    r.clearAge = 0;
    r.episodeShown = false;
    r.active = false;
    r.readAge = 0;
    r.eligible = false;
    r.visible = false;
  }
  const dt = Math.min(R.maxStep, Math.max(0, now - r.time));
  r.time = now;
  if (r.lastFire === true && !run.fireEnabled) {
    r.offAt = now;
    r.nearAge = 0;
    r.active = false;
    r.readAge = 0;
  }
  r.lastFire = run.fireEnabled;
  const p = run.player;
  const playing = inPlay(core.mode) && p.hp > 0 && !run.deathSequence && !isTraining();
  if (!playing || !pageVisible() || input.focused === false) {
    r.eligible = false;
    r.visible = false;
    return r;
  }
  const hostile = qovReminderHostile(run);
  if (hostile) r.clearAge = 0;
  else {
    r.clearAge += dt;
    if (r.clearAge >= R.clearEpisode) r.episodeShown = false;
  }
  r.eligible =
    qovVitalsHUDAttackState(p).kind === "off" &&
    hostile &&
    !quietPlace() &&
    !posture(p) &&
    run.entry <= 0 &&
    core.settings.guidance !== false &&
    now - r.offAt >= R.offDelay;
  if (!r.eligible) {
    r.nearAge = 0;
    r.active = false;
    r.visible = false;
    r.readAge = 0;
    return r;
  }
  r.nearAge += dt;
  if (!r.active && !r.episodeShown && now >= r.cooldownUntil && r.nearAge >= R.near) {
    r.active = true;
    r.readAge = 0;
  }
  if (r.readAge >= R.read) {
    r.active = false;
    r.visible = false;
  }
  return r;
}

export function qovVitalsAttackReminderShown(dt: number): void {
  const r = qovVitalsAttackReminder;
  const run = core.game;
  if (!run || !r.active || !r.eligible || !r.visible) return;
  if (!r.episodeShown) {
    r.episodeShown = true;
    r.cooldownUntil = run.time + QOV_ATTACK_REMINDER.cooldown;
  }
  r.readAge = Math.min(QOV_ATTACK_REMINDER.read, r.readAge + Math.max(0, dt));
}

export function qovVitalsAttackReminderHint(): WorldHint | null {
  const r = qovVitalsAttackReminderUpdate();
  const run = core.game;
  if (!run || !r.eligible || !r.active) return null;
  const key = qovWorldHintKey("attack", qovWorldHintDevice());
  const silenced = qovVitalsHUDAttackState(run.player).label === "Ataques silenciados";
  return {
    key: "attacks-off-reminder",
    priority: 115,
    title: `${key} · ${silenced ? "Activar ataques" : "Preparar arma"}`,
    lesson: true,
    combatLesson: true,
    localState: true,
    hudAttackReminder: true,
  };
}

// Shows the line for the chosen hint when it is the reminder; the box it
// returns stands for the hint's layout, so only what is on screen is read.
export function qovVitalsAttackReminderPresent(hint: WorldHint | null): WorldHintBox | null {
  const r = qovVitalsAttackReminder;
  const line = typeof document === "undefined" ? null : document.getElementById("vitals-off-reminder");
  const panel = typeof document === "undefined" ? null : document.getElementById("vitals-hud");
  const shown = hint?.hudAttackReminder === true && r.active && r.eligible && panel !== null && !panel.hidden;
  r.visible = shown && line !== null;
  if (!line) return null;
  if (line.hidden !== !shown) line.hidden = !shown;
  if (!shown || !hint) {
    if (line.textContent !== "") line.textContent = "";
    return null;
  }
  if (line.textContent !== hint.title) line.textContent = hint.title;
  const box = line.getBoundingClientRect();
  const inside = box.width > 0 && box.height > 0 && box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
  if (!inside) return null;
  return {
    keyId: hint.key,
    x: box.left,
    y: box.top,
    width: box.width,
    height: box.height,
    title: [hint.title],
    details: [],
    extra: [],
    complete: true,
    device: qovWorldHintDevice(),
    font: getComputedStyle(line).font,
  };
}
