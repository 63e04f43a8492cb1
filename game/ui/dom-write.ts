// Interface writes that touch the page only when the value differs. Writing
// an attribute or a text that is already there still dirties style and
// layout, and the next layout read in the frame (the hints' placement, the
// reminder plate) then pays for a full recalculation.

export function setText(node: Node | null | undefined, value: string): void {
  if (node && node.textContent !== value) node.textContent = value;
}

export function setAttr(node: Element | null | undefined, name: string, value: string): void {
  if (node && node.getAttribute(name) !== value) node.setAttribute(name, value);
}

export function setHidden(node: HTMLElement | null | undefined, hidden: boolean): void {
  if (node && node.hidden !== hidden) node.hidden = hidden;
}

export function setData(node: HTMLElement | null | undefined, key: string, value: string): void {
  if (node && node.dataset[key] !== value) node.dataset[key] = value;
}

export function setTitle(node: HTMLElement | null | undefined, value: string): void {
  if (node && node.title !== value) node.title = value;
}

// A custom property of the node's own style.
export function setStyleVar(node: HTMLElement | null | undefined, name: string, value: string): void {
  if (node && node.style.getPropertyValue(name) !== value) node.style.setProperty(name, value);
}

type StyleName = "width" | "opacity" | "backgroundColor";

// How the page spelled each style value written through `setStyle` when read
// back (a colour comes back as rgb()), so the same value is not written again.
const styleSpelling = new WeakMap<HTMLElement, Map<StyleName, { value: string; spelled: string }>>();

// One of the node's own style properties.
export function setStyle(node: HTMLElement | null | undefined, name: StyleName, value: string): void {
  if (!node) return;
  const now = node.style[name];
  if (now === value) return;
  let kept = styleSpelling.get(node);
  const last = kept?.get(name);
  if (last && last.value === value && last.spelled === now) return;
  node.style[name] = value;
  if (!kept) {
    kept = new Map<StyleName, { value: string; spelled: string }>();
    styleSpelling.set(node, kept);
  }
  kept.set(name, { value, spelled: node.style[name] });
}
