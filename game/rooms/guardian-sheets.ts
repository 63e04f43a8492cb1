// Where the guardian's painted poses sit on its sheets: one rectangle and one
// sole point per key, in the nominal pixels of each sheet (a sheet of another
// size is scaled by its actual size over these).
import { TULVAN_ART_DATA } from "../../data/generated/art-data.ts";
import type { GuardianView } from "./guardian-data.ts";

type Cell = readonly [number, number, number, number, number, number]; // x, y, w, h, sole x, sole y
type Seam = readonly (readonly [number, number])[];

const row = (...cells: Cell[]): readonly Cell[] => Object.freeze(cells.map((c) => Object.freeze(c)));

// Reference heights in nominal pixels: the drawn height of 146 units spans them.
export const QOV_GUARDIAN_ART = Object.freeze({
  size: Object.freeze([1536, 1024] as const),
  reference: Object.freeze({ front: 500, back: 469 }),
  front: row(
    [33, 19, 322, 508, 184, 504], [436, 64, 330, 469, 581, 504], [835, 72, 329, 466, 995, 503], [1191, 5, 334, 529, 1369, 521],
    [12, 609, 339, 354, 176, 942], [380, 595, 329, 370, 590, 924], [714, 620, 507, 346, 1002, 934], [1221, 624, 306, 335, 1315, 915],
  ),
  back: row(
    [38, 32, 360, 477, 213, 487], [432, 63, 306, 479, 607, 489], [812, 63, 352, 467, 978, 497], [1174, 8, 351, 519, 1362, 498],
    [14, 632, 401, 323, 255, 915], [425, 605, 324, 355, 596, 917], [780, 605, 427, 353, 968, 925], [1222, 627, 309, 335, 1417, 937],
  ),
});

export const QOV_GUARDIAN_SIDE_ART = Object.freeze({
  size: Object.freeze([1086, 1448] as const),
  reference: Object.freeze({ east: 380, west: 450 }),
  east: row(
    [83, 79, 222, 289, 204, 359], [449, 93, 225, 274, 560, 358], [815, 92, 217, 282, 923, 365], [86, 415, 243, 309, 208, 715],
    [400, 511, 324, 211, 530, 713], [774, 522, 284, 194, 902, 707], [62, 764, 267, 269, 198, 1024], [426, 763, 237, 255, 552, 1009],
    [743, 803, 326, 236, 902, 1030], [81, 1125, 225, 231, 195, 1347], [412, 1102, 269, 251, 552, 1344], [772, 1129, 286, 237, 912, 1357],
  ),
  west: row(
    [34, 28, 296, 337, 203, 356], [403, 57, 258, 301, 530, 349], [752, 55, 256, 303, 879, 349], [59, 365, 270, 374, 207, 730],
    [355, 489, 369, 235, 552, 715], [748, 485, 316, 248, 938, 724], [53, 786, 302, 270, 200, 1047], [393, 771, 300, 270, 529, 1032],
    [683, 788, 385, 248, 926, 1027], [70, 1119, 254, 258, 219, 1368], [357, 1099, 382, 253, 529, 1343], [745, 1103, 296, 278, 915, 1372],
  ),
});

// Collapse keys; the third and fourth of each row overlap and are parted by a seam.
export const QOV_GUARDIAN_DEATH = Object.freeze({
  size: Object.freeze([1536, 1024] as const),
  front: row([32, 92, 362, 364, 222, 424], [407, 169, 333, 286, 590, 430], [758, 226, 386, 228, 942, 435], [1127, 287, 399, 189, 1280, 420]),
  back: row([25, 569, 385, 377, 211, 910], [425, 652, 335, 304, 620, 925], [764, 692, 380, 266, 974, 935], [1130, 730, 400, 220, 1344, 901]),
});

// The painted tip of the slab on the floor in each view's slam contact key (cell 4).
export const QOV_GUARDIAN_CONTACT: Readonly<Record<GuardianView, readonly [number, number]>> = Object.freeze({
  east: Object.freeze([704, 700] as const),
  west: Object.freeze([364, 713] as const),
  front: Object.freeze([325, 952] as const),
  back: Object.freeze([42, 875] as const),
});

const FALLBACK_SEAMS = Object.freeze({
  front: Object.freeze([Object.freeze([1135, 226] as const), Object.freeze([1135, 477] as const)]),
  back: Object.freeze([Object.freeze([1135, 692] as const), Object.freeze([1135, 959] as const)]),
});

function seams(): { front: Seam; back: Seam } {
  const data = TULVAN_ART_DATA["qovGuardianDeath"] as { separation?: { front?: Seam; back?: Seam } } | undefined;
  const s = data?.separation;
  return { front: s?.front ?? FALLBACK_SEAMS.front, back: s?.back ?? FALLBACK_SEAMS.back };
}

export interface SheetCuts {
  key: string;
  size: readonly [number, number];
  cells: readonly Cell[];
}

// Every sheet's cuts by view, for the atlas.
export function qovArtSheetCuts(): {
  front: SheetCuts;
  back: SheetCuts;
  east: SheetCuts;
  west: SheetCuts;
  death: { size: readonly [number, number] };
  deathFront: SheetCuts;
  deathBack: SheetCuts;
  reference: Readonly<Record<GuardianView, number>>;
  contact: typeof QOV_GUARDIAN_CONTACT;
  seams: { front: Seam; back: Seam };
} {
  const A = QOV_GUARDIAN_ART;
  const S = QOV_GUARDIAN_SIDE_ART;
  const D = QOV_GUARDIAN_DEATH;
  return {
    front: { key: "qovGuardianFront", size: A.size, cells: A.front },
    back: { key: "qovGuardianBack", size: A.size, cells: A.back },
    east: { key: "qovGuardianEast", size: S.size, cells: S.east },
    west: { key: "qovGuardianWest", size: S.size, cells: S.west },
    death: { size: D.size },
    deathFront: { key: "qovGuardianDeath", size: D.size, cells: D.front },
    deathBack: { key: "qovGuardianDeath", size: D.size, cells: D.back },
    reference: { front: A.reference.front, back: A.reference.back, east: S.reference.east, west: S.reference.west },
    contact: QOV_GUARDIAN_CONTACT,
    seams: seams(),
  };
}
