// Walking back into a refuge after having been away: a short arrival sound,
// the refuge's name as a banner for 2 s, and a new visit cycle for the
// merchants' greetings. Opening a menu or resting never counts; only walking
// more than 100 units away for 0.7 s and coming back in does.
import { audioVoiceTrack, mix, ring, stopVoice, type AudioVoice, type MixEvent } from "./mixer.ts";
import { pageVisible } from "../core/screens.ts";
import { core, type RunState } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import { qovRestCabinGeometry, qovRestInside, qovRestSite } from "../economy/rest.ts";
import { qovEconomySave } from "../economy/save.ts";
import { qovAudioVisits, qovMerchantRefugeReturn } from "../economy/visits.ts";

/**
 * `level` is the steady gain after the fade-in, which lasts `fadeIn` seconds.
 */
export const QOV_REFUGE_ARRIVAL_SOUND = Object.freeze({ key: "refugeUserB", level: 0.18, fadeIn: 0.35 });
export const QOV_REFUGE_ARRIVAL = Object.freeze({
  far: 100, // units from the cabin's interior
  away: 0.7, // s of play time far away that arm the next entry
  banner: 2, // s of play time
  fadeOut: 0.65, // s before the sound's end
  events: 24,
});

export interface ArrivalNotice {
  name: string;
  start: number;
  end: number;
}

/**
 * One record for the whole module. `run` says whose state it is: the first update of another run
 * seeds the fields again, but leaves `voice` and `events` as they were. `armed` goes together with
 * the visits' `refugeArmed`, which is what carries it over to the next run.
 */
export const qovRefugeArrival = {
  run: null as RunState | null,
  inside: false,
  armed: false,
  outsideAt: null as number | null,
  notice: null as ArrivalNotice | null,
  voice: null as AudioVoice | null,
  events: [] as MixEvent[],
};

function inPlayMode(): boolean {
  return core.mode === "playing" || core.mode === "clearing";
}

/**
 * Distance to the nearest point of the interior, 0 inside it. On each axis at most one difference
 * is positive: 150 units below the bottom edge and between the sides gives dx 0, dy 150. Without a
 * cabin everything is infinitely far.
 */
function distanceToInterior(x: number, y: number): number {
  const g = qovRestCabinGeometry();
  if (!g) return Infinity;
  const { x: ix, y: iy, w, h } = g.interior;
  const dx = Math.max(ix - x, 0, x - (ix + w));
  const dy = Math.max(iy - y, 0, y - (iy + h));
  return Math.hypot(dx, dy);
}

// The arrival sound's key, or null when it cannot play.
export function qovRefugeArrivalPlay(): string | null {
  const ctx = mix.audio;
  const S = QOV_REFUGE_ARRIVAL_SOUND;
  const buffer = mix.buffers.get(S.key);
  if (core.settings.sound === false || !mix.ready || !ctx || ctx.state !== "running" || !pageVisible() || !buffer) return null;
  const a = qovRefugeArrival;
  // Only one arrival sound at a time: a second one replaces the first.
  if (a.voice) stopVoice(a.voice);
  const now = ctx.currentTime;
  const length = buffer.duration;
  const source = new AudioBufferSourceNode(ctx, { buffer, playbackRate: 1 });
  // Two gains in series: this one carries the planned fades, the next the level. Stopping early
  // turns down only the level, so it never collides with the fades already scheduled here.
  const envelope = new GainNode(ctx, { gain: 0 });
  const gain = new GainNode(ctx, { gain: S.level });
  envelope.gain.setValueAtTime(0, now);
  envelope.gain.linearRampToValueAtTime(1, now + S.fadeIn);
  // Holds full level until the fade-out. Without this point the last ramp would start at the end
  // of the fade-in and sink through the whole sound. A 5 s sound holds until 4.35 s; the max keeps
  // a 0.8 s one from starting its fade at 0.15 s, inside the fade-in.
  envelope.gain.setValueAtTime(1, now + Math.max(S.fadeIn, length - QOV_REFUGE_ARRIVAL.fadeOut));
  envelope.gain.linearRampToValueAtTime(0, now + length);
  source.connect(envelope).connect(gain).connect(mix.bus.ambience?.input ?? mix.master ?? ctx.destination);
  const voice: AudioVoice = { source, gain, category: "environment", key: S.key, cue: S.key, bus: "ambience", qovRun: core.game, qovRoom: core.game?.room ?? 0 };
  audioVoiceTrack(voice, [source, envelope, gain]);
  source.start(now);
  a.voice = voice;
  qovAudioVisits().lastRefugeSound = S.key;
  mix.played[S.key] = (mix.played[S.key] ?? 0) + 1;
  return S.key;
}

export function qovRefugeArrivalStop(): void {
  const a = qovRefugeArrival;
  const ctx = mix.audio;
  const voice = a.voice;
  if (!voice || !ctx) return;
  const now = ctx.currentTime;
  voice.gain.gain.setTargetAtTime(0, now, 0.12);
  try {
    // 0.6 s is five time constants of 0.12 s, so less than 1% of the level is left when the source
    // is cut.
    voice.source.stop(now + 0.6);
  } catch {
    // already ended
  }
  a.voice = null;
}

function arrive(run: RunState): void {
  const a = qovRefugeArrival;
  const visits = qovAudioVisits();
  // Disarmed first, in both places, so the next update inside does not announce the same entry
  // again.
  a.armed = false;
  visits.refugeArmed = false;
  qovMerchantRefugeReturn();
  const name = qovRestSite()?.name ?? "";
  a.notice = { name, start: run.time, end: run.time + QOV_REFUGE_ARRIVAL.banner };
  // Null when the sound cannot play; the banner and the event are made all the same.
  const sound = qovRefugeArrivalPlay();
  ring(a.events, { at: mix.audio?.currentTime ?? 0, time: run.time, refuge: name, sound, cycle: visits.cycle }, QOV_REFUGE_ARRIVAL.events);
  // Saved after disarming, or a run started from the save would announce this entry a second time.
  qovEconomySave(false);
}

export function qovRefugeArrivalUpdate(): void {
  const run = core.game;
  if (!run || !inPlayMode() || isTraining() || run.player.hp <= 0 || !pageVisible()) return;
  const a = qovRefugeArrival;
  const visits = qovAudioVisits();
  const inside = qovRestCabinGeometry() !== null && qovRestInside(run.player);
  if (a.run !== run) {
    // A run's first update only takes stock. Waking inside counts as an arrival only if the visits
    // were left armed; waking outside arms at once, without the 0.7 s wait.
    Object.assign(a, { run, notice: null, inside, armed: visits.refugeArmed || !inside, outsideAt: null });
    if (!inside) visits.refugeArmed = true;
    else if (!a.armed) return;
  }
  // The mixer has dropped the voice, so there is nothing left to stop.
  if (a.voice && !mix.voices.includes(a.voice)) a.voice = null;
  if (!inside) {
    if (a.voice) qovRefugeArrivalStop();
    const far = distanceToInterior(run.player.x, run.player.y) > QOV_REFUGE_ARRIVAL.far;
    // Coming within 100 units restarts the wait but does not undo an arming already earned.
    if (!far) a.outsideAt = null;
    else {
      a.outsideAt ??= run.time;
      if (!a.armed && run.time - a.outsideAt >= QOV_REFUGE_ARRIVAL.away) {
        a.armed = true;
        visits.refugeArmed = true;
        qovEconomySave(false);
      }
    }
  } else if (a.armed) arrive(run);
  a.inside = inside;
}

// The banner while it belongs to this run and play runs.
export function qovRefugeArrivalNotice(): ArrivalNotice | null {
  const a = qovRefugeArrival;
  const run = core.game;
  // Outside play the banner is hidden, not discarded: it shows again if the run's time is still
  // short of its end.
  if (!run || a.run !== run || !a.notice || a.notice.end <= run.time || !inPlayMode()) return null;
  return a.notice;
}

/**
 * Copies, so a reader cannot change the live record.
 */
export function qovRefugeArrivalReport(): Record<string, unknown> {
  const a = qovRefugeArrival;
  return {
    inside: a.inside,
    armed: a.armed,
    outsideAt: a.outsideAt,
    notice: a.notice ? { ...a.notice } : null,
    playing: a.voice !== null,
    events: a.events.map((e) => ({ ...e })),
    sound: { ...QOV_REFUGE_ARRIVAL_SOUND },
    visits: { ...qovAudioVisits() },
  };
}
