/**
 * One send per record at a time: a task waits until every earlier task that
 * names one of its records has ended, so two sends of one record never race to
 * the backend. Tasks of other records run side by side.
 */
export class RecordTurns {
  private readonly tails = new Map<string, Promise<void>>();

  /** A task naming the record is under way or waiting. */
  busy(record: string): boolean {
    return this.tails.has(record);
  }

  run<T>(records: readonly string[], task: () => Promise<T>): Promise<T> {
    const earlier: Promise<void>[] = [];
    for (const record of records) {
      const tail = this.tails.get(record);
      if (tail) earlier.push(tail);
    }
    const result = earlier.length === 0 ? task() : Promise.all(earlier).then(task);
    const done = result.then(
      () => undefined,
      () => undefined,
    );
    for (const record of records) this.tails.set(record, done);
    void done.then(() => {
      for (const record of records) if (this.tails.get(record) === done) this.tails.delete(record);
    });
    return result;
  }
}
