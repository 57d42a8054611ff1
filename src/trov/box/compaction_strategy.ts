export type CompactionStrategy = (entries: number, deletedEntries: number) => boolean;

/** Compact once more than 60 superseded frames make up over 15 % of the live entries. */
export const defaultCompactionStrategy: CompactionStrategy = (entries, deletedEntries) => {
  if (deletedEntries <= 60) return false;
  return entries === 0 || deletedEntries / entries > 0.15;
};
