/*
 * Draws the guard's home page from the user it is handed and opens the two shift screens from its
 * tiles. A tile's tap runs one of the open functions, which loads the screen's component and then
 * pushes it on the navigation stack. The rounds are loaded by the list at the foot, not here.
 */
import { VerticalSpacing } from "../../components/Spacing";
import type { User } from "../../models/User";
import { push } from "../../navigation/stack";
import { loadShiftCategoryView, loadShiftView } from "../shift";
import { ExpireComponent, MenuButton } from "./dashboardParts";
import { RoundListWidget } from "./RoundListWidget";

/**
 * The component is awaited before the push, so the stack gets no page until there is something to
 * draw on it.
 */
async function openShiftCategory(): Promise<void> {
  const ShiftCategoryView = await loadShiftCategoryView();
  await push(() => <ShiftCategoryView />);
}

async function openShiftHistory(): Promise<void> {
  const ShiftView = await loadShiftView();
  await push(() => <ShiftView />);
}

/** The guard's dashboard: who is on duty, the project, the two shift entries, today's rounds and emergencies. */
export function GuardDashboard({ user }: { user: User }) {
  // The emergencies are drawn inside the loaded content of `RoundListWidget`, so they wait for the
  // rounds to arrive.
  return (
    <div className="tv-guard">
      <div className="tv-guard__header">
        <img className="tv-guard__avatar" src={user.avatar} alt="" loading="lazy" />
        <div className="tv-guard__who">
          <div className="tv-guard__name">{user.name}</div>
          <div className="tv-guard__position">{user.position}</div>
        </div>
        <MenuButton className="tv-guard__menu" />
      </div>
      {user.expAlert !== "" ? <ExpireComponent user={user} /> : null}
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

/**
 * Called as a plain function, not rendered as a component, so a hook added here would run as part
 * of `GuardDashboard`. `image` is a bare file name under `/assets/images/`.
 */
function menuHeader(title: string, image: string, onTap: () => Promise<void>) {
  return (
    <button type="button" className="tv-menu-tile" onClick={() => void onTap()}>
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
