// The merchant's side of the shop screen (the behaviour note, the remembered
// line, the stage on the identity column) and Veleda's comparison window: a
// modal that only reads, whose buy button goes back to the shop and presses
// the compared row's own action, so payment and slot choice stay the shop's.
import { merchantShow, spine } from "../core/ports.ts";
import { core } from "../core/state.ts";
import { QOV_EQUIPMENT } from "../economy/equipment.ts";
import {
  QOV_COMPARE_TEXTS,
  qovIsComparedWeapon,
  qovMerchantComparisonConclusion,
  qovMerchantComparisonModel,
  qovMerchantComparisonOffer,
  qovMerchantComparisonRefusal,
  type ComparedWeapon,
  type ComparisonEntry,
} from "../economy/merchant-compare.ts";
import { qovMerchantSite } from "../economy/merchant.ts";
import { qovMerchantExperience } from "../economy/merchant-presence.ts";
import { qovMerchantUI } from "../economy/shop.ts";
import { qovEquipmentOpen } from "./equipment-panel.ts";
import { qovWorldHintDevice, qovWorldHints } from "./device.ts";
import { qovAttackManual } from "../combat/attack.ts";
import { qovExperienceBack, qovExperienceMount, qovExperiencePresent, qovExperienceUI } from "./experience.ts";
import { qovMenuRefuse } from "./menu-feedback.ts";
import { qovDialogButton, qovDialogFrame, qovDialogParagraph } from "./modal.ts";
import { byId, shopScreen, qovMerchantPrimary, qovMerchantRemember, qovMerchantRestore, qovMerchantRow, qovMerchantSelect, qovMerchantSelected } from "./shop.ts";

/**
 * Keyed by the site's id. The lookup in merchantColumn falls back to an empty text, so a merchant
 * with no entry here shows no note at all.
 */
export const QOV_MERCHANT_BEHAVIOUR = Object.freeze({
  remendadora: "El hilo permanece tenso mientras eliges.",
  umbral: "La tela se detiene sobre la piedra mientras eliges.",
  prestidigitador: "El aro de hilo permanece quieto entre sus manos.",
}) as Readonly<Record<string, string>>;

const MAGIC_NOTE = "Dos huecos propios. ";
const PAD_BUTTON = Object.freeze({ X: 2, VIEW: 8 }); // standard layout indices
/**
 * One string does three jobs: the dialog's root id, the value of core.mode while the window is
 * open, and the prefix of the ids below. They must stay equal, because the dialog layer finds the
 * root by the mode's name.
 */
const NAME = "merchant-compare";
/**
 * The hints paragraph has to be "merchant-compare-back", the id qovDialogFrame gives its own hint
 * line. That is why the back button takes the longer "-back-button": two elements with one id
 * would make byId return the wrong one.
 */
const ID = Object.freeze({
  grid: `${NAME}-grid`,
  conclusion: `${NAME}-conclusion`,
  status: `${NAME}-status`,
  buy: `${NAME}-buy`,
  equipment: `${NAME}-equipment`,
  back: `${NAME}-back-button`,
  hints: `${NAME}-back`,
});

/**
 * What the window knows between opening and buying. fillOffer writes refused and missing together
 * from one offer, and the buy step reads them straight after refreshing them. Closing does not
 * clear weapon, so a value here does not mean the window is open; core.mode tells that.
 */
export const merchantCompareUI = {
  mounted: false,
  weapon: null as ComparedWeapon | null,
  refused: false,
  missing: 0,
};

/**
 * The control surface when one is set, otherwise the device. The labels test for "touch" and
 * "gamepad" and treat any other value as keyboard.
 */
function surface(): string {
  return qovWorldHints.surface || qovWorldHints.device;
}

// ---- The shop's additions ----

// The selected row's weapon at Veleda, when it can be compared at all.
export function qovMerchantComparisonSelection(): ComparedWeapon | null {
  // While equipChoice is set there is nothing to compare, whichever row is selected.
  if (qovMerchantSite()?.id !== "remendadora" || qovMerchantUI.equipChoice) return null;
  const row = qovMerchantSelected();
  // A selected row may be detached, or lie inside a hidden or inert part of the shop. The empty
  // rectangle list also catches a row that CSS alone has taken off the screen, which the attribute
  // test would miss.
  if (!row || !row.isConnected || row.closest("[hidden], [inert]") || row.getClientRects().length === 0) return null;
  const key = row.dataset.key ?? "";
  // Row keys carry their kind as a prefix: "weapon:x" gives "x", and a key of another kind gives
  // null.
  const id = key.startsWith("weapon:") ? key.slice("weapon:".length) : null;
  return qovIsComparedWeapon(id) ? id : null;
}

/**
 * Finds the compare button, or builds it on first need just before the equipment button. Returns
 * null while that neighbour is not in the document, so callers simply try again on their next
 * pass.
 */
function compareButton(): HTMLButtonElement | null {
  let button = byId<HTMLButtonElement>("shop-compare");
  if (button) return button;
  const equipment = byId("shop-equipment");
  if (!equipment?.parentElement) return null;
  button = document.createElement("button");
  button.type = "button";
  button.id = "shop-compare";
  button.className = "qov-plate shop-compare";
  // Hidden from birth; qovMerchantComparisonAvailability decides when it shows.
  button.hidden = true;
  button.addEventListener("click", () => void qovMerchantComparisonOpen());
  equipment.parentElement.insertBefore(button, equipment);
  return button;
}

/**
 * Brings the button's text, label and visibility in line with the selection. It runs after each
 * shop build, from shopFrame and after the window closes, so it has to be cheap to repeat: text
 * and label are compared first and written only when they differ.
 */
export function qovMerchantComparisonAvailability(): void {
  const button = compareButton();
  if (!button) return;
  const weapon = core.mode === "workshop" ? qovMerchantComparisonSelection() : null;
  const device = surface();
  // Touch has no key to name, so the text stops at the verb; a gamepad reads "COMPARAR ARMA · X"
  // and a keyboard "COMPARAR ARMA · C", matching the inputs handled further down.
  const text = device === "touch" ? "COMPARAR ARMA" : `COMPARAR ARMA · ${device === "gamepad" ? "X" : "C"}`;
  const label = weapon ? `Comparar ${QOV_EQUIPMENT[weapon]?.name ?? weapon}` : "Comparar arma";
  if (button.textContent !== text) button.textContent = text;
  if (button.getAttribute("aria-label") !== label) button.setAttribute("aria-label", label);
  // Only while the shop itself shows: hidden under the window, the button
  // would lose the focus the window hands back.
  if (core.mode !== "workshop") return;
  button.hidden = weapon === null;
  button.disabled = weapon === null;
}

// How the spells are switched on, as the magic tab tells it.
function spellControlText(): string {
  // Only an explicit false counts as switched off. With no game, or with the flag undefined, the
  // text says the spells attack by themselves.
  if (core.game?.fireEnabled !== false) return "Las magias atacan solas junto a tu arma.";
  const key = qovWorldHintDevice() === "gamepad" ? "Y" : "R";
  return `${key}${qovAttackManual() ? " · Activar las magias." : " · Activar armas y magias."}`;
}

// What the presence wants the shop to show: the note, the line, the stage.
function merchantColumn(): void {
  const site = qovMerchantSite();
  const s = qovMerchantExperience;
  const note = byId("shop-behaviour");
  const text = site ? (QOV_MERCHANT_BEHAVIOUR[site.id] ?? "") : "";
  if (note && note.textContent !== text) note.textContent = text;
  if (note) note.hidden = text === "";
  // A remembered response belongs to the merchant who gave it. One left over from another site is
  // ignored, and the quote already on screen then stays untouched instead of being emptied.
  const response = s.response && site && s.response.site === site.id ? s.response.text : null;
  const quote = byId("shop-quote");
  if (quote && response && quote.textContent !== response) quote.textContent = response;
  const column = byId("shop-quote")?.closest<HTMLElement>(".shop-merchant");
  if (column && column.dataset.stage !== s.stage) column.dataset.stage = s.stage;
  const magic = byId("shop-category-note");
  // The note element is shared between categories, so it is overwritten only while the magic tab
  // is the current one.
  if (magic && qovMerchantUI.category === "magic") {
    const wanted = `${MAGIC_NOTE}${spellControlText()}`;
    if (magic.textContent !== wanted) magic.textContent = wanted;
  }
}

// At the end of every shop build.
export function qovMerchantExperienceRender(): void {
  if (typeof document === "undefined") return;
  qovMerchantExperienceMount();
  merchantColumn();
  qovMerchantComparisonAvailability();
}

function shopFrame(): void {
  merchantColumn();
  qovMerchantComparisonAvailability();
  // Keeps the open window's key names right if the player changes device while reading.
  if (core.mode === NAME) qovMerchantComparisonControlHints();
}

// ---- The window ----

export function qovMerchantExperienceMount(): void {
  // Safe to call repeatedly: both the shop build and the opening call it, and only the first call
  // with a document builds the frame. A second frame would duplicate every id in ID.
  if (merchantCompareUI.mounted || typeof document === "undefined") return;
  qovExperienceMount();
  merchantCompareUI.mounted = true;
  const T = QOV_COMPARE_TEXTS;
  // The back hint starts empty because its wording depends on the device;
  // qovMerchantComparisonControlHints fills it on opening.
  const frame = qovDialogFrame(NAME, T.eyebrow, T.title, "");
  frame.root.classList.add("qov-dialog-wide", "merchant-compare");
  const panel = frame.root.querySelector<HTMLElement>(".qov-dialog-panel");
  const cloth = core.images.get("qovInventoryClothV051") as HTMLImageElement | undefined;
  if (panel && cloth?.src) panel.style.setProperty("--compare-cloth", `url("${cloth.src}")`);
  const grid = document.createElement("div");
  grid.id = ID.grid;
  grid.className = "compare-grid";
  const conclusion = qovDialogParagraph(ID.conclusion);
  conclusion.className = "compare-conclusion";
  const status = qovDialogParagraph(ID.status);
  status.className = "qov-dialog-status";
  status.setAttribute("role", "status");
  status.setAttribute("aria-live", "polite");
  frame.body.append(qovDialogParagraph(`${NAME}-intro`, T.intro), grid, conclusion, status);
  frame.actions.append(
    qovDialogButton(ID.buy, "", () => qovMerchantComparisonBuy()),
    qovDialogButton(ID.equipment, T.equipment, () => qovMerchantComparisonEquipment()),
    qovDialogButton(ID.back, T.back, () => qovExperienceBack()),
  );
  // Rewrites the hints as soon as the control surface attribute on the root element changes. The
  // observer lives as long as the page, hence the mode test inside it.
  new MutationObserver(() => {
    if (core.mode === NAME) qovMerchantComparisonControlHints();
  }).observe(document.documentElement, { attributes: true, attributeFilter: ["data-control-surface"] });
}

function picture(entry: ComparisonEntry): HTMLElement {
  const frame = document.createElement("span");
  frame.className = "compare-picture";
  // A weapon without a loaded image still gets the empty frame, so its card keeps the same
  // structure as the others.
  const image = core.images.get(QOV_EQUIPMENT[entry.id]?.image ?? "") as HTMLImageElement | undefined;
  if (image?.src) {
    const img = document.createElement("img");
    img.src = image.src;
    // Empty on purpose: the card's heading already names the weapon, so a screen reader can skip
    // the picture.
    img.alt = "";
    img.draggable = false;
    frame.append(img);
  }
  return frame;
}

function card(entry: ComparisonEntry, selected: boolean): HTMLElement {
  const node = document.createElement("article");
  node.className = "compare-card";
  node.dataset.weapon = entry.id;
  if (selected) node.dataset.selected = "";
  const name = document.createElement("h3");
  name.textContent = entry.name;
  const about = document.createElement("p");
  about.className = "compare-about";
  about.textContent = QOV_COMPARE_TEXTS.descriptions[entry.id];
  const rows = document.createElement("dl");
  // Paired by position with QOV_COMPARE_TEXTS.rows: range, cycle, prep, damage, targets.
  // Reordering one list without the other puts figures under the wrong label. A label beyond the
  // fifth would get an empty value.
  const values = [entry.texts.range, entry.texts.cycle, entry.texts.prep, entry.texts.damage, entry.texts.targets];
  QOV_COMPARE_TEXTS.rows.forEach((label, i) => {
    const term = document.createElement("dt");
    term.textContent = label;
    const value = document.createElement("dd");
    value.textContent = values[i] ?? "";
    rows.append(term, value);
  });
  node.append(picture(entry), name, about, rows);
  return node;
}

/**
 * Refreshes the offer in the state and on the buttons. It runs on opening and again at the press
 * of buy, so the decision rests on the current offer, not on the one first displayed.
 */
function fillOffer(weapon: ComparedWeapon): void {
  const offer = qovMerchantComparisonOffer(weapon);
  merchantCompareUI.refused = offer.refused;
  merchantCompareUI.missing = offer.missing;
  const buy = byId<HTMLButtonElement>(ID.buy);
  if (buy) {
    buy.textContent = offer.text;
    buy.toggleAttribute("data-refused", offer.refused);
    // Marked with aria-disabled instead of disabled, so the button keeps its focus and its click.
    // The press must still arrive for qovMerchantComparisonBuy to answer it with the reason.
    if (offer.refused) buy.setAttribute("aria-disabled", "true");
    else buy.removeAttribute("aria-disabled");
  }
  const status = byId(ID.status);
  if (status) status.textContent = offer.status;
}

export function qovMerchantComparisonControlHints(): void {
  const device = surface();
  const equipment = byId(ID.equipment);
  if (equipment) {
    const text = device === "touch" ? "MI EQUIPO" : `MI EQUIPO · ${device === "gamepad" ? "⧉" : "I"}`;
    // The visible text is compared before writing, since this can run repeatedly while the window
    // is open.
    if (equipment.textContent !== text) equipment.textContent = text;
    equipment.setAttribute("aria-label", device === "touch" ? "Mi equipo" : device === "gamepad" ? "Mi equipo · botón de los dos cuadrados" : "Mi equipo · tecla I");
  }
  const hints = byId(ID.hints);
  const text =
    device === "touch" ? "Toca Mi equipo para consultar tus armas, hallazgos y alforja." : device === "gamepad" ? "B · Volver al artículo · ⧉ Mi equipo" : "Esc · Volver al artículo · I Mi equipo";
  if (hints && hints.textContent !== text) hints.textContent = text;
}

export function qovMerchantComparisonOpen(): boolean {
  // The selection is read only in the shop, where the rows are on screen; in another mode the
  // function returns false and changes nothing.
  const weapon = core.mode === "workshop" ? qovMerchantComparisonSelection() : null;
  if (!weapon) return false;
  qovMerchantExperienceMount();
  // Remembered before the window is presented, because presenting changes mode and focus.
  // qovMerchantComparisonRestore hands this record back to the shop.
  qovMerchantExperience.comparisonOrigin = { ...qovMerchantRemember(), weapon };
  merchantCompareUI.weapon = weapon;
  const model = qovMerchantComparisonModel();
  // The cards are rebuilt at each opening and replace the previous ones, so figures and the
  // selected mark never carry over from an earlier comparison.
  byId(ID.grid)?.replaceChildren(...model.map((entry) => card(entry, entry.id === weapon)));
  const conclusion = byId(ID.conclusion);
  if (conclusion) conclusion.textContent = qovMerchantComparisonConclusion(model);
  fillOffer(weapon);
  qovMerchantComparisonControlHints();
  // Focus starts on the back button, so a confirm pressed too early returns to the shop and does
  // not buy.
  return qovExperiencePresent(NAME, { focus: ID.back, cancel: qovMerchantComparisonRestore });
}

// The window's cancel: the shop exactly as it was left.
export function qovMerchantComparisonRestore(): void {
  const root = byId(NAME);
  if (root) root.hidden = true;
  // Skipped when the shop is already the mode, so that setMode does not run a second time. The
  // restore comes after it, because a mode change sets its own default focus.
  if (core.mode !== "workshop") spine.setMode("workshop");
  qovMerchantRestore(qovMerchantExperience.comparisonOrigin);
  qovMerchantComparisonAvailability();
}

/**
 * Checks the offer again, closes the window, then presses the row's own button in the shop. True
 * means that press was sent, not that the purchase went through; the shop decides that.
 */
export function qovMerchantComparisonBuy(): boolean {
  if (core.mode !== NAME) return false;
  const weapon = merchantCompareUI.weapon;
  if (!weapon) return false;
  fillOffer(weapon);
  if (merchantCompareUI.refused) {
    const status = byId(ID.status);
    // Replaces the status fillOffer has just written with the refusal for the missing amount. The
    // window stays open.
    if (status) status.textContent = qovMerchantComparisonRefusal(merchantCompareUI.missing);
    qovMenuRefuse(byId(ID.buy));
    return false;
  }
  // The window closes first, since the row and its button belong to the shop. The checks that
  // follow give up if the return did not end in the shop or the row is no longer found.
  qovExperienceBack();
  const row = qovMerchantRow(`weapon:${weapon}`);
  // The cast is for the type checker, which still holds core.mode to the value tested at the top,
  // although going back has changed it.
  if (!row || (core.mode as string) !== "workshop") return false;
  qovMerchantSelect(row, true);
  const primary = qovMerchantPrimary(row);
  if (!primary) return false;
  primary.click();
  return true;
}

export function qovMerchantComparisonEquipment(): boolean {
  if (core.mode !== NAME) return false;
  // Goes back to the shop before opening the equipment, so this window's record and mode are
  // closed first and the shop has its selection back.
  qovExperienceBack();
  return qovEquipmentOpen();
}

// ---- Input ----

function consume(event: KeyboardEvent): true {
  event.preventDefault();
  event.stopImmediatePropagation();
  return true;
}

/**
 * Combinations such as Ctrl+C stay with the browser. Shift is not tested, so Shift+C still counts
 * as C.
 */
const plain = (event: KeyboardEvent): boolean => !event.altKey && !event.ctrlKey && !event.metaKey;

// C in the shop, I in the window; true when the key was taken.
export function qovMerchantExperienceKey(event: KeyboardEvent): boolean {
  if (!plain(event)) return false;
  if (core.mode === "workshop" && event.code === "KeyC") {
    // Auto-repeat of a held key is swallowed without acting again. The key is consumed even when
    // there is no weapon to compare.
    if (!event.repeat) qovMerchantComparisonOpen();
    return consume(event);
  }
  if (core.mode === NAME && event.code === "KeyI") {
    if (!event.repeat) qovMerchantComparisonEquipment();
    return consume(event);
  }
  return false;
}

// Pad X at Veleda's shop opens the window (taken even with nothing to
// compare); View in the window opens the equipment.
export function qovMerchantExperiencePad(_pad: unknown, _pressed: unknown, edges: readonly boolean[]): boolean {
  // Tied to this one merchant, so at any other site X is left for the shop's own use. The strict
  // comparison treats a missing entry in edges as not pressed.
  if (core.mode === "workshop" && qovMerchantSite()?.id === "remendadora" && edges[PAD_BUTTON.X] === true) {
    qovMerchantComparisonOpen();
    return true;
  }
  if (core.mode === NAME && edges[PAD_BUTTON.VIEW] === true) {
    qovMerchantComparisonEquipment();
    return true;
  }
  return false;
}

/**
 * A snapshot of the window for reading. The selection is worked out afresh from the shop's rows,
 * so it can differ from weapon, which keeps the last one compared.
 */
export function qovMerchantComparisonReport(): Record<string, unknown> {
  const root = byId(NAME);
  return {
    open: core.mode === NAME && root !== null && !root.hidden,
    weapon: merchantCompareUI.weapon,
    selection: qovMerchantComparisonSelection(),
    model: qovMerchantComparisonModel(),
    buy: byId(ID.buy)?.textContent ?? null,
    status: byId(ID.status)?.textContent ?? null,
  };
}

/**
 * Connects this module to the shop and the dialog layer by filling their hook slots. Each slot
 * holds one function, so another assignment to the same slot would displace this one.
 */
export function qovMerchantCompareInit(): void {
  merchantShow.shopFrame = shopFrame;
  shopScreen.merchantLayer = qovMerchantExperienceRender;
  qovExperienceUI.keyHook = qovMerchantExperienceKey;
}
