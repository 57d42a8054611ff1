import { RecordFields, RecordWriter, TypeAdapter, type BinaryReader, type BinaryWriter } from '../../../../trov';
import { Product } from '../../domain/entities/product';

export const productsBoxName = 'products';

/** The stored form of `Product`; everything in box "products" is one. Never equal to a plain `Product`. */
export class ProductModel extends Product {
  static fromEntity(product: Product): ProductModel {
    return new ProductModel(product.fields());
  }

  toEntity(): Product {
    return new Product(this.fields());
  }
}

/**
 * Type id 0: 17 numbered fields. Fields 15 and 16 came later: records without
 * them read a threshold of 5 and no scale code.
 */
export class ProductModelAdapter extends TypeAdapter<ProductModel> {
  readonly typeId = 0;

  read(reader: BinaryReader): ProductModel {
    const f = RecordFields.read(reader, 'ProductModel');
    return new ProductModel({
      id: f.string(0),
      name: f.string(1),
      barcode: f.string(2),
      costType: f.string(3),
      cost: f.double(4),
      currency: f.string(5),
      profitMargin: f.double(6),
      stock: f.double(7),
      soldBy: f.string(8),
      taxExempt: f.bool(9),
      categoryId: f.optionalString(10),
      provider: f.optionalString(11),
      imagePath: f.optionalString(12),
      boxCost: f.double(13),
      unitsPerBox: f.int(14),
      lowStockAlert: f.double(15, 5.0),
      scalePlu: f.string(16, ''),
    });
  }

  write(writer: BinaryWriter, p: ProductModel): void {
    new RecordWriter(writer, 17)
      .value(0, p.id)
      .value(1, p.name)
      .value(2, p.barcode)
      .value(3, p.costType)
      .double(4, p.cost)
      .value(5, p.currency)
      .double(6, p.profitMargin)
      .double(7, p.stock)
      .value(8, p.soldBy)
      .value(9, p.taxExempt)
      .value(10, p.categoryId)
      .value(11, p.provider)
      .value(12, p.imagePath)
      .double(13, p.boxCost)
      .int(14, p.unitsPerBox)
      .double(15, p.lowStockAlert)
      .value(16, p.scalePlu);
  }
}
