// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { setAttr, setData, setHidden, setStyleVar, setText, setTitle } from "./dom-write.ts";

// Every write the page sees, as the interface refresh would cause them.
function watched(node: HTMLElement): () => MutationRecord[] {
  const observer = new MutationObserver(() => undefined);
  observer.observe(node, { attributes: true, childList: true, characterData: true, subtree: true });
  return () => observer.takeRecords();
}

describe("interface writes", () => {
  it.each([
    ["a text", (n: HTMLElement, v: string) => setText(n, v), (n: HTMLElement) => n.textContent],
    ["an attribute", (n: HTMLElement, v: string) => setAttr(n, "aria-label", v), (n: HTMLElement) => n.getAttribute("aria-label")],
    ["a data mark", (n: HTMLElement, v: string) => setData(n, "state", v), (n: HTMLElement) => n.dataset["state"]],
    ["a title", (n: HTMLElement, v: string) => setTitle(n, v), (n: HTMLElement) => n.title],
    ["a style variable", (n: HTMLElement, v: string) => setStyleVar(n, "--state", v), (n: HTMLElement) => n.style.getPropertyValue("--state")],
  ])("%s is written when it differs and left alone when it is already there", (_name, write, read) => {
    const node = document.createElement("span");
    document.body.append(node);
    const records = watched(node);
    write(node, "Lista");
    expect(read(node)).toBe("Lista");
    expect(records().length).toBeGreaterThan(0);
    write(node, "Lista");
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
    records();
    setHidden(node, true);
    expect(records()).toEqual([]);
    setHidden(node, false);
    expect(node.hasAttribute("hidden")).toBe(false);
  });

  it("a missing node is no error", () => {
    expect(() => {
      setText(null, "x");
      setAttr(undefined, "title", "x");
      setHidden(null, true);
      setData(null, "k", "v");
      setTitle(undefined, "x");
    }).not.toThrow();
  });
});
