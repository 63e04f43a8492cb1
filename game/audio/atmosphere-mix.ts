// The last word on the cave's two beds each frame: they sink under the sounds
// that matter (a creature's threat or blow, the guardian, a cry of pain, a
// merchant's voice, a wet step) and behind a refuge cabin's walls.
import { qovPrologueAudio } from "./approach.ts";
import { mix, type AudioVoice } from "./mixer.ts";
import { qovRefugeEnclosureMix } from "./refuge.ts";
import { qovSound } from "./sound-space.ts";
import { qovWeaponDuck } from "./weapon-sounds.ts";
import { pageVisible } from "../core/screens.ts";
import { core, type RunState } from "../core/state.ts";
import { qovRestInside } from "../economy/rest.ts";
import { qovPrologueActive } from "../rooms/prologue-data.ts";

export const QOV_ATMOSPHERE_MIX = Object.freeze({
  important: 0.48,
  merchant: 0.55,
  contact: 0.82,
  shelter: 0.62, // inside a cabin when the enclosure gives no figure
  duckSeconds: 0.8,
  duckAmount: 0.45,
  duckFloor: 0.12,
  bellAmount: 0.4,
  bellSeconds: 0.16,
  tauDucking: 0.035, // s
  tauOpen: 0.4, // s
  tauWalkBeds: 0.08, // s
});

const IMPORTANT_KINDS: ReadonlySet<string> = new Set(["threat", "attack", "hurt", "death"]);

export interface AtmosphereMixFigures {
  duck: number;
  shelter: number;
  enclosure: number | null;
  important: boolean;
  merchant: boolean;
  contact: boolean;
  water: number;
  air: number;
  voices: number;
}

export const qovAtmosphereMix = {
  run: null as RunState | null,
  until: 0, // audio time the explicit duck ends
  amount: 1,
  last: null as AtmosphereMixFigures | null,
};

function newRun(run: RunState | null): void {
  const m = qovAtmosphereMix;
  if (m.run === run) return;
  Object.assign(m, { run, until: 0, amount: 1, last: null });
}

// An explicit duck of both beds, kept at the deepest asked while it runs.
export function qovAtmosphereDuck(seconds: number = QOV_ATMOSPHERE_MIX.duckSeconds, amount: number = QOV_ATMOSPHERE_MIX.duckAmount): void {
  const ctx = mix.audio;
  if (!ctx) return;
  newRun(core.game);
  const m = qovAtmosphereMix;
  const now = ctx.currentTime;
  const previous = now < m.until ? m.amount : 1;
  m.until = Math.max(m.until, now + Math.max(0, seconds));
  m.amount = Math.min(previous, Math.min(1, Math.max(QOV_ATMOSPHERE_MIX.duckFloor, amount)));
  qovWeaponDuck(m.until - now, Math.max(0.25, m.amount));
}

function important(v: AudioVoice & { qovBossPriority?: boolean }): boolean {
  return (v.category === "creature" && IMPORTANT_KINDS.has(v.qovKind ?? "")) || v.qovBossPriority === true || v.cue === "hurt" || v.cue === "death";
}

const targets = new WeakMap<AudioParam, number>();
function glide(param: AudioParam, value: number, now: number, tau: number): void {
  if (Math.abs((targets.get(param) ?? NaN) - value) < 1e-5) return;
  targets.set(param, value);
  param.setTargetAtTime(value, now, tau);
}

export function qovAtmosphereMixUpdate(): void {
  const run = core.game;
  const ctx = mix.audio;
  if (!run || !ctx || !mix.ready || (core.mode !== "playing" && core.mode !== "clearing") || core.settings.sound === false || !pageVisible()) return;
  newRun(run);
  const m = qovAtmosphereMix;
  const now = ctx.currentTime;
  if (now >= m.until) m.amount = 1;
  const voices = mix.voices;
  const isImportant = voices.some(important);
  const isMerchant = voices.some((v) => v.category === "merchant");
  const isContact = voices.some((v) => v.qovWet === true && v.qovBodyWake === undefined);
  const bedDuck = isImportant ? QOV_ATMOSPHERE_MIX.important : isMerchant ? QOV_ATMOSPHERE_MIX.merchant : isContact ? QOV_ATMOSPHERE_MIX.contact : 1;
  const duck = Math.min(now < m.until ? m.amount : 1, bedDuck);
  if (isImportant) qovWeaponDuck(QOV_ATMOSPHERE_MIX.bellSeconds, QOV_ATMOSPHERE_MIX.bellAmount);
  const enclosure = qovRefugeEnclosureMix();
  const shelter = enclosure ? enclosure.gain : qovRestInside(run.player) ? QOV_ATMOSPHERE_MIX.shelter : 1;
  const space = qovSound.space;
  // The opening walk holds the cave's beds low itself.
  const walk = qovPrologueActive();
  const tau = duck < 1 ? QOV_ATMOSPHERE_MIX.tauDucking : QOV_ATMOSPHERE_MIX.tauOpen;
  const water = mix.ambient;
  if (water && !walk && voices.includes(water)) glide(water.gain.gain, space.waterGain * duck * shelter, now, tau);
  const air = qovSound.air;
  if (air && !walk && voices.includes(air)) glide(air.gain.gain, space.airGain * duck * shelter, now, tau);
  // The walk's whispering beds sit over its placement each frame, so they
  // are set again after the walk's own update.
  if (walk) for (const v of qovPrologueAudio.voices) if (v.point.bed && !v.stopped) v.level.gain.setTargetAtTime(v.placement.gain * duck, now, QOV_ATMOSPHERE_MIX.tauWalkBeds);
  m.last = { duck, shelter, enclosure: enclosure?.gain ?? null, important: isImportant, merchant: isMerchant, contact: isContact, water: space.waterGain, air: space.airGain, voices: voices.length };
}

export function qovAtmosphereMixReport(): Record<string, unknown> {
  const m = qovAtmosphereMix;
  return { until: m.until, amount: m.amount, last: m.last ? { ...m.last } : null };
}
