/*
 * Lists the signed-in user's kept items in two sections, waiting and refused, both cut from the
 * same live outbox state. The view holds no copy of the list, so what it shows follows the store.
 * Its buttons act through the outbox sender: one wakes it for what waits, the other discards a
 * single refused item after a confirmation.
 */
import { IonContent } from "@ionic/react";
import { AppButton } from "../../components/AppButton";
import { BackNavBar } from "../../components/BackNavBar";
import { showConfirmDialog } from "../../components/dialogs";
import { type KeptItem, outboxKindText } from "../../outbox/item";
import { outboxSender } from "../../outbox/outbox";
import { ownedBy, useOutboxItems } from "../../outbox/state";
import { useCurrentUser } from "../../session/AuthContext";

/**
 * Pads to two digits: 7 becomes "07", while 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, "0");

/** The time the guard pressed the button, on the phone's clock: 02/01/2027 10:15. */
function pressedText(capturedAt: string): string {
  const at = new Date(capturedAt);
  // Text that is no date parses to an invalid Date whose time is NaN; the raw text is shown then,
  // as the parts below would all read "NaN".
  if (Number.isNaN(at.getTime())) return capturedAt;
  // The getters answer in the phone's time zone, and getMonth counts from 0, so January gives 0 +
  // 1 and is written "01".
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

function photosText(count: number): string {
  return count === 0 ? "ไม่มีรูปถ่าย" : `รูปถ่าย ${count} รูป`;
}

/** What waits on the phone to be sent, and what the service refused, the oldest first. */
export function OutboxView() {
  const user = useCurrentUser();
  const name = user?.name;
  // Nothing is sorted here: the filters below keep the order in which the store hands the items
  // over, so the order on screen rests on the store.
  const mine = ownedBy(useOutboxItems(), name);
  const waiting = mine.filter((item) => item.state === "waiting");
  const refused = mine.filter((item) => item.state === "refused");

  return (
    <>
      <BackNavBar title="รายการรอส่ง" />
      <IonContent data-screen="OutboxView" className="tv-outbox-page">
        <div className="tv-outbox">
          {mine.length === 0 && <p className="tv-outbox__empty">ไม่มีรายการรอส่ง</p>}
          {waiting.length > 0 && (
            <section>
              <h2 className="tv-outbox__heading">{`รอส่ง (${waiting.length})`}</h2>
              <p className="tv-outbox__hint">จะส่งให้เองเมื่อมีสัญญาณ ตามลำดับที่บันทึก</p>
              {waiting.map((item) => (
                <Row key={item.id} item={item} />
              ))}
              <AppButton text="ส่งตอนนี้" onPressed={() => outboxSender().wake()} />
            </section>
          )}
          {refused.length > 0 && (
            <section>
              <h2 className="tv-outbox__heading tv-outbox__heading--refused">{`ส่งไม่ได้ (${refused.length})`}</h2>
              {refused.map((item) => (
                <Row key={item.id} item={item} />
              ))}
            </section>
          )}
        </div>
      </IonContent>
    </>
  );
}

/**
 * One kept item. Only a refused one offers the delete button and shows its message; a waiting one
 * carries just a label, so it cannot be deleted from this screen.
 */
function Row({ item }: { item: KeptItem }) {
  // The discard is passed as the dialog's callback, so tapping the button by itself removes
  // nothing.
  const discard = () => showConfirmDialog("ลบรายการนี้ออกจากเครื่อง", () => void outboxSender().discard(item.id));
  return (
    <div className="tv-outbox__row" data-part="OutboxItem">
      <div className="tv-outbox__texts">
        <span className="tv-outbox__kind">{outboxKindText[item.kind]}</span>
        <span className="tv-outbox__line">{`บันทึกเมื่อ ${pressedText(item.capturedAt)}`}</span>
        <span className="tv-outbox__line">{photosText(item.photos)}</span>
        {item.state === "refused" && <span className="tv-outbox__message">{item.message}</span>}
      </div>
      {item.state === "waiting" ? (
        <span className="tv-outbox__state">รอส่ง</span>
      ) : (
        <button type="button" className="tv-outbox__discard" onClick={discard}>
          ลบ
        </button>
      )}
    </div>
  );
}
