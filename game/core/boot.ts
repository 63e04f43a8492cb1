// Start-up. Until the loader lands, boot reads the stored records, sizes the
// surface, enters the title mode and starts the frame loop.
import { qovAccessibilityApply } from "../ui/accessibility.ts";
import { installDebug } from "./debug.ts";
import { applyFlags } from "./flags.ts";
import { startLoop } from "./loop.ts";
import { setMode } from "./mode.ts";
import { loadRecords, pageStore } from "./records.ts";
import { core } from "./state.ts";

/**
 * Where matchMedia is missing the call throws, and the catch turns that into false, so start-up
 * continues with motion on.
 */
function prefersReducedMotion(): boolean {
  try {
    return matchMedia("(prefers-reduced-motion: reduce)").matches;
  } catch {
    return false;
  }
}

export function init(): void {
  // Until this runs, flags holds its defaults, so a storage key read earlier would be the ordinary
  // one even under ?inicio.
  applyFlags(location.search);
  loadRecords(pageStore(), prefersReducedMotion());
  qovAccessibilityApply(core.settings);
  installDebug(window);
  const canvas = document.getElementById("game");
  if (!(canvas instanceof HTMLCanvasElement)) throw new Error("falta la superficie de dibujo");
  // clientWidth is 0 without layout, hence the fallback. Assigning a canvas size also clears its
  // pixels, so the fill comes after.
  canvas.width = canvas.clientWidth || 1280;
  canvas.height = canvas.clientHeight || 800;
  const ctx = canvas.getContext("2d", { alpha: false });
  if (!ctx) throw new Error("sin contexto 2-D");
  ctx.fillStyle = "#07060a";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  setMode("menu");
  core.loaded = true;
  startLoop();
  // Reached only if nothing above threw.
  document.documentElement.dataset.booted = "1";
}
