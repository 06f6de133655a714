/*
 * Draws the administrator's home page from the user it is handed, with no state or loading of its
 * own here. The project, the date and the patrol count come straight from that user, and the count
 * passes on to the ring as ready-made text. The emergency block gets no props, so it depends on
 * nothing read from the user here.
 */
import type { CSSProperties } from "react";
import { VerticalSpacing } from "../../components/Spacing";
import type { User } from "../../models/User";
import { EmergencyComponent } from "../emergency";
import { ExpireComponent, MenuButton } from "./dashboardParts";

/** The administrator's dashboard: the project, today's patrol count and the day's emergencies. */
export function AdminDashboard({ user }: { user: User }) {
  // The expiry notice stands between two spacings that stay when `expAlert` is empty, so the ring
  // then follows a double gap.
  return (
    <div className="tv-admin">
      <VerticalSpacing />
      <VerticalSpacing />
      <div className="tv-admin__column">
        <div className="tv-admin__title-row">
          <div className="tv-admin__titles">
            <div className="tv-admin__project">
              {user.projectType} {user.project}
            </div>
            <div className="tv-admin__date">{user.date}</div>
          </div>
          <MenuButton className="tv-admin__menu" />
        </div>
        <VerticalSpacing />
        {user.expAlert !== "" ? <ExpireComponent user={user} /> : null}
        <VerticalSpacing />
        <div className="tv-admin__ring-box">
          <PatrolRing summary={user.summary} />
          <div className="tv-admin__ring-caption">จำนวนการเดินตรวจสอบวันนี้</div>
        </div>
        <VerticalSpacing />
        <VerticalSpacing />
        <div className="tv-admin__heading">เหตุการณ์ผิดปกติ</div>
        <VerticalSpacing />
        <EmergencyComponent />
      </div>
    </div>
  );
}

/** Today's patrol count in a ring that always fills to 70 %, whatever the count. */
function PatrolRing({ summary }: { summary: string }) {
  // Centred at 120 in a 240-unit box, this radius leaves 15 units on each side for the stroke's
  // outer half.
  const radius = 105;
  // About 659.7 units. It sets the dash length and also reaches the styles as `--tv-ring-length`,
  // so both follow when the radius changes.
  const circumference = 2 * Math.PI * radius;
  return (
    <div className="tv-ring" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={70}>
      <svg className="tv-ring__svg" viewBox="0 0 240 240" width="240" height="240" aria-hidden="true">
        <circle className="tv-ring__track" cx="120" cy="120" r={radius} />
        <circle
          className="tv-ring__progress"
          cx="120"
          cy="120"
          r={radius}
          strokeDasharray={circumference}
          style={{ "--tv-ring-length": `${circumference}px` } as CSSProperties}
        />
      </svg>
      <div className="tv-ring__centre">
        <span className="tv-ring__summary">{summary}</span>
        <span className="tv-ring__unit">ครั้ง</span>
      </div>
    </div>
  );
}
