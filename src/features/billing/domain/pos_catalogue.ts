import { Token } from '../../../core/service_locator';
import type { Category } from '../../product/domain/entities/category';
import type { Product } from '../../product/domain/entities/product';

/**
 * What the till reads of the local catalogue, as it is stored now: the
 * products and categories in key order, and a product by its id. The
 * composition root backs it with the boxes "products" and "categories".
 */
export interface PosCatalogue {
  products(): readonly Product[];
  productById(id: string): Product | undefined;
  /** The first product in key order whose barcode is `code`, as it is stored now. */
  productByBarcode(code: string): Product | undefined;
  /** The first product in key order whose scale PLU reads as `plu`, as it is stored now. */
  productByPlu(plu: number): Product | undefined;
  categories(): readonly Category[];
  categoryById(id: string): Category | undefined;
  /** Called after every change of either box; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export const posCatalogueToken = new Token<PosCatalogue>('PosCatalogue');
