import { RecordFields, RecordWriter, TypeAdapter, type BinaryReader, type BinaryWriter } from '../../../../trov';
import { Client } from '../../domain/entities/client';

export const clientsBoxName = 'clients';

/** The stored form of `Client`, as the box "clients" holds it. */
export class ClientModel extends Client {
  static fromEntity(client: Client): ClientModel {
    return new ClientModel({ id: client.id, fullName: client.fullName, identification: client.identification, phone: client.phone, address: client.address });
  }

  toEntity(): Client {
    return new Client(this.fields());
  }
}

/** Type id 3: five numbered text fields, all required. */
export class ClientModelAdapter extends TypeAdapter<ClientModel> {
  readonly typeId = 3;

  read(reader: BinaryReader): ClientModel {
    const f = RecordFields.read(reader, 'ClientModel');
    return new ClientModel({ id: f.string(0), fullName: f.string(1), identification: f.string(2), phone: f.string(3), address: f.string(4) });
  }

  write(writer: BinaryWriter, value: ClientModel): void {
    new RecordWriter(writer, 5).value(0, value.id).value(1, value.fullName).value(2, value.identification).value(3, value.phone).value(4, value.address);
  }
}
