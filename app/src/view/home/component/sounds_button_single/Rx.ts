import { Store } from '../../../../platform/signal/Signal';

/** One observable value: views subscribe to the values they draw, each on its own. */
export class Rx<T> extends Store<T> {
  get value(): T {
    return this.get();
  }

  set value(next: T) {
    this.set(next);
  }
}
