import "./dialogs.css";
import { lazy, Suspense } from "react";
import { type DialogSpec, useDialogs } from "../state/dialogs";
import { answerAlert } from "./dialogs";

// No start asks a question: the yes/no dialog loads with the first (the home shell loads it ahead).
const ConfirmLayer = lazy(() => import("./ConfirmLayer"));

/** Draws the open dialogs above the navigation stack, newest on top. */
export function DialogHost() {
  const dialogs = useDialogs();
  return (
    <>
      {dialogs.map((dialog) =>
        dialog.kind === "alert" ? (
          <AlertLayer key={dialog.id} dialog={dialog} />
        ) : (
          <Suspense key={dialog.id} fallback={null}>
            <ConfirmLayer dialog={dialog} />
          </Suspense>
        ),
      )}
    </>
  );
}

/** The message dialog: taps outside do nothing. */
function AlertLayer({ dialog }: { dialog: Extract<DialogSpec, { kind: "alert" }> }) {
  return (
    <div className="tv-dialog-barrier" data-testid="dialog-barrier">
      <div className="tv-dialog tv-dialog--alert" role="dialog" aria-modal="true">
        <div className="tv-dialog-title">Message</div>
        <div className="tv-dialog-message">{dialog.message}</div>
        <div className="tv-dialog-divider" />
        <div className="tv-dialog-row">
          <button type="button" className="tv-dialog-ok" onClick={() => answerAlert(dialog.id, dialog.onTap)}>
            ตกลง
          </button>
        </div>
      </div>
    </div>
  );
}
