import "./dialogs.css";
import { closeDialog, type DialogSpec, useDialogs } from "../state/dialogs";
import { answerAlert, answerConfirm } from "./dialogs";

/** Draws the open dialogs above the navigation stack, newest on top. */
export function DialogHost() {
  const dialogs = useDialogs();
  return (
    <>
      {dialogs.map((dialog) => (
        <DialogLayer key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}

function DialogLayer({ dialog }: { dialog: DialogSpec }) {
  const onBarrier = dialog.kind === "confirm" ? () => closeDialog(dialog.id) : undefined;
  return (
    <div className="tv-dialog-barrier" onClick={onBarrier} data-testid="dialog-barrier">
      <div
        className={`tv-dialog tv-dialog--${dialog.kind}`}
        role="dialog"
        aria-modal="true"
        onClick={(event) => event.stopPropagation()}
      >
        <div className="tv-dialog-title">Message</div>
        {dialog.kind === "alert" ? (
          <>
            <div className="tv-dialog-message">{dialog.message}</div>
            <div className="tv-dialog-divider" />
            <div className="tv-dialog-row">
              <button
                type="button"
                className="tv-dialog-ok"
                onClick={() => answerAlert(dialog.id, dialog.onTap)}
              >
                ตกลง
              </button>
            </div>
          </>
        ) : (
          <>
            <div className="tv-dialog-message tv-dialog-question">{dialog.message}</div>
            <div className="tv-dialog-gap" />
            <div className="tv-dialog-row">
              <button
                type="button"
                className="tv-dialog-cancel"
                onClick={() => answerConfirm(dialog.id, dialog.choices?.onCancel)}
              >
                {dialog.choices?.cancel ?? "ยกเลิก"}
              </button>
              <div className="tv-dialog-separator" />
              <div className="tv-dialog-hgap" />
              <button
                type="button"
                className="tv-dialog-confirm"
                onClick={() => answerConfirm(dialog.id, dialog.onConfirm)}
              >
                {dialog.choices?.confirm ?? "ยืนยัน"}
              </button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
