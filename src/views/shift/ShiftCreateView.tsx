import "./shift.css";
import { IonContent, IonFooter } from "@ionic/react";
import { useRef, useState } from "react";
import { failureText } from "../../api/failures";
import type { HttpResponse } from "../../api/HttpResponse";
import { handlingHttpService } from "../../api/handlingHttpService";
import { postMultipart } from "../../api/multipart";
import { usePage } from "../../app/navigation";
import { useAlive } from "../../app/screenState";
import { AppButton } from "../../components/AppButton";
import { AppTextField } from "../../components/AppTextField";
import { showAlertDialogError } from "../../components/dialogs";
import { photoKey } from "../../components/evidence/PhotoArea";
import { PhotoPreview } from "../../components/evidence/PhotoPreview";
import { useEvidencePhotos } from "../../components/evidence/useEvidencePhotos";
import { useTextController } from "../../components/textController";
import type { Guard } from "../../models/Guard";
import { useAuth } from "../../session/AuthContext";
import { BackNavBar } from "../home/BackNavBar";

export interface ShiftCreateViewProps {
  /** The person who clocks in. */
  guard: Guard;
  /** True when someone else comes in the person's place. */
  instead: boolean;
}

/** The clock-in of one person, with one stamped photo and, for a replacement, the replacement's name. */
export function ShiftCreateView({ guard, instead }: ShiftCreateViewProps) {
  const auth = useAuth();
  const page = usePage();
  const alive = useAlive();
  const insteadName = useTextController();
  const photos = useEvidencePhotos(1);
  const [busy, setBusy] = useState(false);
  // The flag as of now, for a second press that comes before the screen is drawn again.
  const sending = useRef(false);

  const confirm = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    let response: HttpResponse;
    try {
      response = await postMultipart(
        auth,
        "/guard_shift",
        [
          ["users[0]", guard.id],
          ["instead_status", instead ? "1" : "0"],
          ["instead_name", instead ? insteadName.text : ""],
        ],
        photos.fileParts("image"),
      );
    } catch (error) {
      sending.current = false;
      if (!alive.current) return;
      // No answer at all: the photo and the name stay for another attempt.
      setBusy(false);
      showAlertDialogError(failureText(error));
      return;
    }
    sending.current = false;
    if (!alive.current) return;
    setBusy(false);
    if (response.status === 200) {
      showAlertDialogError("บันทึกสำเร็จ", () => {
        if (page.isShown()) void page.pop();
      });
    } else {
      void handlingHttpService(response);
    }
  };

  return (
    <>
      <BackNavBar title="ลงเวลาเข้ากะ" />
      <IonContent data-screen="ShiftCreateView" className="tv-shift-page">
        <div className="tv-shift-form">
          <h1 className="tv-shift-form__title">ลงเวลา {guard.fullname}</h1>
          <p className="tv-shift-form__hint">กรุณาถ่ายภาพเจ้าหน้าที่เพื่อลงเวลา</p>
          <div className="tv-shift-form__photos">
            {photos.canAdd && (
              <button type="button" className="tv-shift-form__take" onClick={() => void photos.take()}>
                ถ่ายภาพเจ้าหน้าที่
              </button>
            )}
            {photos.photos.map((bytes, index) => (
              <PhotoPreview
                key={photoKey(bytes)}
                bytes={bytes}
                onRemove={() => photos.remove(index)}
                className="tv-shift-form__preview"
              />
            ))}
          </div>
          {instead && (
            <AppTextField controller={insteadName} hintText="ระบุชื่อผู้เข้าแทน" fillColor="var(--tv-card)" />
          )}
        </div>
      </IonContent>
      <IonFooter className="tv-shift-form__footer ion-no-border">
        <AppButton
          color="var(--tv-blue)"
          text="บันทึกข้อมูล"
          disabled={busy}
          loading={false}
          onPressed={() => void confirm()}
        />
      </IonFooter>
    </>
  );
}
