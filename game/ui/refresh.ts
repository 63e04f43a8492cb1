// The interface refresh: every label the spine owns, kept in step with the
// run and the settings. The frame runs it at most every 0.1 s and on every
// mode change; later steps may overwrite what earlier ones wrote, and the HUD
// updaters of the guidance layer run last, so their texts win.
import { guidance } from "../core/ports.ts";
import { colors, core, inPlay, type Creature } from "../core/state.ts";
import { economy } from "../economy/record.ts";
import { meta } from "../economy/meta.ts";
import { qovRestInside } from "../economy/rest.ts";
import { qovRestActive } from "../economy/rest-action.ts";
import { qovBossUpdateUI } from "./guardian-hud.ts";
import { qovMerchantAvailable } from "../economy/merchant.ts";
import { qovEquipmentNearest } from "../economy/sites.ts";
import { qovPrologueActive, qovProloguePickupAvailable, qovPrologueUnarmed } from "../rooms/prologue-data.ts";
import { qovLocomotionInit, qovLocomotionJumpRemaining, QOV_STAMINA } from "../world/locomotion.ts";
import { updateCrawlUI, updateFireUI } from "./fire-ui.ts";
import { qovCameraSettingsSync } from "./hud.ts";
import { qovMagicHUDUpdate } from "./magic-hud.ts";
import { qovObjectHUDUpdate, qovObjectHUDWrites } from "./object-hud.ts";
import { qovRecoveryHUDUpdate } from "./recovery.ts";
import { qovVitalsHUDUpdate, qovVitalsHUDWrites } from "./vitals-hud.ts";
import { qovEquipmentUpdateUI } from "./weapon-strip.ts";
import { qovAccessibilityHUDUpdate } from "./hud-flags.ts";
import { updateObjectiveUI } from "./objective-hud.ts";
import { checkpointRefugeName } from "./run-screens.ts";
import {
  aimHelpText,
  bossStateText,
  effectsText,
  healthFill,
  healthLabel,
  interactCaption,
  lastRefugeLine,
  lossLine,
  roomLabel,
  roomTitle,
  soundTexts,
  startButtonText,
} from "./run-texts.ts";
import { updateTrainingUI } from "./training.ts";
import { setAttr, setHidden, setStyle, setText } from "./dom-write.ts";
import { qovCoarsePointer } from "./device.ts";

const HEALTH_LOW = 30; // below this the bar turns coral
/**
 * Compared with the raw stamina value, not with the percentage shown on the meter; the same holds
 * for the sprint threshold.
 */
const JUMP_DIM_STAMINA = 25;
const SPRINT_DIM_STAMINA = 12;
const SETTING_SWITCHES = '[data-control="sound"], [data-control="assist"], [data-control="effects"]';
/**
 * The attributes whose change can alter which switches exist or how they are written. The state
 * attributes set below, such as aria-pressed, are left out so that a refresh does not discard its
 * own cache.
 */
const SWITCH_MARKS = ["data-control", "data-aim-help", "data-caption"];

function el<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * Writes just on a difference, which spares the page a mutation at every refresh; a missing
 * element is passed over.
 */
function text(id: string, value: string): void {
  const node = el(id);
  if (node && node.textContent !== value) node.textContent = value;
}

export const uiRefresh = {
  // The settings switches, found by a search of the whole page: kept until
  // an element enters or leaves the page or a switch's marks change.
  switches: null as readonly HTMLElement[] | null,
  watch: null as MutationObserver | null,
};

/**
 * Tells whether the page changed in a way that can affect the switches. Setting a label swaps text
 * nodes and produces records too; counting those would empty the cache after every changed text,
 * so just elements and the watched attributes matter.
 */
function reshapes(records: readonly MutationRecord[]): boolean {
  for (const r of records) {
    if (r.type === "attributes") return true;
    for (const n of r.addedNodes) if (n.nodeType === Node.ELEMENT_NODE) return true;
    for (const n of r.removedNodes) if (n.nodeType === Node.ELEMENT_NODE) return true;
  }
  return false;
}

/**
 * Returns the cached switches, searching the page again when the cache is empty. The observer is
 * started at the first call and covers the whole document.
 */
function settingSwitches(): readonly HTMLElement[] {
  const r = uiRefresh;
  if (!r.watch && typeof MutationObserver === "function") {
    r.watch = new MutationObserver((records) => {
      if (reshapes(records)) uiRefresh.switches = null;
    });
    r.watch.observe(document.documentElement, { childList: true, subtree: true, attributes: true, attributeFilter: SWITCH_MARKS });
    r.switches = null;
  }
  // Observer callbacks run after the current task, so a switch added a moment ago in the same task
  // would be missed. Taking the waiting records here closes that gap, and since this removes them
  // from the callback's queue they have to be judged on the spot.
  if (r.watch && reshapes(r.watch.takeRecords())) r.switches = null;
  // Without an observer nothing could report a change, so the page is searched at each call.
  if (!r.watch) return Array.from(document.querySelectorAll<HTMLElement>(SETTING_SWITCHES));
  r.switches ??= Array.from(document.querySelectorAll<HTMLElement>(SETTING_SWITCHES));
  return r.switches;
}

function headerAndTitle(): void {
  const sound = soundTexts(core.settings.sound);
  for (const button of settingSwitches()) {
    const control = button.dataset["control"];
    if (control === "sound") {
      setAttr(button, "aria-label", sound.label);
      setAttr(button, "aria-pressed", String(core.settings.sound));
      // The sound switch keeps its other contents; just the caption inside it is rewritten.
      setText(button.querySelector<HTMLElement>("[data-caption]"), sound.caption);
    } else if (control === "assist") {
      // The aim switch has its state updated in any case, but its text is replaced just where it
      // is marked as carrying the help line.
      if (button.hasAttribute("data-aim-help")) setText(button, aimHelpText(core.settings.assist));
      setAttr(button, "aria-pressed", String(core.settings.assist));
    } else {
      // The selector lets through three controls, so what remains here is the effects switch. Its
      // pressed state is the reverse of the setting: with reduced effects on, it reads "false".
      setText(button, effectsText(core.settings.reduced));
      setAttr(button, "aria-pressed", String(!core.settings.reduced));
    }
  }
  const state = economy.qovEconomy.state;
  const refuge = el("title-refuge");
  if (refuge) {
    const line = lastRefugeLine(state, checkpointRefugeName());
    setText(refuge, line);
    setHidden(refuge, line === "");
  }
  text("title-start", startButtonText(state));
}

/**
 * Null means no site is near, which differs from a site that is not a weapon.
 */
function siteOffer(): "weapon" | "other" | null {
  const site = qovEquipmentNearest();
  return site ? (site.kind === "weapon" ? "weapon" : "other") : null;
}

/**
 * Shows the touch button when there is something to do, and captions it from the same offer. With
 * a fine pointer it stays hidden whatever is on offer, and its label is left as it was.
 */
function interactButton(): void {
  const button = el("rest-btn");
  if (!button) return;
  const offer = {
    resting: qovRestActive(),
    door: false, // the door's offer comes with the door rules
    stick: qovProloguePickupAvailable(),
    object: siteOffer(),
    merchant: qovMerchantAvailable(),
  };
  // Resting in a refuge is offered just in play, while a rest already under way keeps the button
  // visible by itself.
  const canRest = inPlay(core.mode) && qovRestInside();
  const shown = qovCoarsePointer() && (offer.resting || canRest || offer.door || offer.stick || offer.object !== null || offer.merchant);
  setHidden(button, !shown);
  if (shown) text("rest-label", interactCaption(offer));
}

// With `vitalsOwned` the vitals panel writes the health line later in the
// same refresh.
function vitals(vitalsOwned: boolean): void {
  const run = core.game;
  if (!run) return;
  const p = run.player;
  if (!vitalsOwned) text("hp-label", healthLabel(p.hp));
  const fill = el("hp-fill");
  if (fill) {
    setStyle(fill, "width", `${healthFill(p.hp, p.maxHp)}%`);
    // The limit is in health points, not a share of the maximum: 29 is coral and 30 is mint,
    // however long the bar is.
    setStyle(fill, "backgroundColor", p.hp < HEALTH_LOW ? colors.coral : colors.mint);
  }
  text("carried-gold", String(economy.qovEconomy.carried));
  // The two amounts have different homes: carried gold belongs to the economy record, banked gold
  // to the meta record.
  text("banked-gold", String(meta.gold));
  text("loss-line", lossLine(economy.qovEconomy.loss));
  const place = { prologue: qovPrologueActive(), room: run.room, layout: run.layout };
  text("sector-label", "EL VIAJERO");
  text("wave-label", roomLabel(place));
  text("wave-name", roomTitle(place));
}

function stamina(): void {
  const run = core.game;
  if (!run) return;
  // Stamina and sprinting are read from the player that the locomotion initializer returns, so it
  // has to run before the meter is drawn.
  const p = qovLocomotionInit(run.player);
  const percent = Math.max(0, Math.min(100, (p.stamina / QOV_STAMINA.max) * 100));
  const meter = el("dash-fill");
  if (meter) setStyle(meter, "width", `${percent}%`);
  const jump = el("dash-btn");
  if (jump) {
    // The label rounds down to agree with this test: at 24.9 the button is dim and reads 24, not
    // 25.
    const dim = p.stamina < JUMP_DIM_STAMINA || qovLocomotionJumpRemaining() > 0 || p.crawling;
    setStyle(jump, "opacity", dim ? "0.5" : "1");
    setAttr(jump, "aria-label", `Saltar · 25 estamina · quedan ${Math.floor(p.stamina)}`);
  }
  const sprint = el("sprint-btn");
  if (sprint) {
    setHidden(sprint, qovPrologueActive() || !inPlay(core.mode));
    sprint.toggleAttribute("data-active", p.sprinting);
    // A sprint already running keeps the button bright below the threshold, because that limit
    // concerns starting one.
    setStyle(sprint, "opacity", p.stamina < SPRINT_DIM_STAMINA && !p.sprinting ? "0.5" : "1");
  }
}

interface BossView extends Creature {
  bossStage?: number;
  exposed?: boolean;
}

/**
 * Shows the first living boss, in play and on the pause screen. The panel is hidden before the
 * early return, so the meter of a fallen boss does not linger.
 */
function bossMeter(): void {
  const panel = el("boss-hud");
  if (!panel) return;
  const boss = core.game?.enemies.find((c) => c.type === "boss" && !c.dead && c.hp > 0) as BossView | undefined;
  const shown = boss !== undefined && (inPlay(core.mode) || core.mode === "pause");
  setHidden(panel, !shown);
  if (!boss || !shown) return;
  const value = Math.max(0, Math.min(100, boss.maxHp > 0 ? (boss.hp / boss.maxHp) * 100 : 0));
  const fill = el("boss-fill");
  if (fill) setStyle(fill, "width", `${value}%`);
  // Rounded up so that a living boss does not read as 0%: 1 of 500 points is 0.2% and shows 1%.
  text("boss-percent", `${Math.ceil(value)}%`);
  text("boss-state", bossStateText(boss.bossStage ?? 0, boss.exposed === true));
  el("boss-state")?.toggleAttribute("data-open", boss.exposed === true);
}

/**
 * One full pass over the interface. It first asks which panels own the shared labels and hands the
 * answers to the earlier writers, which then leave those labels alone. Moving an updater can
 * change whose text stands, so the order is part of the behaviour.
 */
export function updateUI(): void {
  if (typeof document === "undefined") return;
  const root = document.documentElement;
  // Labels with two writers are written once, by the one whose value stands.
  const objectOwned = qovObjectHUDWrites();
  const vitalsOwned = qovVitalsHUDWrites();
  updateCrawlUI();
  root.toggleAttribute("data-approach", qovPrologueActive());
  root.toggleAttribute("data-unarmed", qovPrologueUnarmed());
  if (core.game) qovEquipmentUpdateUI(objectOwned);
  root.toggleAttribute("data-reduced", core.settings.reduced);
  qovCameraSettingsSync();
  headerAndTitle();
  interactButton();
  // Without a run there is no health, stamina or boss to show, so just the updaters that also
  // serve the title and training screens follow.
  if (!core.game) {
    updateTrainingUI();
    qovVitalsHUDUpdate();
    qovAccessibilityHUDUpdate();
    qovObjectHUDUpdate();
    return;
  }
  updateFireUI(vitalsOwned, objectOwned);
  updateObjectiveUI();
  vitals(vitalsOwned);
  stamina();
  bossMeter();
  updateTrainingUI();
  // Told whether the object panel writes the shared labels, since that panel runs later in this
  // pass.
  qovVitalsHUDUpdate(objectOwned);
  qovRecoveryHUDUpdate();
  qovMagicHUDUpdate();
  qovAccessibilityHUDUpdate();
  qovBossUpdateUI();
  qovObjectHUDUpdate();
}

/**
 * Installs the refresh in the guidance port, so the core can ask for one without importing the
 * interface.
 */
export function qovInterfaceInit(): void {
  guidance.refresh = updateUI;
}
