import { TrovError } from '../trov_error';
import type { TypeAdapter } from './type_adapter';
import { dynamicType, toValueType, type ValueType, type ValueTypeLike } from './value_type';

export class ResolvedAdapter<T = unknown> {
  constructor(
    readonly adapter: TypeAdapter<T>,
    readonly typeId: number,
    readonly valueType: ValueType<T>,
  ) {}
}

export interface TypeRegistry {
  findAdapterForValue(value: unknown): ResolvedAdapter | undefined;
  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined;
}

const dynamicWarning =
  'Registering type adapters for dynamic type is must be avoided, otherwise all the write requests to Trov will be handled by given adapter. Please explicitly provide adapter type on registerAdapter method to avoid this kind of issues. For example if you want to register MyTypeAdapter for MyType class you can call like this: registerAdapter<MyType>(MyTypeAdapter())';

/** Application adapters are stored under their type id + 32; built-in ones under their own id. */
export class TypeRegistryImpl implements TypeRegistry {
  // Map keeps the order of first registration, which findAdapterForValue relies on.
  private readonly typeAdapters = new Map<number, ResolvedAdapter>();
  // Every record write asks for its adapter; the answer depends only on the value's prototype.
  private readonly byPrototype = new Map<object, ResolvedAdapter | null>();

  registerAdapter<T>(adapter: TypeAdapter<T>, valueType?: ValueTypeLike<T>, internal = false): void {
    const type = toValueType(valueType);
    if (type === dynamicType) console.debug(dynamicWarning);
    let typeId = adapter.typeId;
    if (!internal) {
      if (!Number.isInteger(typeId) || typeId < 0 || typeId > 223) throw new TrovError(`TypeId ${typeId} not allowed.`);
      if (this.typeAdapters.has(typeId + 32)) throw new TrovError(`There is already a TypeAdapter for typeId ${typeId}.`);
      typeId += 32;
    }
    this.typeAdapters.set(typeId, new ResolvedAdapter(adapter as TypeAdapter<unknown>, typeId, type as ValueType));
    this.byPrototype.clear();
  }

  findAdapterForValue(value: unknown): ResolvedAdapter | undefined {
    const prototype = value !== null && typeof value === 'object' ? Object.getPrototypeOf(value) : null;
    if (prototype === null) return this.searchAdapterForValue(value);
    let found = this.byPrototype.get(prototype);
    if (found === undefined) {
      found = this.searchAdapterForValue(value) ?? null;
      this.byPrototype.set(prototype, found);
    }
    return found ?? undefined;
  }

  private searchAdapterForValue(value: unknown): ResolvedAdapter | undefined {
    let match: ResolvedAdapter | undefined;
    for (const resolved of this.typeAdapters.values()) {
      if (resolved.valueType.isExactly(value)) return resolved;
      if (!match && resolved.valueType.accepts(value)) match = resolved;
    }
    return match;
  }

  findAdapterForTypeId(typeId: number): ResolvedAdapter | undefined {
    return this.typeAdapters.get(typeId);
  }

  isAdapterRegistered(typeId: number, internal = false): boolean {
    return this.typeAdapters.has(internal ? typeId : typeId + 32);
  }
}
