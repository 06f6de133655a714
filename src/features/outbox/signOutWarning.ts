import { showConfirmDialog } from "../../components/dialogs";
import { outboxItems, waitingOf } from "../../outbox/state";
import type { AuthModel } from "../../session/AuthModel";

/**
 * Before a sign-out or a change of user: with items of this user still on the phone, asks first,
 * saying how many, and goes on only if the guard confirms; otherwise goes on at once.
 */
export function waitingBeforeSignOut(auth: AuthModel, goOn: () => void): void {
  const count = waitingOf(outboxItems(), auth.user?.name).length;
  if (count === 0) {
    goOn();
    return;
  }
  showConfirmDialog(`ยังมี ${count} รายการที่รอส่งอยู่ในเครื่อง ถ้าออกตอนนี้ จะส่งได้เมื่อคุณเข้าสู่ระบบอีกครั้งเท่านั้น`, goOn);
}
