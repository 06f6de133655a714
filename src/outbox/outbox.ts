import { sendUpload } from "../api/multipart";
import { keptRequests } from "../platform/keptRequests";
import { networkReportedUp, onForeground, onNetworkChange } from "../platform/network";
import { authModel } from "../session/AuthModel";
import { type KeptItem, outboxKindText } from "./item";
import { showNotice } from "./notices";
import { OutboxSender } from "./sender";
import { announceSent, setOutboxItems } from "./state";

let sender: OutboxSender | null = null;

/** The run's one outbox sender, over the phone's kept requests and the session of the moment. */
export function outboxSender(): OutboxSender {
  sender ??= new OutboxSender({
    store: keptRequests<KeptItem>(),
    session: () => {
      const auth = authModel();
      return { token: auth.bearerToken, userName: auth.user?.name };
    },
    send: (upload, retried) => sendUpload(authModel(), upload, retried),
    networkUp: networkReportedUp,
    changed: setOutboxItems,
    sent: (item) => {
      announceSent(item);
      showNotice(`ส่ง${outboxKindText[item.kind]}ที่รอส่งไว้แล้ว`);
    },
  });
  return sender;
}

let started = false;

/**
 * Starts sending by itself: now, whenever the platform reports the network back, whenever the
 * app comes to the foreground and whenever the session changes (a sign-in, the user loaded).
 */
export function startOutbox(): void {
  if (started) return;
  started = true;
  const outbox = outboxSender();
  onNetworkChange((up) => {
    if (up) outbox.wake();
  });
  onForeground(() => outbox.wake());
  authModel().addListener(() => outbox.run());
  outbox.run();
}
