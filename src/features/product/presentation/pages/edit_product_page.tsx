import type { Product } from '../../domain/entities/product';
import { ProductForm } from '../widgets/product_form';

/** Route "/products/edit/:id": the product as it was when the page was opened. */
export function EditProductPage({ product }: { product: Product }) {
  // A new product to edit is a new form, never the old one's texts.
  return <ProductForm key={product.id} product={product} />;
}
