import { createContext, type ReactNode, useContext, useSyncExternalStore } from "react";
import type { User } from "../models/User";
import { type AuthModel, authModel } from "./AuthModel";

const AuthContext = createContext<AuthModel | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  return <AuthContext.Provider value={authModel()}>{children}</AuthContext.Provider>;
}

/** The session, for screens and loads; read its values when building or sending. */
export function useAuth(): AuthModel {
  return useContext(AuthContext) ?? authModel();
}

/** The session's signed-in user; the calling component draws again whenever it is set. */
export function useCurrentUser(): User | null {
  const auth = useAuth();
  return useSyncExternalStore(auth.addListener, () => auth.user);
}
