/** App Check: vouches for the app to the backend. */
export interface AppCheck {
  activate(): Promise<void>;
}
