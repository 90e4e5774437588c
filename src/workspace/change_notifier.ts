// A small observable: listeners are called, in the order they were added, each
// time the owner announces a change. After dispose nothing is called again.

export type Listener = () => void;

export class ChangeNotifier {
  #listeners: Listener[] = [];
  #disposed = false;
  #changes = 0;

  /** How many changes were announced so far; a cheap snapshot value for React. */
  get changeCount(): number {
    return this.#changes;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  addListener(listener: Listener): void {
    if (!this.#disposed) this.#listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const at = this.#listeners.indexOf(listener);
    if (at >= 0) this.#listeners.splice(at, 1);
  }

  notifyListeners(): void {
    if (this.#disposed) return;
    this.#changes += 1;
    // A listener may add or remove listeners while it runs; the round goes over
    // the listeners of its start that are still registered.
    for (const listener of [...this.#listeners]) {
      if (this.#disposed) return;
      if (!this.#listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        // One failing listener must not keep the others from hearing the change.
        console.error(error);
      }
    }
  }

  dispose(): void {
    this.#disposed = true;
    this.#listeners = [];
  }
}
