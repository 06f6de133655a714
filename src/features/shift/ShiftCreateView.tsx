/*
 * Takes the clock-in of one person: a photo, a name when someone else comes instead, and the
 * upload. Opening the camera may end the app, so the form hands `useEvidencePhotos` a draft of its
 * state. `restoredShiftCreateView` later checks such a draft and renders the form again with its
 * photos. From there a fresh and a restored form run the same way: `confirm` submits, and `close`
 * leaves the page.
 */
import "./shift.css";
import { IonContent } from "@ionic/react";
import type { ReactNode } from "react";
import { z } from "zod";
import { AppButton } from "../../components/AppButton";
import { AppTextField } from "../../components/AppTextField";
import { BackNavBar } from "../../components/BackNavBar";
import { showAlertDialogError } from "../../components/dialogs";
import { IonFooter } from "../../components/ionic/IonFooter";
import type { Guard } from "../../models/Guard";
import { usePage } from "../../navigation/stack";
import { useTextController } from "../../state/textController";
import { PhotoPreview, photoKey, type Restored, type RestoredPhotos, useEvidencePhotos } from "../evidence";
import { useShiftSubmission } from "./queries/shifts";

/**
 * On a restored form `guard` and `instead` are given twice, as props and inside `restored.state`.
 * The form reads the props, and takes just the typed name from the state.
 */
export interface ShiftCreateViewProps {
  /** The person who clocks in. */
  guard: Guard;
  /** True when someone else comes in the person's place. */
  instead: boolean;
  /** Set when the form is brought back after the camera started the app afresh. */
  restored?: Restored<ShiftDraft>;
}

/** What the form keeps while the camera is open, to be brought back with. */
interface ShiftDraft {
  guard: Guard;
  instead: boolean;
  insteadName: string;
}

/**
 * The draft comes back as unknown data, so its shape is checked before use. Of the guard, only
 * `id` and `fullname` are tested; the other fields pass through unchecked, so code that starts to
 * rely on one of them here should test it too.
 */
const shiftDraft = z.object({
  guard: z.custom<Guard>(
    (value) =>
      typeof value === "object" &&
      value !== null &&
      typeof (value as Guard).id === "string" &&
      typeof (value as Guard).fullname === "string",
  ),
  instead: z.boolean(),
  insteadName: z.string(),
});

/** The form brought back from its draft after the camera started the app afresh. */
export function restoredShiftCreateView(state: unknown, photos: RestoredPhotos): ReactNode | null {
  // `safeParse` reports a mismatch instead of throwing: a draft that lacks `insteadName`, say,
  // gives null and no form.
  const draft = shiftDraft.safeParse(state);
  if (!draft.success) return null;
  const { guard, instead } = draft.data;
  return <ShiftCreateView guard={guard} instead={instead} restored={{ ...photos, state: draft.data }} />;
}

/** The clock-in of one person, with one stamped photo and, for a replacement, the replacement's name. */
export function ShiftCreateView({ guard, instead, restored }: ShiftCreateViewProps) {
  const page = usePage();
  const insteadName = useTextController(restored?.state.insteadName ?? "");
  const photos = useEvidencePhotos(1, {
    form: "ShiftCreateView",
    // A function, so that the draft holds the name as it stands when the draft is asked for, not
    // as it was when the form was first rendered.
    state: (): ShiftDraft => ({ guard, instead, insteadName: insteadName.text }),
    restored,
  });
  const upload = useShiftSubmission();

  // Popping is tied to this page being shown; otherwise a late call would take away whichever page
  // is on top by then.
  const close = () => {
    if (page.isShown()) void page.pop();
  };
  // The name is sent in both cases. When the person clocks in for themselves the field is not
  // rendered, so a newly opened form sends "".
  const confirm = () =>
    upload.submit(
      { guard, instead, insteadName: insteadName.text, photos: photos.photos },
      () => showAlertDialogError("บันทึกสำเร็จ", close),
      close,
    );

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
          disabled={upload.busy}
          loading={false}
          onPressed={() => void confirm()}
        />
      </IonFooter>
    </>
  );
}
