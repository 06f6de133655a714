import { type FormEvent, useState } from "react";
import { failureMessage, fetchProjects, signIn, signOut } from "./api";
import type { ProjectsAnswer } from "./types";

interface Props {
  /** a message to show on arrival, e.g. why the last session ended */
  notice?: string;
  onSignedIn(token: string, me: ProjectsAnswer): void;
}

/** Sign-in with an administrator's user name and password, through the app's own sign-in. */
export function SignIn({ notice, onSignedIn }: Props) {
  const [user, setUser] = useState("");
  const [pass, setPass] = useState("");
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState(notice ?? "");

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    setBusy(true);
    setMessage("");
    let token: string | undefined;
    try {
      token = await signIn(user, pass);
      const me = await fetchProjects(token);
      onSignedIn(token, me);
    } catch (error) {
      // A guard's session is ended at once: the console keeps no token it cannot use.
      if (token) await signOut(token);
      setMessage(failureMessage(error));
      setBusy(false);
    }
  };

  return (
    <main className="sign-in">
      <form className="card sign-in-card" onSubmit={submit} aria-busy={busy}>
        <h1>
          Tavelin <span className="accent">คอนโซลผู้ดูแล</span>
        </h1>
        <p className="caption">เข้าสู่ระบบด้วยบัญชีผู้ดูแลระบบเพื่อดูการเดินตรวจของโครงการ</p>
        <label>
          ชื่อผู้ใช้งาน
          <input
            name="user"
            autoComplete="username"
            value={user}
            onChange={(e) => setUser(e.target.value)}
            required
          />
        </label>
        <label>
          รหัสผ่าน
          <input
            name="pass"
            type="password"
            autoComplete="current-password"
            value={pass}
            onChange={(e) => setPass(e.target.value)}
            required
          />
        </label>
        {message && (
          <p className="error" role="alert">
            {message}
          </p>
        )}
        <button type="submit" className="primary" disabled={busy}>
          {busy ? "กำลังเข้าสู่ระบบ…" : "เข้าสู่ระบบ"}
        </button>
      </form>
    </main>
  );
}
