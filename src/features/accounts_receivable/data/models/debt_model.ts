import { EnumAdapter, RecordFields, RecordWriter, TypeAdapter, type BinaryReader, type BinaryWriter } from '../../../../trov';
import { Debt } from '../../domain/entities/debt';
import { DebtStatus } from '../../domain/entities/debt_status';

export const debtsBoxName = 'debts';

/** The stored form of `Debt`, as the box "debts" holds it. */
export class DebtModel extends Debt {
  static fromEntity(debt: Debt): DebtModel {
    return new DebtModel(debt);
  }

  toEntity(): Debt {
    return new Debt(this.fields());
  }
}

/** Type id 6: nine numbered fields, all required; a debt has no defaults. */
export class DebtModelAdapter extends TypeAdapter<DebtModel> {
  readonly typeId = 6;

  read(reader: BinaryReader): DebtModel {
    const f = RecordFields.read(reader, 'DebtModel');
    return new DebtModel({
      id: f.string(0),
      clientId: f.string(1),
      clientName: f.string(2),
      saleId: f.string(3),
      totalAmount: f.double(4),
      paidAmount: f.double(5),
      bcvRate: f.double(6),
      createdAt: f.date(7),
      status: f.instance(8, DebtStatus),
    });
  }

  write(writer: BinaryWriter, value: DebtModel): void {
    new RecordWriter(writer, 9)
      .value(0, value.id)
      .value(1, value.clientId)
      .value(2, value.clientName)
      .value(3, value.saleId)
      .double(4, value.totalAmount)
      .double(5, value.paidAmount)
      .double(6, value.bcvRate)
      .value(7, value.createdAt)
      .value(8, value.status);
  }
}

/** Type id 100: the status's index byte. */
export class DebtStatusAdapter extends EnumAdapter<DebtStatus> {
  constructor() {
    super(100, DebtStatus.values);
  }
}
