import type { TrovKey } from '../box/key_comparator';
import { TrovError } from '../trov_error';
import type { LinkedBox, TrovObject } from './trov_object';

/** The part of an open box that a list resolves its keys against. */
export interface ListedBox extends LinkedBox {
  containsKey(key: TrovKey): boolean;
  get(key: TrovKey): unknown;
}

/** The store side a list needs: the open box of a name, without a type check. */
export interface BoxLookup {
  getBoxWithoutCheckInternal(name: string): ListedBox | undefined;
}

/**
 * A list of linked objects of one box, stored as the box name and the objects'
 * keys and resolved to the objects at first use. Every object that enters is
 * checked to belong to the box and linked; every object that leaves is unlinked.
 */
export class TrovListImpl<E extends TrovObject> implements Iterable<E> {
  private objects: E[] | undefined;
  private resolvedBox: ListedBox | undefined;
  private invalidated = false;

  private constructor(
    readonly boxName: string,
    private readonly storedKeys: TrovKey[],
    private readonly store: BoxLookup,
  ) {}

  /** A list read from a box file: resolved when first used. */
  static fromKeys<E extends TrovObject>(boxName: string, keys: TrovKey[], store: BoxLookup): TrovListImpl<E> {
    return new TrovListImpl<E>(boxName, keys, store);
  }

  /** A new list over objects of one open box. */
  static of<E extends TrovObject>(box: ListedBox, store: BoxLookup, objects: Iterable<E> = []): TrovListImpl<E> {
    const list = new TrovListImpl<E>(box.name, [], store);
    list.resolvedBox = box;
    list.objects = [];
    list.addAll(objects);
    return list;
  }

  get box(): ListedBox {
    if (!this.resolvedBox) {
      const box = this.store.getBoxWithoutCheckInternal(this.boxName);
      if (!box) throw new TrovError(`To use this list, you have to open the box "${this.boxName}" first.`);
      this.resolvedBox = box;
    }
    return this.resolvedBox;
  }

  markInvalidated(): void {
    if (this.objects) this.invalidated = true;
  }

  private get delegate(): E[] {
    if (this.invalidated) {
      this.objects = this.objects!.filter((object) => object.isInList(this));
      this.invalidated = false;
    }
    if (!this.objects) {
      const box = this.box;
      const objects: E[] = [];
      for (const key of this.storedKeys) {
        if (!box.containsKey(key)) continue;
        const object = box.get(key) as E;
        object.linkTrovList(this);
        objects.push(object);
      }
      this.objects = objects;
    }
    return this.objects;
  }

  private checkElementIsValid(object: E): void {
    if (object.box !== this.box) throw new TrovError(`TrovObjects needs to be in the box "${this.boxName}".`);
  }

  /** The key of one of this list's objects, for writing the list. */
  keyOf(object: E): TrovKey {
    const key = object.key;
    if (key === undefined) throw new TrovError('This object is currently not in a box.');
    return key;
  }

  get length(): number {
    return this.delegate.length;
  }

  set length(length: number) {
    const objects = this.delegate;
    if (length < objects.length) {
      for (let i = length; i < objects.length; i++) objects[i].unlinkTrovList(this);
    }
    objects.length = length;
  }

  at(index: number): E {
    const objects = this.delegate;
    checkIndex(index, objects.length);
    return objects[index];
  }

  set(index: number, object: E): void {
    const objects = this.delegate;
    checkIndex(index, objects.length);
    this.checkElementIsValid(object);
    object.linkTrovList(this);
    const old = objects[index];
    objects[index] = object;
    old.unlinkTrovList(this);
  }

  add(object: E): void {
    this.checkElementIsValid(object);
    object.linkTrovList(this);
    this.delegate.push(object);
  }

  addAll(objects: Iterable<E>): void {
    const added: E[] = [];
    for (const object of objects) {
      this.checkElementIsValid(object);
      object.linkTrovList(this);
      added.push(object);
    }
    this.delegate.push(...added);
  }

  insert(index: number, object: E): void {
    const objects = this.delegate;
    if (index < 0 || index > objects.length) throw new RangeError(`Index out of range: ${index}`);
    this.checkElementIsValid(object);
    object.linkTrovList(this);
    objects.splice(index, 0, object);
  }

  removeAt(index: number): E {
    const objects = this.delegate;
    checkIndex(index, objects.length);
    const [removed] = objects.splice(index, 1);
    removed.unlinkTrovList(this);
    return removed;
  }

  remove(object: E): boolean {
    const index = this.delegate.indexOf(object);
    if (index < 0) return false;
    this.removeAt(index);
    return true;
  }

  removeLast(): E {
    const objects = this.delegate;
    if (objects.length === 0) throw new RangeError('No element');
    return this.removeAt(objects.length - 1);
  }

  sort(compare?: (a: E, b: E) => number): void {
    this.delegate.sort(compare);
  }

  toArray(): E[] {
    return [...this.delegate];
  }

  [Symbol.iterator](): Iterator<E> {
    return this.delegate[Symbol.iterator]();
  }
}

function checkIndex(index: number, length: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= length) {
    throw new RangeError(`Index out of range: index should be less than ${length}: ${index}`);
  }
}
