import { Equatable } from '../../../../core/state/equatable';

export interface ClientFields {
  /** Random version-4 UUID; the key in the box "clients". */
  readonly id: string;
  readonly fullName: string;
  readonly identification: string;
  /** May be empty. */
  readonly phone: string;
  /** May be empty. */
  readonly address: string;
}

/** A customer who buys on credit. */
export class Client extends Equatable implements ClientFields {
  readonly id: string;
  readonly fullName: string;
  readonly identification: string;
  readonly phone: string;
  readonly address: string;

  constructor(fields: ClientFields) {
    super();
    this.id = fields.id;
    this.fullName = fields.fullName;
    this.identification = fields.identification;
    this.phone = fields.phone;
    this.address = fields.address;
  }

  override get props(): readonly unknown[] {
    return [this.id, this.fullName, this.identification, this.phone, this.address];
  }

  copyWith(changes: Partial<ClientFields>): Client {
    return new Client({ ...this.fields(), ...changes });
  }

  protected fields(): ClientFields {
    return { id: this.id, fullName: this.fullName, identification: this.identification, phone: this.phone, address: this.address };
  }
}
