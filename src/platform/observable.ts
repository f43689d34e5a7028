/** A minimal change signal shared by the toolkit cores; the component hosts subscribe to it. */
export class Observable {
  private readonly listeners = new Set<() => void>();
  /** Bumped on every change, so hosts can use it as a snapshot. */
  version = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  protected changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
