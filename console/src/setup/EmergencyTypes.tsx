/*
 * Shows the emergency types that all projects share and lets the user add, change, retire or
 * restore them. EmergencyTypes loads the list and remembers which row is being edited; it renders
 * one TypeForm for that row and another, present all the time, for a new type. A picked picture
 * passes from PictureField to choose, which checks it and reads it into base64, and from there
 * into the body that save sends. After a successful save or toggle the list is loaded again
 * instead of being patched in place. The forms keep their own state, so the page clears or
 * switches them by changing their key.
 */
import { useId, useState } from "react";
import {
  errorOf,
  type Failure,
  Field,
  Flash,
  ListState,
  Outcome,
  RetiredMark,
  RowActions,
  SetupForm,
  useAction,
  useDraft,
  useFlash,
  useList,
  useSetup,
} from "./form";
import type { EmergencyType, EmergencyTypeBody } from "./types";

/** The largest picture the service takes for a type's icon. */
const MAX_PICTURE_KB = 128;
/**
 * Keep in step with the accept attribute in PictureField. That attribute only filters the
 * browser's file dialog, so pictureFault tests the type again.
 */
const PICTURE_TYPES = ["image/png", "image/jpeg"];

/** A picture file chosen for the icon: its bytes in base64, and its data: address to preview it. */
interface Chosen {
  name: string;
  /**
   * Only the part after the comma of the data: address; this is what save sends as the picture.
   */
  base64: string;
  /**
   * The whole data: address, used directly as the image source, so there is no object URL to
   * release later.
   */
  preview: string;
}

/**
 * Wraps FileReader's callbacks in a promise. A failed read rejects with the reader's error, which
 * choose catches and turns into a message at the picture field.
 */
const readPicture = (file: File): Promise<Chosen> =>
  new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      // After readAsDataURL the result is a string, but its declared type also allows an
      // ArrayBuffer or null; String() settles that.
      const preview = String(reader.result);
      // For "data:image/png;base64,AAAA" the comma is at index 21, so the slice starts at 22 and
      // base64 becomes "AAAA".
      resolve({ name: file.name, base64: preview.slice(preview.indexOf(",") + 1), preview });
    };
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });

/** What is wrong with a file before it is sent, in the service's own words for it. */
function pictureFault(file: File): string | undefined {
  // An empty type, which the browser gives when it cannot tell what the file is, is refused here
  // as well.
  if (!PICTURE_TYPES.includes(file.type)) return "กรุณาเลือกไฟล์รูปภาพ PNG หรือ JPEG";
  // The limit is inclusive: 128 * 1024 = 131072 bytes still passes, and 131073 is refused. It
  // counts the file's own bytes, not the base64 text, which is about a third longer.
  if (file.size > MAX_PICTURE_KB * 1024) return `รูปภาพมีขนาดใหญ่เกินไป (ไม่เกิน ${MAX_PICTURE_KB} KB)`;
  return undefined;
}

/**
 * Hidden from screen readers because it carries nothing but colour; the table row also gives the
 * type's name and its colour code as text.
 */
function Swatch({ color }: { color: string }) {
  return <span className="swatch" style={{ background: color }} aria-hidden="true" />;
}

/** The file input of a type's picture, in the console's own words, with the service's message for it beside it. */
function PictureField({
  chosen,
  failure,
  onChoose,
}: {
  chosen: Chosen | undefined;
  /**
   * Either the form's own fault or the service's failure; only the message under "picture" is
   * shown here.
   */
  failure: Failure | undefined;
  /**
   * Gets undefined when the input ends up with no file.
   */
  onChoose(file: File | undefined): void;
}) {
  // Ties the label, hint and error to the input. Two of these fields are on the page while a type
  // is being edited, so fixed ids would clash.
  const id = useId();
  const error = errorOf(failure, "picture");
  return (
    <div className={`form-field${error ? " invalid" : ""}`}>
      <span className="field-label" id={`${id}-label`}>
        รูปไอคอน (PNG หรือ JPEG)
      </span>
      <span className="picture-pick">
        <label className="button-link file-pick">
          เลือกรูปภาพ
          <input
            className="visually-hidden"
            type="file"
            accept="image/png,image/jpeg"
            aria-labelledby={`${id}-label`}
            aria-describedby={`${id}-hint${error ? ` ${id}-error` : ""}`}
            aria-invalid={error ? true : undefined}
            onChange={(e) => onChoose(e.target.files?.[0])}
          />
        </label>
        <span className={chosen ? "code" : "muted"}>{chosen ? chosen.name : "ยังไม่ได้เลือกรูป"}</span>
      </span>
      <span className="field-hint" id={`${id}-hint`}>
        ไม่เกิน {MAX_PICTURE_KB} KB ถ้าเลือกรูป จะใช้รูปนี้แทนป้ายสั้น
      </span>
      {error && (
        <span className="field-error" id={`${id}-error`}>
          {error}
        </span>
      )}
    </div>
  );
}

/**
 * Changes the given type, or creates one when there is none. onDone with a type means it was
 * saved, without one that the user cancelled. The chosen picture and its fault belong to one type,
 * so the parent must give each type's form its own key.
 */
function TypeForm({ type, onDone }: { type?: EmergencyType; onDone(saved?: EmergencyType): void }) {
  const { api } = useSetup();
  const action = useAction();
  // The label starts blank even for an existing type, since its present label is not filled in; a
  // label left blank is not sent, and the icon then stays as it is.
  const { draft, bind } = useDraft({
    name: type?.name ?? "",
    nameEn: type?.nameEn ?? "",
    color: type?.color ?? "#E53935",
    label: "",
  });
  const [chosen, setChosen] = useState<Chosen>();
  // A refusal made in the browser, kept apart from action.failure. It takes precedence over that
  // failure in PictureField, and it blocks save.
  const [fault, setFault] = useState<Failure>();
  // a new input each time, so that the same file can be chosen again after it was dropped
  const [picker, setPicker] = useState(0);
  // a file the browser cannot show is still sent, for the service to judge
  const [unviewable, setUnviewable] = useState(false);
  // Forgets the earlier choice before looking at the new one, so a refused or unreadable file
  // cannot leave the previous picture waiting to be sent.
  const choose = async (file: File | undefined) => {
    setChosen(undefined);
    setFault(undefined);
    setUnviewable(false);
    if (!file) return;
    const wrong = pictureFault(file);
    if (wrong) {
      // Built in the same shape as a failure from the service, so PictureField reads both through
      // errorOf.
      setFault({ message: wrong, errors: { picture: wrong } });
      return;
    }
    try {
      setChosen(await readPicture(file));
    } catch {
      const unread = "อ่านไฟล์นี้ไม่ได้ กรุณาเลือกไฟล์อื่น";
      setFault({ message: unread, errors: { picture: unread } });
    }
  };
  // Brings back the label field, which is hidden while a picture is chosen. The unviewable flag
  // may stay set, because choose resets it before another picture is shown.
  const drop = () => {
    setChosen(undefined);
    setFault(undefined);
    setPicker((n) => n + 1);
  };
  const save = async () => {
    // Without this stop the type would be saved without the picture the user had just tried to
    // give it.
    if (fault) return;
    const body: EmergencyTypeBody = {};
    // A new type sends all three fields, a change only those that differ. If only the colour went
    // from #E53935 to #1E88E5, the body holds color and neither name.
    for (const key of ["name", "nameEn", "color"] as const)
      if (!type || draft[key] !== type[key]) body[key] = draft[key];
    // The picture wins over the label: text typed before a picture was chosen stays in the draft
    // but is not sent. A label of spaces alone counts as blank.
    if (chosen) body.picture = chosen.base64;
    else if (draft.label.trim() !== "") body.label = draft.label.trim();
    const saved = await action.run(
      () => (type ? api.changeEmergencyType(type.id, body) : api.createEmergencyType(body)),
      (t) => `บันทึกประเภท ${t.name} แล้ว`,
    );
    // Without a result the form stays open with what was typed, and the fields show their messages
    // from action.failure.
    if (saved) onDone(saved);
  };
  return (
    <SetupForm
      title={type ? `แก้ไขประเภท ${type.name}` : "เพิ่มประเภทเหตุฉุกเฉิน"}
      action={action}
      submit={type ? "บันทึก" : "เพิ่มประเภท"}
      onSubmit={save}
      onCancel={type ? () => onDone() : undefined}
    >
      <Field label="ชื่อ (ภาษาไทย)" name="name" failure={action.failure}>
        <input {...bind("name")} autoComplete="off" />
      </Field>
      <Field label="ชื่อภาษาอังกฤษ" name="nameEn" failure={action.failure}>
        <input {...bind("nameEn")} autoComplete="off" lang="en" />
      </Field>
      <Field label="สี" name="color" failure={action.failure} hint="รหัสสี เช่น #E53935">
        <input {...bind("color")} autoComplete="off" spellCheck={false} />
      </Field>
      <div className="form-field">
        <span className="field-label">ตัวอย่างสี</span>
        <input
          type="color"
          aria-label="เลือกสี"
          value={/^#[0-9a-f]{6}$/i.test(draft.color) ? draft.color.toLowerCase() : "#000000"}
          onChange={bind("color").onChange}
        />
      </div>
      <PictureField
        key={picker}
        chosen={chosen}
        failure={fault ?? action.failure}
        onChoose={(file) => void choose(file)}
      />
      {chosen ? (
        <div className="form-field picture-chosen">
          <span className="field-label">รูปที่เลือก</span>
          <span className="picture-preview">
            {unviewable ? (
              <span className="muted">แสดงตัวอย่างรูปนี้ไม่ได้</span>
            ) : (
              <img
                className="type-icon"
                src={chosen.preview}
                alt={`รูปไอคอนที่เลือก ${chosen.name}`}
                onError={() => setUnviewable(true)}
              />
            )}
            <button type="button" onClick={drop} disabled={action.busy}>
              ไม่ใช้รูปนี้
            </button>
          </span>
        </div>
      ) : (
        <Field
          label="ป้ายสั้นบนไอคอน"
          name="label"
          failure={action.failure}
          hint={type ? "เว้นว่างไว้ถ้าไม่เปลี่ยนไอคอน" : "ข้อความสั้น ๆ เช่น ไฟ หรือ 191"}
        >
          <input {...bind("label")} autoComplete="off" maxLength={12} />
        </Field>
      )}
    </SetupForm>
  );
}

/** The kinds of emergency a guard can report, for every project. */
export function EmergencyTypes() {
  const { api } = useSetup();
  const types = useList(() => api.emergencyTypes());
  // One action serves the retire buttons of all rows, so while one request runs every row is told
  // it is busy.
  const retire = useAction();
  // Holds the id, not the type itself, so that after a reload the row is looked up afresh in the
  // new list.
  const [editing, setEditing] = useState<number>();
  // Part of the key of the form for a new type; it goes up by one after each type added.
  const [adding, setAdding] = useState(0);
  // The message of a save is held by the page, because the form that saved is removed or replaced
  // as soon as it is done.
  const [saved, flash] = useFlash();
  const edited = types.items?.find((t) => t.id === editing);

  // Sends the flipped flag and nothing else, so the type's other details are left out of the
  // request.
  const toggle = async (t: EmergencyType) => {
    const done = await retire.run(
      () => api.changeEmergencyType(t.id, { retired: !t.retired }),
      t.retired ? `นำประเภท ${t.name} กลับมาใช้แล้ว` : `เลิกใช้ประเภท ${t.name} แล้ว`,
    );
    if (done) types.reload();
  };
  // Shared by both forms, so adding a type also closes an open edit form. A cancel comes without a
  // type and needs neither message nor reload.
  const afterSave = (t?: EmergencyType) => {
    setEditing(undefined);
    if (!t) return;
    flash(`บันทึกประเภท ${t.name} แล้ว`);
    types.reload();
  };

  return (
    <div className="setup-stack">
      <section className="card" aria-labelledby="types-title">
        <h2 id="types-title">ประเภทเหตุฉุกเฉิน</h2>
        <p className="muted">ใช้ร่วมกันทุกโครงการ</p>
        <Outcome action={retire} />
        <Flash text={saved} />
        <ListState items={types.items} error={types.error} empty="ยังไม่มีประเภทเหตุฉุกเฉิน" />
        {types.items && types.items.length > 0 && (
          <div className="table-scroll">
            <table className="setup-table">
              <thead>
                <tr>
                  <th scope="col">ไอคอน</th>
                  <th scope="col">ชื่อ</th>
                  <th scope="col">ชื่อภาษาอังกฤษ</th>
                  <th scope="col">สี</th>
                  <th scope="col">
                    <span className="visually-hidden">การจัดการ</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {types.items.map((t) => (
                  <tr key={t.id} className={t.retired ? "is-retired" : undefined}>
                    <td>
                      {t.picture ? (
                        <img className="type-icon" src={t.picture} alt="" />
                      ) : (
                        <Swatch color={t.color} />
                      )}
                    </td>
                    <th scope="row">
                      {t.name} <RetiredMark retired={t.retired} />
                    </th>
                    <td lang="en">{t.nameEn}</td>
                    <td className="code">
                      <Swatch color={t.color} /> {t.color}
                    </td>
                    <RowActions
                      editLabel={`แก้ไขประเภท ${t.name}`}
                      editing={editing === t.id}
                      retired={t.retired}
                      busy={retire.busy}
                      onEdit={() => setEditing(t.id)}
                      onToggle={() => toggle(t)}
                    />
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </section>
      {edited && <TypeForm key={edited.id} type={edited} onDone={afterSave} />}
      <TypeForm
        key={`new-${adding}`}
        onDone={(t) => {
          // The key goes from new-0 to new-1, and React mounts an empty form ready for the next
          // type. This form has no cancel button, so its onDone comes only after a save.
          setAdding((n) => n + 1);
          afterSave(t);
        }}
      />
    </div>
  );
}
