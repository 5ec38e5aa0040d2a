/**
 * The stand-in for the Google and Apple sign-in pages: the local sign-in service
 * posts a request here and the app's stand-in dialog answers it with an account,
 * or cancels it when the user closes the dialog.
 */
import { AuthError, type SignInProvider, type SignInRequest, type StandInAccount, type StandInSignIn } from '../auth';

export type { SignInRequest, StandInAccount } from '../auth';

export class SignInChannel implements StandInSignIn {
  private handler: ((request: SignInRequest) => void) | undefined;
  private waiting: SignInRequest | undefined;

  /** Opens the stand-in page; resolves with the chosen account, rejects with "popup-closed-by-user" when it is closed. */
  request(provider: SignInProvider, mode: SignInRequest['mode'], accounts: readonly StandInAccount[]): Promise<StandInAccount> {
    this.waiting?.cancel();
    return new Promise((resolve, reject) => {
      let settled = false;
      const request: SignInRequest = {
        provider,
        mode,
        accounts,
        answer: (account) => {
          if (settled) return;
          settled = true;
          this.release(request);
          resolve(account);
        },
        cancel: () => {
          if (settled) return;
          settled = true;
          this.release(request);
          reject(new AuthError('popup-closed-by-user', 'The sign-in window was closed before signing in'));
        },
      };
      this.waiting = request;
      this.handler?.(request);
    });
  }

  /** The dialog's side: receives every request, including one made before it listened. */
  onRequest(handler: (request: SignInRequest) => void): () => void {
    this.handler = handler;
    if (this.waiting) handler(this.waiting);
    return () => {
      if (this.handler === handler) this.handler = undefined;
    };
  }

  private release(request: SignInRequest): void {
    if (this.waiting === request) this.waiting = undefined;
  }
}

/** The channel of the app's one local platform. */
