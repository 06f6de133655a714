import { flushSync } from "react-dom";
import { closeDialog, openDialog } from "../state/dialogs";

/**
 * The one-button message dialog. Returns at once; "ตกลง" closes the dialog first and
 * then runs `onTap`. Taps outside do nothing; the system back action closes it and
 * runs nothing.
 */
export function showAlertDialogError(message?: string | null, onTap?: () => void): void {
  openDialog({ kind: "alert", message: message ?? "Alert Content", onTap });
}

/**
 * The yes/no dialog. Returns at once; "ยืนยัน" runs `onConfirm` and then closes the
 * dialog; "ยกเลิก", a tap outside or the back action only close it.
 */
export function showConfirmDialog(message: string, onConfirm: () => void): void {
  openDialog({ kind: "confirm", message, onConfirm });
}

export function answerAlert(id: number, onTap?: () => void): void {
  // The follow-up runs once the dialog is gone from the screen.
  flushSync(() => closeDialog(id));
  onTap?.();
}

export function answerConfirm(id: number, onConfirm?: () => void): void {
  onConfirm?.();
  closeDialog(id);
}
