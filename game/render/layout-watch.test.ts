/*
 * Checks which page changes the layout keeper may ignore: those inside a line kept for screen
 * readers. The first group asks insideReaderLine about single mutation records, and the second
 * passes lists of them through layoutWatchCheck and reads the dirty flag. Both share one small
 * tree of fake nodes, which the tests never alter.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { camera } from "../core/camera.ts";
import { insideReaderLine, layoutWatchCheck, type LayoutWatch } from "./layout-watch.ts";

// Just enough of the page's nodes for `closest` to find a reader line.
interface FakeNode {
  nodeType: number;
  parentElement: FakeNode | null;
  reader?: boolean;
  /**
   * Optional because text nodes in the DOM have no closest method, so a lookup from one has to
   * begin at its parent element.
   */
  closest?: (selector: string) => FakeNode | null;
}

function element(parent: FakeNode | null, reader = false): FakeNode {
  const el: FakeNode = { nodeType: 1, parentElement: parent, reader };
  el.closest = (selector) => {
    expect(selector).toBe(".sr-only");
    for (let at: FakeNode | null = el; at; at = at.parentElement) if (at.reader) return at;
    return null;
  };
  return el;
}

const page = element(null);
const line = element(page, true);
const inLine = element(line);
const elsewhere = element(page);

function record(type: MutationRecordType, target: FakeNode, attributeName: string | null = null): MutationRecord {
  return { type, target, attributeName } as unknown as MutationRecord;
}

describe("changes inside a line kept for screen readers", () => {
  // The kind of change matters as well as the place: new children of the line count as inside it,
  // but an attribute on the line itself does not, since showing or hiding the line must still be
  // noticed.
  it.each([
    ["its words rewritten", record("childList", line), true],
    ["a text node in it edited", record("characterData", { nodeType: 3, parentElement: line }), true],
    ["an element inside it restyled", record("attributes", inLine, "style"), true],
    ["its own class changed", record("attributes", line, "class"), false],
    ["its own hidden flag changed", record("attributes", line, "hidden"), false],
    ["a change outside every such line", record("childList", elsewhere), false],
    ["an attribute outside every such line", record("attributes", elsewhere, "style"), false],
    ["a text node already taken out", record("characterData", { nodeType: 3, parentElement: null }), false],
  ])("%s", (_name, r, inside) => {
    expect(insideReaderLine(r)).toBe(inside);
  });
});

describe("a keeper's default check", () => {
  afterEach(() => vi.unstubAllGlobals());

  function keeper(records: MutationRecord[]): LayoutWatch {
    const v = camera.view;
    vi.stubGlobal("window", { innerWidth: 1280, innerHeight: 800 });
    // Every stored size equals the current one, so only the mutation records can turn the keeper
    // dirty.
    return {
      dirty: false,
      observer: { takeRecords: () => records } as unknown as MutationObserver,
      width: v.width,
      height: v.height,
      dpr: v.dpr,
      innerWidth: 1280,
      innerHeight: 800,
      reads: 0,
    };
  }

  // One record outside a reader line is enough to mark the keeper dirty, even when it arrives
  // together with ignored ones.
  it.each([
    ["no change", [], false],
    ["only the status line's words", [record("childList", line)], false],
    ["the status line's words and a change elsewhere", [record("childList", line), record("attributes", elsewhere, "class")], true],
    ["the status line shown or hidden", [record("attributes", line, "hidden")], true],
  ])("%s", (_name, records, dirty) => {
    const w = keeper(records);
    layoutWatchCheck(w);
    expect(w.dirty).toBe(dirty);
  });
});
