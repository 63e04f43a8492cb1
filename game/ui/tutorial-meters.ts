// The plate's recharge demonstration: scripted fills on the plate's own real
// clock, never the live weapon or spell clocks, so a frozen world still shows
// how two recharges overlap.

export interface MeterSpec {
  cycle: number; // s, never below 0.5
  index: 0 | 1;
  magic: boolean;
}

export interface MeterFrame {
  charge: number; // 0..1
  label: string;
  inHand: boolean;
}

export const QOV_TUTORIAL_METER = Object.freeze({
  fps: 12, // meter redraws per second at most
  rest: 1, // s a spell meter stays full before it starts again
  tail: 2, // s added to the longest cycle for the weapons' period
  swapShare: 0.55, // of weapon I's cycle, when weapon II is taken in hand
  swapLatest: 0.65, // s
  reducedSpell: 0.58, // still charge shown with reduced effects
  reducedAt: 0.45, // s: the demonstration moment held with reduced effects
  minCycle: 0.5, // s
});

export function qovMeterCycle(cycle: unknown, fallback: number): number {
  const c = typeof cycle === "number" && Number.isFinite(cycle) && cycle > 0 ? cycle : fallback;
  return Math.max(QOV_TUTORIAL_METER.minCycle, c);
}

// The animation frame number; it holds at 0 with reduced effects.
export function qovMeterFrame(elapsed: number, reduced: boolean): number {
  return reduced ? 0 : Math.floor(Math.max(0, elapsed) * QOV_TUTORIAL_METER.fps);
}

export function qovMeterStates(meters: readonly MeterSpec[], elapsedRaw: number, reduced: boolean): MeterFrame[] {
  const M = QOV_TUTORIAL_METER;
  const elapsed = Math.max(0, elapsedRaw);
  const weapons = meters.filter((m) => !m.magic);
  const cycleI = weapons.find((m) => m.index === 0)?.cycle ?? weapons[0]?.cycle ?? 1;
  const period = Math.max(0, ...weapons.map((m) => m.cycle)) + M.tail;
  const t = reduced ? M.reducedAt : elapsed % period;
  const s = Math.min(M.swapLatest, M.swapShare * cycleI);
  return meters.map((m) => {
    if (m.magic) {
      const charge = reduced ? M.reducedSpell : Math.min(1, (elapsed % (m.cycle + M.rest)) / m.cycle);
      return { charge, label: charge >= 1 ? "Lista · ataca sola" : "Recarga propia", inHand: false };
    }
    const charge = m.index === 0 ? Math.min(1, t / m.cycle) : t < s ? 1 : Math.min(1, (t - s) / m.cycle);
    return { charge, label: charge >= 1 ? "Lista" : "Recargando", inHand: m.index === 0 ? t < s : t >= s };
  });
}
