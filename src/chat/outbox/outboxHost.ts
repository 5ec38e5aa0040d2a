/**
 * The app's handle on its outbox. The outbox and the chat store it writes through
 * load as their own chunk, after the first screen; whoever needs the outbox
 * first (start-up once the home page showed, or a chat) loads it.
 */
import type { Outbox } from './outbox';

export class OutboxHost {
  private loading: Promise<Outbox> | undefined;

  constructor(private readonly load: () => Promise<Outbox>) {}

  /** The same promise at every call, so React's `use` can wait on it. */
  get(): Promise<Outbox> {
    return (this.loading ??= this.load());
  }

  dispose(): void {
    void this.loading?.then((outbox) => outbox.dispose());
  }
}
