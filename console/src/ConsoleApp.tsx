import { useCallback, useEffect, useState } from "react";
import { HttpFailure } from "../../src/api/failures";
import { failureMessage, fetchProjects, signOut } from "./api";
import { DayView } from "./DayView";
import { useRoute } from "./route";
import { SignIn } from "./SignIn";
import { StickerSheet } from "./StickerSheet";
import { clearToken, readToken, writeToken } from "./session";
import { NewProjectView, SetupView } from "./setup/SetupView";
import type { ProjectsAnswer } from "./types";

export const SESSION_ENDED = "กรุณาเข้าสู่ระบบใหม่อีกครั้ง";

/** The console: sign-in, then the chosen project's day, its sticker sheet or its set-up. */
export function ConsoleApp() {
  const [token, setToken] = useState(readToken);
  const [me, setMe] = useState<ProjectsAnswer>();
  const [failure, setFailure] = useState<string>();
  const [notice, setNotice] = useState<string>();
  const [route, go] = useRoute();

  const end = useCallback((message?: string) => {
    clearToken();
    setToken(null);
    setMe(undefined);
    setNotice(message);
  }, []);

  /** The service refused the token (expired or revoked): back to the sign-in, saying why. */
  const refused = useCallback(
    (error: unknown) => {
      if (error instanceof HttpFailure && (error.status === 401 || error.status === 403)) {
        end(error.status === 401 ? SESSION_ENDED : failureMessage(error));
        return true;
      }
      return false;
    },
    [end],
  );

  // A stored token (a reload of the tab) is checked by loading the projects again.
  useEffect(() => {
    if (!token || me || failure) return;
    let current = true;
    fetchProjects(token).then(
      (answer) => current && setMe(answer),
      (error: unknown) => {
        if (current && !refused(error)) setFailure(failureMessage(error));
      },
    );
    return () => {
      current = false;
    };
  }, [token, me, failure, refused]);

  if (!token) {
    return (
      <SignIn
        key={notice ?? ""}
        notice={notice}
        onSignedIn={(t, answer) => {
          writeToken(t);
          setToken(t);
          setMe(answer);
          setNotice(undefined);
        }}
      />
    );
  }
  if (!me) {
    return (
      <main className="centre">
        {failure ? (
          <div className="card">
            <p className="error" role="alert">
              {failure}
            </p>
            <button type="button" className="primary" onClick={() => setFailure(undefined)}>
              ลองใหม่
            </button>
          </div>
        ) : (
          <p className="muted">กำลังโหลด…</p>
        )}
      </main>
    );
  }

  const signOutNow = async () => {
    await signOut(token);
    end();
  };
  const reloadProjects = async () => {
    try {
      setMe(await fetchProjects(token));
    } catch (error) {
      refused(error);
    }
  };
  const common = {
    token,
    me,
    go,
    onRefused: refused,
    onSignOut: signOutNow,
    onProjectsChanged: reloadProjects,
  };

  if (route?.view === "new") return <NewProjectView {...common} />;
  if (me.projects.length === 0) {
    return (
      <main className="centre">
        <div className="card">
          <p>บัญชีนี้ยังไม่ได้เป็นสมาชิกของโครงการใด</p>
          <button type="button" className="primary" onClick={() => go({ view: "new" })}>
            สร้างโครงการใหม่
          </button>{" "}
          <button type="button" onClick={signOutNow}>
            ออกจากระบบ
          </button>
        </div>
      </main>
    );
  }

  const routed = route && "project" in route ? route.project : undefined;
  const known =
    routed === undefined ? undefined : me.projects.find((p) => p.code.toUpperCase() === routed.toUpperCase());
  const project = known ?? me.projects[0];
  if (route?.view === "stickers" && known) {
    return (
      <StickerSheet
        token={token}
        project={project.code}
        onBack={() => go({ view: "day", project: project.code, date: "" })}
        onRefused={refused}
      />
    );
  }
  if (route?.view === "setup" && known)
    return <SetupView {...common} project={project.code} section={route.section} />;
  return (
    <DayView
      token={token}
      me={me}
      project={project.code}
      date={route?.view === "day" && known ? route.date : ""}
      go={go}
      onRefused={refused}
      onSignOut={signOutNow}
    />
  );
}
