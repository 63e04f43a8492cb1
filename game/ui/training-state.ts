// The practice panel's own record: the input kind last seen, what was last
// written and where the panel was last put.
import type { TrainingInputKind } from "./training-texts.ts";
import type { PanelPlace } from "./training-place.ts";

export const trainingUIState = {
  prepared: false,
  input: "keyboard" as TrainingInputKind,
  signature: "",
  snapshot: null as Record<string, unknown> | null,
  icons: {} as Record<string, string>,
  place: null as PanelPlace | null,
};
