const maxHeight = 12;

class Node<K, V> {
  readonly key: K;
  value: V;
  readonly next: (Node<K, V> | undefined)[];
  readonly width: number[];

  constructor(key: K, value: V, levels: number) {
    this.key = key;
    this.value = value;
    // A plain loop: `fill` on a new array costs several times more for the few
    // levels a node has, and a box builds one node per entry.
    const next = new Array<Node<K, V> | undefined>(levels);
    const width = new Array<number>(levels);
    for (let i = 0; i < levels; i++) {
      next[i] = undefined;
      width[i] = 0;
    }
    this.next = next;
    this.width = width;
  }
}

/**
 * A skip list ordered by key that also finds the entry at a position: each link
 * carries the number of positions it skips, so position lookups are logarithmic.
 */
export class IndexableSkipList<K, V> {
  private readonly head = new Node<K, V>(undefined as K, undefined as V, maxHeight);
  private height = 1;
  private _length = 0;
  // The last node before the key of the latest insert on each level, and its position.
  private readonly update: Node<K, V>[] = new Array(maxHeight);
  private readonly rank: number[] = new Array(maxHeight).fill(0);
  /** The key of the latest insert, while `update` still holds its nodes (a delete or clear may move them). */
  private fingerKey: K | undefined;
  private hasFinger = false;

  constructor(
    private readonly comparator: (a: K, b: K) => number,
    private readonly random: () => number = Math.random,
  ) {}

  get length(): number {
    return this._length;
  }

  get(key: K): V | undefined {
    return this.getNode(key)?.value;
  }

  has(key: K): boolean {
    return this.getNode(key) !== undefined;
  }

  /** Stores the value; returns the value it replaced, or undefined for a new key. */
  insert(key: K, value: V): V | undefined {
    // One walk down records, per level, the last node before the key and its position.
    const update = this.update;
    const rank = this.rank;
    // Keys arriving in ascending order (an import, a batch of new records) resume
    // each level where the previous insert left it: appending compares nothing.
    const resume = this.hasFinger && this.comparator(this.fingerKey as K, key) < 0;
    let current = this.head;
    let position = -1;
    for (let level = this.height - 1; level >= 0; level--) {
      if (resume && rank[level] > position) {
        current = update[level];
        position = rank[level];
      }
      let next = current.next[level];
      while (next && this.comparator(next.key, key) < 0) {
        position += next.width[level];
        current = next;
        next = current.next[level];
      }
      update[level] = current;
      rank[level] = position;
    }
    this.fingerKey = key;
    this.hasFinger = true;
    const found = current.next[0];
    if (found && this.comparator(found.key, key) === 0) {
      const old = found.value;
      found.value = value;
      return old;
    }

    let top = 0;
    while (this.random() < 0.5 && top < maxHeight - 1) top++;
    if (top >= this.height) {
      // The list grows by at most one level per insert.
      top = this.height;
      update[top] = this.head;
      rank[top] = -1;
      this.height++;
    }

    const node = new Node<K, V>(key, value, top + 1);
    const nodePosition = rank[0] + 1;
    for (let level = 0; level < this.height; level++) {
      const before = update[level];
      const after = before.next[level];
      if (level <= top) {
        node.width[level] = nodePosition - rank[level];
        node.next[level] = after;
        before.next[level] = node;
        if (after) after.width[level] = after.width[level] - node.width[level] + 1;
        update[level] = node;
        rank[level] = nodePosition;
      } else if (after) {
        after.width[level]++;
      }
    }
    this._length++;
    return undefined;
  }

  /**
   * Fills an empty list from entries in strictly ascending key order in one pass,
   * with the same level draws as single inserts. Used when a box is loaded.
   */
  loadSorted(values: readonly V[], keyOf: (value: V) => K): void {
    if (this._length !== 0) throw new Error('loadSorted needs an empty list.');
    this.appendSorted(values, keyOf);
  }

  /**
   * Adds entries in strictly ascending key order that all come after the last key
   * (the caller checks both), linking each node behind the last one of its levels.
   */
  appendSorted(values: readonly V[], keyOf: (value: V) => K): void {
    const last: Node<K, V>[] = new Array(maxHeight).fill(this.head);
    const lastPosition: number[] = new Array(maxHeight).fill(-1);
    let current = this.head;
    let position = -1;
    for (let level = this.height - 1; level >= 0; level--) {
      for (let next = current.next[level]; next; next = current.next[level]) {
        position += next.width[level];
        current = next;
      }
      last[level] = current;
      lastPosition[level] = position;
    }
    let height = this.height;
    position = this._length;
    for (let i = 0; i < values.length; i++, position++) {
      let top = 0;
      while (this.random() < 0.5 && top < maxHeight - 1) top++;
      if (top + 1 > height) height = top + 1;
      const value = values[i];
      const node = new Node<K, V>(keyOf(value), value, top + 1);
      for (let level = 0; level <= top; level++) {
        last[level].next[level] = node;
        node.width[level] = position - lastPosition[level];
        last[level] = node;
        lastPosition[level] = position;
      }
    }
    this.height = height;
    this._length += values.length;
    this.hasFinger = false;
  }

  /** The last key, or undefined when the list is empty. */
  lastKey(): K | undefined {
    if (this._length === 0) return undefined;
    let current = this.head;
    for (let level = this.height - 1; level >= 0; level--) {
      for (let next = current.next[level]; next; next = current.next[level]) current = next;
    }
    return current.key;
  }

  /** Removes the key; returns its value, or undefined when it was absent. */
  delete(key: K): V | undefined {
    const node = this.getNode(key);
    if (!node) return undefined;
    this.hasFinger = false;
    const levels = node.next.length;
    let current = this.head;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = current.next[level];
      while (next && this.comparator(next.key, key) < 0) {
        current = next;
        next = current.next[level];
      }
      if (level >= levels) {
        if (next) next.width[level]--;
      } else {
        const after = node.next[level];
        current.next[level] = after;
        if (after) after.width[level] += node.width[level] - 1;
      }
    }
    if (levels === this.height && this.height > 1 && !this.head.next[this.height - 1]) this.height--;
    this._length--;
    return node.value;
  }

  /** The key and value at a position in key order. */
  entryAt(position: number): [K, V] {
    const node = this.getNodeAt(position);
    return [node.key, node.value];
  }

  keyAt(position: number): K {
    return this.getNodeAt(position).key;
  }

  valueAt(position: number): V {
    return this.getNodeAt(position).value;
  }

  *keys(): IterableIterator<K> {
    for (let node = this.head.next[0]; node; node = node.next[0]) yield node.key;
  }

  *values(): IterableIterator<V> {
    for (let node = this.head.next[0]; node; node = node.next[0]) yield node.value;
  }

  /** Values in key order without a generator, for the hot paths (compaction, clear). */
  valuesArray(): V[] {
    const out = new Array<V>(this._length);
    let i = 0;
    for (let node = this.head.next[0]; node; node = node.next[0]) out[i++] = node.value;
    return out;
  }

  clear(): void {
    this.head.next.fill(undefined);
    this.head.width.fill(0);
    this.hasFinger = false;
    this.height = 1;
    this._length = 0;
  }

  private getNode(key: K): Node<K, V> | undefined {
    let current = this.head;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = current.next[level];
      while (next && this.comparator(key, next.key) > 0) {
        current = next;
        next = current.next[level];
      }
    }
    const candidate = current.next[0];
    return candidate && this.comparator(key, candidate.key) === 0 ? candidate : undefined;
  }

  private getNodeAt(position: number): Node<K, V> {
    if (!Number.isInteger(position) || position < 0 || position >= this._length) {
      throw new RangeError(`Invalid value: Not in inclusive range 0..${this._length - 1}: ${position}`);
    }
    // The head stands at position -1, so the walk covers position + 1 steps.
    let current = this.head;
    let remaining = position + 1;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = current.next[level];
      while (next && remaining >= next.width[level]) {
        remaining -= next.width[level];
        current = next;
        next = current.next[level];
      }
    }
    return current;
  }
}
