// A single-listener stream: events wait in order until listened to, then arrive as
// they are added. Closing drops whatever was not delivered yet and ends the stream.

export interface StreamListener<T> {
  onData(value: T): void;
  onError?(error: unknown): void;
  onDone?(): void;
}

export interface StreamSink<T> {
  add(value: T): void;
  addError(error: unknown): void;
  close(): void;
}

type Item<T> = { value: T } | { error: unknown };

export class StreamController<T> implements StreamSink<T> {
  readonly stream: EventStream<T> = new EventStream(this);
  /** Called once when the stream closes, whoever closes it. */
  onClose?: () => void;
  private buffer: Item<T>[] = [];
  private listener?: StreamListener<T>;
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    this.push({ value });
  }

  addError(error: unknown): void {
    this.push({ error });
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.buffer = [];
    this.onClose?.();
    if (this.listener) guard(() => this.listener?.onDone?.());
  }

  /** @internal used by `EventStream.listen` */
  attach(listener: StreamListener<T>): void {
    if (this.listener) throw new Error('Stream has already been listened to');
    this.listener = listener;
    const waiting = this.buffer;
    this.buffer = [];
    for (const item of waiting) {
      if (this.closed) return;
      this.deliver(item);
    }
    if (this.closed) guard(() => listener.onDone?.());
  }

  private push(item: Item<T>): void {
    if (this.closed) return;
    if (this.listener) this.deliver(item);
    else this.buffer.push(item);
  }

  private deliver(item: Item<T>): void {
    const listener = this.listener!;
    if ('value' in item) guard(() => listener.onData(item.value));
    else guard(() => listener.onError?.(item.error));
  }
}

// A throwing listener must not break the producer (it would look like a failed read).
function guard(run: () => void): void {
  try {
    run();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

export interface StreamTransformer<S, T> {
  bind(source: EventStream<S>): EventStream<T>;
}

export class EventStream<T> {
  constructor(private readonly controller: StreamController<T>) {}

  listen(
    onData: (value: T) => void,
    onError?: (error: unknown) => void,
    onDone?: () => void,
  ): void {
    this.controller.attach({ onData, onError, onDone });
  }

  transform<R>(transformer: StreamTransformer<T, R>): EventStream<R> {
    return transformer.bind(this);
  }

  /** Ends the stream from the listening side; its producer is told through `onClose`. */
  cancel(): void {
    this.controller.close();
  }
}

/** A transformer that maps each event with `handle`; errors and the end pass through. */
export function transformerFromHandler<S, T>(
  handle: (value: S, sink: StreamSink<T>) => void,
): StreamTransformer<S, T> {
  return {
    bind(source) {
      const out = new StreamController<T>();
      let listening = false;
      const start = () => {
        if (listening) return;
        listening = true;
        source.listen(
          (value) => {
            if (!out.isClosed) handle(value, out);
          },
          (error) => out.addError(error),
          () => out.close(),
        );
      };
      return new LazyStream(out, start);
    },
  };
}

class LazyStream<T> extends EventStream<T> {
  constructor(
    controller: StreamController<T>,
    private readonly start: () => void,
  ) {
    super(controller);
  }

  override listen(
    onData: (value: T) => void,
    onError?: (error: unknown) => void,
    onDone?: () => void,
  ): void {
    super.listen(onData, onError, onDone);
    this.start();
  }
}
