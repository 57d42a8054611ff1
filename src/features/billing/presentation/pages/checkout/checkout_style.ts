export const green = '#00B050';
export const amber = '#F59E0B';

// From the width where the shell shows its rail, the payment stands beside the cart, so the
// amounts and what is missing stay in view while the cashier types.
export const wide = '@media (min-width: 840px)';

export const columns = {
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 1fr)',
  gap: 2,
  [wide]: { gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', gridTemplateRows: 'auto auto 1fr', gridTemplateAreas: '"cart pay" "client pay" ". pay"', alignItems: 'start' },
} as const;
