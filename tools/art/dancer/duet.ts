// Where the cabaret's painted feet must land, as the game registers them:
// the couple samples of the turning duet (feet in frame pixels of each clip
// frame), the release sheet's feet and the action sheets' feet (sheet pixels).

// [clip key, frame, root A x, y, root B x, y, angle, look A, look B] (degrees)
export type DuetSample = readonly [string, number, number, number, number, number, number, number, number];

export const DUET_SAMPLES: readonly DuetSample[] = Object.freeze([
  ["cabaretDuetTurnQ1", 0, 80, 304, 185, 313, 0, 0, 0],
  ["cabaretDuetTurnQ1", 1, 88, 306, 192, 312, 0, 0, 0],
  ["cabaretDuetTurnQ1", 2, 95, 308, 206, 314, 0, 0, 0],
  ["cabaretDuetTurnQ1", 3, 91, 309, 193, 317, 0, 0, 0],
  ["cabaretDuetTurnQ1", 4, 86, 300, 213, 313, 0, 0, 0],
  ["cabaretDuetTurnQ1", 5, 98, 300, 215, 315, 10, 0, 0],
  ["cabaretDuetTurnQ1", 6, 92, 301, 223, 311, 20, 45, 0],
  ["cabaretDuetTurnQ1", 7, 89, 301, 178, 318, 30, 45, 0],
  ["cabaretDuetTurnQ1", 8, 95, 305, 166, 330, 30, 60, 0],
  ["cabaretDuetTurnQ1", 9, 107, 305, 169, 326, 45, 60, 0],
  ["cabaretDuetTurnQ1", 10, 104, 300, 150, 330, 60, 90, 45],
  ["cabaretDuetTurnQ1", 11, 138, 295, 134, 331, 90, 90, 90],
  ["cabaretDuetTurnQ2", 0, 103, 292, 154, 314, 90, 90, 90],
  ["cabaretDuetTurnQ2", 1, 109, 290, 156, 313, 90, 90, 90],
  ["cabaretDuetTurnQ2", 2, 119, 292, 154, 313, 90, 90, 90],
  ["cabaretDuetTurnQ2", 3, 125, 293, 152, 315, 90, 90, 90],
  ["cabaretDuetTurnQ2", 4, 136, 294, 165, 317, 90, 90, 90],
  ["cabaretDuetTurnQ2", 5, 140, 298, 141, 316, 135, 180, 180],
  ["cabaretDuetTurnQ2", 6, 166, 295, 109, 315, 155, 180, 180],
  ["cabaretDuetTurnQ2", 7, 185, 295, 104, 318, 170, 180, 180],
  ["cabaretDuetTurnQ2", 8, 202, 281, 107, 307, 180, 180, 180],
  ["cabaretDuetTurnQ2", 9, 207, 282, 114, 308, 180, 180, 180],
  ["cabaretDuetTurnQ2", 10, 207, 282, 111, 308, 180, 180, 180],
  ["cabaretDuetTurnQ2", 11, 204, 284, 103, 310, 180, 180, 180],
  ["cabaretDuetTurnQ3", 0, 223, 319, 121, 327, 180, 180, 180],
  ["cabaretDuetTurnQ3", 1, 227, 319, 131, 327, 180, 180, 180],
  ["cabaretDuetTurnQ3", 2, 231, 317, 134, 327, 180, 180, 180],
  ["cabaretDuetTurnQ3", 3, 232, 318, 132, 326, 180, 225, 180],
  ["cabaretDuetTurnQ3", 4, 235, 317, 146, 325, 180, 225, 180],
  ["cabaretDuetTurnQ3", 5, 259, 311, 178, 325, 225, 270, 225],
  ["cabaretDuetTurnQ3", 6, 262, 309, 181, 324, 225, 270, 225],
  ["cabaretDuetTurnQ3", 7, 268, 308, 183, 323, 240, 270, 270],
  ["cabaretDuetTurnQ3", 8, 263, 311, 195, 322, 250, 270, 270],
  ["cabaretDuetTurnQ3", 9, 227, 314, 173, 314, 260, 270, 270],
  ["cabaretDuetTurnQ3", 10, 222, 310, 142, 310, 270, 270, 270],
  ["cabaretDuetTurnQ3", 11, 210, 314, 145, 313, 270, 270, 270],
  ["cabaretDuetTurnQ4", 0, 237, 438, 166, 451, 270, 270, 270],
  ["cabaretDuetTurnQ4", 1, 230, 437, 164, 439, 275, 270, 270],
  ["cabaretDuetTurnQ4", 2, 203, 427, 100, 436, 290, 0, 0],
  ["cabaretDuetTurnQ4", 3, 134, 425, 203, 427, 315, 0, 0],
  ["cabaretDuetTurnQ4", 4, 172, 393, 247, 418, 345, 0, 0],
  ["cabaretDuetTurnQ4", 5, 172, 395, 239, 416, 345, 0, 0],
  ["cabaretDuetTurnQ4", 6, 159, 395, 272, 417, 350, 0, 0],
  ["cabaretDuetTransfer", 1, 226, 479, 251, 482, 0, 0, 0],
  ["cabaretDuetTransfer", 2, 160, 461, 285, 464, 0, 0, 0],
  ["cabaretDuetTurnQ4", 7, 104, 395, 194, 417, 360, 0, 0],
] as const);

// Release sheet, frame = direction x 4 + index: [A x, A y, B x, B y].
export const RELEASE_ROOTS: readonly (readonly [number, number, number, number])[] = Object.freeze([
  [130, 290, 222, 297], [446, 291, 537, 297], [766, 295, 844, 298], [1057, 294, 1162, 298],
  [139, 594, 212, 609], [471, 594, 540, 610], [776, 598, 849, 611], [1083, 595, 1148, 612],
  [225, 901, 153, 912], [555, 899, 469, 911], [853, 900, 782, 911], [1176, 900, 1080, 911],
  [203, 1215, 143, 1225], [541, 1218, 474, 1226], [838, 1213, 781, 1228], [1168, 1216, 1066, 1228],
] as const);

// Action sheets, frame = direction x 4 + action: the foot root.
export const ACTION_ROOTS: Readonly<Record<"Support" | "Turner", readonly (readonly [number, number])[]>> = Object.freeze({
  Support: Object.freeze([
    [306, 244], [663, 247], [982, 240], [1344, 243],
    [260, 478], [597, 480], [947, 487], [1298, 485],
    [184, 743], [491, 743], [891, 739], [1211, 744],
    [267, 989], [610, 987], [926, 967], [1293, 988],
  ] as const),
  Turner: Object.freeze([
    [299, 244], [668, 244], [1027, 238], [1403, 244],
    [199, 480], [571, 480], [969, 479], [1342, 480],
    [131, 740], [496, 740], [895, 735], [1270, 740],
    [204, 989], [578, 989], [963, 981], [1346, 989],
  ] as const),
});

// Painted couple height of each duet clip (its scale is 70 units over it).
export const DUET_CLIPS = Object.freeze([
  { key: "cabaretDuetTurnQ1", columns: 4, rows: 3, height: 315 },
  { key: "cabaretDuetTurnQ2", columns: 4, rows: 3, height: 302 },
  { key: "cabaretDuetTurnQ3", columns: 4, rows: 3, height: 327 },
  { key: "cabaretDuetTurnQ4", columns: 4, rows: 2, height: 423 },
  { key: "cabaretDuetTransfer", columns: 2, rows: 2, height: 480 },
] as const);
