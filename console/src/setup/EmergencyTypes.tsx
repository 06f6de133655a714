import { useState } from "react";
import {
  Field,
  Flash,
  ListState,
  Outcome,
  RetiredMark,
  SetupForm,
  useAction,
  useDraft,
  useFlash,
  useList,
  useSetup,
} from "./form";
import type { EmergencyType } from "./types";

function Swatch({ color }: { color: string }) {
  return <span className="swatch" style={{ background: color }} aria-hidden="true" />;
}

function TypeForm({ type, onDone }: { type?: EmergencyType; onDone(saved?: EmergencyType): void }) {
  const { api } = useSetup();
  const action = useAction();
  const { draft, bind } = useDraft({
    name: type?.name ?? "",
    nameEn: type?.nameEn ?? "",
    color: type?.color ?? "#E53935",
    label: "",
  });
  const save = async () => {
    const body: Record<string, string> = {};
    for (const key of ["name", "nameEn", "color"] as const)
      if (!type || draft[key] !== type[key]) body[key] = draft[key];
    if (draft.label.trim() !== "") body.label = draft.label.trim();
    const saved = await action.run(
      () => (type ? api.changeEmergencyType(type.id, body) : api.createEmergencyType(body)),
      (t) => `บันทึกประเภท ${t.name} แล้ว`,
    );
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
      <Field
        label="ป้ายสั้นบนไอคอน"
        name="label"
        failure={action.failure}
        hint={type ? "เว้นว่างไว้ถ้าไม่เปลี่ยนไอคอน" : "ข้อความสั้น ๆ เช่น ไฟ หรือ 191"}
      >
        <input {...bind("label")} autoComplete="off" maxLength={12} />
      </Field>
    </SetupForm>
  );
}

/** The kinds of emergency a guard can report, for every project. */
export function EmergencyTypes() {
  const { api } = useSetup();
  const types = useList(() => api.emergencyTypes());
  const retire = useAction();
  const [editing, setEditing] = useState<number>();
  const [adding, setAdding] = useState(0);
  const [saved, flash] = useFlash();
  const edited = types.items?.find((t) => t.id === editing);

  const toggle = async (t: EmergencyType) => {
    const done = await retire.run(
      () => api.changeEmergencyType(t.id, { retired: !t.retired }),
      t.retired ? `นำประเภท ${t.name} กลับมาใช้แล้ว` : `เลิกใช้ประเภท ${t.name} แล้ว`,
    );
    if (done) types.reload();
  };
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
                    <td className="row-actions">
                      <button
                        type="button"
                        onClick={() => setEditing(t.id)}
                        aria-label={`แก้ไขประเภท ${t.name}`}
                      >
                        แก้ไข
                      </button>
                      <button type="button" onClick={() => toggle(t)} disabled={retire.busy}>
                        {t.retired ? "นำกลับมาใช้" : "เลิกใช้"}
                      </button>
                    </td>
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
          setAdding((n) => n + 1);
          afterSave(t);
        }}
      />
    </div>
  );
}
