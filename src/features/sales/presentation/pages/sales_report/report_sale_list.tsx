import type { ReactNode } from 'react';
import { useVirtualList, VirtualList } from '../../../../../core/widgets/virtual_list';
import type { Sale } from '../../../domain/entities/sale';
import { ReportSaleRow } from './report_sale_row';
import type { SaleActions } from './use_sale_actions';

/** The header and the sale rows in one scroll, only the rows in view built. */
export function ReportSaleList({ header, sales, actions }: { header: ReactNode; sales: readonly Sale[]; actions: SaleActions }) {
  // Item 0 is the range, the cards and the search; the rows follow.
  const list = useVirtualList({
    count: sales.length + 1,
    estimateSize: (index) => (index === 0 ? 520 : 84),
    getItemKey: (index) => (index === 0 ? 'header' : sales[index - 1].id),
    gap: 8,
    paddingEnd: 24,
    overscan: 6,
  });
  return (
    <VirtualList list={list} testId="sales_report" maxWidth={900}>
      {(index) => (index === 0 ? header : <ReportSaleRow sale={sales[index - 1]} actions={actions} />)}
    </VirtualList>
  );
}
