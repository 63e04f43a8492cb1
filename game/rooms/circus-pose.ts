// Alcíbar's pose clock: which of his sixteen authored poses is shown. It runs
// on the merchant's presence clock, so it freezes whenever that does; he looks
// up when the traveller comes near, follows him left and right, answers a
// spell bought once the shop has closed, and otherwise works his thread.
import { core, inPlay, type RunState } from "../core/state.ts";
import { qovMerchantExperience } from "../economy/merchant-presence.ts";
import { economy } from "../economy/record.ts";

export type AlcibarAction = "working" | "thread" | "attention" | "purchase";

export const QOV_ALCIBAR_POSES = Object.freeze({
  near: 180, // units to come near
  far: 245, // units to stop attending
  deadZone: 12, // units either side of him where he looks straight on
  purchase: 2.2, // s of the purchase answer
  turn: 0.25, // s per turning frame
  breathAfter: 1.2, // s near before the quiet breath may come
  cycle: 3.6, // s of the working loop
  threadEvery: 10.8, // s
  threadFrom: 8.7, // s into that period
  step: 0.1, // s at most per draw
  working: Object.freeze([0, 1, 2, 3, 2, 1]),
  thread: Object.freeze([8, 9, 10, 12, 13, 14, 15]),
  answer: Object.freeze([8, 9, 10, 11, 12, 13, 14, 15]),
});

const SPELLS: ReadonlySet<string> = Object.freeze(new Set(["frostThread", "cinderNeedle", "shadowEcho"]));

export const qovAlcibarMotion = {
  run: null as RunState | null,
  lastAge: 0, // the presence clock at the last draw
  clock: 0, // s of pose time
  near: false,
  attentionAt: -99,
  responseAt: -99,
  responsePending: false,
  owned: [] as string[], // spells owned at the last draw
  frame: 0,
  action: "working" as AlcibarAction,
};

export interface AlcibarPose {
  frame: number;
  action: AlcibarAction;
  clock: number;
}

// The spells of the saved record, read as the magic rules keep it.
export function qovAlcibarOwnedSpells(): string[] {
  const magic = economy.qovEconomy.magic as { owned?: unknown } | undefined;
  const owned = Array.isArray(magic?.owned) ? (magic.owned as unknown[]) : [];
  return [...new Set(owned.filter((id): id is string => typeof id === "string" && SPELLS.has(id)))];
}

const index = (value: number, length: number): number => Math.max(0, Math.min(length - 1, Math.floor(value)));

// Once per draw. Spells owned when the run began never count as a purchase.
export function qovCircusMerchantPose(site: { x: number; y: number }): AlcibarPose {
  const m = qovAlcibarMotion;
  const k = QOV_ALCIBAR_POSES;
  const run = core.game;
  const age = qovMerchantExperience.age;
  if (m.run !== run) {
    Object.assign(m, { run, lastAge: age, clock: 0, near: false, attentionAt: -99, responseAt: -99, responsePending: false, frame: 0, action: "working" });
    m.owned = qovAlcibarOwnedSpells();
  }
  const dt = age >= m.lastAge ? Math.min(k.step, age - m.lastAge) : 0;
  m.lastAge = age;
  m.clock += dt;
  const p = run?.player;
  if (p) {
    const d = Math.hypot(p.x - site.x, p.y - site.y);
    const near = d < (m.near ? k.far : k.near);
    if (near && !m.near) m.attentionAt = m.clock;
    m.near = near;
  }
  const owned = qovAlcibarOwnedSpells();
  if (owned.some((id) => !m.owned.includes(id))) m.responsePending = true;
  m.owned = owned;
  if (m.responsePending && inPlay(core.mode)) {
    m.responsePending = false;
    m.responseAt = m.clock;
  }
  const since = m.clock - m.responseAt;
  const w = m.clock % k.threadEvery;
  if (since < k.purchase) {
    m.action = "purchase";
    m.frame = k.answer[index((since / k.purchase) * k.answer.length, k.answer.length)]!;
  } else if (m.near) {
    m.action = "attention";
    const a = m.clock - m.attentionAt;
    const dx = (p?.x ?? site.x) - site.x;
    m.frame = a < k.turn ? 4 : a < 2 * k.turn ? 5 : dx < -k.deadZone ? 6 : dx > k.deadZone ? 7 : 5;
    if (a > k.breathAfter && Math.floor(m.clock / k.cycle) % 4 === 3) m.frame = 5;
  } else if (w > k.threadFrom) {
    m.action = "thread";
    m.frame = k.thread[index(((w - k.threadFrom) / (k.threadEvery - k.threadFrom)) * k.thread.length, k.thread.length)]!;
  } else {
    m.action = "working";
    m.frame = k.working[index(((m.clock % k.cycle) / k.cycle) * k.working.length, k.working.length)]!;
  }
  return { frame: m.frame, action: m.action, clock: m.clock };
}
