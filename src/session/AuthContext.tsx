import { createContext, type ReactNode, useContext } from "react";
import { type AuthModel, authModel } from "./AuthModel";

const AuthContext = createContext<AuthModel | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  return <AuthContext.Provider value={authModel()}>{children}</AuthContext.Provider>;
}

/** The session, for screens; read its values when building, nothing re-renders on change. */
export function useAuth(): AuthModel {
  return useContext(AuthContext) ?? authModel();
}
