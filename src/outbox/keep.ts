import { authModel } from "../session/AuthModel";
import { type KeptItem, type Outgoing, type Retried, sessionDigest } from "./item";
import { outboxSender, startOutbox } from "./outbox";

/** Keeps a form's upload on the phone, to be sent by itself with the headers of `retried`. */
export async function keepOnPhone(outgoing: Outgoing, retried: Retried): Promise<void> {
  const auth = authModel();
  const item: KeptItem = {
    ...outgoing.about,
    id: retried.key,
    capturedAt: retried.capturedAt,
    path: outgoing.upload.path,
    contentType: outgoing.upload.contentType,
    keptAt: Date.now(),
    owner: auth.user?.name ?? "",
    session: await sessionDigest(auth.bearerToken),
    state: "waiting",
  };
  startOutbox();
  await outboxSender().keep(item, outgoing.upload.body);
}
