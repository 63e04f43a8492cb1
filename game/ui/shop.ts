// The shop screen: the merchant on the left, and on the right the gold, one
// tab per category, the rows, the feedback line, the footer and the control
// hints. The whole list is rebuilt after every change; the category, the
// selected row and the scroll live in the shop's record and survive it.
import { itemIcons } from "../art/library.ts";
import { core } from "../core/state.ts";
import { QOV_EQUIPMENT } from "../economy/equipment.ts";
import { qovMerchantPhysicalOffers, qovMerchantSite, type MerchantSite } from "../economy/merchant.ts";
import { qovEconomyFunds } from "../economy/save.ts";
import { qovMerchantSections, type ShopButton, type ShopRow, type ShopSection } from "../economy/shop-rows.ts";
import { qovMerchantEquipCancel, qovMerchantUI, QOV_SHOP_TEXTS } from "../economy/shop.ts";
import { qovMenuSettle } from "./menu-feedback.ts";
import { qovMerchantControlHints, qovMerchantEquipRender } from "./shop-choice.ts";

/**
 * State of the latest build, replaced whole by renderWorkshop. The tab steps and the category note
 * read sections from here.
 */
export const shopScreen = {
  sections: [] as ShopSection[],
  rows: new Map<string, ShopRow>(),
  // The merchant's own layer (note, line, compare button), after every build and selection.
  merchantLayer: null as (() => void) | null,
};

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document === "undefined" ? null : (document.getElementById(id) as T | null);
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  // An empty class name adds no class attribute at all.
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Null stands for both an image that is not loaded under the key and one with an empty source, so
 * callers need a single test.
 */
function imageSource(key: string): string | null {
  const img = core.images.get(key) as HTMLImageElement | undefined;
  return img && typeof img.src === "string" && img.src ? img.src : null;
}

export function qovMerchantIdentity(site: MerchantSite): void {
  const portrait = byId<HTMLImageElement>("shop-portrait");
  const src = imageSource(site.portrait);
  if (portrait) {
    // Without a source the portrait is hidden rather than shown with the previous merchant's
    // picture, which stays in src.
    portrait.hidden = src === null;
    if (src) portrait.src = src;
    portrait.alt = site.name;
  }
  const set = (id: string, text: string): void => void (byId(id) && (byId(id)!.textContent = text));
  set("shop-name", site.name);
  set("shop-epithet", site.epithet);
  set("shop-quote", site.quote);
  set("shop-title", "Mercancías");
}

function picture(row: ShopRow): HTMLElement {
  const frame = el("span", "shop-picture");
  const key = row.picture.key;
  // A weapon finds its image through its equipment entry, an "image" picture uses its key
  // directly, and the remaining kinds look the key up among the item icons.
  const src = row.picture.kind === "weapon" ? imageSource(QOV_EQUIPMENT[key]?.image ?? "") : row.picture.kind === "image" ? imageSource(key) : (itemIcons.get(key) ?? null);
  if (src) {
    const img = el("img", "");
    img.src = src;
    // Empty because the title next to it already names the item, so a screen reader can skip the
    // picture.
    img.alt = "";
    frame.append(img);
  }
  // The frame is returned even when empty.
  return frame;
}

function actionButton(button: ShopButton): HTMLButtonElement {
  const node = el("button", "shop-action", button.text);
  node.type = "button";
  // This mark is what the panel's click handlers dispatch on; the button has no listener of its
  // own.
  node.dataset.action = button.action;
  if (button.label) node.setAttribute("aria-label", button.label);
  // A refused button stays focusable and pressable, so a press can explain it.
  if (button.refused) {
    node.dataset.refused = "";
    node.setAttribute("aria-disabled", "true");
  }
  if (button.hidden) node.hidden = true;
  return node;
}

function rowNode(row: ShopRow): HTMLElement {
  const node = el("article", `shop-row shop-${row.kind}`);
  // The key is the row's identity across rebuilds: selection, focus and the settling of a press
  // all find the new node by it.
  node.dataset.key = row.key;
  node.dataset.state = row.state;
  if (row.greyed) node.dataset.greyed = "";
  const head = el("div", "shop-row-head");
  head.append(picture(row), el("span", "shop-row-title", row.title), el("span", "shop-tag", row.tag));
  const detail = el("div", "shop-detail");
  for (const line of row.lines) {
    const p = el("p", `shop-line shop-${line.role}`, line.text);
    if (line.label) p.setAttribute("aria-label", line.label);
    detail.append(p);
  }
  const actions = el("div", "shop-actions");
  // Order matters, since the first visible button becomes the row's primary action when there is
  // no next-upgrade button.
  actions.append(...row.buttons.map(actionButton));
  detail.append(actions);
  node.append(head, detail);
  return node;
}

/**
 * Rows of the current category only, in display order, so arrow movement never lands on a row in a
 * hidden section.
 */
export function qovMerchantCards(): HTMLElement[] {
  const list = byId("shop-body");
  if (!list) return [];
  return Array.from(list.querySelectorAll<HTMLElement>(`.shop-section[data-category="${qovMerchantUI.category ?? ""}"] .shop-row`));
}

export function qovMerchantKey(row: Element | null): string | null {
  return row instanceof HTMLElement ? (row.dataset.key ?? null) : null;
}

/**
 * Each pair of merchant and category has its own memory, such as "a:weapons" and "a:magic", so
 * coming back to a tab finds the row that was selected there.
 */
const memoryKey = (category: string | null): string => `${qovMerchantUI.site ?? ""}:${category ?? ""}`;

export function qovMerchantSelected(): HTMLElement | null {
  const cards = qovMerchantCards();
  const remembered = qovMerchantUI.selected[memoryKey(qovMerchantUI.category)];
  // If the remembered row is gone after a rebuild the first card stands in for it; an empty
  // category gives null.
  return cards.find((c) => c.dataset.key === remembered) ?? cards[0] ?? null;
}

// The first of: a replacement slot button, "VER SIGUIENTE MEJORA", the action button.
export function qovMerchantPrimary(row: HTMLElement | null): HTMLButtonElement | null {
  if (!row) return null;
  // Slot buttons come first so that confirming during a pending choice acts on the choice. The
  // last query skips hidden buttons.
  return (
    row.querySelector<HTMLButtonElement>('button[data-action="choice-slot"]') ??
    row.querySelector<HTMLButtonElement>('button[data-action="next-upgrade"]') ??
    row.querySelector<HTMLButtonElement>("button[data-action]:not([hidden])")
  );
}

// Scrolls the list by the least that shows the row; a row taller than the list shows the control.
export function qovMerchantReveal(target: HTMLElement | null, control?: HTMLElement | null): void {
  const list = byId("shop-body");
  if (!list || !target) return;
  const box = list.getBoundingClientRect();
  let shown = target.getBoundingClientRect();
  // A row too tall to fit cannot be shown whole, so the part the player is using decides the
  // scroll.
  if (shown.height > box.height && control) shown = control.getBoundingClientRect();
  if (shown.top < box.top) list.scrollTop -= box.top - shown.top;
  else if (shown.bottom > box.bottom) list.scrollTop += Math.min(shown.bottom - box.bottom, shown.top - box.top);
}

export function qovMerchantSelect(row: HTMLElement | null, focus = false): void {
  // Nodes replaced by a rebuild are ignored, so a stale reference cannot overwrite the selection.
  if (!row || !row.isConnected) return;
  const key = row.dataset.key;
  // Filed under the current category, so a caller selecting a row from another tab has to switch
  // category first.
  if (key) qovMerchantUI.selected[memoryKey(qovMerchantUI.category)] = key;
  // Walks the rows of all sections, not just the visible one, so that one row at most carries the
  // marks.
  for (const card of byId("shop-body")?.querySelectorAll<HTMLElement>(".shop-row") ?? []) {
    const on = card === row;
    card.toggleAttribute("data-selected", on);
    if (on) card.setAttribute("aria-current", "true");
    else card.removeAttribute("aria-current");
  }
  qovMerchantControlHints(row);
  shopScreen.merchantLayer?.();
  // Focusing fires the row's own focus listener, which calls this function again with focus false;
  // that inner call goes no deeper.
  if (focus) row.focus({ preventScroll: true });
  qovMerchantReveal(row, document.activeElement instanceof HTMLElement ? document.activeElement : null);
}

export function qovMerchantFocusSelected(): void {
  qovMerchantSelect(qovMerchantSelected(), true);
}

export function qovMerchantSetCategory(category: string, focus = false): void {
  const changed = category !== qovMerchantUI.category;
  // A pending choice belongs to its row's category.
  if (changed && qovMerchantUI.equipChoice) qovMerchantEquipCancel();
  qovMerchantUI.category = category;
  const list = byId("shop-body");
  // All sections stay in the document and switching only hides them, which is why a row of another
  // tab can still be found by key.
  for (const section of list?.querySelectorAll<HTMLElement>(".shop-section") ?? []) section.hidden = section.dataset.category !== category;
  for (const tab of byId("shop-tabs")?.querySelectorAll<HTMLElement>("[data-category]") ?? []) {
    const on = tab.dataset.category === category;
    tab.setAttribute("aria-selected", String(on));
    tab.setAttribute("aria-pressed", String(on));
  }
  const note = byId("shop-category-note");
  if (note) note.textContent = shopScreen.sections.find((s) => s.id === category)?.note ?? "";
  // Always back to the top, even when the category is unchanged; a caller that wants to keep the
  // scroll must restore it afterwards.
  if (list) list.scrollTop = 0;
  qovMerchantSelect(qovMerchantSelected(), focus);
  // Skipped when the category stays the same, as in a plain rebuild.
  if (changed && core.mode === "workshop") qovMenuSettle(list);
}

// Left and right step the tabs, clamped at the ends.
export function qovMerchantCategoryStep(direction: number): boolean {
  const ids = shopScreen.sections.map((s) => s.id as string);
  const at = ids.indexOf(qovMerchantUI.category ?? "");
  // With three tabs and the last one open, a step right gives 3, clamped to 2, which is the
  // current tab, so the function reports that nothing moved. A category not in the list counts as
  // -1 and lands on the first tab.
  const next = ids[Math.max(0, Math.min(ids.length - 1, at + Math.sign(direction)))];
  if (next === undefined || next === qovMerchantUI.category) return false;
  qovMerchantSetCategory(next, true);
  return true;
}

function feedbackLine(): HTMLElement | null {
  return byId("shop-feedback");
}

export function qovShopFeedback(text: string, result?: "success" | "selected" | "unavailable"): void {
  const line = feedbackLine();
  if (!line) return;
  line.textContent = text;
  // Without a result the old mark is removed, so a new message does not keep the look of the one
  // before.
  if (result) line.dataset.result = result;
  else delete line.dataset.result;
}

function buildTabs(sections: ShopSection[]): void {
  const bar = byId("shop-tabs");
  if (!bar) return;
  // The old buttons go together with their listeners. The new ones carry no data-action, so the
  // panel's press handlers pass them over.
  bar.replaceChildren(
    ...sections.map((s) => {
      const tab = el("button", "shop-tab", s.tab);
      tab.type = "button";
      tab.setAttribute("role", "tab");
      tab.dataset.category = s.id;
      tab.addEventListener("click", () => qovMerchantSetCategory(s.id, true));
      return tab;
    }),
  );
}

export function renderWorkshop(): void {
  const site = qovMerchantSite();
  const gold = byId("shop-gold");
  // While the element is marked as counting its text is left alone, so a rebuild does not cut into
  // a running count.
  if (gold && !("counting" in gold.dataset)) gold.textContent = `${qovEconomyFunds()} ORO`;
  const mode = core.mode;
  // Compares with the site of the previous build, so it must run before the record is updated
  // below. The equipment screen counts as staying, which keeps the receipt and the choice through
  // a visit there.
  if (site?.id !== qovMerchantUI.site || (mode !== "workshop" && mode !== "equipment")) {
    qovMerchantUI.receipt = null;
    qovMerchantUI.equipChoice = null;
  }
  const line = feedbackLine();
  if (line && (line.textContent === QOV_SHOP_TEXTS.openingNote || (mode !== "workshop" && mode !== "equipment"))) qovShopFeedback("");
  const close = byId("shop-close");
  if (close) close.textContent = "SALIR DE LA TIENDA";
  if (site) qovMerchantIdentity(site);
  const sections = qovMerchantSections(site, qovMerchantPhysicalOffers());
  shopScreen.sections = sections;
  // Indexed by row key; with duplicate keys the later row would win.
  shopScreen.rows = new Map(sections.flatMap((s) => s.rows.map((r) => [r.key, r] as const)));
  const list = byId("shop-body");
  // Read before the children are replaced, since emptying the list can reset the scroll.
  const scroll = list?.scrollTop ?? 0;
  list?.replaceChildren(
    ...sections.map((s) => {
      const section = el("section", "shop-section");
      section.dataset.category = s.id;
      section.setAttribute("aria-label", s.title ?? s.tab);
      if (s.title) section.append(el("h3", "shop-section-title", s.title));
      section.append(...s.rows.map(rowNode));
      return section;
    }),
  );
  buildTabs(sections);
  // A new merchant, or a category that the new sections no longer hold, starts at the first tab.
  // With no sections at all the category still gets a value.
  if (!site || site.id !== qovMerchantUI.site || !sections.some((s) => s.id === qovMerchantUI.category)) {
    qovMerchantUI.site = site?.id ?? null;
    qovMerchantUI.category = sections[0]?.id ?? "weapons";
  }
  // Comes before the category is set, so the rows are already focusable when one of them is
  // selected.
  qovMerchantPrepareCards();
  const category = qovMerchantUI.category ?? "weapons";
  qovMerchantSetCategory(category, false);
  // Undoes the jump to the top made by qovMerchantSetCategory.
  if (list) list.scrollTop = scroll;
  // Last of the steps that touch the rows: it needs them built, and it moves the selected mark to
  // the row whose choice is pending.
  qovMerchantEquipRender();
  const cloth = imageSource("qovInventoryClothV051");
  const panel = byId("shop-panel");
  if (panel && cloth) panel.style.setProperty("--shop-cloth", `url("${cloth}")`);
  // Repeated because drawing the choice may have dropped it, and the hint text depends on whether
  // one is pending.
  qovMerchantControlHints(qovMerchantSelected());
  shopScreen.merchantLayer?.();
}

// Rows focusable, selected by focus or click.
export function qovMerchantPrepareCards(): void {
  // Expects freshly built rows; a second call on the same nodes would add another pair of
  // listeners to each.
  for (const row of byId("shop-body")?.querySelectorAll<HTMLElement>(".shop-row") ?? []) {
    row.tabIndex = 0;
    // Focus does not bubble, so this fires for the row itself and not for a button inside it. The
    // click does bubble and covers both.
    row.addEventListener("focus", () => qovMerchantSelect(row, false));
    row.addEventListener("click", () => qovMerchantSelect(row, false));
  }
}

function findRow(key: string | undefined): HTMLElement | null {
  if (!key) return null;
  // Searches every category, hidden ones included. The key is escaped because it stands inside a
  // quoted selector.
  return byId("shop-body")?.querySelector<HTMLElement>(`.shop-row[data-key="${CSS.escape(key)}"]`) ?? null;
}

export function qovShopFocusRow(key?: string): void {
  const row = findRow(key) ?? qovMerchantSelected();
  if (!row) return;
  const section = row.closest<HTMLElement>(".shop-section");
  // The category has to change first, because the selection is stored under whichever one is
  // current.
  if (section?.dataset.category && section.dataset.category !== qovMerchantUI.category) qovMerchantSetCategory(section.dataset.category, false);
  qovMerchantSelect(row, false);
  const button = qovMerchantPrimary(row);
  // Prefers the action button, so confirming acts at once; a row without one takes the focus
  // itself.
  (button ?? row).focus({ preventScroll: true });
  qovMerchantReveal(row, button);
}

export { findRow as qovMerchantRow };

// The row holding the described control, selected and focused; else the selected row.
export function qovMerchantRestoreFocus(control: { id?: string; action?: string; item?: string } | null): void {
  const byControl = control?.id ? byId(control.id) : null;
  // Falls back step by step: the row around the element with that id, then the row with the item's
  // key, then the selected row.
  const row = byControl?.closest<HTMLElement>(".shop-row") ?? findRow(control?.item) ?? qovMerchantSelected();
  if (!row) return;
  // The row is focused first, so if its button no longer exists the focus still rests somewhere
  // sensible.
  qovMerchantSelect(row, true);
  const button = control?.action ? row.querySelector<HTMLElement>(`button[data-action="${CSS.escape(control.action)}"]`) : null;
  button?.focus({ preventScroll: true });
}

/**
 * A snapshot for returning to the shop. It holds keys and ids instead of nodes, because a rebuild
 * in between replaces the nodes.
 */
export interface ShopOrigin {
  site: string | null;
  category: string | null;
  key: string | null;
  scroll: number;
  focus: { id?: string; action?: string; item?: string } | null;
}

export function qovMerchantRemember(): ShopOrigin {
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const row = active?.closest<HTMLElement>(".shop-row") ?? null;
  // An id is enough by itself. A row's button usually has none, so it is described by its action
  // and its row's key; a focused row with neither gives null and is recovered through key.
  const focus = active?.id ? { id: active.id } : active?.dataset.action ? { action: active.dataset.action, item: row?.dataset.key ?? "" } : null;
  return {
    site: qovMerchantUI.site,
    category: qovMerchantUI.category,
    key: qovMerchantKey(qovMerchantSelected()),
    scroll: byId("shop-body")?.scrollTop ?? 0,
    focus,
  };
}

export function qovMerchantRestore(origin: ShopOrigin | null): void {
  // Also taken when there is no current merchant. The remembered place would mean nothing there,
  // so only the equipment button is focused.
  if (!origin || origin.site !== qovMerchantSite()?.id) {
    byId("shop-equipment")?.focus({ preventScroll: true });
    return;
  }
  if (origin.category && shopScreen.sections.some((s) => s.id === origin.category)) qovMerchantSetCategory(origin.category, false);
  // Written before the focus is restored, since qovMerchantRestoreFocus falls back to the selected
  // row.
  if (origin.key) qovMerchantUI.selected[memoryKey(qovMerchantUI.category)] = origin.key;
  qovMerchantRestoreFocus(origin.focus);
  const list = byId("shop-body");
  // Last on purpose: changing the category resets the scroll, and selecting a row can move it.
  if (list) list.scrollTop = origin.scroll;
}

export function qovMerchantEquipFocusFirst(): void {
  // Finds nothing unless a choice is drawn, and then leaves the focus where it was.
  const first = byId("shop-body")?.querySelector<HTMLButtonElement>('button[data-action="choice-slot"]');
  if (!first) return;
  first.focus({ preventScroll: true });
  qovMerchantReveal(first.closest<HTMLElement>(".shop-row"), first);
}
