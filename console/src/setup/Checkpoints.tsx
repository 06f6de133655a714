/*
 * Lists the project's checkpoints and lets them be added, edited, retired and brought back. Each
 * operation sends its request through an action from useAction, and on success the list is loaded
 * again, so the table shows what the service holds. Checkpoints keeps the id of the row being
 * edited and shows EditCheckpoint for it; that form sends only what changed and tells through
 * onDone whether anything was saved.
 */
import { useState } from "react";
import { formatRoute } from "../route";
import {
  Field,
  Flash,
  ListState,
  numberOrText,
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
import type { Checkpoint } from "./types";

/**
 * Needs both coordinates, as one alone is no position. The radius is added only when set: 13.75,
 * 100.5 and 50 give "13.75, 100.5 · รัศมี 50 ม.".
 */
const positionOf = (c: Checkpoint): string =>
  c.latitude === null || c.longitude === null
    ? "ยังไม่กำหนด"
    : `${c.latitude}, ${c.longitude}${c.radius === null ? "" : ` · รัศมี ${c.radius} ม.`}`;

/**
 * The text an input starts with, and also what save compares against, so an untouched field counts
 * as unchanged. Zero stays "0"; only null becomes empty.
 */
const text = (n: number | null) => (n === null ? "" : String(n));

/**
 * The draft takes its starting values from the checkpoint it is mounted with. The parent keys this
 * form by id, so choosing another row mounts a new form instead of keeping the former row's text.
 */
function EditCheckpoint({ checkpoint, onDone }: { checkpoint: Checkpoint; onDone(saved: boolean): void }) {
  const { api, project } = useSetup();
  const action = useAction();
  const { draft, setDraft, bind } = useDraft({
    name: checkpoint.name,
    latitude: text(checkpoint.latitude),
    longitude: text(checkpoint.longitude),
    radius: text(checkpoint.radius),
  });

  const save = async () => {
    // Collects changed fields only, so fields left alone are not sent back with values that may be
    // old by then.
    const body: Record<string, unknown> = {};
    if (draft.name !== checkpoint.name) body.name = draft.name;
    // Compared as trimmed text, not as numbers: a stored 50 with " 50 " typed is left out, while
    // "50.0" is sent. A cleared field differs from a stored value, so it is sent too.
    for (const key of ["latitude", "longitude", "radius"] as const)
      if (draft[key].trim() !== text(checkpoint[key])) body[key] = numberOrText(draft[key]);
    // With nothing changed, the form closes without a request, and false spares the parent a
    // reload and a message.
    if (Object.keys(body).length === 0) return onDone(false);
    // The form closes only after a successful save; otherwise it stays open with the typed text,
    // and action.failure is handed to the fields.
    if (await action.run(() => api.changeCheckpoint(project, checkpoint.id, body), "บันทึกจุดตรวจแล้ว"))
      onDone(true);
  };

  return (
    <SetupForm
      title={`แก้ไขจุดตรวจ ${checkpoint.code}`}
      action={action}
      submit="บันทึกจุดตรวจ"
      onSubmit={save}
      onCancel={() => onDone(false)}
    >
      <Field label="ชื่อจุดตรวจ" name="name" failure={action.failure} wide>
        <input {...bind("name")} autoComplete="off" />
      </Field>
      <Field label="ละติจูด" name="latitude" failure={action.failure} hint="เช่น 13.756331">
        <input {...bind("latitude")} inputMode="decimal" autoComplete="off" />
      </Field>
      <Field label="ลองจิจูด" name="longitude" failure={action.failure} hint="เช่น 100.501765">
        <input {...bind("longitude")} inputMode="decimal" autoComplete="off" />
      </Field>
      <Field label="รัศมี (เมตร)" name="radius" failure={action.failure} hint="ระยะที่รายงานได้รอบจุดนี้">
        <input {...bind("radius")} inputMode="numeric" autoComplete="off" />
      </Field>
      <div className="form-field">
        <span className="field-label">&nbsp;</span>
        <button
          type="button"
          onClick={() => setDraft((d) => ({ ...d, latitude: "", longitude: "", radius: "" }))}
          disabled={action.busy}
        >
          ล้างตำแหน่ง
        </button>
      </div>
    </SetupForm>
  );
}

/** The project's checkpoints: their codes (what the stickers hold), names and positions. */
export function Checkpoints() {
  const { api, project } = useSetup();
  const list = useList(() => api.checkpoints(project));
  // Adding and retiring have separate actions, so a failure to add shows in the form below and a
  // failure to retire shows above the table.
  const add = useAction();
  const retire = useAction();
  const adding = useDraft({ name: "" });
  // Holds the id and not the checkpoint, so the edited row is looked up in the latest list on each
  // render.
  const [editing, setEditing] = useState<number>();
  const [saved, flash] = useFlash();

  const create = async () => {
    const made = await add.run(
      () => api.createCheckpoint(project, { name: adding.draft.name }),
      (c) => `เพิ่มจุดตรวจ ${c.name} (${c.code}) แล้ว`,
    );
    // The typed name is cleared only once the checkpoint is made, so a refused one can be
    // corrected and sent again.
    if (made) {
      adding.reset();
      list.reload();
    }
  };
  const toggle = async (c: Checkpoint) => {
    // Only retiring asks first, as it takes the checkpoint out of its rounds; bringing one back
    // goes straight through.
    if (!c.retired && !window.confirm(`เลิกใช้จุดตรวจ ${c.name}? จุดนี้จะออกจากทุกรอบการเดินตรวจตั้งแต่รอบถัดไปที่ยังไม่เริ่ม`))
      return;
    // One request serves both ways by sending the opposite of the row's present state. The message
    // is chosen from that same earlier state, so a retired row reads as brought back.
    const done = await retire.run(
      () => api.changeCheckpoint(project, c.id, { retired: !c.retired }),
      c.retired ? `นำจุดตรวจ ${c.name} กลับมาใช้แล้ว` : `เลิกใช้จุดตรวจ ${c.name} แล้ว`,
    );
    if (done) list.reload();
  };
  // Undefined while no row is being edited, or when the list has no checkpoint with that id; the
  // edit form is then not shown.
  const edited = list.items?.find((c) => c.id === editing);

  return (
    <div className="setup-stack">
      <section className="card" aria-labelledby="checkpoints-title">
        <div className="section-head">
          <h2 id="checkpoints-title">จุดตรวจ</h2>
          <a className="button-link" href={formatRoute({ view: "stickers", project })}>
            พิมพ์สติกเกอร์ QR
          </a>
        </div>
        <Outcome action={retire} />
        <Flash text={saved} />
        <ListState items={list.items} error={list.error} empty="ยังไม่มีจุดตรวจ เพิ่มจุดแรกได้จากแบบฟอร์มด้านล่าง" />
        {list.items && list.items.length > 0 && (
          <div className="table-scroll">
            <table className="setup-table">
              <thead>
                <tr>
                  <th scope="col">รหัส</th>
                  <th scope="col">ชื่อ</th>
                  <th scope="col">ตำแหน่ง</th>
                  <th scope="col">
                    <span className="visually-hidden">การจัดการ</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {list.items.map((c) => (
                  <tr key={c.id} className={c.retired ? "is-retired" : undefined}>
                    <td className="code">{c.code}</td>
                    <th scope="row">
                      {c.name} <RetiredMark retired={c.retired} />
                    </th>
                    <td className={c.latitude === null ? "muted" : "coords"}>{positionOf(c)}</td>
                    <RowActions
                      editLabel={`แก้ไข ${c.name}`}
                      toggleLabel={`${c.retired ? "นำกลับมาใช้" : "เลิกใช้"} ${c.name}`}
                      editing={editing === c.id}
                      retired={c.retired}
                      busy={retire.busy}
                      onEdit={() => setEditing(c.id)}
                      onToggle={() => toggle(c)}
                    />
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </section>
      {edited && (
        <EditCheckpoint
          key={edited.id}
          checkpoint={edited}
          onDone={(changed) => {
            // Closes the form whether it was saved or cancelled. Closing unmounts the form along
            // with its own action, so the saved message is flashed from here, where it outlives
            // the form.
            setEditing(undefined);
            if (changed) {
              flash(`บันทึกจุดตรวจ ${edited.code} แล้ว`);
              list.reload();
            }
          }}
        />
      )}
      <SetupForm title="เพิ่มจุดตรวจ" action={add} submit="เพิ่มจุดตรวจ" onSubmit={create}>
        <Field
          label="ชื่อจุดตรวจ"
          name="name"
          failure={add.failure}
          hint={`ระบบตั้งรหัสให้เอง เช่น ${project}/จุด-01`}
          wide
        >
          <input {...adding.bind("name")} autoComplete="off" />
        </Field>
      </SetupForm>
    </div>
  );
}
