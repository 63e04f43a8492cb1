// Wet ground under foot contacts; its real body comes with the rendering subsystem.

export interface WetContactEvent {
  x: number;
  y: number;
  points?: { x: number; y: number }[];
  count?: number;
  serial?: number;
  action?: string;
  direction?: number;
  foot?: string;
}

export interface WetContactResult {
  wet: boolean;
  material: "water" | "stone";
  serial: number | undefined;
  count: number | undefined;
  duplicate?: boolean;
}

export const qovWet = {
  last: null as { key: number; result: WetContactResult } | null,
};

// Until rooms have wet patches every contact is dry stone; a repeated contact
// answers as before, marked as a duplicate.
export function qovWetContact(event: WetContactEvent): WetContactResult {
  const key = event.serial ?? event.count;
  const last = qovWet.last;
  if (key !== undefined && last && last.key === key) return { ...last.result, duplicate: true };
  const result: WetContactResult = { wet: false, material: "stone", serial: event.serial, count: event.count };
  if (key !== undefined) qovWet.last = { key, result };
  return result;
}
