// The shop's presses and keys. A press on a row's button runs in two halves
// around the button's own action: before it, the row is selected and a
// refused button explains itself and stops there; after it, the rebuilt row
// is found again and a purchase that spent gold is marked and counted down.
import { gearScreens } from "../core/ports.ts";
import { sound } from "../core/sound.ts";
import { core } from "../core/state.ts";
import { qovEconomyFunds } from "../economy/save.ts";
import { qovMerchantUnavailable, type ShopRowKind } from "../economy/shop-rows.ts";
import {
  qovEquipmentBuyWeapon,
  qovMerchantEquipCancel,
  qovMerchantEquipCommit,
  qovMerchantNextUpgrade,
  qovMerchantUI,
  qovMerchantUpgradePurchase,
  qovMerchantUseWeapon,
} from "../economy/shop.ts";
import { qovEquipmentPurchase } from "../economy/gear.ts";
import { qovMagicBuy, qovMerchantEquipMagic } from "../combat/magic-shop.ts";
import { merchantState } from "../economy/merchant.ts";
import { qovMenuCountGold, qovMenuPress, qovMenuPulse, qovMenuReceipt, qovMenuRefuse, qovMenuTabNodes } from "./menu-feedback.ts";
import { qovMerchantChoiceButtons, qovMerchantControlHints } from "./shop-choice.ts";
import { qovMerchantExperienceKey } from "./merchant-compare.ts";
import {
  byId,
  qovMerchantCards,
  qovMerchantCategoryStep,
  qovMerchantEquipFocusFirst,
  qovMerchantFocusSelected,
  qovMerchantPrimary,
  qovMerchantReveal,
  qovMerchantRow,
  qovMerchantSelect,
  qovMerchantSelected,
  qovShopFeedback,
  qovShopFocusRow,
  renderWorkshop,
} from "./shop.ts";

/**
 * Shared flag that keeps the panel from getting a second set of listeners, which would run each
 * action twice.
 */
export const shopKeys = { bound: false };

const PULSE = Object.freeze({ duration: 30, strong: 0, weak: 0.25 }); // ms, magnitudes
const CHOOSE_VOLUME = 0.6;

const rowKind = (key: string): ShopRowKind => (key.split(":")[0] === "special" ? "special" : (key.split(":")[0] as ShopRowKind));
/**
 * Cuts at the first colon only, so an id may itself hold colons: "spell:a:b" gives "a:b".
 */
const rowId = (key: string): string => key.slice(key.indexOf(":") + 1);

// The button's own action, by its mark.
function runAction(button: HTMLButtonElement, key: string): void {
  const id = rowId(key);
  // A mark that matches no case does nothing.
  switch (button.dataset.action) {
    case "buy-weapon":
      qovEquipmentBuyWeapon(id);
      return;
    case "use-weapon":
      // A false result means the weapon was not put to use, and the reason goes to the feedback
      // line.
      if (!qovMerchantUseWeapon(id)) qovShopFeedback(qovMerchantUnavailable("weapon", id), "unavailable");
      return;
    case "buy-special":
      qovEquipmentPurchase(id);
      return;
    // Both marks share one call.
    case "buy-upgrade":
    case "upgrade-receipt":
      qovMerchantUpgradePurchase(id);
      return;
    case "next-upgrade":
      qovMerchantNextUpgrade(id);
      return;
    case "buy-magic":
      qovMagicBuy(id);
      return;
    case "equip-magic":
      if (!qovMerchantEquipMagic(id)) qovShopFeedback(qovMerchantUnavailable("spell", id), "unavailable");
      return;
    case "choice-slot":
      qovMerchantEquipCommit(Number(button.dataset.slot));
      return;
    case "choice-cancel":
      qovMerchantEquipCancel();
      return;
  }
}

/**
 * Climbs from the node that was hit, so a click on the text inside a slot button still finds the
 * button. Tabs and footer buttons lie outside the rows and give null, which leaves them to their
 * own handlers.
 */
function pressed(event: Event): { button: HTMLButtonElement; row: HTMLElement; key: string } | null {
  const target = event.target instanceof Element ? event.target : null;
  const button = target?.closest<HTMLButtonElement>("button[data-action]") ?? null;
  const row = button?.closest<HTMLElement>(".shop-row") ?? null;
  const key = row?.dataset.key;
  return button && row && key ? { button, row, key } : null;
}

function beforePress(event: MouseEvent): void {
  const press = pressed(event);
  if (!press) return;
  // Selects without moving the focus.
  qovMerchantSelect(press.row, false);
  qovMenuPress(press.button);
  // Takes the gold before the action runs; afterPress compares against it to tell whether anything
  // was spent. The key is kept rather than the row, since a rebuild replaces the row's node.
  qovMerchantUI.action = { key: press.key, funds: qovEconomyFunds() };
  if (!("refused" in press.button.dataset)) return;
  // Stopping the event during capture keeps it from the button, the row and the panel's two
  // bubbling listeners, so neither the action nor afterPress runs.
  event.stopPropagation();
  qovShopFeedback(qovMerchantUnavailable(rowKind(press.key), rowId(press.key)), "unavailable");
  // With afterPress cut off, the record has to be cleared here, or a later click elsewhere in the
  // panel would pick it up.
  qovMerchantUI.action = null;
  qovMenuRefuse(press.button);
}

function onPress(event: MouseEvent): void {
  const press = pressed(event);
  if (press) runAction(press.button, press.key);
}

/**
 * Works from the saved record, not from the event, because the pressed button may have left the
 * document by now.
 */
function afterPress(): void {
  const action = qovMerchantUI.action;
  if (!action) return;
  // Cleared before anything else, so one press is settled once even if the function returns early.
  qovMerchantUI.action = null;
  // The action may have led to another screen; then the shop's focus and feedback are left alone.
  if (core.mode !== "workshop") return;
  const row = qovMerchantRow(action.key);
  const choosing = qovMerchantUI.equipChoice !== null;
  if (row) {
    // The action may already have put the focus on the row's own button.
    const inside = document.activeElement instanceof Node && row.contains(document.activeElement);
    // The row takes the focus only if no choice is waiting and the focus is not already inside it.
    qovMerchantSelect(row, !choosing && !inside);
    qovMenuPress(qovMerchantPrimary(row));
  }
  // Comes after the selection so that the first slot button ends up with the focus.
  if (choosing) qovMerchantChoiceButtons()[0]?.focus({ preventScroll: true });
  const funds = qovEconomyFunds();
  // Spending is judged by the gold alone: 120 before and 70 after counts as a purchase, while an
  // equal amount means a free action such as equipping, or one that did not go through.
  const spent = funds < action.funds;
  const line = byId("shop-feedback");
  if (line) line.dataset.result = spent ? "success" : "selected";
  if (!spent) return;
  // Rows keyed "upgrade:" get no sound from here.
  if (!action.key.startsWith("upgrade:")) sound("choose", CHOOSE_VOLUME);
  qovMenuReceipt(row);
  qovMenuCountGold(byId("shop-gold"), action.funds, funds, qovEconomyFunds);
  qovMenuPulse(PULSE.duration, PULSE.strong, PULSE.weak);
}

// Bound once, at the first build.
export function qovShopBind(): void {
  const panel = byId("shop-panel");
  // With no panel the flag stays false, so a later render tries again.
  if (shopKeys.bound || !panel) return;
  shopKeys.bound = true;
  // The order is part of the design: the capture listener runs before the button is reached, then
  // the two bubbling listeners run in the order they were added. Swapping those two would settle
  // the press before its action had happened.
  panel.addEventListener("click", beforePress, { capture: true });
  panel.addEventListener("click", onPress);
  panel.addEventListener("click", afterPress);
  // Uses focusin because it bubbles, unlike focus, so one listener covers the whole panel.
  panel.addEventListener("focusin", () => qovMerchantControlHints(qovMerchantSelected()));
  // The hints follow the control surface while the shop is open.
  new MutationObserver(() => {
    if (core.mode === "workshop") qovMerchantControlHints(qovMerchantSelected());
  }).observe(document.documentElement, { attributes: true, attributeFilter: ["data-control-surface"] });
}

// Footer controls in display order: leave, compare, MI EQUIPO; those shown and on.
function footerButtons(): HTMLButtonElement[] {
  // Absent, hidden and disabled buttons drop out, so left and right step only over those that can
  // take the focus.
  const order = ["shop-close", "shop-compare", "shop-equipment"];
  return order.map((id) => byId<HTMLButtonElement>(id)).filter((b): b is HTMLButtonElement => b !== null && !b.hidden && !b.disabled);
}

/**
 * Returns false when there is nothing to focus, which tells the caller that the move was not made.
 */
function focusOn(node: HTMLElement | null | undefined): boolean {
  if (!node) return false;
  node.focus({ preventScroll: true });
  qovMerchantControlHints(qovMerchantSelected());
  return true;
}

// Among the choice's slot buttons and CANCELAR, clamped.
export function qovMerchantEquipNavigate(dx: number, dy: number): boolean {
  const buttons = qovMerchantChoiceButtons();
  if (buttons.length === 0) return false;
  const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
  // A vertical step wins over a horizontal one, and any size of step counts as one.
  const step = Math.sign(dy || dx);
  // With the focus outside the choice the first button is taken. With three buttons and the focus
  // on index 2, a step down gives 3, clamped back to 2.
  const next = buttons[Math.max(0, Math.min(buttons.length - 1, (at < 0 ? 0 : at + step)))];
  if (!next) return false;
  next.focus({ preventScroll: true });
  qovMerchantReveal(next.closest<HTMLElement>(".shop-row"), next);
  return true;
}

// The shop step of the arrows and the pad's directions; every move is clamped.
export function qovPadShopNavigate(dx: number, dy: number): boolean {
  if (core.mode !== "workshop") return false;
  // A pending choice takes over every direction, so the arrows cannot leave it for another row or
  // tab.
  if (qovMerchantUI.equipChoice) return qovMerchantEquipNavigate(dx, dy);
  const footer = footerButtons();
  const at = footer.indexOf(document.activeElement as HTMLButtonElement);
  // Inside the footer, up returns to the selected row, left and right move between buttons, and
  // down does nothing.
  if (at >= 0) {
    if (dy < 0) return focusOn(qovMerchantSelected());
    if (dx !== 0) return focusOn(footer[Math.max(0, Math.min(footer.length - 1, at + Math.sign(dx)))]);
    return false;
  }
  if (dx !== 0) return qovMerchantCategoryStep(dx);
  if (dy === 0) return false;
  const cards = qovMerchantCards();
  const current = qovMerchantSelected();
  const index = current ? cards.indexOf(current) : -1;
  // Down from the last row enters the footer. An empty category gets there too: index is -1 and so
  // is the length minus one.
  if (dy > 0 && index === cards.length - 1) return focusOn(byId("shop-equipment") ?? footer[0]);
  // Up from the first row clamps to 0, so the same row is selected again and the move still
  // reports true.
  const next = cards[Math.max(0, Math.min(cards.length - 1, index + Math.sign(dy)))];
  if (!next) return false;
  qovMerchantSelect(next, true);
  return true;
}

// Confirm: a focused choice button, else the selected row's primary action.
export function qovMerchantActivate(): boolean {
  const active = document.activeElement;
  // Needed because qovMerchantPrimary would return the first slot button even when the focus is on
  // the second slot or on cancel.
  if (qovMerchantUI.equipChoice && active instanceof HTMLButtonElement && qovMerchantChoiceButtons().includes(active)) {
    active.click();
    return true;
  }
  const primary = qovMerchantPrimary(qovMerchantSelected());
  if (!primary) return false;
  // A real click passes through the panel's listeners, so confirming by key or pad gets the same
  // refusal, action and feedback as a pointer press.
  primary.click();
  return true;
}

/**
 * Steps as [dx, dy], with down positive to match the order of the rows.
 */
const ARROWS: Readonly<Record<string, readonly [number, number]>> = Object.freeze({
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
});

/**
 * Stops the browser's default and any listeners still to run. The literal true lets key handlers
 * return it directly.
 */
function consume(event: KeyboardEvent): true {
  event.preventDefault();
  event.stopImmediatePropagation();
  return true;
}

function tabStep(event: KeyboardEvent): true {
  const nodes = qovMerchantUI.equipChoice ? qovMerchantChoiceButtons() : qovMenuTabNodes(byId("shop-panel"));
  // Even with nothing to focus the key is consumed, so Tab does not carry the focus out of the
  // shop.
  if (nodes.length > 0) {
    const at = nodes.indexOf(document.activeElement as HTMLElement);
    const step = event.shiftKey ? -1 : 1;
    // Wraps, unlike the arrows. With five nodes, Shift+Tab from index 0 gives (0 - 1 + 5) % 5 = 4.
    // From outside the list, Tab enters at the first node and Shift+Tab at the last.
    const next = nodes[(at < 0 ? (step > 0 ? 0 : nodes.length - 1) : at + step + nodes.length) % nodes.length]!;
    next.focus({ preventScroll: true });
    const row = next.closest<HTMLElement>(".shop-row");
    if (row) qovMerchantReveal(row, next);
  }
  return consume(event);
}

// The shop's own keys, ahead of every other key handler; true when taken.
export function qovShopKey(event: KeyboardEvent): boolean {
  // Shift is left out of the test because Tab needs it to go backwards.
  if (core.mode !== "workshop" || event.altKey || event.ctrlKey || event.metaKey) return false;
  if (qovMerchantExperienceKey(event)) return true;
  const code = event.code;
  // Escape is taken here only to drop a pending choice; otherwise it falls through to the caller
  // as not handled. A held key is consumed without acting, so its repeats do not reach other
  // handlers either.
  if (code === "Escape" && qovMerchantUI.equipChoice) {
    if (!event.repeat) qovMerchantEquipCancel();
    return consume(event);
  }
  if (code === "Tab") return tabStep(event);
  const arrow = ARROWS[code];
  if (arrow) {
    // The result is ignored: an arrow that moves nothing is still consumed, which keeps the page
    // from scrolling.
    qovPadShopNavigate(arrow[0], arrow[1]);
    return consume(event);
  }
  if (code === "Enter" || code === "Space" || code === "NumpadEnter") {
    const active = document.activeElement;
    // Only a focused row needs help, since it is no button. On a real button the key is left to
    // the browser, which presses it natively.
    if (active instanceof HTMLElement && active.classList.contains("shop-row")) {
      if (!event.repeat) qovMerchantActivate();
      return consume(event);
    }
  }
  return false;
}

export function qovShopReturnMode(): string {
  return merchantState.shopReturn;
}

export function qovShopInit(): void {
  // Binding follows every render, but the bound flag lets it take effect once.
  gearScreens.shopRender = () => {
    renderWorkshop();
    qovShopBind();
  };
  gearScreens.shopFeedback = qovShopFeedback;
  gearScreens.shopFocusRow = qovShopFocusRow;
  gearScreens.shopFocusChoice = qovMerchantEquipFocusFirst;
  gearScreens.shopFocusSelected = qovMerchantFocusSelected;
}
