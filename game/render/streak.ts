// The traveller's spoken lines and the kill-streak frenzy: quick kills lift
// him into a frenzy shown as a label and a throbbing red room edge, and any
// blow that reaches him ends it. Presentation only: no combat number changes.
// The streak runs on the run clock, so it does not run down in a pause.
import { core, roomNames, type RunState } from "../core/state.ts";
import { isTraining } from "../core/training.ts";

export const QOV_STREAK = Object.freeze({
  gap: 18, // s of run clock between kills that still count as one streak
  tiers: Object.freeze([8, 15, 25]), // kills for frenzy tiers 1 to 3
  pulse: 0.24, // s of the kill flash
  entryBark: 3.5, // s
  tierBark: 2.4, // s
});

export const QOV_ENTRY_LINES = Object.freeze(["Solo tengo que subir.", "No voy a quedarme aquí.", "Todavía puedo salir."]);
export const QOV_FRENZY_LINES = Object.freeze(["¡No voy a morir aquí!", "¡Apartaos!", "¡SAL AQUÍ!"]);
export const QOV_FRENZY_LABELS = Object.freeze(["", "FRENESÍ", "FRENESÍ II", "FRENESÍ III"]);

export const qovState = {
  run: null as RunState | null,
  streak: 0,
  lastKill: -100, // run clock, s
  tier: 0,
  pulse: 0, // s left of the kill flash
  barkLeft: 0, // s the current line stays shown
  line: "", // the line last shown
};

// The caption and the label as last written, so a step writes the page only on a change.
const shown = { bark: null as HTMLElement | null, frenzy: null as HTMLElement | null, barkOn: false, label: "" };

function resetForRun(): void {
  const s = qovState;
  if (s.run === core.game) return;
  s.run = core.game;
  s.streak = 0;
  s.lastKill = -100;
  s.tier = 0;
  s.pulse = 0;
}

const runClock = (): number => core.game?.time ?? 0;

function showCaption(on: boolean): void {
  if (shown.barkOn === on) return;
  shown.barkOn = on;
  if (!shown.bark) return;
  if (on) shown.bark.dataset.shown = "1";
  else delete shown.bark.dataset.shown;
}

// A stored `subtitles` of false hides every line.
export function qovBark(line: string, seconds: number = QOV_STREAK.tierBark): void {
  if (core.settings.subtitles === false) return;
  qovState.line = line;
  qovState.barkLeft = seconds;
  if (shown.bark) shown.bark.textContent = line;
  showCaption(true);
}

export function qovRoomEntered(room: number): void {
  resetForRun();
  const i = (room - 1) % 3;
  qovBark(QOV_ENTRY_LINES[i < 0 ? i + 3 : i]!, QOV_STREAK.entryBark);
  const name = roomNames[(((room - 1) % roomNames.length) + roomNames.length) % roomNames.length];
  const line = typeof document === "undefined" ? null : document.getElementById("wave-name");
  if (line && name) line.textContent = name;
}

export function qovFrenzyTier(streak: number): number {
  const t = QOV_STREAK.tiers;
  if (streak >= t[2]!) return 3;
  if (streak >= t[1]!) return 2;
  return streak >= t[0]! ? 1 : 0;
}

export function qovKill(_creature: unknown): void {
  if (isTraining()) return;
  resetForRun();
  const s = qovState;
  const now = runClock();
  if (now - s.lastKill > QOV_STREAK.gap) s.streak = 0;
  s.streak += 1;
  s.lastKill = now;
  s.pulse = QOV_STREAK.pulse;
  const tier = qovFrenzyTier(s.streak);
  if (tier > s.tier) qovBark(QOV_FRENZY_LINES[tier - 1]!, QOV_STREAK.tierBark);
  s.tier = tier;
}

// A line already shown stays until its time runs out.
export function qovBreakStreak(): void {
  qovState.streak = 0;
  qovState.tier = 0;
  qovState.pulse = 0;
}

function showLabel(text: string): void {
  if (shown.label === text) return;
  shown.label = text;
  if (!shown.frenzy) return;
  shown.frenzy.textContent = text;
  if (text) shown.frenzy.dataset.shown = "1";
  else delete shown.frenzy.dataset.shown;
}

// The line is dropped at once, as on crossing into the guardian's arena.
export function qovBarkClear(): void {
  qovState.barkLeft = 0;
  showCaption(false);
}

export function updateQOVPresentation(dt: number): void {
  resetForRun();
  const s = qovState;
  const run = core.game;
  if (runClock() - s.lastKill > QOV_STREAK.gap || (run?.player.hurtFlash ?? 0) > 0) qovBreakStreak();
  s.pulse = Math.max(0, s.pulse - dt);
  s.barkLeft = Math.max(0, s.barkLeft - dt);
  showCaption(s.barkLeft > 0);
  showLabel(s.tier > 0 && !isTraining() ? (QOV_FRENZY_LABELS[s.tier] ?? "") : "");
}

// Red edge strength of the frenzy vignette; 0 when there is none to draw.
export function qovFrenzyStrength(): number {
  const s = qovState;
  if (core.settings.reduced || s.run !== core.game) return 0;
  // Throbs by 18 % a little under once a second.
  if (s.tier > 0) return (0.04 + 0.022 * s.tier) * (1 + 0.18 * Math.sin(6 * runClock()));
  return s.pulse * 0.065;
}

export function qovStreakReport(): Record<string, unknown> {
  const s = qovState;
  return {
    streak: s.streak,
    lastKill: s.lastKill,
    tier: s.tier,
    pulse: s.pulse,
    barkLeft: s.barkLeft,
    line: s.line,
    strength: qovFrenzyStrength(),
    bark: shown.bark ? { text: shown.bark.textContent, shown: shown.bark.dataset.shown === "1" } : null,
    frenzy: shown.frenzy ? { text: shown.frenzy.textContent, shown: shown.frenzy.dataset.shown === "1" } : null,
  };
}

function element(id: string, className: string): HTMLElement {
  const found = document.getElementById(id);
  if (found) return found;
  const el = document.createElement("div");
  el.id = id;
  el.className = className;
  (document.getElementById("ui") ?? document.body).append(el);
  return el;
}

// The caption is announced politely; the label is only a picture of the streak.
export function initQOVBarks(): void {
  if (typeof document === "undefined") return;
  shown.bark = element("qov-bark", "qov-bark");
  shown.bark.setAttribute("aria-live", "polite");
  shown.frenzy = element("qov-frenzy", "qov-frenzy");
  shown.frenzy.setAttribute("aria-hidden", "true");
  shown.barkOn = false;
  shown.label = "";
}
