// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hideStorageNotice, QOV_STORAGE_NOTICE, showStorageNotice, storageNoticeReport, storageNoticeView } from "./storage-notice.ts";

/**
 * 9000 ms with the current setting, so the three loads below last 300, 8900 and 13000 ms.
 */
const FULL_MS = QOV_STORAGE_NOTICE.seconds * 1000;

beforeEach(() => {
  vi.useFakeTimers();
  document.documentElement.dataset.booted = "0";
  hideStorageNotice();
  // The view is shared by the whole module and hiding leaves this flag alone, so a test that ended
  // mid-wait would lengthen the next notice.
  storageNoticeView.waitedForBoot = false;
});

afterEach(() => {
  vi.useRealTimers();
});

describe("storage notice", () => {
  // A slow load must not eat the time the player has to read a notice raised while loading.
  it.each([
    ["a short load", 300],
    ["a load nearly as long as the notice", FULL_MS - 100],
    ["a load longer than the notice", FULL_MS + 4000],
  ])("raised during %s, it stays its whole time once the title is up", (_label, loadMs) => {
    showStorageNotice("Se ha apartado una copia");
    vi.advanceTimersByTime(loadMs);
    document.documentElement.dataset.booted = "1";
    vi.advanceTimersByTime(FULL_MS - 100);
    expect(storageNoticeReport().visible).toBe(true);
    // Boot is polled every 500 ms. After a 300 ms load the poll at 500 starts the full time,
    // ending at 9500: visible at 9200, gone by 10400.
    vi.advanceTimersByTime(1200);
    expect(storageNoticeReport().visible).toBe(false);
  });

  it("raised in play, it fades after its time", () => {
    document.documentElement.dataset.booted = "1";
    showStorageNotice("No se ha podido guardar");
    // No polling here: one timer runs out at 9000, between the checks at 8900 and 9100.
    vi.advanceTimersByTime(FULL_MS - 100);
    expect(storageNoticeReport().visible).toBe(true);
    vi.advanceTimersByTime(200);
    expect(storageNoticeReport().visible).toBe(false);
  });
});
