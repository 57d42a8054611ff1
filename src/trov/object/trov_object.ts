import type { TrovKey } from '../box/key_comparator';
import { TrovError } from '../trov_error';

/** The part of a box that a linked object needs to know. */
export interface LinkedBox {
  readonly name: string;
}

interface ListLink {
  markInvalidated(): void;
}

/** A stored value that knows the box and the key under which it is stored. */
export class TrovObject {
  private _box: LinkedBox | undefined;
  private _key: TrovKey | undefined;
  private readonly listLinks = new Map<ListLink, number>();

  get box(): LinkedBox | undefined {
    return this._box;
  }

  get key(): TrovKey | undefined {
    return this._key;
  }

  get isInBox(): boolean {
    return this._box !== undefined;
  }

  private requireInitialized(): void {
    if (!this._box) throw new TrovError('This object is currently not in a box.');
  }

  /** Fails as `bind` would, changing nothing. */
  checkCanBind(box: LinkedBox, key: TrovKey, boundKey: TrovKey | undefined = this._box === box ? this._key : undefined): void {
    if (this._box && this._box !== box) {
      throw new TrovError('The same instance of an TrovObject cannot be stored in two different boxes.');
    }
    if (boundKey !== undefined && boundKey !== key) {
      throw new TrovError(`The same instance of an TrovObject cannot be stored with two different keys ("${boundKey}" and "${key}").`);
    }
  }

  /** Bound by the key store when the object is put or loaded; one box and one key per instance. */
  bind(box: LinkedBox, key: TrovKey): void {
    this.checkCanBind(box, key);
    this._box = box;
    this._key = key;
  }

  /** Released when replaced, deleted or cleared: lists holding it drop it at their next use. */
  dispose(): void {
    for (const list of this.listLinks.keys()) list.markInvalidated();
    this.listLinks.clear();
    this._box = undefined;
    this._key = undefined;
  }

  linkTrovList(list: ListLink): void {
    this.requireInitialized();
    this.listLinks.set(list, (this.listLinks.get(list) ?? 0) + 1);
  }

  unlinkTrovList(list: ListLink): void {
    const count = (this.listLinks.get(list) ?? 0) - 1;
    if (count <= 0) this.listLinks.delete(list);
    else this.listLinks.set(list, count);
  }

  isInList(list: ListLink): boolean {
    return this.listLinks.has(list);
  }
}
