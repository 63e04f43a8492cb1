// The measured boxes of the floor-item sheet: the painter paints each item
// inside its box and the art library cuts it back out by the same numbers.
// Inclusive pixel bounds (left, top, right, bottom) on the 1263 x 1245 item sheet.
export const QOV_ITEM_REFERENCE = Object.freeze([1263, 1245] as const);
export const qovItemSourceBounds: readonly (readonly [string, number, number, number, number])[] = Object.freeze([
  ["xp", 69, 116, 258, 294],
  ["gold", 369, 96, 573, 301],
  ["heal", 647, 26, 951, 335],
  ["impact", 1032, 17, 1190, 320],
  ["ice", 63, 351, 303, 629],
  ["shock", 376, 354, 577, 634],
  ["storm", 667, 364, 925, 615],
  ["split", 984, 389, 1206, 602],
  ["rate", 73, 665, 269, 899],
  ["power", 342, 666, 608, 910],
  ["speed", 677, 658, 944, 890],
  ["magnet", 1025, 666, 1194, 902],
  ["missile", 35, 962, 338, 1158],
  ["bomb", 405, 949, 590, 1187],
  ["armor", 712, 946, 913, 1202],
  ["healing", 1045, 918, 1168, 1203],
] as const);
