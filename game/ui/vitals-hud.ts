// The vitals panel at the upper left (the health rail with its damage trail,
// the stamina rail, the attack line), the room card in the upper centre and
// the attack switch's captions. Presentation only; every clock is simulation
// time with steps clamped to 0.1 s, so the HUD freezes with the game.
import { core, type RunState } from "../core/state.ts";
import { economy } from "../economy/record.ts";
import { qovEconomySave } from "../world/pending.ts";
import { qovRestActive } from "../economy/rest-action.ts";
import { qovCabaretActive } from "../rooms/cabaret-scenery.ts";
import { qovCabaretApproachActive } from "../rooms/cabaret.ts";
import { qovPrologueActive } from "../rooms/prologue-data.ts";
import { QOV_STAMINA } from "../world/locomotion.ts";
import { qovAttackManual } from "../combat/attack.ts";
import { qovEquipmentHUDSource } from "./equipment-art.ts";
import { qovVitalsHUDAttackState } from "./attack-state.ts";
import { qovVitalsAttackReminder, qovVitalsAttackReminderUpdate } from "./attack-reminder.ts";
import { NOT_SET, qovVitalsHUD } from "./hud.ts";
import { setAttr, setData, setHidden, setTitle } from "./dom-write.ts";

export interface VitalsElements {
  panel: HTMLElement;
  hpLabel: HTMLElement;
  hpMeter: HTMLElement;
  hpFill: HTMLElement;
  hpLag: HTMLElement;
  staminaLabel: HTMLElement;
  staminaMeter: HTMLElement;
  staminaFill: HTMLElement;
  attack: HTMLElement;
  attackIcon: HTMLImageElement;
  attackLabel: HTMLElement;
  gold: HTMLElement;
  state: HTMLElement;
  waveLabel: HTMLElement;
  waveName: HTMLElement;
  fireButton: HTMLElement;
  fireLabel: HTMLElement;
  reminder: HTMLElement;
}

/**
 * Sets both the length of the title's animation and the run-time deadline after which the centre
 * block is hidden, so the two must change together.
 */
export const QOV_ROOM_CARD_SECONDS = 2;

export const QOV_VITALS_TIMING = Object.freeze({
  trailHold: 0.45, // s the damage trail holds after a blow
  trailFall: 0.65, // rail fractions per second
  flash: 0.55, // s of the damage flash
  switchMark: 0.65, // s the attack line marks a change of the switch
  maxStep: 0.1, // s
});



// ---- The damage trail ----

export interface TrailState {
  /**
   * A fraction of the rail, 0 to 1, not health points.
   */
  trail: number;
  /**
   * Run time in seconds; before it the trail may rise but not fall.
   */
  trailUntil: number;
  /**
   * Run time in seconds at which the damage flash ends.
   */
  damageUntil: number;
}

// One refresh of the trail: a blow holds it 0.45 s, then it falls at 0.65 of
// the rail per second down to the fill; healing lifts it with the fill.
export function qovVitalsTrail(s: TrailState, fraction: number, fell: boolean, now: number, dt: number, reduced: boolean): TrailState {
  const T = QOV_VITALS_TIMING;
  const next = { ...s };
  // A second blow during the hold moves both deadlines on, so quick hits gather into one trail
  // that starts falling 0.45 s after the last of them.
  if (fell) {
    next.trailUntil = now + T.trailHold;
    next.damageUntil = now + T.flash;
  }
  // Tested before the hold, so healing past the trail lifts it even while `trailUntil` lies ahead.
  // The `Math.max` in the other branch stops the last step from dropping below the fill.
  if (fraction >= next.trail || reduced) next.trail = fraction;
  else if (now >= next.trailUntil) next.trail = Math.max(fraction, next.trail - T.trailFall * dt);
  return next;
}

/**
 * Both limits belong to the worse state: with a maximum of 100, 25 is critical and 50 is wounded,
 * while 25.5 is already wounded and 50.5 steady.
 */
export function qovVitalsHealthState(hp: number, max: number): "critical" | "wounded" | "steady" {
  if (hp <= max * 0.25) return "critical";
  if (hp <= max * 0.5) return "wounded";
  return "steady";
}

// ---- Elements ----

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * Looks the elements up once and keeps them in the shared HUD state. A null answer stores nothing,
 * so the next call searches again, which lets callers run before the page is ready.
 */
export function qovVitalsHUDNodes(): VitalsElements | null {
  const h = qovVitalsHUD;
  if (h.elements) return h.elements;
  if (typeof document === "undefined") return null;
  // The order must match the destructuring below, since elements are paired with names by position
  // alone; the reminder is handled apart.
  const ids = [
    "vitals-hud", "hp-label", "hp-meter", "hp-fill", "hp-lag", "stamina-label", "stamina-meter", "stamina-fill", "vitals-attack",
    "vitals-attack-icon", "vitals-attack-label", "vitals-gold", "vitals-state", "wave-label", "wave-name", "fire-btn", "fire-label",
  ];
  const found = ids.map((id) => byId(id));
  // All or nothing: one absent id gives null, which is what makes the non-null assertions below
  // hold.
  if (found.some((n) => n === null)) return null;
  const [panel, hpLabel, hpMeter, hpFill, hpLag, staminaLabel, staminaMeter, staminaFill, attack, attackIcon, attackLabel, gold, state, waveLabel, waveName, fireButton, fireLabel] =
    found as HTMLElement[];
  // The reminder is the one element made here when the page lacks it. It starts hidden, and goes
  // into the panel if there is no `hud-objects` container.
  let reminder = byId("vitals-off-reminder");
  if (!reminder) {
    reminder = document.createElement("p");
    reminder.id = "vitals-off-reminder";
    reminder.className = "vitals-off-reminder";
    reminder.setAttribute("role", "status");
    reminder.setAttribute("aria-live", "polite");
    reminder.hidden = true;
    (byId("hud-objects") ?? panel!).append(reminder);
  }
  h.elements = {
    panel: panel!, hpLabel: hpLabel!, hpMeter: hpMeter!, hpFill: hpFill!, hpLag: hpLag!, staminaLabel: staminaLabel!, staminaMeter: staminaMeter!,
    staminaFill: staminaFill!, attack: attack!, attackIcon: attackIcon as HTMLImageElement, attackLabel: attackLabel!, gold: gold!, state: state!,
    waveLabel: waveLabel!, waveName: waveName!, fireButton: fireButton!, fireLabel: fireLabel!, reminder,
  };
  return h.elements;
}

/**
 * Compares before writing, because setting `textContent` replaces the text node even when the
 * words are the same, and this runs on each refresh.
 */
export function qovObjectHUDText(el: HTMLElement | null | undefined, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

function attr(el: HTMLElement, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/**
 * `aria-valuenow` is rounded to nearest while the spoken text rounds up: 0.4 of 100 gives a value
 * of 0 but the text "1 de 100", in step with the health label, which also rounds up.
 */
export function qovVitalsHUDMeter(rail: HTMLElement, value: number, max: number): void {
  attr(rail, "aria-valuemax", String(max));
  attr(rail, "aria-valuenow", String(Math.round(value)));
  attr(rail, "aria-valuetext", `${Math.ceil(value)} de ${max}`);
}

// ---- The room card ----

export function qovRoomCardPlay(title: HTMLElement): void {
  try {
    // The animation holds its last frame through `fill: "forwards"`, so an earlier one is
    // cancelled first; otherwise runs would pile up on the element with each room.
    for (const a of title.getAnimations?.() ?? []) a.cancel();
    // Without animation support the title simply stays visible until the centre block's deadline
    // hides it.
    if (typeof title.animate !== "function") return;
    const still = core.settings.reduced;
    const from = still ? "none" : "translateY(5px) scale(1.025)";
    title.animate(
      [
        { opacity: 0, transform: from, offset: 0 },
        { opacity: 1, transform: "none", offset: 0.2 },
        { opacity: 1, transform: "none", offset: 0.75 },
        { opacity: 0, transform: "none", offset: 1 },
      ],
      { duration: QOV_ROOM_CARD_SECONDS * 1000, easing: "ease-out", fill: "forwards" },
    );
  } catch {
    /* the card is decoration */
  }
}

/**
 * The card plays whenever this key changes, so a new layout in the same room number counts as a
 * new place. The prologue shares one fixed key, which the refresh treats as having no card.
 */
function zoneKey(run: RunState): string {
  return qovPrologueActive() ? "approach" : `${run.room}:${run.layout}`;
}

// ---- The refresh ----

function hideAll(e: VitalsElements): void {
  setHidden(e.panel, true);
  setAttr(byId("hud"), "aria-hidden", "true");
}

/**
 * Records once that the player has reached the cabaret or its approach. The first check keeps the
 * save from being repeated on each later refresh.
 */
function silenceLesson(): void {
  const controls = economy.qovEconomy.controls;
  if (controls["silenceSeen"] === true) return;
  if (!qovCabaretActive() && !qovCabaretApproachActive()) return;
  controls["silenceSeen"] = true;
  qovEconomySave();
}

// With `objectOwned` the object HUD writes the switch's caption, label and
// lock later in the same refresh, so they are left to it.
function fireCaptions(e: VitalsElements, kind: string, label: string, description: string, objectOwned: boolean): void {
  const run = core.game;
  const on = run?.fireEnabled === true;
  const manual = qovAttackManual();
  const unarmed = kind === "unarmed";
  // Being unarmed outranks both the manual mode and the on/off state, and it also disables the
  // button. The title further down is written here in either case, whoever owns the caption.
  if (!objectOwned) {
    const caption = unarmed ? "Sin arma" : manual ? (on ? "Silenciar magias" : "Activar magias") : on ? "Silenciar ataques" : "Activar ataques";
    qovObjectHUDText(e.fireLabel, caption);
    const action = manual ? (on ? "Silenciar las magias" : "Activar las magias") : on ? "Silenciar armas y magias" : "Activar armas y magias automáticamente";
    attr(e.fireButton, "aria-label", unarmed ? "Sin arma. Encuentra un arma para atacar." : `${label}. ${action}.`);
    e.fireButton.toggleAttribute("disabled", unarmed);
  }
  setTitle(e.fireButton, unarmed ? "Todavía no llevas un arma." : `${description} R / Y / Triángulo`);
}

// Whether the next refresh writes the panel's labels (the health line, the
// attack switch's caption and title) here, for the refresh's earlier writers.
export function qovVitalsHUDWrites(): boolean {
  return qovVitalsHUD.elements !== null && vitalsHUDShown();
}

// The one test of whether the panel is up, for its update and for the
// refresh's earlier writers alike.
function vitalsHUDShown(): boolean {
  const m = core.mode;
  return core.game !== null && (m === "playing" || m === "clearing" || m === "dying");
}

/**
 * Clamps the player's values, works out the trail and the timed marks against the previous
 * refresh, writes the elements, and stores the current values last. It returns early while the
 * panel is hidden, leaving the stored values as they were.
 */
export function qovVitalsHUDUpdate(objectOwned = false): void {
  const e = qovVitalsHUDNodes();
  if (!e) return;
  // Runs before the visibility test, so the reminder's own state is also updated while the panel
  // is hidden. The next line can only hide the element, never show it.
  const reminder = qovVitalsAttackReminderUpdate();
  if (!(reminder.eligible && reminder.active)) setHidden(e.reminder, true);
  const run = core.game;
  const m = core.mode;
  if (!run || !vitalsHUDShown()) {
    hideAll(e);
    return;
  }
  setHidden(e.panel, false);
  byId("hud")?.removeAttribute("aria-hidden");
  silenceLesson();
  // Read after `silenceLesson`, so a flag set just now counts in this same refresh. A switch that
  // is off is offered regardless, so that it can be turned on again.
  const silenceOffered = run.fireEnabled !== true || economy.qovEconomy.controls["silenceSeen"] === true;
  document.documentElement.toggleAttribute("data-silence-offered", silenceOffered);

  const h = qovVitalsHUD;
  const p = run.player;
  // A maximum below 1 or NaN becomes 100, which also keeps the division for `fraction` away from
  // zero.
  const max = p.maxHp >= 1 ? p.maxHp : 100;
  // Health that is not a finite number reads as full, and the rest is held between 0 and `max`, so
  // the widths below stay within 0 to 100%. Stamina follows the same rule.
  const hp = Math.max(0, Math.min(max, Number.isFinite(p.hp) ? p.hp : max));
  const fraction = hp / max;
  const smax = QOV_STAMINA.max;
  const stamina = Math.max(0, Math.min(smax, Number.isFinite(p.stamina) ? (p.stamina as number) : smax));
  const now = run.time;
  // A new run is told by object identity. Setting `lastHp` to the current health keeps the
  // difference from the previous run from showing as a blow, and the empty `zoneKey` makes the
  // first room's card play.
  const fresh = h.run !== run;
  if (fresh) {
    h.run = run;
    h.lastHp = hp;
    h.trail = fraction;
    h.trailUntil = 0;
    h.damageUntil = 0;
    h.fireUntil = 0;
    h.lastFire = null;
    h.weapon = NOT_SET;
    h.zoneKey = "";
    h.lastTime = now;
  }
  // Time running backwards counts as 0 and a long gap as 0.1 s: after a 3 s gap the trail falls by
  // 0.065 at most, not by 1.95.
  const dt = fresh ? 0 : Math.min(QOV_VITALS_TIMING.maxStep, Math.max(0, now - h.lastTime));
  const reduced = core.settings.reduced;
  // The 0.001 margin keeps tiny rounding differences in health from counting as a blow.
  const trail = qovVitalsTrail({ trail: h.trail, trailUntil: h.trailUntil, damageUntil: h.damageUntil }, fraction, h.lastHp - hp > 0.001, now, dt, reduced);
  Object.assign(h, trail);

  qovObjectHUDText(e.hpLabel, `${Math.ceil(hp)} / ${max}`);
  qovObjectHUDText(e.staminaLabel, `${Math.floor(stamina)} / ${smax}`);
  e.hpFill.style.width = `${fraction * 100}%`;
  e.hpLag.style.width = `${h.trail * 100}%`;
  e.staminaFill.style.width = `${(stamina / smax) * 100}%`;
  qovVitalsHUDMeter(e.hpMeter, hp, max);
  qovVitalsHUDMeter(e.staminaMeter, stamina, smax);
  setData(e.panel, "health", qovVitalsHealthState(hp, max));
  // Reduced effects suppress the flash here only; the deadline is still kept in the state.
  setData(e.panel, "damage", String(now < h.damageUntil && !reduced));
  // Compared in stamina points, not as a share of the maximum.
  setData(e.panel, "stamina", stamina < 25 ? "low" : "ready");

  const resting = qovRestActive();
  qovObjectHUDText(e.state, resting ? (hp < max ? "Recuperando vida" : "Vida recuperada") : "");
  setHidden(e.state, !resting);

  const attack = qovVitalsHUDAttackState(p);
  const armed = attack.kind !== "unarmed";
  // `lastFire` is null on a run's first refresh, so the switch's starting position is not marked
  // as a change.
  if (h.lastFire !== null && h.lastFire !== run.fireEnabled && armed && !reduced) h.fireUntil = now + QOV_VITALS_TIMING.switchMark;
  setData(e.attack, "kind", attack.kind);
  e.attack.toggleAttribute("data-changed", now < h.fireUntil);
  qovObjectHUDText(e.attackLabel, attack.label);
  attr(e.attack, "aria-label", `${attack.label}. ${attack.description}`);
  setTitle(e.attack, attack.description);
  // The icon is touched only when the weapon changes. With no weapon or no source, `src` is
  // removed and the image hidden, so no broken picture appears.
  if (attack.weapon !== h.weapon) {
    h.weapon = attack.weapon;
    const src = attack.weapon ? qovEquipmentHUDSource(attack.weapon) : null;
    if (src) e.attackIcon.src = src;
    else e.attackIcon.removeAttribute("src");
    e.attackIcon.hidden = src === null;
  }
  fireCaptions(e, attack.kind, attack.label, attack.description, objectOwned);

  const key = zoneKey(run);
  // Store the new key at once, or the card would restart on each refresh. The approach sets the
  // deadline to 0, which leaves the centre hidden.
  if (key !== h.zoneKey) {
    h.zoneKey = key;
    if (key === "approach") h.zoneUntil = 0;
    else {
      h.zoneUntil = now + QOV_ROOM_CARD_SECONDS;
      qovRoomCardPlay(e.waveName);
    }
  }
  const centre = byId("hud-center");
  setHidden(centre, key === "approach" || now >= h.zoneUntil || resting || m === "dying");

  // These must come after the comparisons above, or no drop or switch change would ever be seen.
  // Because hidden refreshes return earlier, health lost in between shows as one blow when the
  // panel comes back.
  h.lastHp = hp;
  h.lastTime = now;
  h.lastFire = run.fireEnabled;
}

/**
 * Viewport pixels, copied into a plain object.
 */
function rectOf(el: HTMLElement): { x: number; y: number; width: number; height: number } {
  const b = el.getBoundingClientRect();
  return { x: b.left, y: b.top, width: b.width, height: b.height };
}

/**
 * Reads most values back from the elements, so it tells what the last refresh wrote, not what the
 * player's state is now. The trail, the reminder's flags and the card's key and deadline come from
 * shared state.
 */
export function qovVitalsHUDReport(): Record<string, unknown> | null {
  const e = qovVitalsHUDNodes();
  if (!e) return null;
  const r = qovVitalsAttackReminder;
  const h = qovVitalsHUD;
  return {
    visible: !e.panel.hidden,
    health: {
      value: Number(e.hpMeter.getAttribute("aria-valuenow")),
      max: Number(e.hpMeter.getAttribute("aria-valuemax")),
      text: e.hpLabel.textContent,
      fill: e.hpFill.style.width,
      trail: h.trail,
      state: e.panel.dataset["health"] ?? "",
      rect: rectOf(e.hpMeter),
    },
    stamina: {
      value: Number(e.staminaMeter.getAttribute("aria-valuenow")),
      max: Number(e.staminaMeter.getAttribute("aria-valuemax")),
      text: e.staminaLabel.textContent,
      fill: e.staminaFill.style.width,
      state: e.panel.dataset["stamina"] ?? "",
      rect: rectOf(e.staminaMeter),
    },
    attack: { kind: e.attack.dataset["kind"] ?? "", label: e.attackLabel.textContent, description: e.attack.title },
    reminder: { active: r.active, eligible: r.eligible, visible: r.visible, episodeShown: r.episodeShown, readAge: r.readAge, text: e.reminder.textContent, hidden: e.reminder.hidden },
    status: e.state.textContent,
    roomCard: { key: h.zoneKey, until: h.zoneUntil, hidden: byId("hud-center")?.hidden ?? true, label: e.waveLabel.textContent, title: e.waveName.textContent },
  };
}
