import { Signal, type Unsubscribe } from '../signal/Signal';

/**
 * Base of every screen controller: plain state plus one update signal. Views read a
 * controller through `useController`, which subscribes to this signal.
 */
export abstract class Controller {
  private version = 0;
  private readonly updated = new Signal();

  /** Right after creation, on the first lookup. */
  onInit(): void {}
  /** After the first frame of the controller's route. */
  onReady(): void {}
  /** When the controller is disposed with its route. */
  onClose(): void {}

  /** Tells every subscribed view that the controller's data changed. */
  update(): void {
    this.version++;
    this.updated.emit();
  }

  subscribe(listener: () => void): Unsubscribe {
    return this.updated.subscribe(listener);
  }

  getVersion(): number {
    return this.version;
  }
}
