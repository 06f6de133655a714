import type { User } from "../models/User";

type Listener = () => void;

/** The session of this run: the bearer token and the signed-in user. */
export class AuthModel {
  #bearerToken = "";
  #user: User | null = null;
  private readonly listeners = new Set<Listener>();

  get bearerToken(): string {
    return this.#bearerToken;
  }

  get user(): User | null {
    return this.#user;
  }

  async setToken(token: string): Promise<void> {
    this.#bearerToken = token;
    this.notify();
  }

  async setUser(user: User): Promise<void> {
    this.#user = user;
    this.notify();
  }

  /** Sign-out and change of user drop the user without telling anyone. */
  clearUser(): void {
    this.#user = null;
  }

  /** Calls `listener` after every setToken and setUser; returns the unsubscribe. */
  readonly addListener = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

/**
 * The authorization of a patrol request, the service client's and the uploads' alike: the
 * session's token as it is when the request is built ("Bearer " alone without one).
 */
export function bearerAuthorization(auth: AuthModel): string {
  return `Bearer ${auth.bearerToken}`;
}

/** The one session of the run; created when first read. */
let instance: AuthModel | null = null;
export function authModel(): AuthModel {
  instance ??= new AuthModel();
  return instance;
}
