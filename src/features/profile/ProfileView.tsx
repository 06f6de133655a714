/*
 * Shows the app's menu and carries out what each tap asks for. Both ways of ending the session go
 * through `waitingBeforeSignOut`, then a confirm dialog, and then reach the service by way of
 * `useSignOut`; `ending` wraps them so that a rejected request becomes an error dialog. The
 * entries that lead to other screens share `open`, which waits for the screen's module and then
 * pushes it on the stack. `page.isShown` is asked again after each request, since the guard may
 * have left the menu while it was under way.
 */
import "./ProfileView.css";
import { IonContent } from "@ionic/react";
import mobileCheck from "@material-symbols/svg-400/outlined/mobile_check.svg?url";
import syncOutlined from "@material-symbols/svg-400/outlined/sync.svg?url";
import groupRounded from "@material-symbols/svg-400/rounded/group.svg?url";
import timerSharp from "@material-symbols/svg-400/sharp/timer.svg?url";
import type { ReactNode } from "react";
import { failureText } from "../../api/failures";
import { AppButton } from "../../components/AppButton";
import { AppIcon } from "../../components/AppIcon";
import { BackNavBar } from "../../components/BackNavBar";
import { showAlertDialogError, showConfirmDialog } from "../../components/dialogs";
import { IonItem } from "../../components/ionic/IonItem";
import { IonLabel } from "../../components/ionic/IonLabel";
import { IonList } from "../../components/ionic/IonList";
import { push, usePage } from "../../navigation/stack";
import { useAuth } from "../../session/AuthContext";
import { useScreenFacts } from "../auth";
import { waitingBeforeSignOut } from "../outbox";
import { loadProjectView } from "../project";
import { loadShiftCategoryView, loadShiftView } from "../shift";
import { useSignOut } from "./queries/signOut";

/** The app's menu: change of user or project, the shift screens, the version and sign-out. */
export function ProfileView() {
  const auth = useAuth();
  const page = usePage();
  const { version, buildNumber } = useScreenFacts({ device: false });
  // Empty when there is no user or no project. The entry for changing the user is then left out,
  // because `changeUser` needs a project at which the next guard signs in.
  const projectId = auth.user?.projectId ?? "";

  const { signOut, changeUser } = useSignOut();

  // Handed over as a function, not as a value: the sign-out asks it once the answer is in, so it
  // tells of that moment and not of the tap.
  const shown = () => page.isShown();

  /** Without an answer nothing changes and the guard is told. */
  async function ending(end: Promise<void>): Promise<void> {
    // `end` is already running when it is passed in; awaiting it inside the try is what catches
    // its rejection. A refusal, such as a 403, does not come here: it resolves, having been dealt
    // with in `useSignOut`.
    try {
      await end;
    } catch (error) {
      if (page.isShown()) showAlertDialogError(failureText(error, "signIn"));
    }
  }

  const logout = () => ending(signOut(shown));
  const logoutAndGoToPin = (site: string) => ending(changeUser(site, shown));

  // Two steps: `load` fetches the module and gives back a render function, and that function is
  // pushed. The page therefore goes on the stack with its component at hand.
  async function open(load: () => Promise<() => ReactNode>): Promise<void> {
    await push(await load());
  }

  return (
    <>
      <BackNavBar title="ทั่วไป" />
      <IonContent data-screen="ProfileView" className="tv-profile-page">
        <div className="tv-profile">
          <IonList className="tv-profile__list" lines="none">
            {projectId !== "" && (
              <Entry
                icon={groupRounded}
                title="เปลี่ยนผู้ใช้"
                onTap={() =>
                  waitingBeforeSignOut(auth, () =>
                    showConfirmDialog("ยืนยันการออกจากกะเพื่อเปลี่ยนผู้ใช้", () => void logoutAndGoToPin(projectId)),
                  )
                }
              />
            )}
            <Entry
              icon={syncOutlined}
              title="เปลี่ยนโครงการ"
              onTap={() =>
                void open(async () => {
                  const ProjectView = await loadProjectView();
                  return () => <ProjectView />;
                })
              }
            />
            <Entry
              icon={timerSharp}
              title="ลงเวลาเข้ากะ"
              onTap={() =>
                void open(async () => {
                  const ShiftCategoryView = await loadShiftCategoryView();
                  return () => <ShiftCategoryView />;
                })
              }
            />
            <Entry
              icon={timerSharp}
              title="ประวัติลงเวลาเข้ากะ"
              onTap={() =>
                void open(async () => {
                  const ShiftView = await loadShiftView();
                  return () => <ShiftView />;
                })
              }
            />
            <Entry icon={mobileCheck} title={`${version} (${buildNumber})`} />
          </IonList>
          <div className="tv-profile__space" />
          <div className="tv-profile__signout">
            <AppButton
              color="var(--tv-signout)"
              text="ออกจากระบบ"
              onPressed={() =>
                waitingBeforeSignOut(auth, () => showConfirmDialog("ยืนยันการออกจากระบบ", () => void logout()))
              }
            />
          </div>
        </div>
      </IonContent>
    </>
  );
}

/**
 * A row without `onTap`, such as the version, is rendered as plain text and not as a button.
 */
function Entry({ icon, title, onTap }: { icon: string; title: string; onTap?: () => void }) {
  return (
    <IonItem className="tv-profile__entry" button={onTap !== undefined} detail={false} onClick={onTap}>
      <AppIcon slot="start" src={icon} className="tv-profile__icon" aria-hidden="true" />
      <IonLabel className="tv-profile__title">{title}</IonLabel>
    </IonItem>
  );
}
