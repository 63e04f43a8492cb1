// The merchant's presence clock, as far as the circus merchant's poses need
// it: the seconds of the current stage, which grow only while the traveller
// is alive in play or at the shop with the page in view, and restart when he
// comes near or walks away. The greeting, the stages' moods and the dialogue
// memory come with the merchant module.
import { pageVisible } from "../core/screens.ts";
import { core, inPlay, type RunState } from "../core/state.ts";
import { isTraining } from "../core/training.ts";
import { qovPrologueActive } from "../rooms/prologue-data.ts";
import { qovMerchantSite } from "./merchant.ts";

export const QOV_MERCHANT_PRESENCE = Object.freeze({ near: 180, far: 245, step: 0.1 }); // units; s

const SHOP_MODES: ReadonlySet<string> = Object.freeze(new Set(["workshop", "merchant-compare"]));

export const qovMerchantExperience = {
  run: null as RunState | null,
  room: 0,
  site: null as string | null,
  near: false,
  age: 0, // s in the current stage, real time
};

export function qovMerchantExperienceUpdate(delta: number): void {
  const s = qovMerchantExperience;
  const run = core.game;
  const site = run ? qovMerchantSite() : null;
  if (s.run !== run || s.room !== (run?.room ?? 0)) {
    s.run = run;
    s.room = run?.room ?? 0;
    s.site = site?.id ?? null;
    s.near = false;
    s.age = 0;
  }
  if (!run || !site || isTraining() || qovPrologueActive() || !(run.player.hp > 0) || run.deathSequence) return;
  if (!pageVisible() || !(inPlay(core.mode) || SHOP_MODES.has(core.mode))) return;
  const d = Math.hypot(run.player.x - site.x, run.player.y - site.y);
  s.age += Number.isFinite(delta) ? Math.min(QOV_MERCHANT_PRESENCE.step, Math.max(0, delta)) : 0;
  if (!s.near && d < QOV_MERCHANT_PRESENCE.near) {
    s.near = true;
    s.age = 0;
  } else if (s.near && d > QOV_MERCHANT_PRESENCE.far) {
    s.near = false;
    s.age = 0;
  }
}
