/*
 * Fetches the signed-in user, stores it in the session and draws one of two dashboards from it. On
 * mount the effect reads the app's version and build number, sends them with the user request and
 * writes the decoded user to the auth model; a reducer tick then forces a render that reads
 * auth.user again. Because drawing goes through the session and not the request's result, a user
 * already stored there shows while the new one is loading. The menu button and the tiles push
 * further pages, whose code is imported on tap.
 */
import "./home.css";
import { IonContent } from "@ionic/react";
import menuIcon from "@material-symbols/svg-400/outlined/menu.svg?url";
import notificationImportant from "@material-symbols/svg-400/outlined/notification_important-fill.svg?url";
import { type CSSProperties, useEffect, useReducer } from "react";
import { HttpFailure } from "../../api/failures";
import { HttpService } from "../../api/HttpService";
import { handlingHttpService } from "../../api/handlingHttpService";
import { AppIcon } from "../../components/AppIcon";
import { VerticalSpacing } from "../../components/Spacing";
import { settings } from "../../config/settings";
import { parseJson } from "../../models/json";
import { User } from "../../models/User";
import { push } from "../../navigation/stack";
import { packageInfo } from "../../platform/app";
import { canOpen, open, runsOnIos } from "../../platform/launcher";
import { useAuth } from "../../session/AuthContext";
import { useAlive } from "../../state/alive";
import { EmergencyComponent } from "../emergency/EmergencyComponent";
import { RoundListWidget } from "./RoundListWidget";

/** Opens an address outside the app; an address the platform cannot open is only logged. */
export async function _launchURL(address: string): Promise<void> {
  // The refusal is thrown and not handled here, so a caller needs a catch, as the update banner
  // has.
  if (!(await canOpen(address))) throw new Error(`Could not launch ${address}`);
  await open(address);
}

/**
 * The first tab: loads the signed-in user, keeps it in the session and shows the guard's or
 * the administrator's dashboard for it. What is shown is always the session's user.
 */
export function DashboardView() {
  const auth = useAuth();
  const alive = useAlive();
  // The count is never read. Each dispatch changes the state by 1, which makes React render again
  // and so read auth.user afresh.
  const [, refresh] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    // An effect callback may return only a cleanup function or nothing, so the asynchronous work
    // sits in an inner function whose promise is dropped.
    void _getBuild();

    async function _getBuild(): Promise<void> {
      const info = await packageInfo();
      // The view may have been unmounted while the package info was read; in that case no user
      // request is sent.
      if (!alive.current) return;
      refresh();
      // The returned user is ignored because it reaches the screen through the session. The catch
      // covers a failed request, a refused status and an answer that does not decode.
      fetchUser(info.version, info.buildNumber).catch(() => {
        // A failed load shows nothing: the session keeps its previous user.
      });
    }

    async function fetchUser(version: string, buildNumber: string): Promise<User> {
      const response = await new HttpService(auth).httpGet("/user", [
        ["version", version],
        ["build_number", buildNumber],
      ]);
      // Any status other than 200 counts as a failure, even another success code such as 204. The
      // shared handler gets the response without being waited for, and the throw keeps the body
      // from being parsed as a user.
      if (response.status !== 200) {
        void handlingHttpService(response);
        throw new HttpFailure(response.status, response.text);
      }
      const user = User.fromJson(parseJson(response.text));
      // An answer that arrives after unmounting is still decoded, but it neither replaces the
      // session's user nor triggers a render.
      if (alive.current) {
        // The store must finish before the refresh: the render reads auth.user, so refreshing
        // first could draw the previous user again.
        await storeUserToContext(user);
        refresh();
      }
      return user;
    }

    async function storeUserToContext(user: User): Promise<void> {
      await auth.setUser(user);
    }
  }, [auth, alive]);

  // Read on each render and not copied into state, so the session stays the single source. While
  // it is null, both the body and the update banner are left out.
  const user = auth.user;
  return (
    <div className="tv-dashboard" data-screen="DashboardView">
      <IonContent className="tv-dashboard__body">
        {user === null ? null : user.isAdmin ? contentAdmin(user) : content(user)}
      </IonContent>
      {user !== null && user.versionAlert !== "" ? updateBanner() : null}
    </div>
  );

  // The drawing helpers are function declarations, hoisted above the return that calls them. They
  // run as plain calls and not as components, so they must not use hooks: which of them run
  // depends on the user. The emergencies reach the guard through RoundListWidget, which mounts
  // EmergencyComponent itself.
  function content(user: User) {
    return (
      <div className="tv-guard">
        <div className="tv-guard__header">
          <img className="tv-guard__avatar" src={user.avatar} alt="" />
          <div className="tv-guard__who">
            <div className="tv-guard__name">{user.name}</div>
            <div className="tv-guard__position">{user.position}</div>
          </div>
          {menuButton("tv-guard__menu")}
        </div>
        {user.expAlert !== "" ? expireComponent(user) : null}
        {projectHeader(user)}
        <VerticalSpacing />
        <div className="tv-guard__tiles">
          {menuHeader("ลงเวลาเข้ากะ", "icon-shift.png", openShiftCategory)}
          {menuHeader("ประวัติลงเวลา", "icon-shift-history.png", openShiftHistory)}
        </div>
        <VerticalSpacing />
        <VerticalSpacing />
        <RoundListWidget />
      </div>
    );
  }

  // Has no round list, so EmergencyComponent is mounted directly here. The summary goes to the
  // ring as text and is not used to compute its fill.
  function contentAdmin(user: User) {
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
            {menuButton("tv-admin__menu")}
          </div>
          <VerticalSpacing />
          {user.expAlert !== "" ? expireComponent(user) : null}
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

  function menuButton(className: string) {
    return (
      <button type="button" className={`tv-menu-button ${className}`} aria-label="เมนู" onClick={openProfile}>
        <AppIcon src={menuIcon} />
      </button>
    );
  }

  // Takes a bare file name: "icon-shift.png" becomes "/assets/images/icon-shift.png".
  function menuHeader(title: string, image: string, onTap: () => void) {
    return (
      <button type="button" className="tv-menu-tile" onClick={onTap}>
        <img className="tv-menu-tile__image" src={`/assets/images/${image}`} alt="" />
        <span className="tv-menu-tile__title">{title}</span>
      </button>
    );
  }

  function projectHeader(user: User) {
    return (
      <div className="tv-project-banner-inset">
        <div className="tv-project-banner">
          <img className="tv-project-banner__image" src="/assets/images/icon-niti.png" alt="" />
          <div className="tv-project-banner__texts">
            <div className="tv-project-banner__type">{user.projectType}</div>
            <div className="tv-project-banner__name">{user.project}</div>
          </div>
        </div>
      </div>
    );
  }

  // Does not test the alert itself; both dashboards check expAlert first, and without that check
  // an empty box would be drawn.
  function expireComponent(user: User) {
    return (
      <div className="tv-expire">
        <div className="tv-expire__box" role="note">
          <AppIcon className="tv-expire__icon" src={notificationImportant} />
          <span className="tv-expire__text">{user.expAlert}</span>
        </div>
      </div>
    );
  }

  function updateBanner() {
    // Everything that is not iOS gets the Android store address, a desktop browser included.
    const address = runsOnIos() ? settings.iosStoreUrl : settings.androidStoreUrl;
    return (
      <div className="tv-update">
        <button
          type="button"
          className="tv-update__banner"
          onClick={() => {
            // The click handler does not wait for the launch, so a rejection has to be caught here
            // or it would go unhandled. That covers both a refused address and a failing open.
            _launchURL(address).catch((error: unknown) => {
              console.log(error instanceof Error ? error.message : String(error));
            });
          }}
        >
          <AppIcon className="tv-update__icon" src={notificationImportant} />
          <span className="tv-update__title"> มีอัพเดทใหม่</span>
          <span className="tv-update__gap" />
          <span className="tv-update__hint"> อัพเดทเพื่อรับสิ่งใหม่จากเรา</span>
        </button>
      </div>
    );
  }
}

/**
 * The import runs on the first tap, which keeps the profile page's code out of the dashboard's
 * initial load. Nothing is reloaded when the page closes.
 */
async function openProfile(): Promise<void> {
  const { ProfileView } = await import("./ProfileView");
  await push(() => <ProfileView />);
}

async function openShiftCategory(): Promise<void> {
  const { ShiftCategoryView } = await import("../shift/ShiftCategoryView");
  await push(() => <ShiftCategoryView />);
}

async function openShiftHistory(): Promise<void> {
  const { ShiftView } = await import("../shift/ShiftView");
  await push(() => <ShiftView />);
}

/** Today's patrol count in a ring that always fills to 70 %, whatever the count. */
function PatrolRing({ summary }: { summary: string }) {
  // In units of the 240 by 240 view box: around the centre at 120, a radius of 105 leaves 120 -
  // 105 = 15 units to each edge, room for the outer half of the stroke.
  const radius = 105;
  // About 659.7 units. Used as the dash length, it makes a single dash as long as the whole ring;
  // 70 % of it is about 461.8. The stylesheet gets the same length as --tv-ring-length, so a new
  // radius carries through to both.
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
