import { ProductForm } from '../widgets/product_form';

/** Route "/products/add": a new product. */
export function AddProductPage() {
  return <ProductForm />;
}
