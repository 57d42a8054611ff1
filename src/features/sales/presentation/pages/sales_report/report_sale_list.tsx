import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';
import type { Sale } from '../../../domain/entities/sale';
import { ReportSaleRow } from './report_sale_row';
import type { SaleActions } from './use_sale_actions';

/** The header and the sale rows in one scroll, only the rows in view built. */
export function ReportSaleList({ header, sales, actions }: { header: ReactNode; sales: readonly Sale[]; actions: SaleActions }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // Item 0 is the range, the cards and the search; the rows follow.
  const virtualizer = useVirtualizer({
    count: sales.length + 1,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => (index === 0 ? 520 : 84),
    getItemKey: (index) => (index === 0 ? 'header' : sales[index - 1].id),
    gap: 8,
    paddingEnd: 24,
    overscan: 6,
  });
  return (
    <Box ref={scrollRef} data-testid="sales_report" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2 }}>
      <Box sx={{ position: 'relative', height: virtualizer.getTotalSize(), maxWidth: 900, mx: 'auto' }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {item.index === 0 ? header : <ReportSaleRow sale={sales[item.index - 1]} actions={actions} />}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
