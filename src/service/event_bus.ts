// Events between screens: the home lists reload after a write and drop a deleted entry's card.

export class HomeRefreshEvent {
  constructor(readonly needRefresh: boolean) {}
}

/** An entry left the diary: lists that show it drop its card. */
export class JotletDeletedEvent {
  constructor(readonly cid: number) {}
}

type Listener<T> = (event: T) => void;
type EventType<T> = abstract new (...args: never[]) => T;

/**
 * Application-wide typed bus. Delivery is asynchronous and in posting order, so a poster
 * always finishes its own work (toast, navigation) before any listener runs.
 */
class EventBus {
  private readonly listeners = new Map<EventType<unknown>, Set<Listener<unknown>>>();
  private queue: Promise<void> = Promise.resolve();

  on<T>(type: EventType<T>, listener: Listener<T>): () => void {
    let set = this.listeners.get(type);
    if (!set) {
      set = new Set();
      this.listeners.set(type, set);
    }
    set.add(listener as Listener<unknown>);
    return () => {
      set.delete(listener as Listener<unknown>);
    };
  }

  post(event: object): void {
    this.queue = this.queue.then(() => {
      // Taken at delivery time: a listener cancelled meanwhile receives nothing.
      const set = this.listeners.get(event.constructor as EventType<unknown>);
      for (const listener of [...(set ?? [])]) {
        try {
          listener(event);
        } catch (error) {
          console.error(error);
        }
      }
    });
  }
}

export const eventBus = new EventBus();
