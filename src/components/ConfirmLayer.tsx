import { closeDialog, type DialogSpec } from "../state/dialogs";
import { answerConfirm } from "./dialogs";

/**
 * The yes/no dialog: "ยกเลิก" and "ยืนยัน" unless it names its own two choices; a tap outside
 * closes it and runs nothing.
 */
export default function ConfirmLayer({ dialog }: { dialog: Extract<DialogSpec, { kind: "confirm" }> }) {
  return (
    <div className="tv-dialog-barrier" onClick={() => closeDialog(dialog.id)} data-testid="dialog-barrier">
      <div
        className="tv-dialog tv-dialog--confirm"
        role="dialog"
        aria-modal="true"
        onClick={(event) => event.stopPropagation()}
      >
        <div className="tv-dialog-title">Message</div>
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
      </div>
    </div>
  );
}
