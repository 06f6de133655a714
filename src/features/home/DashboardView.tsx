import "./home.css";
import { IonContent } from "@ionic/react";
import { useUserLoad } from "../../queries/user";
import { useCurrentUser } from "../../session/AuthContext";
import { AdminDashboard } from "./AdminDashboard";
import { UpdateBanner } from "./dashboardParts";
import { GuardDashboard } from "./GuardDashboard";

/**
 * The first tab: loads the signed-in user, keeps it in the session and shows the guard's or
 * the administrator's dashboard for it. What is shown is always the session's user.
 */
export function DashboardView() {
  useUserLoad();
  const user = useCurrentUser();
  return (
    <div className="tv-dashboard" data-screen="DashboardView">
      <IonContent className="tv-dashboard__body">
        {user === null ? null : user.isAdmin ? (
          <AdminDashboard user={user} />
        ) : (
          <GuardDashboard user={user} />
        )}
      </IonContent>
      {user !== null && user.versionAlert !== "" ? <UpdateBanner /> : null}
    </div>
  );
}
