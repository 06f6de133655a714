/*
 * Creates projects, and edits, retires or restores an existing one. Both forms draw their common
 * inputs through DetailFields, which is bound to whichever draft the caller holds. NewProjectForm
 * sends its draft and hands the new project's code to its parent. ProjectDetails first loads the
 * project and keeps two copies: the record as the service last gave it, and the draft being typed.
 * A save compares the two and sends the differences; the answer then becomes the new record, and
 * onChanged tells the parent.
 */
import { type ChangeEvent, useEffect, useState } from "react";
import { type Failure, Field, RetiredMark, SetupForm, useAction, useDraft, useSetup } from "./form";
import type { SetupProject } from "./types";

/**
 * Suggestions for a datalist, not a closed set: the input accepts other text too.
 */
export const PROJECT_TYPES = ["หมู่บ้านจัดสรร", "อาคารชุด", "อาคารสำนักงาน", "ทาวน์โฮม"];
/**
 * Also only suggestions. Another zone name can be typed, and spaces around it are trimmed before
 * it is sent.
 */
export const TIME_ZONES = [
  "Asia/Bangkok",
  "Asia/Vientiane",
  "Asia/Phnom_Penh",
  "Asia/Yangon",
  "Asia/Singapore",
];

/** The inputs a project's details share between its creation and its changes. */
function DetailFields({
  bind,
  failure,
}: {
  /**
   * Asks only for the four shared keys, so the bind of a draft with more fields, such as the new
   * project's code, fits as well.
   */
  bind(key: "name" | "type" | "timeZone" | "expiresOn"): {
    name: string;
    value: string;
    onChange(event: ChangeEvent<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>): void;
  };
  failure: Failure | undefined;
}) {
  return (
    <>
      <Field label="ชื่อโครงการ" name="name" failure={failure} wide>
        <input {...bind("name")} autoComplete="off" />
      </Field>
      <Field label="ประเภท" name="type" failure={failure}>
        <input {...bind("type")} list="project-types" autoComplete="off" />
      </Field>
      <datalist id="project-types">
        {PROJECT_TYPES.map((t) => (
          <option key={t} value={t} />
        ))}
      </datalist>
      <Field label="เขตเวลา" name="timeZone" failure={failure} hint="ชื่อเขตเวลา เช่น Asia/Bangkok">
        <input {...bind("timeZone")} list="time-zones" autoComplete="off" spellCheck={false} />
      </Field>
      <datalist id="time-zones">
        {TIME_ZONES.map((z) => (
          <option key={z} value={z} />
        ))}
      </datalist>
      <Field label="วันหมดสัญญา (ถ้ามี)" name="expiresOn" failure={failure}>
        <input {...bind("expiresOn")} type="date" />
      </Field>
    </>
  );
}

/** A new project: its code, name, type and zone; the administrator who makes it becomes its member. */
export function NewProjectForm({ onCreated, onCancel }: { onCreated(code: string): void; onCancel(): void }) {
  const { api } = useSetup();
  const action = useAction();
  // An empty expiresOn stands for a contract without an end date.
  const { draft, bind } = useDraft({ code: "", name: "", type: "", timeZone: "Asia/Bangkok", expiresOn: "" });

  const create = async () => {
    // An empty expiresOn is left out of the request altogether instead of going as an empty
    // string. The code and zone are trimmed, while the name and type go as typed.
    const made = await action.run(
      () =>
        api.createProject({
          code: draft.code.trim(),
          name: draft.name,
          type: draft.type,
          timeZone: draft.timeZone.trim(),
          ...(draft.expiresOn ? { expiresOn: draft.expiresOn } : {}),
        }),
      "สร้างโครงการแล้ว",
    );
    // Passes on the code from the service's answer, not the one typed.
    if (made) onCreated(made.code);
  };

  return (
    <SetupForm title="โครงการใหม่" action={action} submit="สร้างโครงการ" onSubmit={create} onCancel={onCancel}>
      <Field
        label="รหัสโครงการ"
        name="code"
        failure={action.failure}
        hint="ตัวอักษรภาษาอังกฤษและตัวเลข เช่น TVL03 ใช้ขึ้นต้นรหัสจุดตรวจ และเปลี่ยนภายหลังไม่ได้"
      >
        <input {...bind("code")} autoComplete="off" spellCheck={false} autoCapitalize="characters" />
      </Field>
      <DetailFields bind={bind} failure={action.failure} />
    </SetupForm>
  );
}

/** A project's details, and its retirement. */
export function ProjectDetails({ onChanged }: { onChanged(): void }) {
  const { api, project, onRefused } = useSetup();
  // The project as the service last returned it, and the baseline that save compares the draft
  // with. Undefined until the first load ends.
  const [record, setRecord] = useState<SetupProject>();
  const [loadError, setLoadError] = useState<string>();
  const action = useAction();
  // Separate from the action of the details form, so each result is shown beside the button that
  // caused it.
  const retire = useAction();
  const { draft, setDraft, bind } = useDraft({ name: "", type: "", timeZone: "", expiresOn: "" });

  useEffect(() => {
    // Guards against a late answer: if the project changes or the page closes before the request
    // ends, the old answer must not overwrite the newer state.
    let current = true;
    api.project(project).then(
      (p) => {
        if (!current) return;
        setRecord(p);
        // A date input needs a string, so a missing end date becomes "" here; save makes the same
        // conversion when it compares.
        setDraft({ name: p.name, type: p.type, timeZone: p.timeZone, expiresOn: p.expiresOn ?? "" });
      },
      (error: unknown) => {
        // When onRefused returns true it has dealt with the error, and nothing is shown here.
        if (current && !onRefused(error))
          setLoadError(error instanceof Error ? error.message : String(error));
      },
    );
    return () => {
      current = false;
    };
  }, [api, project, onRefused, setDraft]);

  // These early returns must stay below all the hooks, since React needs the same hooks to run in
  // the same order on every render.
  if (loadError)
    return (
      <p className="error" role="alert">
        {loadError}
      </p>
    );
  if (!record) return <p className="muted">กำลังโหลด…</p>;

  // Defined after the check for a missing record, so TypeScript knows that record is set in here
  // and in toggleRetired.
  const save = async () => {
    // only what was changed goes
    const body: Partial<SetupProject> = {};
    if (draft.name !== record.name) body.name = draft.name;
    if (draft.type !== record.type) body.type = draft.type;
    if (draft.timeZone !== record.timeZone) body.timeZone = draft.timeZone.trim();
    // Clearing a date that was set sends null, which is distinct from leaving the key out. If
    // there was no date and none was entered, "" equals "" and nothing goes.
    if (draft.expiresOn !== (record.expiresOn ?? "")) body.expiresOn = draft.expiresOn || null;
    // With nothing changed no request is made, and onChanged is not called.
    if (Object.keys(body).length === 0) return;
    const saved = await action.run(() => api.changeProject(project, body), "บันทึกรายละเอียดโครงการแล้ว");
    if (saved) {
      // Moves the baseline, so the next save is compared with what has just been stored.
      setRecord(saved);
      onChanged();
    }
  };

  // Asks for confirmation only when retiring; restoring goes straight through. Only the flag is
  // sent, so unsaved edits in the details form are neither stored nor lost.
  const toggleRetired = async () => {
    if (
      !record.retired &&
      !window.confirm(`เลิกใช้โครงการ ${record.name}? พนักงานจะเข้าสู่ระบบและรายงานในโครงการนี้ไม่ได้ ข้อมูลเดิมยังอยู่ครบ`)
    )
      return;
    const saved = await retire.run(
      () => api.changeProject(project, { retired: !record.retired }),
      record.retired ? "นำโครงการกลับมาใช้แล้ว" : "เลิกใช้โครงการแล้ว",
    );
    if (saved) {
      setRecord(saved);
      onChanged();
    }
  };

  return (
    <div className="setup-stack">
      <SetupForm title="รายละเอียดโครงการ" action={action} submit="บันทึก" onSubmit={save}>
        <div className="form-field">
          <span className="field-label">รหัสโครงการ</span>
          <strong className="code">{record.code}</strong>
        </div>
        <DetailFields bind={bind} failure={action.failure} />
      </SetupForm>
      <section className="card" aria-labelledby="retire-title">
        <h3 id="retire-title">
          สถานะโครงการ <RetiredMark retired={record.retired} />
        </h3>
        <p className="muted">
          {record.retired
            ? "โครงการนี้เลิกใช้แล้ว พนักงานเข้าสู่ระบบและรายงานไม่ได้ ข้อมูลเดิมยังดูได้ตามปกติ"
            : "เมื่อเลิกใช้ พนักงานจะเข้าสู่ระบบและรายงานในโครงการนี้ไม่ได้ แต่ข้อมูลเดิมยังอยู่และดูได้จากคอนโซล"}
        </p>
        {retire.failure && (
          <p className="error" role="alert">
            {retire.failure.message}
          </p>
        )}
        {retire.done && (
          <p className="done" role="status">
            {retire.done}
          </p>
        )}
        <button
          type="button"
          className={record.retired ? "primary" : "danger"}
          disabled={retire.busy}
          onClick={toggleRetired}
        >
          {record.retired ? "นำโครงการกลับมาใช้" : "เลิกใช้โครงการ"}
        </button>
      </section>
    </div>
  );
}
