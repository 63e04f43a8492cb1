// Place music; its real body comes with the audio subsystem. The cabaret's
// alarm sting is here already: the encounter asks for it once per alarm.
import { cabaretSound } from "../core/ports.ts";
import { pageVisible } from "../core/screens.ts";
import { sound } from "../core/sound.ts";
import { core, type Point } from "../core/state.ts";

const EVENTS = 40; // alarm events kept for the report

interface AlarmEvent {
  alarmAt: number;
  time: number;
  cue: string;
  played: boolean;
}

export const cabaretAudio = {
  run: null as object | null,
  answered: null as number | null, // the alarm time already answered this run
  events: [] as AlarmEvent[],
};

export function qovShopMusicUpdate(): void {}

export function qovCircusMusicUpdate(): void {}

export function qovCabaretAudioUpdate(): void {}

export function qovDeathMusicUpdate(): void {}

// Once per alarm: a replayed alarm time (after unmuting, a late decode or a
// load inside the alarm) never sounds again.
export function qovCabaretAudioAlarm(origin: Point | null): boolean {
  const run = core.game;
  const state = run?.qovCabaret;
  if (!run || run.room !== 6 || !state || state.phase !== "alarm") return false;
  if (cabaretAudio.run !== run) {
    cabaretAudio.run = run;
    cabaretAudio.answered = null;
    cabaretAudio.events = [];
  }
  const at = state.alarmAt ?? run.time;
  if (cabaretAudio.answered === at) return false;
  cabaretAudio.answered = at;
  const played = core.settings.sound !== false && pageVisible() && (core.mode === "playing" || core.mode === "clearing");
  if (played) sound("ghostAttack", 1, origin?.x ?? run.player.x);
  cabaretAudio.events.push({ alarmAt: at, time: run.time, cue: "ghostAttack", played });
  if (cabaretAudio.events.length > EVENTS) cabaretAudio.events.shift();
  return played;
}

export function qovCabaretAudioReport(): Record<string, unknown> {
  const state = core.game?.qovCabaret;
  return { phase: state?.phase ?? null, alarmAt: state?.alarmAt ?? null, answered: cabaretAudio.answered, events: cabaretAudio.events.map((e) => ({ ...e })) };
}

export function qovCabaretAudioInit(): void {
  cabaretSound.alarm = qovCabaretAudioAlarm;
}
