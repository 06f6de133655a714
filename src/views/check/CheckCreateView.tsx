import "./checkForms.css";
import { IonContent } from "@ionic/react";
import { useQuery } from "@tanstack/react-query";
import { type ReactNode, useEffect, useState } from "react";
import { z } from "zod";
import { failureText } from "../../api/failures";
import { HttpService } from "../../api/HttpService";
import { messageText } from "../../api/messageText";
import { postMultipart } from "../../api/multipart";
import { replace, usePage } from "../../app/navigation";
import { useScreenKey } from "../../app/screenState";
import { AppButton } from "../../components/AppButton";
import { AppLoading } from "../../components/AppLoading";
import { AppTextArea } from "../../components/AppTextArea";
import { showAlertDialogError } from "../../components/dialogs";
import type { Restored, RestoredPhotos } from "../../components/evidence/formDraft";
import { PhotoArea } from "../../components/evidence/PhotoArea";
import { useEvidencePhotos } from "../../components/evidence/useEvidencePhotos";
import { useTextController } from "../../components/textController";
import { useUpload } from "../../components/useUpload";
import { Checkpoint } from "../../models/Checkpoint";
import { CheckType, checkTypeEvent, checkTypeLabel, checkTypes } from "../../models/CheckType";
import { isJsonObject, parseJson } from "../../models/decode";
import type { Round } from "../../models/Round";
import {
  currentPosition,
  permissionStatus,
  requestPermission,
  requestService,
  serviceEnabled,
} from "../../platform/location";
import { useAuth } from "../../session/AuthContext";
import type { AuthModel } from "../../session/AuthModel";
import { BackNavBar } from "../home/BackNavBar";
import { CheckTypeCard } from "./CheckTypeCard";
import { LocationOffView } from "./LocationOffView";

const MAX_PHOTOS = 4;
const NOT_FOUND = "ไม่พบข้อมูล";

/** A look-up the service refused; the dialog tells the guard why, the body says "ไม่พบข้อมูล". */
class LookupRefused extends Error {
  constructor(readonly dialogText: string | undefined) {
    super(NOT_FOUND);
    this.name = "LookupRefused";
  }

  override toString(): string {
    return NOT_FOUND;
  }
}

/** The "message" of a 422 answer as the dialog shows it: null when the body is not a JSON object. */
function refusalMessage(body: string): string | undefined | null {
  try {
    const json: unknown = JSON.parse(body);
    if (!isJsonObject(json)) return null;
    return messageText(json.message);
  } catch {
    return null;
  }
}

/** The scanned checkpoint of the round; the code travels as one path segment. */
async function fetchCheckpoint(auth: AuthModel, roundId: number, code: string): Promise<Checkpoint> {
  const response = await new HttpService(auth).httpGet(
    `/checkpoint/qr/${roundId}/${encodeURIComponent(code)}`,
  );
  if (response.status === 200) return Checkpoint.fromJson(parseJson(response.text));
  if (response.status === 422) {
    const message = refusalMessage(response.text);
    throw new LookupRefused(message === null ? NOT_FOUND : message);
  }
  throw new LookupRefused(NOT_FOUND);
}

/** The shortest text that reads back to the same number, with at least one digit after the point. */
function coordinateText(value: number): string {
  const text = Object.is(value, -0) ? "-0" : String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

interface Position {
  latitude: string;
  longitude: string;
}

/** What the form keeps while the camera is open, to be brought back with. */
interface CheckDraft {
  round: Round;
  code: string;
  type: CheckType | null;
  description: string;
}

const checkDraft = z.object({
  round: z.custom<Round>(
    (value) => isJsonObject(value) && typeof value.id === "number" && typeof value.start === "string",
  ),
  code: z.string(),
  type: z.enum(["normal", "unnormal"]).nullable(),
  description: z.string(),
});

/** The form brought back from its draft after the camera started the app afresh. */
export function restoredCheckCreateView(state: unknown, photos: RestoredPhotos): ReactNode | null {
  const draft = checkDraft.safeParse(state);
  if (!draft.success) return null;
  return (
    <CheckCreateView
      round={draft.data.round}
      code={draft.data.code}
      restored={{ ...photos, state: draft.data }}
    />
  );
}

/** The report of one inspected checkpoint: result, description, stamped photos and position. */
export function CheckCreateView({
  round,
  code,
  restored,
}: {
  round: Round;
  code: string;
  restored?: Restored<CheckDraft>;
}) {
  const auth = useAuth();
  const page = usePage();
  const key = useScreenKey();
  const checkpoint = useQuery({
    queryKey: ["checkpoint-by-code", key],
    queryFn: () => fetchCheckpoint(auth, round.id, code),
  });
  const [type, setType] = useState<CheckType | null>(restored?.state.type ?? null);
  const description = useTextController(restored?.state.description ?? "");
  const photos = useEvidencePhotos(MAX_PHOTOS, {
    form: "CheckCreateView",
    state: (): CheckDraft => ({ round, code, type, description: description.text }),
    restored,
  });
  const [position, setPosition] = useState<Position>({ latitude: "", longitude: "" });
  const upload = useUpload();

  // A refused look-up says why in the dialog; its "ตกลง" takes the guard back to the round.
  const refusal = checkpoint.error instanceof LookupRefused ? checkpoint.error : null;
  useEffect(() => {
    if (!refusal) return;
    showAlertDialogError(refusal.dialogText, () => {
      if (page.isShown()) void page.pop();
    });
  }, [refusal, page]);

  // Read once, beside the look-up; without a position the report goes with empty coordinates.
  useEffect(() => {
    let gone = false;
    const _getLocation = async () => {
      if (!(await serviceEnabled()) && !(await requestService())) return;
      let permission = await permissionStatus();
      if (permission === "denied") permission = await requestPermission();
      if (gone) return;
      if (permission !== "granted") {
        if (page.isShown()) await replace(() => <LocationOffView />);
        return;
      }
      const coords = await currentPosition();
      if (gone) return;
      setPosition({ latitude: coordinateText(coords.latitude), longitude: coordinateText(coords.longitude) });
    };
    _getLocation().catch(() => {
      // no position: the coordinates stay empty
    });
    return () => {
      gone = true;
    };
  }, [page]);

  const validate = () => type !== null && photos.photos.length > 0;

  const confirm = async (checkpointId: number) => {
    if (type === null) return;
    // The request carries the values of this moment; later edits do not reach it.
    const fields: [string, string][] = [
      ["event", checkTypeEvent(type)],
      ["planwork_id", String(round.id)],
      ["checkpoint_id", String(checkpointId)],
      ["description", description.text],
      ["gps_latitude", position.latitude],
      ["gps_longitude", position.longitude],
    ];
    const files = photos.fileParts("photo[]");
    return upload.send(
      () => postMultipart(auth, "/reportwork", fields, files),
      () =>
        showAlertDialogError("บันทึกสำเร็จ", () => {
          if (page.isShown()) void page.pop();
        }),
    );
  };

  return (
    <>
      <BackNavBar title="บันทึกจุดตรวจ" />
      <IonContent data-screen="CheckCreateView" className="tv-check-create" scrollY={false}>
        {body()}
      </IonContent>
    </>
  );

  function body() {
    if (checkpoint.isPending) return <AppLoading />;
    if (checkpoint.isError)
      return (
        <div className="tv-check-create__centre" data-part="failure">
          {checkpoint.error instanceof LookupRefused ? NOT_FOUND : failureText(checkpoint.error)}
        </div>
      );
    const found = checkpoint.data;
    return (
      <div className="tv-check-create__frame">
        <div className="tv-check-create__scroll">
          <div className="tv-check-create__line">
            <span className="tv-check-create__caption">จุดตรวจ :</span>
            <span className="tv-check-create__value">{found.name}</span>
          </div>
          <div className="tv-check-create__line">
            <span className="tv-check-create__caption">รอบ :</span>
            <span className="tv-check-create__value">{`${round.start} - ${round.end}`}</span>
          </div>
          <span className="tv-check-create__caption tv-check-create__title">ผลการตรวจ</span>
          <div className="tv-check-create__types">
            {checkTypes.map((member) => (
              <CheckTypeCard
                key={member}
                label={checkTypeLabel(member)}
                selected={type === member}
                onTap={() => setType(member)}
              />
            ))}
          </div>
          {type === CheckType.unnormal && (
            <>
              <span className="tv-check-create__caption tv-check-create__title">รายละเอียดความผิดปกติ</span>
              <div className="tv-check-create__area">
                <AppTextArea controller={description} />
              </div>
            </>
          )}
          <span className="tv-check-create__caption tv-check-create__title">ภาพหลักฐานการตรวจ</span>
          <PhotoArea photos={photos} />
        </div>
        <div className="tv-check-create__foot">
          <AppButton
            color="var(--tv-blue)"
            text="บันทึกการตรวจ"
            disabled={!validate()}
            loading={upload.busy}
            onPressed={() => void confirm(found.id)}
          />
        </div>
      </div>
    );
  }
}
