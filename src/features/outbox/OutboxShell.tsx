/*
 * Draws two separate pieces from the outbox's state: a button counting the signed-in user's kept
 * items, and a layer of notices. The button goes when that user has nothing kept, while the
 * notices show whoever they concern. The list screen is imported only when the button is tapped.
 */
import "./outbox.css";
import { useEffect } from "react";
import { createPortal } from "react-dom";
import { push } from "../../navigation/stack";
import { useNotices } from "../../outbox/notices";
import { startOutbox } from "../../outbox/outbox";
import { ownedBy, useOutboxItems } from "../../outbox/state";
import { useCurrentUser } from "../../session/AuthContext";

/**
 * The outbox on the home shell: a small count of what waits on the phone (tap: the list), and the
 * short notices of what went. Mounting it starts the sending.
 */
export function OutboxShell() {
  const user = useCurrentUser();
  const items = useOutboxItems();
  const notices = useNotices();
  // The empty dependency list ties the start to the mount, not to each drawing; React runs a
  // function returned by startOutbox as the cleanup on unmount.
  useEffect(startOutbox, []);

  const name = user?.name;
  const mine = ownedBy(items, name);
  const waiting = mine.filter((item) => item.state === "waiting").length;
  // Everything not waiting counts as refused: 5 items with 3 waiting give 2. A further item state
  // would need its own count here.
  const refused = mine.length - waiting;

  const open = async () => {
    const { OutboxView } = await import("./OutboxView");
    await push(() => <OutboxView />);
  };

  return (
    <>
      {mine.length > 0 && (
        <button type="button" className="tv-outbox-count" data-part="OutboxCount" onClick={() => void open()}>
          {waiting > 0 && <span>{`รอส่ง ${waiting}`}</span>}
          {refused > 0 && <span className="tv-outbox-count__refused">{`ส่งไม่ได้ ${refused}`}</span>}
        </button>
      )}
      {notices.length > 0 &&
        createPortal(
          <div className="tv-outbox-notices" role="status">
            {notices.map((notice) => (
              <div key={notice.id} className="tv-outbox-notice">
                {notice.text}
              </div>
            ))}
          </div>,
          document.body,
        )}
    </>
  );
}
