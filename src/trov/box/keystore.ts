import type { Frame } from '../binary/frame';
import { TrovObject, type LinkedBox } from '../object/trov_object';
import { IndexableSkipList } from '../util/skip_list';
import type { ChangeNotifier } from './change_notifier';
import { BoxEvent } from './change_notifier';
import { defaultKeyComparator, type TrovKey } from './key_comparator';

const keyOfFrame = (frame: Frame): TrovKey => frame.key;

function isAscendingPuts(frames: readonly Frame[]): boolean {
  if (frames.length > 0 && frames[0].deleted) return false;
  for (let i = 1; i < frames.length; i++) {
    if (frames[i].deleted || defaultKeyComparator(frames[i - 1].key, frames[i].key) >= 0) return false;
  }
  return true;
}

/** One pending write: its frames, the keys it put and the frames it replaced or removed. */
export class KeyTransaction {
  readonly deleted = new Map<TrovKey, Frame>();
  private putKeys: TrovKey[] | undefined;

  constructor(readonly frames: readonly Frame[]) {}

  /** The keys it put, in write order; only an undo or a compaction asks. */
  get added(): readonly TrovKey[] {
    this.putKeys ??= this.frames.filter((frame) => !frame.deleted).map((frame) => frame.key);
    return this.putKeys;
  }

  /** Whether its append has reached the file (the frames get their offsets then), though it may not be committed yet. */
  get appended(): boolean {
    return this.frames[0].offset !== -1;
  }
}

/** The in-memory entries of a box, in key order, with the writes still waiting for the file. */
export class Keystore {
  private readonly index = new IndexableSkipList<TrovKey, Frame>(defaultKeyComparator);
  private readonly transactions: KeyTransaction[] = [];
  private _deletedEntries = 0;

  constructor(
    private readonly box: LinkedBox,
    private readonly notifier: ChangeNotifier,
  ) {}

  get deletedEntries(): number {
    return this._deletedEntries;
  }

  get length(): number {
    return this.index.length;
  }

  resetDeletedEntries(): void {
    this._deletedEntries = 0;
  }

  containsKey(key: TrovKey): boolean {
    return this.index.has(key);
  }

  get(key: TrovKey): Frame | undefined {
    return this.index.get(key);
  }

  getAt(position: number): Frame {
    return this.index.valueAt(position);
  }

  keyAt(position: number): TrovKey {
    return this.index.keyAt(position);
  }

  getKeys(): IterableIterator<TrovKey> {
    return this.index.keys();
  }

  *getValues(): IterableIterator<unknown> {
    for (const frame of this.index.values()) yield frame.value;
  }

  /** All frames in key order. */
  frames(): Frame[] {
    return this.index.valuesArray();
  }

  /**
   * The frames of the live keys as the box file holds them now. A key with a write
   * still waiting for the file contributes the frame that stood before that write
   * (none if the key was new), not the waiting one, so that a compaction keeps it:
   * the waiting append follows the compaction and may still fail or never happen.
   */
  framesOnDisk(): Frame[] {
    const current = this.index.valuesArray();
    let before: Map<TrovKey, Frame | undefined> | undefined;
    for (const transaction of this.transactions) {
      if (transaction.appended) continue;
      before ??= new Map();
      // The oldest waiting write of a key tells what stood before it.
      for (const [key, frame] of transaction.deleted) if (!before.has(key)) before.set(key, frame);
      for (const key of transaction.added) if (!before.has(key)) before.set(key, undefined);
    }
    if (!before) return current;
    const frames: Frame[] = [];
    for (const frame of current) if (!before.has(frame.key)) frames.push(frame);
    for (const frame of before.values()) if (frame) frames.push(frame);
    return frames;
  }

  watch(): ChangeNotifier {
    return this.notifier;
  }

  /** Stores or removes one frame; returns the frame it replaced. */
  insert(frame: Frame, notify = true): Frame | undefined {
    const value = frame.value;
    let replaced: Frame | undefined;
    if (frame.deleted) {
      replaced = this.index.delete(frame.key);
    } else {
      // Binding first: an object bound elsewhere fails before anything changes.
      if (value instanceof TrovObject) value.bind(this.box, frame.key);
      replaced = this.index.insert(frame.key, frame);
    }
    if (replaced) {
      this._deletedEntries++;
      const old = replaced.value;
      if (old instanceof TrovObject && old !== value) old.dispose();
    }
    if (notify && (!frame.deleted || replaced) && this.notifier.hasListeners) {
      this.notifier.notify(new BoxEvent(frame.key, frame.deleted ? undefined : value, frame.deleted));
    }
    return replaced;
  }

  /**
   * Loads the frames of a box file, in file order, into an empty key store without
   * events: the same outcome as inserting each one (bindings, disposals, superseded
   * frames counted), with the index built once from the surviving frames.
   */
  load(frames: readonly Frame[]): void {
    if (isAscendingPuts(frames)) {
      // A file written in key order with no key twice (an import, a fresh box): nothing supersedes anything.
      for (const frame of frames) if (frame.value instanceof TrovObject) frame.value.bind(this.box, frame.key);
      this.index.loadSorted(frames, keyOfFrame);
      return;
    }
    const latest = new Map<TrovKey, Frame>();
    for (const frame of frames) {
      const previous = latest.get(frame.key);
      const value = frame.value;
      if (frame.deleted) {
        if (!previous) continue;
        latest.delete(frame.key);
      } else {
        if (value instanceof TrovObject) value.bind(this.box, frame.key);
        latest.set(frame.key, frame);
        if (!previous) continue;
      }
      this._deletedEntries++;
      const old = previous.value;
      if (old instanceof TrovObject && old !== value) old.dispose();
    }
    const live = [...latest.values()].sort((a, b) => defaultKeyComparator(a.key, b.key));
    this.index.loadSorted(live, keyOfFrame);
  }

  /** Applies the frames of one write at once; returns whether anything changed. */
  beginTransaction(frames: readonly Frame[]): boolean {
    const { linksObjects, ascendingPuts } = this.checkWrite(frames);
    const transaction = new KeyTransaction(frames);
    let changed = false;
    if (ascendingPuts && frames.length > 1 && this.comesAfterLastKey(frames[0].key)) {
      // New keys in key order after the last one (an import, a batch of new
      // records): linked in one pass, with what each insert would have done.
      if (linksObjects) for (const frame of frames) if (frame.value instanceof TrovObject) frame.value.bind(this.box, frame.key);
      this.index.appendSorted(frames, keyOfFrame);
      if (this.notifier.hasListeners) for (const frame of frames) this.notifier.notify(new BoxEvent(frame.key, frame.value, false));
      changed = true;
    } else {
      let own: Set<Frame> | undefined;
      for (const frame of frames) {
        if (!frame.deleted) changed = true;
        const replaced = this.insert(frame);
        if (!replaced || transaction.deleted.has(frame.key)) continue;
        // A key written twice in one write replaces a frame of this very write the
        // second time: what the write replaced is what stood before it.
        if (replaced.offset === -1 && (own ??= new Set(frames)).has(replaced)) continue;
        transaction.deleted.set(frame.key, replaced);
        changed = true;
      }
    }
    if (changed) this.transactions.push(transaction);
    return changed;
  }

  private comesAfterLastKey(key: TrovKey): boolean {
    const last = this.index.lastKey();
    return last === undefined || defaultKeyComparator(last, key) < 0;
  }

  /**
   * One look at a write before it changes anything. A linked object that cannot
   * be bound fails it here, before any of its frames changes the index: a
   * half-applied write would never be appended.
   */
  private checkWrite(frames: readonly Frame[]): { linksObjects: boolean; ascendingPuts: boolean } {
    let seen: Map<TrovObject, TrovKey> | undefined;
    let ascendingPuts = true;
    for (let i = 0; i < frames.length; i++) {
      const frame = frames[i];
      if (ascendingPuts && (frame.deleted || (i > 0 && defaultKeyComparator(frames[i - 1].key, frame.key) >= 0))) ascendingPuts = false;
      const value = frame.value;
      if (frame.deleted || !(value instanceof TrovObject)) continue;
      seen ??= new Map();
      value.checkCanBind(this.box, frame.key, seen.get(value) ?? (value.box === this.box ? value.key : undefined));
      seen.set(value, frame.key);
    }
    return { linksObjects: seen !== undefined, ascendingPuts };
  }

  commitTransaction(): void {
    this.transactions.shift();
  }

  /**
   * Undoes the oldest pending write. Later pending writes already changed the
   * entries on top of it: where one of them touched a key, the undo is handed on
   * to it instead of changing the entry.
   */
  cancelTransaction(): void {
    const transaction = this.transactions.shift();
    if (!transaction) return;

    outer: for (const [key, frame] of transaction.deleted) {
      for (const later of this.transactions) {
        if (later.deleted.has(key) || later.added.includes(key)) {
          later.deleted.set(key, frame);
          continue outer;
        }
      }
      this.index.insert(key, frame);
      this.notifier.notify(new BoxEvent(key, frame.deleted ? undefined : frame.value, frame.deleted));
    }

    outer: for (const key of new Set(transaction.added)) {
      const overwrite = transaction.deleted.has(key);
      for (const later of this.transactions) {
        if (later.deleted.has(key)) {
          if (!overwrite) later.deleted.delete(key);
          continue outer;
        }
        if (later.added.includes(key)) continue outer;
      }
      if (!overwrite) {
        this.index.delete(key);
        this.notifier.notify(new BoxEvent(key, undefined, true));
      }
    }
  }

  /**
   * Removes the given frames (the entries when `clear` was called), each only if
   * it is still the entry of its key: a write made while the file was being cut
   * lands after the cut and must stay. Every removed entry leaves with a delete
   * event, in key order.
   */
  clear(frames: readonly Frame[] = this.index.valuesArray()): number {
    let removed = 0;
    for (const frame of frames) {
      if (this.index.get(frame.key) !== frame) continue;
      this.index.delete(frame.key);
      removed++;
      if (frame.value instanceof TrovObject) frame.value.dispose();
      this.notifier.notify(new BoxEvent(frame.key, undefined, true));
    }
    this._deletedEntries = 0;
    return removed;
  }

  close(): Promise<void> {
    return this.notifier.close();
  }
}
