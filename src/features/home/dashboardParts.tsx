import menuIcon from "@material-symbols/svg-400/outlined/menu.svg?url";
import notificationImportant from "@material-symbols/svg-400/outlined/notification_important-fill.svg?url";
import { AppIcon } from "../../components/AppIcon";
import { settings } from "../../config/settings";
import type { User } from "../../models/User";
import { push } from "../../navigation/stack";
import { canOpen, open, runsOnIos } from "../../platform/launcher";
import { loadProfileView } from "../profile";

async function openProfile(): Promise<void> {
  const ProfileView = await loadProfileView();
  await push(() => <ProfileView />);
}

/** Opens the profile screen, which is also the app's menu. */
export function MenuButton({ className }: { className: string }) {
  return (
    <button
      type="button"
      className={`tv-menu-button ${className}`}
      aria-label="เมนู"
      onClick={() => void openProfile()}
    >
      <AppIcon src={menuIcon} />
    </button>
  );
}

/** The service's warning that the project's contract runs out. */
export function ExpireComponent({ user }: { user: User }) {
  return (
    <div className="tv-expire">
      <div className="tv-expire__box" role="note">
        <AppIcon className="tv-expire__icon" src={notificationImportant} />
        <span className="tv-expire__text">{user.expAlert}</span>
      </div>
    </div>
  );
}

/** Opens an address outside the app; an address the platform cannot open is only logged. */
export async function launchUrl(address: string): Promise<void> {
  if (!(await canOpen(address))) throw new Error(`Could not launch ${address}`);
  await open(address);
}

/** The banner at the foot of the dashboard that leads to the app's store page. */
export function UpdateBanner() {
  const address = runsOnIos() ? settings.iosStoreUrl : settings.androidStoreUrl;
  return (
    <div className="tv-update">
      <button
        type="button"
        className="tv-update__banner"
        onClick={() => {
          launchUrl(address).catch((error: unknown) => {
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
