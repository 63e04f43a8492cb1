// The object HUD at the lower left: the magic slots, the two weapon slots
// with recharge bars and the denied pulse, the swap button, the posture note,
// the silence control, the bandage, the parry control and, above them, the
// attack reminder; carried gold sits alone at the lower right. It adopts the
// strips and buttons the earlier steps of the refresh built, so it runs last.
// Elements are built once and kept in fixed places.
import { itemIcons } from "../art/library.ts";
import { qovAttackManual } from "../combat/attack.ts";
import { qovParryBusy, qovParryReport, qovParryTry } from "../combat/parry.ts";
import { qovRecoveryActive, qovRecoveryReplenished, qovRecoveryStock } from "../combat/recovery.ts";
import { qovWeaponDefinition, qovWeaponReport, qovWeaponTrySwap } from "../combat/weapons.ts";
import { spine } from "../core/ports.ts";
import { core } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import { QOV_EQUIPMENT } from "../economy/equipment.ts";
import { economy } from "../economy/record.ts";
import { qovRestInside } from "../economy/rest.ts";
import { qovRestActive, qovRestWeaponBlocked } from "../economy/rest-action.ts";
import { qovPrologueActive, qovPrologueUnarmed } from "../rooms/prologue-data.ts";
import { playerWeaponBlocked } from "../world/crawl.ts";
import { qovLocomotionWeaponBlocked } from "../world/locomotion.ts";
import { qovHUDMagicEquipped } from "./attack-state.ts";
import { qovWorldHintDevice, qovWorldHintKey } from "./device.ts";
import { qovVitalsHUD } from "./hud.ts";
import { qovMagicHUD } from "./magic-hud.ts";
import { recoveryHUD } from "./recovery.ts";
import { qovWeaponStripUI } from "./weapon-strip.ts";
import { setData, setHidden, setStyleVar, setTitle } from "./dom-write.ts";

export const QOV_HUD_DENIED_PULSE = 0.18; // s

// A cross-shaped direction pad with its lower arm lit and a down arrow.
export const QOV_HUD_DOWN =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M9 2h6v7h7v6h-7v7H9v-7H2V9h7z" fill="none" stroke="currentColor" stroke-width="1.4"/>' +
  '<path d="M9.7 15h4.6v6.3H9.7z" fill="currentColor"/><path d="M12 10.2v3.6m-1.6-1.6 1.6 1.6 1.6-1.6" fill="none" stroke="currentColor" stroke-width="1.4"/></svg>';

const BLADE_ICON =
  '<svg class="object-blade" viewBox="0 0 24 24" width="26" height="26" aria-hidden="true"><path d="M5 19 17 7l2-3-3 2L4 18z" fill="currentColor"/>' +
  '<path d="m3.5 16.5 4 4" stroke="currentColor" stroke-width="1.6"/><path class="object-strike" d="M3 3l18 18" stroke="currentColor" stroke-width="2"/></svg>';

const PARRY_ICON =
  '<svg class="object-parry-icon" viewBox="0 0 24 24" width="28" height="28" aria-hidden="true"><path d="M12 2 4 5v6c0 5 3.4 9 8 11 4.6-2 8-6 8-11V5z" fill="none" stroke="currentColor" stroke-width="1.6"/>' +
  '<path d="M8 12.5l3 3 5-6" fill="none" stroke="currentColor" stroke-width="1.6"/><path class="object-strike" d="M4 4l16 16" stroke="currentColor" stroke-width="2"/></svg>';

/**
 * Extra elements that slots() builds inside a strip button the first time it meets that index.
 * They are kept in qovObjectHUD.slots under the same index, so later refreshes reuse them instead
 * of appending a second bar.
 */
interface SlotDecor {
  bar: HTMLElement;
  fill: HTMLElement;
  mark: HTMLElement;
}

/**
 * Shared record of the built elements. qovObjectHUDNodes fills the element fields in one
 * assignment, and a non-null root is the sign that mounting is finished. The slots array fills
 * later, on the first visible refresh, while goldSource and bandageDevice remember what was last
 * drawn so that unchanged pictures and keys are left alone.
 */
export const qovObjectHUD = {
  root: null as HTMLElement | null,
  attacks: null as HTMLElement | null,
  swap: null as HTMLButtonElement | null,
  swapKey: null as HTMLElement | null,
  suspension: null as HTMLElement | null,
  fire: null as HTMLElement | null,
  fireKey: null as HTMLElement | null,
  recoveryNotice: null as HTMLElement | null,
  recoveryKey: null as HTMLElement | null,
  gold: null as HTMLElement | null,
  goldIcon: null as HTMLImageElement | null,
  parry: null as HTMLButtonElement | null,
  parryKey: null as HTMLElement | null,
  parryBar: null as HTMLElement | null,
  parryFill: null as HTMLElement | null,
  parryCaption: null as HTMLElement | null,
  slots: [] as SlotDecor[],
  goldSource: "",
  bandageDevice: "",
};

function text(el: HTMLElement | null | undefined, value: string): void {
  // Assigning textContent replaces the child nodes even when the string is equal, so the
  // comparison keeps a refresh with no news from touching the page. A missing element is accepted,
  // which lets callers pass optional nodes straight in.
  if (el && el.textContent !== value) el.textContent = value;
}

function attr(el: HTMLElement | null | undefined, name: string, value: string): void {
  if (el && el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function node<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, parent?: HTMLElement): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  parent?.append(el);
  return el;
}

function bar(parent: HTMLElement, label: string): { bar: HTMLElement; fill: HTMLElement } {
  const track = node("span", "object-bar", parent);
  track.setAttribute("role", "progressbar");
  track.setAttribute("aria-label", label);
  track.setAttribute("aria-valuemin", "0");
  track.setAttribute("aria-valuemax", "100");
  const fill = node("span", "object-bar-fill", track);
  return { bar: track, fill };
}

function setBar(b: { bar: HTMLElement; fill: HTMLElement }, progress: number, valueText: string): void {
  // The spoken value and the drawn fill come from the same rounded percentage, so they cannot
  // disagree. A progress of 0.456 becomes 46, written as aria-valuenow 46 and scaleX(0.46); 1.3 is
  // clamped to 100.
  const value = Math.round(Math.max(0, Math.min(1, progress)) * 100);
  attr(b.bar, "aria-valuenow", String(value));
  attr(b.bar, "aria-valuetext", valueText);
  b.fill.style.transform = `scaleX(${value / 100})`;
}

function refresh(): void {
  // The click handlers call this after their action, so the outcome is requested at once through
  // the port rather than left to a later refresh.
  spine.updateUI();
}

// ---- Mount ----

export function qovObjectHUDNodes(): typeof qovObjectHUD | null {
  // Mounts the HUD once and afterwards returns the same record. While a needed part is absent it
  // returns null, and the next update simply tries again.
  const o = qovObjectHUD;
  if (o.root) return o;
  if (typeof document === "undefined" || !core.game) return null;
  const strip = document.getElementById("build-strip");
  const bandage = recoveryHUD.qovRecoveryHUD?.root;
  const magic = qovMagicHUD.strip;
  const fire = document.getElementById("fire-btn");
  const host = document.getElementById("hud-objects") ?? document.getElementById("hud");
  // This check comes before any element is created or moved. A failed attempt therefore leaves the
  // page as it was, and retrying cannot leave half a HUD behind. Two weapon slots are required
  // because the swap and the slot labels work on a pair.
  if (!strip || qovWeaponStripUI.slots.length < 2 || !bandage || !magic || !fire || !host) return null;

  const root = node("div", "object-hud");
  root.id = "object-hud";
  root.dataset["objectHud"] = "";
  // Starts hidden; qovObjectHUDUpdate decides visibility right after mounting, from the game mode.
  root.hidden = true;
  const attacks = node("div", "object-attacks", root);
  attacks.id = "object-attacks";
  attacks.setAttribute("role", "group");
  attacks.setAttribute("aria-label", "Ataques");
  // Appending a node that is already in the page moves it, so the strips keep their listeners and
  // their identity for the modules that built them.
  attacks.append(magic, strip);

  const swap = node("button", "object-swap", attacks);
  swap.type = "button";
  swap.id = "object-swap";
  node("span", "object-swap-glyph", swap).textContent = "↔";
  const swapKey = node("kbd", "object-key", swap);
  swap.setAttribute("aria-label", "Cambiar de arma");
  swap.addEventListener("click", () => {
    qovWeaponTrySwap();
    refresh();
  });
  // Cancelling pointerdown suppresses the compatibility mouse events that would follow it. The
  // click event still fires, so the swap handler above keeps working.
  swap.addEventListener("pointerdown", (event) => event.preventDefault());

  const suspension = node("p", "object-weapon-suspension", attacks);
  suspension.id = "object-weapon-suspension";
  suspension.textContent = "No atacan";
  suspension.hidden = true;

  attacks.append(fire);
  // Inserting at the start, rather than setting innerHTML, preserves the button's existing
  // children, among them the kbd looked up on the next line. That lookup may find nothing, which
  // text() tolerates.
  fire.insertAdjacentHTML("afterbegin", BLADE_ICON);
  const fireKey = fire.querySelector("kbd");

  root.append(bandage);
  const recoveryKey = node("span", "object-key object-recovery-key", bandage);
  const recoveryNotice = node("p", "object-recovery-notice", root);
  recoveryNotice.id = "object-recovery-notice";
  recoveryNotice.setAttribute("role", "status");
  recoveryNotice.setAttribute("aria-live", "polite");
  recoveryNotice.hidden = true;

  const parry = node("button", "object-parry", root);
  parry.type = "button";
  parry.id = "object-parry";
  parry.insertAdjacentHTML("afterbegin", PARRY_ICON);
  const parryKey = node("kbd", "object-key", parry);
  const parryBar = bar(parry, "Recarga del parry");
  const parryCaption = node("span", "object-caption", parry);
  parryCaption.textContent = "Desviar";
  parry.addEventListener("click", () => {
    qovParryTry("hud");
    refresh();
  });
  parry.addEventListener("pointerdown", (event) => event.preventDefault());

  const reminder = document.getElementById("vitals-off-reminder");
  // The reminder is optional: when the element is absent the HUD still mounts. The carried gold
  // count below is treated the same way.
  if (reminder) root.append(reminder);

  const gold = node("div", "object-gold");
  gold.id = "object-gold";
  gold.setAttribute("role", "group");
  const goldIcon = node("img", "object-gold-icon", gold);
  goldIcon.alt = "";
  const carried = document.getElementById("carried-gold");
  if (carried) gold.append(carried);

  host.append(root, gold);
  document.documentElement.setAttribute("data-object-hud", "");
  // Done last, because the early return at the top tests root. Filling the record in one go means
  // no caller finds a root whose companions are still null.
  Object.assign(o, {
    root,
    attacks,
    swap,
    swapKey,
    suspension,
    fire,
    fireKey,
    recoveryNotice,
    recoveryKey,
    gold,
    goldIcon,
    parry,
    parryKey,
    parryBar: parryBar.bar,
    parryFill: parryBar.fill,
    parryCaption,
  });
  return o;
}

// ---- Refresh ----

// The weapon may not move now, and why.
function suspension(): { suspended: boolean; cause: string } {
  // The first match decides the cause, and the order matters: the update shows the suspension note
  // for "posture" alone. A traveller who is sprinting while a bandage is under way gets the cause
  // "bandage", so the weapon is suspended but the note stays hidden.
  if (qovParryBusy()) return { suspended: true, cause: "parry" };
  if (qovRecoveryActive()) return { suspended: true, cause: "bandage" };
  if (qovRestWeaponBlocked() || qovRestInside()) return { suspended: true, cause: "refuge" };
  const p = core.game?.player;
  // An undefined jumpState is folded into null, so a player record without the field does not
  // count as jumping.
  if (p && (p.sprinting === true || (p.jumpState ?? null) !== null)) return { suspended: true, cause: "posture" };
  if (playerWeaponBlocked() || qovLocomotionWeaponBlocked()) return { suspended: true, cause: "posture" };
  return { suspended: false, cause: "" };
}

// The denied pulse's strength at an age since the refused press.
export function qovObjectHUDDeniedPulse(age: number): number {
  // Written as a negated range so that NaN also yields 0, as do a negative age and an age of
  // exactly 0.18.
  if (!(age >= 0 && age < QOV_HUD_DENIED_PULSE)) return 0;
  // The pulse falls from 1 at age 0 to about 0.38 at 0.09 s. From roughly 0.159 s the floor of
  // 0.05 takes over, so slots() keeps reading a value above zero, and thus a denied slot, until
  // the window closes.
  return Math.max(0.05, (1 - age / QOV_HUD_DENIED_PULSE) ** 1.4);
}

/**
 * The parts of the weapon report that slots() reads. The report is cast to this shape without a
 * check, so the fields are optional and the reader supplies a fallback for each.
 */
interface WeaponView {
  cooldowns?: Record<string, number>;
  clock?: number;
  action?: { weapon?: string } | null;
  denied?: { at?: number | null; weapon?: string | null };
}

function slots(occupied: number, susp: boolean): void {
  const run = core.game;
  if (!run) return;
  const report = (qovWeaponReport() ?? {}) as WeaponView;
  // Any value other than 1 counts as the first slot, so an unset active slot still marks one
  // weapon as in hand.
  const active = run.qovActiveSlot === 1 ? 1 : 0;
  const manual = qovAttackManual();
  const swapKey = qovWorldHintKey("swap", qovWorldHintDevice());
  qovWeaponStripUI.slots.forEach((strip, i) => {
    const slot = { root: strip.button };
    const o = qovObjectHUD;
    let decor = o.slots[i];
    if (!decor) {
      const mark = node("span", "object-slot-mark", slot.root);
      const b = bar(slot.root, "Recarga de arma");
      decor = { mark, bar: b.bar, fill: b.fill };
      o.slots[i] = decor;
    }
    // A count of zero empties every slot, whatever the loadout holds. The update passes zero while
    // the prologue keeps the traveller unarmed, so weapons already in the record do not show
    // early.
    const weapon = occupied === 0 ? null : (run.qovLoadout?.[i] ?? null);
    const def = weapon ? (report.cooldowns?.[weapon] ?? 0) : 0;
    const cycle = weapon ? weaponCycle(weapon) : 1;
    // Progress is the recovered share of the weapon's cycle: 0.3 s left of a 1.2 s cycle gives
    // 0.75. A cooldown longer than the cycle clamps to 0, and an empty slot shows no progress.
    const progress = weapon ? Math.max(0, Math.min(1, 1 - def / cycle)) : 0;
    // A remainder up to a thousandth of a second counts as finished, so floating-point residue
    // cannot hold a slot in the recharging state. The bar text and the label use the same
    // threshold.
    const ready = weapon !== null && def <= 0.001;
    setData(slot.root, "empty", String(weapon === null));
    setData(slot.root, "ready", String(ready));
    setData(slot.root, "suspended", String(susp));
    slot.root.toggleAttribute("aria-hidden", weapon === null);
    const tab = weapon === null ? -1 : 0;
    // An empty slot leaves the tab order, and comes back into it once a weapon fills it.
    if (slot.root.tabIndex !== tab) slot.root.tabIndex = tab;
    let pulse = 0;
    const denied = report.denied;
    // The pulse needs the refused weapon to be the one in the active slot. Its age is taken from
    // the report's own clock, the same clock that stamped the refusal; another time source would
    // give a meaningless difference.
    if (weapon && i === active && denied?.weapon === weapon && typeof denied.at === "number" && typeof report.clock === "number") {
      pulse = qovObjectHUDDeniedPulse(report.clock - denied.at);
    }
    setData(slot.root, "denied", String(pulse > 0));
    setStyleVar(slot.root, "--denied", pulse.toFixed(3));
    const name = weapon ? (QOV_EQUIPMENT[weapon]?.name ?? weapon) : "";
    attr(decor.bar, "aria-label", `Recarga de ${name || "arma"}`);
    setBar(decor, progress, def > 0.001 ? "Recargando" : "Lista");
    const off = run.fireEnabled !== true;
    // Testing the active slot as well as the weapon id keeps a single swing from lighting both
    // slots when they hold the same weapon.
    const attacking = report.action?.weapon === weapon && i === active && weapon !== null;
    // The order sets which state is announced: silenced, then suspended, attacking, recharging and
    // ready. With manual attacks the silenced wording is skipped. A swing with 0.4 s of cooldown
    // left reads "Atacando", yet the label still gains the sentence about 0.4 seconds.
    const state = off && !manual ? "Ataques silenciados" : susp ? "Arma física suspendida" : attacking ? "Atacando" : def > 0.001 ? "Recargando" : "Lista";
    // The index 1 - i names the opposite slot of the pair. The swap hint below needs both weapons
    // present and goes on the one not in hand.
    const other = run.qovLoadout?.[1 - i];
    let label = `${name || "Sin arma"}. ${i === active ? "En mano. " : ""}${state}. `;
    if (def > 0.001) label += `${def.toFixed(1)} segundos para recuperar el ataque. `;
    if (i !== active && weapon && other) label += `${swapKey} para cambiar.`;
    attr(slot.root, "aria-label", label.trim());
  });
}

function weaponCycle(id: string): number {
  // The result is a divisor in slots(), so a missing, zero or negative cycle falls back to 1.
  const cycle = qovWeaponDefinition(id)?.cycle;
  return typeof cycle === "number" && cycle > 0 ? cycle : 1;
}

function parry(occupied: number): void {
  const o = qovObjectHUD;
  if (!o.parry) return;
  // A hidden control returns before its report is read, so its caption and bar keep their old
  // values until it is shown again and rewritten in the same pass.
  const hidden = occupied === 0 || qovPrologueActive() || qovRestInside();
  setHidden(o.parry, hidden);
  if (hidden) return;
  const r = qovParryReport() as { cooldownRemaining: number; cooldownDuration: number; staminaCost: number; staminaAvailable: number; ready: boolean; phase: string };
  // Cooldown outranks lack of stamina: with 0.4 s remaining and no stamina the state is
  // "cooldown", and "empty" appears only after the recharge ends. A parry blocked for any other
  // reason falls to "unavailable".
  const state = r.cooldownRemaining > 0.001 ? "cooldown" : r.staminaAvailable < r.staminaCost ? "empty" : r.ready ? "ready" : "unavailable";
  const caption = { cooldown: "Recargando", empty: "Sin estamina", ready: "Desviar", unavailable: "No disponible" }[state];
  const device = qovWorldHintDevice();
  // Touch has no key to show, so its label begins with "Toca" instead. A gamepad's badge depends
  // on the native-controls flag.
  const key = device === "keyboard" ? "E" : device === "gamepad" ? (qovVitalsHUD.QOV_NATIVE_CONTROLS ? "L2" : "LT") : "";
  text(o.parryCaption, caption);
  text(o.parryKey, key);
  setData(o.parry, "state", state);
  o.parry.toggleAttribute("data-success", r.phase === "success");
  // The inner test avoids dividing by a zero duration. With 0.5 s left of 2 s the bar stands at
  // 0.75; with nothing left it is full.
  const progress = 1 - r.cooldownRemaining / (r.cooldownDuration > 0 ? r.cooldownDuration : 1);
  if (o.parryBar && o.parryFill) setBar({ bar: o.parryBar, fill: o.parryFill }, progress, caption);
  const lead = device === "keyboard" ? "Clic derecho o E" : device === "gamepad" ? key : "Toca";
  const label = `${lead} · Desviar y contraatacar. ${caption}. Consume estamina.`;
  attr(o.parry, "aria-label", label);
  setTitle(o.parry, label);
  // aria-disabled announces the state without blocking the button, so it keeps focus and a press
  // still reaches qovParryTry, which decides the outcome.
  attr(o.parry, "aria-disabled", String(state !== "ready"));
}

function fireControl(armed: boolean, manual: boolean): void {
  const o = qovObjectHUD;
  const run = core.game;
  if (!o.fire || !run) return;
  const on = run.fireEnabled === true;
  const seen = economy.qovEconomy.controls["silenceSeen"] === true;
  // While attacks are on, the switch stays hidden until silenceSeen is recorded in the saved
  // controls. Once attacks are off it shows regardless of that record, so there is a way to turn
  // them back on.
  setHidden(o.fire, !armed || (on && !seen));
  o.fire.toggleAttribute("disabled", !armed || core.mode === "dying");
  o.fire.toggleAttribute("data-silenced", !on);
  const caption = document.getElementById("fire-label");
  text(caption, on ? "" : "Silencio");
  const device = qovWorldHintDevice();
  const key = device === "touch" ? "ATAQUE" : qovWorldHintKey("attack", device);
  text(o.fireKey, key);
  // Under manual attacks the wording speaks of the magic alone, because the switch is then not
  // presented as silencing the weapons.
  const action = manual ? (on ? "Silenciar las magias" : "Activar las magias") : on ? "Silenciar armas y magias" : "Activar armas y magias";
  attr(o.fire, "aria-label", `${key} · ${action}`);
  attr(o.fire, "aria-pressed", String(on));
}

function bandage(): void {
  const o = qovObjectHUD;
  const button = recoveryHUD.qovRecoveryHUD;
  if (!button) return;
  text(button.command, String(qovRecoveryStock().charges));
  const device = qovWorldHintDevice();
  // The key is rebuilt only when the input device changes, since the gamepad version replaces
  // markup.
  if (o.recoveryKey && device !== o.bandageDevice) {
    o.bandageDevice = device;
    if (device === "gamepad") {
      // The drawn arrow is hidden from assistive technology, so the holder takes an image role and
      // a spoken name. The other devices show plain text, and both attributes are removed so that
      // the old name does not override it.
      o.recoveryKey.innerHTML = QOV_HUD_DOWN;
      o.recoveryKey.setAttribute("aria-label", "Cruceta abajo");
      o.recoveryKey.setAttribute("role", "img");
    } else {
      o.recoveryKey.textContent = device === "touch" ? "CURAR" : "H";
      o.recoveryKey.removeAttribute("aria-label");
      o.recoveryKey.removeAttribute("role");
    }
  }
  const shown = qovRecoveryReplenished() && !qovPrologueActive();
  if (o.recoveryNotice) {
    setHidden(o.recoveryNotice, !shown);
    text(o.recoveryNotice, shown ? "Vendajes repuestos al descansar" : "");
  }
}

function gold(): void {
  const o = qovObjectHUD;
  if (!o.gold || !o.goldIcon) return;
  const src = itemIcons.get("gold") ?? "";
  // The comparison uses the remembered source because an image's src property reads back as a
  // resolved address and might not equal the string assigned. The picture library is asked on
  // every pass, so an icon that arrives late is picked up then.
  if (src !== o.goldSource) {
    o.goldSource = src;
    if (src) o.goldIcon.src = src;
    setHidden(o.goldIcon, src === "");
  }
  attr(o.gold, "aria-label", `Oro que llevas: ${economy.qovEconomy.carried}`);
}

// Whether the next refresh reaches the slots' and the attack switch's labels
// here. Earlier writers of the same refresh then leave those labels alone: a
// label set one way and then back on every refresh still dirties the page.
export function qovObjectHUDWrites(): boolean {
  const o = qovObjectHUD;
  // Before the first mount this is false, so the earlier writers still set the labels during the
  // refresh in which the HUD is built.
  return o.root !== null && o.gold !== null && o.fire !== null && objectHUDShown();
}

// The one test of whether the object HUD is up, for its update and for the
// refresh's earlier writers alike.
function objectHUDShown(): boolean {
  const m = core.mode;
  return core.game !== null && !isTraining() && (m === "playing" || m === "clearing" || m === "dying");
}

/**
 * Mounts if needed, settles visibility, then hands the weapon count and the suspension to the
 * parts. When hidden it stops there, and the labels go stale until the next visible pass.
 */
export function qovObjectHUDUpdate(): void {
  const o = qovObjectHUDNodes();
  if (!o?.root || !o.gold) return;
  const run = core.game;
  const m = core.mode;
  const visible = objectHUDShown();
  setHidden(o.root, !visible);
  setHidden(o.gold, !visible);
  if (!visible || !run) return;
  // Counts the filled loadout places, so one weapon beside an empty place gives 1. Zero hides the
  // parry and blanks the slots, while exactly 2 is needed for the swap button.
  const occupied = qovPrologueUnarmed() ? 0 : (run.qovLoadout ?? []).filter((w) => typeof w === "string" && w !== "").length;
  const susp = suspension();
  const manual = qovAttackManual();
  setData(o.attacks, "silenced", String(run.fireEnabled !== true));
  setData(o.attacks, "manual", String(manual));
  setData(o.attacks, "unarmed", String(occupied === 0));
  parry(occupied);
  slots(occupied, susp.suspended);
  if (o.swap) {
    const both = occupied === 2;
    setHidden(o.swap, !both);
    // The swap is disabled, not hidden, during death, while run.entry is still above zero and
    // during a rest, so the layout holds still through these short states.
    const locked = m === "dying" || run.entry > 0 || qovRestActive();
    if (o.swap.disabled !== locked) o.swap.disabled = locked;
    const device = qovWorldHintDevice();
    const key = qovWorldHintKey("swap", device);
    text(o.swapKey, device === "touch" ? "CAMBIAR" : key);
    attr(o.swap, "aria-label", `${key} · Cambiar de arma. Cada arma mantiene su propia recarga.`);
  }
  if (o.suspension) setHidden(o.suspension, !(occupied > 0 && run.fireEnabled === true && susp.suspended && susp.cause === "posture"));
  // Equipped magic is enough to arm the switch, so it remains usable by a traveller carrying no
  // weapon.
  fireControl(occupied > 0 || qovHUDMagicEquipped(), manual);
  bandage();
  gold();
}
