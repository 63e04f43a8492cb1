// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { setAttr, setData, setHidden, setStyle, setStyleVar, setText, setTitle } from "./dom-write.ts";

// Every write the page sees, as the interface refresh would cause them.
function watched(node: HTMLElement): () => MutationRecord[] {
  // The callback does nothing because the records are taken by hand. Taking them also empties the
  // queue, so each call returns just the writes since the previous one.
  const observer = new MutationObserver(() => undefined);
  observer.observe(node, { attributes: true, childList: true, characterData: true, subtree: true });
  return () => observer.takeRecords();
}

describe("interface writes", () => {
  // The width row maps the two words to 40% and 62.5% and back again, so one test body can drive
  // texts and styles alike.
  it.each([
    ["a text", (n: HTMLElement, v: string) => setText(n, v), (n: HTMLElement) => n.textContent],
    ["an attribute", (n: HTMLElement, v: string) => setAttr(n, "aria-label", v), (n: HTMLElement) => n.getAttribute("aria-label")],
    ["a data mark", (n: HTMLElement, v: string) => setData(n, "state", v), (n: HTMLElement) => n.dataset["state"]],
    ["a title", (n: HTMLElement, v: string) => setTitle(n, v), (n: HTMLElement) => n.title],
    ["a style variable", (n: HTMLElement, v: string) => setStyleVar(n, "--state", v), (n: HTMLElement) => n.style.getPropertyValue("--state")],
    ["a width", (n: HTMLElement, v: string) => setStyle(n, "width", v === "Lista" ? "40%" : "62.5%"), (n: HTMLElement) => ({ "40%": "Lista", "62.5%": "Recargando" })[n.style.width]],
  ])("%s is written when it differs and left alone when it is already there", (_name, write, read) => {
    const node = document.createElement("span");
    document.body.append(node);
    const records = watched(node);
    write(node, "Lista");
    expect(read(node)).toBe("Lista");
    expect(records().length).toBeGreaterThan(0);
    write(node, "Lista");
    // Setting an attribute to the value it already has still queues a record, so an empty list
    // shows that the write was skipped, not merely that the value stayed the same.
    expect(records()).toEqual([]);
    write(node, "Recargando");
    expect(read(node)).toBe("Recargando");
  });

  it("hiding follows the wanted state and a repeat touches nothing", () => {
    const node = document.createElement("div");
    document.body.append(node);
    const records = watched(node);
    setHidden(node, true);
    expect(node.hidden).toBe(true);
    // Drops the records of the first hiding, so the next check sees the repeat alone.
    records();
    setHidden(node, true);
    expect(records()).toEqual([]);
    setHidden(node, false);
    expect(node.hasAttribute("hidden")).toBe(false);
  });

  it.each([
    ["a colour the page reads back in another spelling", "backgroundColor" as const, "#c9c5a8", "#c07364"],
    ["an opacity", "opacity" as const, "0.5", "1"],
  ])("%s is written once, and again after another writer changed it", (_name, name, first, then) => {
    const node = document.createElement("div");
    document.body.append(node);
    const records = watched(node);
    setStyle(node, name, first);
    // The spelling is read back instead of being written out here, because the page may return a
    // hex colour in another form.
    const spelled = node.style[name];
    expect(spelled).not.toBe("");
    records();
    setStyle(node, name, first);
    expect(records()).toEqual([]);
    // Another writer put something else there: the wanted value comes back.
    node.style[name] = then;
    records();
    // The helper remembers the value it wrote and how it read back. For the opacity the memory
    // says 0.5 while the node now says 1, so the remembered spelling no longer matches and the
    // value is written again.
    setStyle(node, name, first);
    expect(node.style[name]).toBe(spelled);
    setStyle(node, name, then);
    expect(records().length).toBeGreaterThan(0);
    expect(node.style[name]).not.toBe(spelled);
  });

  // Null and undefined are both tried, since a lookup for an absent element can give either.
  it("a missing node is no error", () => {
    expect(() => {
      setText(null, "x");
      setAttr(undefined, "title", "x");
      setHidden(null, true);
      setData(null, "k", "v");
      setTitle(undefined, "x");
      setStyle(null, "width", "1%");
    }).not.toThrow();
  });
});
