/**
 * The services held back at start-up, loaded once: at the first call that needs
 * them, or when the app says the first screen is up. Callers that only want to
 * hear from them (auth state, analytics) wait without starting the load. A load
 * that fails (a chunk that could not be fetched) is tried again at the next need.
 */
export class SdkLoader<T> {
  private loading: Promise<T> | undefined;
  private value: T | undefined;
  private readonly arrived: Promise<T>;
  private arrive!: (value: T) => void;

  constructor(private readonly load: () => Promise<T>) {
    this.arrived = new Promise((resolve) => (this.arrive = resolve));
  }

  /** The services once loaded; undefined before. */
  get current(): T | undefined {
    return this.value;
  }

  /** Starts the load unless it has begun; resolves with the services. */
  start(): Promise<T> {
    this.loading ??= this.load().then(
      (value) => {
        this.value = value;
        this.arrive(value);
        return value;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Resolves once the services have loaded, without starting the load. */
  whenLoaded(): Promise<T> {
    return this.arrived;
  }
}

/** Subscribes through the services once loaded; the returned function cancels either way. */
export function subscribeWhenLoaded<T>(services: Promise<T>, subscribe: (loaded: T) => () => void, onFailure?: (error: unknown) => void): () => void {
  let active = true;
  let stop: (() => void) | undefined;
  services.then(
    (loaded) => {
      if (active) stop = subscribe(loaded);
    },
    (error: unknown) => {
      if (active) onFailure?.(error);
    },
  );
  return () => {
    active = false;
    stop?.();
  };
}
