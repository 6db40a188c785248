export type EventListener<T> = (value: T) => void;

/**
 * A typed broadcast stream whose listeners run synchronously inside `emit`.
 * Listeners added later see only later values; a closed stream drops everything.
 * A listener that throws is logged and skipped: the emitter and the other listeners go on.
 */
export class EventStream<T> {
  private readonly listeners = new Set<EventListener<T>>();
  private closed = false;

  listen(listener: EventListener<T>): () => void {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener(value);
      } catch (error) {
        console.error(error);
      }
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
