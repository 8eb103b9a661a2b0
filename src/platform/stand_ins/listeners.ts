/** Listeners of an event the platform sends, and a way to send it. */
export class Listeners<T> {
  private listeners: ((value: T) => void)[] = [];

  add(listener: (value: T) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((candidate) => candidate !== listener);
    };
  }

  get count(): number {
    return this.listeners.length;
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}
