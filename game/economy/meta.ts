// MetaProgress: the live money mirror; loading and saving come with the economy record.

export const meta = {
  gold: 0, // banked
  totalGold: 0,
  bestRoom: 0, // highest room number entered
  ranks: {} as Record<string, number>,
};
