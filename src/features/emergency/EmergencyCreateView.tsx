import "./EmergencyCreateView.css";
import { IonContent } from "@ionic/react";
import { type ReactNode, useState } from "react";
import { z } from "zod";
import { AppButton } from "../../components/AppButton";
import { AppSelectField } from "../../components/AppSelectField";
import { AppTextField } from "../../components/AppTextField";
import { BackNavBar } from "../../components/BackNavBar";
import { showAlertDialogError } from "../../components/dialogs";
import type { EmergencyType } from "../../models/EmergencyType";
import { usePage } from "../../navigation/stack";
import { useControllerText, useTextController } from "../../state/textController";
import { PhotoArea, type Restored, type RestoredPhotos, useEvidencePhotos } from "../evidence";
import { chooseEmergencyType } from "./EmergencyTypeView";
import { useEmergencySubmission } from "./queries/report";

const MAX_PHOTOS = 10;

/** What the form keeps while the camera is open, to be brought back with. */
interface EmergencyDraft {
  type: EmergencyType | null;
  detail: string;
}

const emergencyDraft = z.object({
  type: z.object({ id: z.number(), name: z.string(), image: z.string() }).nullable(),
  detail: z.string(),
});

/** The form brought back from its draft after the camera started the app afresh. */
export function restoredEmergencyCreateView(state: unknown, photos: RestoredPhotos): ReactNode | null {
  const draft = emergencyDraft.safeParse(state);
  if (!draft.success) return null;
  return <EmergencyCreateView restored={{ ...photos, state: draft.data }} />;
}

/** The emergency report: a type, what happened and one to ten stamped photos, sent as one upload. */
export function EmergencyCreateView({ restored }: { restored?: Restored<EmergencyDraft> } = {}) {
  const page = usePage();
  const [type, setType] = useState<EmergencyType | undefined>(restored?.state.type ?? undefined);
  const detail = useTextController(restored?.state.detail ?? "");
  // Drawn again on every keystroke, so the save button follows the text as it is typed.
  const detailText = useControllerText(detail);
  const photos = useEvidencePhotos(MAX_PHOTOS, {
    form: "EmergencyCreateView",
    state: (): EmergencyDraft => ({ type: type ?? null, detail: detail.text }),
    restored,
  });
  const upload = useEmergencySubmission();

  // A detail of blanks counts as written.
  const validate = () => type !== undefined && detailText !== "" && photos.photos.length > 0;

  async function selectType(): Promise<void> {
    const chosen = await chooseEmergencyType();
    if (chosen !== undefined && page.isShown()) setType(chosen);
  }

  async function confirm(): Promise<void> {
    if (type === undefined) return;
    // Left during the save: the request runs on, its outcome is shown nowhere.
    await upload.submit(
      { type, detail: detail.text, photos: photos.photos },
      () => showAlertDialogError("บันทึกสำเร็จ", () => void page.pop()),
      () => {
        if (page.isShown()) void page.pop();
      },
    );
  }

  return (
    <>
      <BackNavBar title="แจ้งเหตุฉุกเฉิน" />
      <IonContent data-screen="EmergencyCreateView" className="tv-emergency-create-page" scrollY={false}>
        <div className="tv-emergency-create">
          <div className="tv-emergency-create__scroll">
            <div className="tv-emergency-create__label">ประเภท</div>
            <AppSelectField
              imageUrl={type?.image ?? ""}
              value={type?.name ?? ""}
              onTap={() => void selectType()}
            />
            <div className="tv-emergency-create__label">รายละเอียด</div>
            <AppTextField controller={detail} hintText="" fillColor="var(--tv-card)" />
            <div className="tv-emergency-create__label">ภาพประกอบ</div>
            <PhotoArea photos={photos} />
          </div>
          <div className="tv-emergency-create__bottom">
            <AppButton
              color="var(--tv-blue)"
              text="บันทึกข้อมูล"
              disabled={upload.busy || !validate()}
              loading={false}
              onPressed={() => void confirm()}
            />
          </div>
        </div>
      </IonContent>
    </>
  );
}
