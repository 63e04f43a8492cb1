// World hints: every module with something to tell the player offers
// candidates each drawn frame; this keeps the highest priority one and fades
// between them. A module that wants to offer a hint writes a provider that
// returns a WorldHint (game/core/world-hint.ts) or nothing, and adds it to
// QOV_WORLD_HINT_PROVIDERS below at its row.
import { qovRefugeArrivalNotice } from "../audio/refuge-arrival.ts";
import { guidance } from "../core/ports.ts";
import { input } from "../core/input.ts";
import { pageVisible } from "../core/screens.ts";
import { core, inPlay, type Point, type RunState } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import type { WorldHint } from "../core/world-hint.ts";
import { world } from "../core/world.ts";
import { qovRestDoorAvailable, qovRestDoorState } from "../economy/door.ts";
import { qovMerchantSite } from "../economy/merchant.ts";
import { qovLostGoldRecoveryHintActive } from "../economy/pile-draw.ts";
import { qovRestCabinGeometry, qovRestInside } from "../economy/rest.ts";
import { qovRestCommittedHint } from "../economy/rest-action.ts";
import { economySave } from "../economy/save.ts";
import { qovPrologueHintData, qovPrologueHintShown } from "../rooms/prologue-guidance.ts";
import { qovProloguePaloSite } from "../rooms/prologue-data.ts";
import { qovEquipmentNearest, qovEquipmentWorldHintData } from "../economy/sites.ts";
import { qovSwapLessonHint, qovSwapLessonShown } from "../economy/swap.ts";
import { qovMerchantAvailable } from "../economy/merchant.ts";
import { qovBossEntryAvailable } from "../rooms/guardian.ts";
import { qovCabaretHint } from "../rooms/cabaret-hints.ts";
import { qovWorldHintDevice, qovWorldHints } from "./device.ts";
import { qovVitalsAttackReminderHint, qovVitalsAttackReminderShown } from "./attack-reminder.ts";
import {
  qovFirstCreatureAttackHint,
  qovFirstCreatureAttackShown,
  qovFirstCreatureDefenseHint,
  qovFirstCreatureDefenseShown,
  qovWorldHintCalmPrimer,
  qovWorldHintLearnManualAttack,
  qovWorldHintLoadLearning,
  qovWorldHintManualAttack,
  qovWorldHintOnWeaponHit,
  qovWorldHintPassClose,
  qovWorldHintPassOpen,
  QOV_LESSON_LIMITS,
} from "./hint-lessons.ts";
import { qovWorldHintLessonSafe } from "./hint-safety.ts";
import { qovRecoveryHint } from "./recovery.ts";

export { qovWorldHintDevice, qovWorldHints, type InputDevice } from "./device.ts";
export { qovWorldHintLessonSafe } from "./hint-safety.ts";
export {
  qovWorldHintAttackCopy,
  qovWorldHintLearned,
  qovWorldHintLearnManualAttack,
  qovWorldHintObserveActions,
  qovWorldHintOnWeaponHit,
  qovWorldHintRepeatLessons,
  qovWorldHintWeaponArmed,
} from "./hint-lessons.ts";
export type { WorldHint } from "../core/world-hint.ts";

/**
 * The cap on elapsed time keeps a long frame from counting as reading: a jump of 2 s credits 0.1
 * s. It still covers a whole fade out, but just 0.1 / 0.18, about 0.56, of a fade in. A hint
 * rising from 0 becomes legible after 0.144 s.
 */
export const QOV_WORLD_HINT_FADE = Object.freeze({
  in: 0.18, // s
  out: 0.1, // s
  maxElapsed: 0.1, // s of simulation time credited per resolve
  legible: 0.8, // opacity from which a hint counts as read
  renewalRead: 5, // s
});

type Provider = () => WorldHint | readonly WorldHint[] | null | undefined;

// ---- Providers, in offer order ----

function bossThreshold(): WorldHint | null {
  if (!qovBossEntryAvailable()) return null;
  const h = qovWorldHints;
  const anchor = { x: world.W * 0.5, y: world.H * 0.834 };
  const base = { priority: 110, control: "interact", anchor, title: "Cruzar el umbral" };
  // The lesson replaces the plain prompt under its own key, which credit() uses to count its
  // reading time. Aids are tested here as well as in the offer, because a lesson dropped there
  // would take the door's interact prompt with it. The safety check comes last and so is skipped
  // once an earlier condition fails.
  const lesson = core.settings.guidance !== false && !h.bossDefenseSeen && h.bossDefenseAge < QOV_LESSON_LIMITS.bossDefense && qovWorldHintLessonSafe();
  if (!lesson) return { key: "boss-threshold-entry", ...base };
  return {
    key: "boss-defense-primer",
    ...base,
    lesson: true,
    detail: "Losa y carga: sal de lado. Barrido: aléjate.",
    detail2: "Acércate durante su recuperación.",
  };
}

function walk(): WorldHint | null {
  const data = qovPrologueHintData();
  if (!data) return null;
  // Just the interact prompt for the palo is raised, to 105, which puts it ahead of an equipment
  // prompt at 100; other steps of the walk pass through unchanged.
  if (data.key !== "approach-palo" || data.control !== "interact") return data;
  const stick = qovProloguePaloSite();
  return { ...data, priority: 105, anchor: stick ? { x: stick.x, y: stick.y } : data.anchor };
}

// The hint layer raises an equipment site's prompt and anchors it at the site.
function equipment(): WorldHint | null {
  const data = qovEquipmentWorldHintData();
  if (!data || data.control !== "interact") return data;
  const site = qovEquipmentNearest();
  // With no site found, the data keeps its own anchor, or the offer puts the hint at the
  // traveller.
  return { ...data, priority: 100, ...(site ? { anchor: { x: site.x, y: site.y } } : {}) };
}

function restHints(): WorldHint[] {
  const run = core.game;
  if (!run) return [];
  const renewal = qovRestCommittedHint();
  const rest = run.qovRest ?? null;
  // Persistent makes the hint appear without a fade, and localState keeps its details on the
  // gamepad surface. restRenewal lets credit() age the renewal notice, whose text takes the place
  // of the usual detail below.
  const flags = { priority: 150, persistent: true, localState: true, ...(renewal ? { restRenewal: true } : {}) };
  const list: WorldHint[] = [];
  if (rest) {
    const phase = rest.phase;
    const title = phase === "approach" ? "Cancelar descanso" : phase === "rising" ? "Levantándote" : "Levantarse";
    const detail = renewal ?? (phase === "rising" ? "Dentro del refugio." : phase === "approach" ? "" : "A cubierto. También puedes moverte.");
    list.push({ key: `rest-${phase}`, ...flags, ...(phase === "rising" ? {} : { control: "rest" }), title, detail });
    return list;
  }
  if (qovRestInside()) {
    const seat = qovRestCabinGeometry()?.seat;
    list.push({
      key: "rest-available",
      ...flags,
      control: "rest",
      ...(seat ? { anchor: { x: seat.x, y: seat.y } } : {}),
      title: "Descansar",
      detail: renewal ?? "Recupera vida y vendajes. Guarda el oro.",
      detail2: renewal ? "" : "Las criaturas comunes reaparecen.",
    });
  }
  // Both rows may be offered from inside. The door's 160 then beats the seat's 150, so the seat's
  // hint shows once the door has nothing to offer.
  const door = qovWorldHintRefugeEntry();
  if (door) list.push(door);
  return list;
}

// The refuge door's candidate; the opening walk asks it too.
export function qovWorldHintRefugeEntry(): WorldHint | null {
  const run = core.game;
  if (!run || isTraining() || run.qovRest) return null;
  const g = qovRestCabinGeometry();
  const state = qovRestDoorState();
  if (!g || !state) return null;
  const p = run.player;
  const door = g.door;
  const inside = qovRestInside(p);
  const dx = Math.abs(p.x - (door.x + door.w / 2));
  // The band in y starts 46 units above the door's line for someone inside, but just the
  // traveller's radius above it for someone outside. Both end short of 110 units below it.
  // Sideways it reaches 30 units past either edge of the door.
  const from = inside ? door.y - 46 : door.y - p.r;
  const near = dx < door.w / 2 + 30 && p.y >= from && p.y < door.y + 110;
  const available = qovRestDoorAvailable();
  if (!near && !available) return null;
  // Inside, this hint outranks the rest hint, so on a keyboard it has to mention the rest key
  // itself.
  const restNote = inside && qovWorldHintDevice() === "keyboard" ? "C · Descansar." : "";
  const base = {
    key: `refuge-door-${state.phase}${inside ? "-inside" : ""}`,
    priority: inside ? 160 : 130,
    anchor: { x: door.x + door.w / 2, y: door.y },
    persistent: true,
    localState: true,
  };
  if (state.phase === "opening") return { ...base, title: "Abriendo puerta" };
  if (state.phase === "open") {
    if (inside) return { ...base, key: "refuge-exit", title: "Sal del refugio", detail: `Se cerrará al cruzar. ${restNote}`.trim() };
    return { ...base, key: "refuge-entry", title: "Entra en el refugio", detail: "Cruza el umbral para estar a cubierto." };
  }
  // Tested before the closing phase, so a door that can be opened while it closes shows the prompt
  // and not the progress text.
  if (available) return { ...base, control: "interact", title: "Abrir puerta", detail: inside ? restNote || "Para salir del refugio." : "" };
  if (state.phase === "closing") return { ...base, title: "Cerrando puerta" };
  return { ...base, title: "Puerta cerrada", detail: "Acércate a la entrada para abrirla." };
}

function merchant(): WorldHint | null {
  if (!qovMerchantAvailable()) return null;
  const site = qovMerchantSite();
  if (!site) return null;
  return { key: `merchant-${site.id}`, priority: 80, control: "interact", anchor: { x: site.x, y: site.y }, title: "Conversar", detail: site.name };
}

// The economy notice without its control tail, which the HUD shows itself.
export function qovWorldHintNoticeText(text: string): string {
  // The match needs the dot and one of these two phrases in capitals, then takes everything to the
  // end, line breaks included. Any other text is just trimmed.
  return text.replace(/\s*·\s*(Q CAMBIA DE ARMA|I PARA CONSULTAR)[\s\S]*$/, "").trim();
}

function notice(): WorldHint | null {
  const run = core.game;
  const message = economySave.qovEconomyMessage;
  if (!run || !message) return null;
  const remaining = message.until - run.time;
  const title = qovWorldHintNoticeText(message.text);
  if (remaining <= 0 || title === "") return null;
  // The end time is part of the key, so a message with a new end counts as a new hint and fades
  // in. The candidate's own opacity falls over the last 0.4 s: with 0.2 s left it is 0.5.
  return { key: `notice-${message.until}`, priority: 35, title, opacity: Math.min(1, remaining / 0.4) };
}

function lostGold(): WorldHint | null {
  const run = core.game;
  if (!run) return null;
  const p = run.player;
  // Takes the first match in the order of gems, which need not be the nearest. A pile being
  // collected, or one whose recovery hint is already active, is passed over.
  const pile = run.gems.find(
    (g) => g.lossId !== undefined && g.lossId !== null && !g.collecting && Math.hypot(g.x - p.x, g.y - p.y) <= 130 && !qovLostGoldRecoveryHintActive(g),
  );
  if (!pile) return null;
  // On the gamepad surface the offer empties the detail, so the amount has to stand in the title
  // there.
  const pad = qovWorldHintDevice() === "gamepad";
  return {
    key: `lost-gold-${pile.lossId}`,
    priority: 30,
    anchor: { x: pile.x, y: pile.y },
    title: pad ? `${pile.value} oro perdido` : "Oro perdido",
    detail: `Acércate para recuperar ${pile.value} oro.`,
  };
}

// The rows of the candidate table, in offer order.
export const QOV_WORLD_HINT_PROVIDERS: readonly Provider[] = Object.freeze([
  bossThreshold,
  walk,
  equipment,
  qovRecoveryHint,
  qovCabaretHint,
  qovFirstCreatureAttackHint,
  qovFirstCreatureDefenseHint,
  qovSwapLessonHint,
  qovVitalsAttackReminderHint,
  restHints,
  merchant,
  notice,
  qovWorldHintCalmPrimer,
  lostGold,
]);

// ---- The offer rule and the list ----

// Drops or shapes one candidate; `quiet` is the gamepad surface.
export function qovWorldHintOffer(c: WorldHint | null | undefined, quiet: boolean, aidsOn: boolean, at: Point): WorldHint | null {
  if (!c || !c.title) return null;
  if (!aidsOn && (c.lesson || c.key === "approach-move")) return null;
  // Kept hints escape the trimming below: they tell of a lesson or of the traveller's present
  // state, and their details and control survive. The changes go to a copy, so an object that a
  // provider holds on to is not altered.
  const kept = c.lesson === true || c.localState === true || c.essential === true;
  const hint: WorldHint = { ...c };
  if (quiet) {
    if ((c.control === "move" || c.control === "attack") && !kept) return null;
    hint.compact = true;
    if (!kept) {
      hint.detail = "";
      hint.detail2 = "";
      if (hint.control === "swap") hint.control = null;
    }
  }
  // A priority or opacity of 0 is respected, since ?? replaces just null and undefined. The anchor
  // is copied because the pass reuses one point for the traveller's position.
  hint.priority = c.priority ?? 40;
  hint.opacity = c.opacity ?? 1;
  hint.anchor = c.anchor ?? { x: at.x, y: at.y };
  return hint;
}

function arrivalBannerHides(run: RunState): boolean {
  // While the arrival notice is up the whole list is empty, except inside the refuge or during a
  // rest, where the door and rest prompts are needed.
  return qovRefugeArrivalNotice() !== null && !qovRestInside() && !run.qovRest;
}

function byPriority(a: WorldHint, b: WorldHint): number {
  return (b.priority ?? 40) - (a.priority ?? 40);
}

// Where the traveller stood for this pass; the offer copies it.
const passAt: Point = { x: 0, y: 0 };

export function qovWorldHintCandidates(): WorldHint[] {
  const run = core.game;
  if (!run || !inPlay(core.mode) || run.deathSequence) return [];
  if (arrivalBannerHides(run)) return [];
  const quiet = qovWorldHintDevice() === "gamepad";
  const aidsOn = core.settings.guidance !== false;
  passAt.x = run.player.x;
  passAt.y = run.player.y;
  const list: WorldHint[] = [];
  // The pass is closed in finally, so a provider that throws does not leave it open for the next
  // frame.
  qovWorldHintPassOpen();
  try {
    for (const provider of QOV_WORLD_HINT_PROVIDERS) {
      const offered = provider();
      if (Array.isArray(offered)) {
        for (const c of offered as readonly WorldHint[]) {
          const hint = qovWorldHintOffer(c, quiet, aidsOn, passAt);
          if (hint) list.push(hint);
        }
      } else {
        const hint = qovWorldHintOffer(offered as WorldHint | null | undefined, quiet, aidsOn, passAt);
        if (hint) list.push(hint);
      }
    }
  } finally {
    qovWorldHintPassClose();
  }
  // Array sort is stable: equal priorities keep the offer order.
  return list.sort(byPriority);
}

// ---- The choice, its fades and the reading clocks ----

export interface HintFade {
  current: WorldHint | null;
  opacity: number;
}

// One frame of the fade between the shown hint and the top candidate.
export function qovWorldHintTransition(state: HintFade, candidate: WorldHint | null, elapsed: number, reduced: boolean): HintFade {
  const F = QOV_WORLD_HINT_FADE;
  // The order of these branches matters. Reduced effects come first and skip fading altogether; a
  // persistent hint, arriving or leaving, comes next, so neither waits for a fade out.
  if (reduced) return { current: candidate, opacity: candidate ? 1 : 0 };
  const { current, opacity } = state;
  if (candidate?.persistent) return { current: candidate, opacity: 1 };
  if (current?.persistent) return { current: candidate, opacity: candidate ? Math.min(1, elapsed / F.in) : 0 };
  // The fresh object is taken even though the key is the same, so changed words or a moved anchor
  // show at once. A hint that returns halfway through its fade out rises again from that opacity.
  if (candidate && current && candidate.key === current.key) return { current: candidate, opacity: Math.min(1, opacity + elapsed / F.in) };
  if (current && opacity > 0) {
    const next = Math.max(0, opacity - elapsed / F.out);
    // At 0 the new hint takes over but starts rising on the next call; time left over from the
    // fade out is not carried across. From 0.5, a step of 0.05 s just reaches 0.
    return next > 0 ? { current, opacity: next } : { current: candidate, opacity: 0 };
  }
  return { current: candidate, opacity: candidate ? Math.min(1, opacity + elapsed / F.in) : 0 };
}

function credit(c: WorldHint, elapsed: number): void {
  const h = qovWorldHints;
  if (c.key.startsWith("approach-")) qovPrologueHintShown(c.key, elapsed);
  if (c.restRenewal) {
    const notice = core.game?.qovRestRenewal;
    if (notice) notice.readAge = Math.min(QOV_WORLD_HINT_FADE.renewalRead, notice.readAge + elapsed);
  }
  if (c.hudAttackReminder) qovVitalsAttackReminderShown(elapsed);
  // The clocks above also run for hints that are not lessons. From here a calm lesson must still
  // be safe to count, while a combat lesson is exempt, since the danger check would rule it out
  // beside a creature.
  if (!c.lesson || core.settings.guidance === false || !(c.combatLesson || qovWorldHintLessonSafe())) return;
  if (c.swapLesson) qovSwapLessonShown(c, elapsed);
  if (c.firstCreature) qovFirstCreatureAttackShown(elapsed);
  if (c.defenseLesson) qovFirstCreatureDefenseShown(elapsed);
  if (c.key === "attack-primer") h.primerAge += elapsed;
  else if (c.key === "manual-attack-primer") qovWorldHintManualAttack.age += elapsed;
  else if (c.key === "sprint-primer") h.sprintAge += elapsed;
  else if (c.key === "boss-defense-primer") h.bossDefenseAge += elapsed;
}

/**
 * The layout goes with the hint, so the next resolve cannot credit reading time from an old
 * painting.
 */
function clearCurrent(): void {
  const h = qovWorldHints;
  h.current = null;
  h.opacity = 0;
  h.layout = null;
}

export function qovWorldHintResolve(): WorldHint | null {
  const h = qovWorldHints;
  const run = core.game;
  if (!run) {
    clearCurrent();
    return null;
  }
  // A new run sets lastTime to its own clock, which makes the first elapsed time 0 rather than the
  // gap between two runs. A new room clears the hint but keeps the clock.
  if (h.run !== run) {
    h.run = run;
    h.lastTime = run.time;
    h.lessonRoom = run.room;
    clearCurrent();
  } else if (h.lessonRoom !== run.room) {
    h.lessonRoom = run.room;
    clearCurrent();
  }
  // The lower bound guards against a clock that moves back. lastTime is stored before the return
  // for modes outside play, so time spent there is not credited on return.
  const elapsed = Math.min(QOV_WORLD_HINT_FADE.maxElapsed, Math.max(0, run.time - h.lastTime));
  h.lastTime = run.time;
  if (!inPlay(core.mode)) {
    clearCurrent();
    return null;
  }
  const candidate = qovWorldHintCandidates()[0] ?? null;
  const current = h.current;
  if (current?.lesson) {
    const aidsOff = core.settings.guidance === false;
    // A combat lesson stays until another candidate, or none, takes the top place; a calm one goes
    // as soon as the safety check fails. Clearing it here, before the transition, skips the fade
    // out.
    const gone = current.combatLesson ? candidate?.key !== current.key : !qovWorldHintLessonSafe();
    if (aidsOff || gone) {
      h.current = null;
      h.opacity = 0;
      h.layout = null;
    }
  }
  const focused = pageVisible() && input.focused !== false;
  const layout = h.layout;
  // Layout and opacity still describe the previous frame, which is what the player has just seen,
  // so the credit must come before the transition changes them. The key has to match in three
  // places: while an old hint fades out, the new candidate earns no reading time.
  const legible =
    candidate !== null &&
    focused &&
    h.current !== null &&
    h.current.key === candidate.key &&
    layout !== null &&
    layout.keyId === candidate.key &&
    layout.complete &&
    h.opacity >= QOV_WORLD_HINT_FADE.legible;
  if (legible) credit(candidate, elapsed);
  const next = qovWorldHintTransition({ current: h.current, opacity: h.opacity }, candidate, elapsed, core.settings.reduced);
  h.current = next.current;
  h.opacity = next.opacity;
  return h.current;
}

/**
 * Not a pure read: it runs a full provider pass and the safety check, which can move lastDangerAt.
 * Before any danger that value is -Infinity, which JSON cannot carry, so null is reported.
 */
export function qovWorldHintsReport(): Record<string, unknown> {
  const h = qovWorldHints;
  const layout = h.layout;
  return {
    device: h.device,
    current: h.current ? { ...h.current } : null,
    opacity: h.opacity,
    layout: layout ? { ...layout } : null,
    candidates: qovWorldHintCandidates().map((c) => ({ key: c.key, priority: c.priority, title: c.title })),
    lessonSafe: qovWorldHintLessonSafe(),
    lastDangerAt: Number.isFinite(h.lastDangerAt) ? h.lastDangerAt : null,
    learned: { primerSeen: h.primerSeen, sprintSeen: h.sprintSeen, defenseSeen: h.defenseSeen, bossDefenseSeen: h.bossDefenseSeen },
    ages: { primer: h.primerAge, sprint: h.sprintAge, bossDefense: h.bossDefenseAge, manual: qovWorldHintManualAttack.age },
    manualAttackSeen: qovWorldHintManualAttack.seen,
    sprintDistance: h.sprintDistance,
    firstCreature: core.game?.qovFirstCreatureHint ?? null,
    defense: core.game?.qovDefenseHint ?? null,
    status: typeof document === "undefined" ? "" : (document.getElementById("world-hint-status")?.textContent ?? ""),
  };
}

/**
 * Fills the guidance ports, through which core code can reach the hints without importing them,
 * and loads the learned flags.
 */
export function qovHintsInit(): void {
  guidance.hintDevice = qovWorldHintDevice;
  guidance.hintOnWeaponHit = qovWorldHintOnWeaponHit;
  guidance.hintLearnManualAttack = qovWorldHintLearnManualAttack;
  qovWorldHintLoadLearning();
  // The first measurement of a hint should already use the game's faces.
  try {
    // Nothing waits for the faces. A rejected load is caught on its promise, while the try covers
    // a call that throws at once; without a document the loop does nothing.
    const fonts = typeof document === "undefined" ? undefined : document.fonts;
    for (const face of ['500 20px "Sorn Titles"', '400 18px "Sorn Text"', '500 18px "Sorn Text"']) void fonts?.load(face).catch(() => undefined);
  } catch {
    /* measured with the fallback face */
  }
}
