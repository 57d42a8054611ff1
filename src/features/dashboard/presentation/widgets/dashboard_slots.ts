import type { ComponentType } from 'react';

/**
 * Sections the dashboard shows from features built apart from it. The cash
 * session banner belongs to cash management; until that feature provides it,
 * the slot is empty and the section takes no space.
 */
export const dashboardSlots: { cashSessionBanner: ComponentType | null } = {
  cashSessionBanner: null,
};
