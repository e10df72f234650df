/**
 * Work a module started without awaiting it (a write, a send), kept until it ends so that a
 * caller can wait until everything set off so far is done.
 */
export class PendingWork {
  private readonly running = new Set<Promise<unknown>>();

  track(work: Promise<unknown>): void {
    this.running.add(work);
    const done = () => this.running.delete(work);
    // Failures stay with whoever awaits the work; this copy only notes its end.
    void work.then(done, done);
  }

  /** Resolves once all tracked work has ended, the work it tracked in turn included. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
}
