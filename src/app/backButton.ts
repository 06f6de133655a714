import { popOrReportBottom } from "../navigation/stack";
import { exitApp, receiveSystemBack } from "../platform/app";
import { closeTopDialog } from "../state/dialogs";

/** The system back action: closes a dialog, else pops the top page, else leaves the app. */
export async function handleBackButton(): Promise<void> {
  if (closeTopDialog()) return;
  if (!(await popOrReportBottom())) await exitApp();
}

export function listenForBackButton(): () => void {
  const onBack = (event: Event) => {
    (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>).detail.register(
      10,
      () => void handleBackButton(),
    );
  };
  document.addEventListener("ionBackButton", onBack);
  const receiving = receiveSystemBack().catch(() => () => {});
  return () => {
    document.removeEventListener("ionBackButton", onBack);
    void receiving.then((stop) => stop());
  };
}
