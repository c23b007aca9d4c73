/*
 * Passes messages to listeners held in memory, separately for record changes and for store events.
 * A change reaches the observers of its model whose condition the changed record meets. Delivery
 * is synchronous and in order, and a message sent while nobody is subscribed is not kept.
 */
import type { ModelMessage, ModelName, Observable, Predicate, StoreEvent, EventChannel } from '../../../models';
import { matchesPredicate } from './compilePredicate';

type Observer = {
  readonly model: ModelName;
  readonly condition?: Predicate<ModelName>;
  readonly deliver: (message: ModelMessage<ModelName>) => void;
};

/** Change messages to observers of a model, filtered by their conditions. */
export class ObserverRegistry {
  private readonly observers = new Set<Observer>();

  observable<M extends ModelName>(model: M, condition?: Predicate<M>): Observable<ModelMessage<M>> {
    return {
      subscribe: (deliver) => {
        // A new object per subscription, so subscribing one function twice delivers twice, and
        // each unsubscribe ends just its own.
        const observer = { model, condition, deliver } as unknown as Observer;
        this.observers.add(observer);
        return { unsubscribe: () => void this.observers.delete(observer) };
      },
    };
  }

  isObserved(model: ModelName): boolean {
    for (const observer of this.observers) if (observer.model === model) return true;
    return false;
  }

  publish(messages: readonly ModelMessage<ModelName>[]): void {
    for (const message of messages) {
      // Looping over a copy means an observer added during delivery waits for the next message.
      for (const observer of [...this.observers]) {
        if (observer.model !== message.model) continue;
        if (!matchesPredicate(message.model, observer.condition, message.element as Record<string, unknown>)) continue;
        try {
          observer.deliver(message);
        } catch (error) {
          // One observer's failure must not keep the message from the others.
          console.error('Error in a model observer:', error);
        }
      }
    }
  }
}

export class EventHub<E = StoreEvent> implements EventChannel<E> {
  private readonly listeners = new Set<(event: E) => void>();

  /**
   * The same function registered twice is held once, and either returned function removes it.
   */
  listen(listener: (event: E) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  emit(event: E): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error('Error in a store event listener:', error);
      }
    }
  }
}
