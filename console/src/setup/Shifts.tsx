/*
 * Lists a project's shifts and lets them be added, changed, retired and brought back. Shifts loads
 * the shifts and the members, and hands the members to two copies of ShiftForm: one for the row
 * being edited, one that stays below for adding. A form sends its own request and reports the
 * result through onDone, after which Shifts shows a message and loads the list again, so the table
 * shows what the service holds and not a local edit.
 */
import { useState } from "react";
import {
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
import { windowOf } from "./Rounds";
import type { Person, Shift } from "./types";

/**
 * Serves both cases: with a shift it changes that one by its id, without one it creates. Either
 * way the whole draft is sent, not just the fields that differ.
 */
function ShiftForm({
  shift,
  members,
  onDone,
}: {
  shift?: Shift;
  members: Person[];
  /**
   * Called with the shift after a save, and with nothing when an edit is cancelled.
   */
  onDone(saved?: Shift): void;
}) {
  const { api, project } = useSetup();
  const action = useAction();
  const { draft, bind } = useDraft({
    username: shift?.username ?? "",
    name: shift?.name ?? "",
    start: shift?.start ?? "",
    end: shift?.end ?? "",
  });
  const save = async () => {
    const saved = await action.run(
      () => (shift ? api.changeShift(project, shift.id, draft) : api.createShift(project, draft)),
      (s) => `บันทึกกะ ${s.name} แล้ว`,
    );
    // With no shift returned, onDone is not called, so the form stays open with what was typed.
    if (saved) onDone(saved);
  };
  // The choice of person leaves out members without a username, since that is the value sent, and
  // retired members, except the one this shift already belongs to: without that exception, editing
  // a retired person's shift would find no option for its current value. The times are not
  // compared here; by the hint, a shift from 22:00 to 06:00 ends the next day.
  return (
    <SetupForm
      title={shift ? `แก้ไขกะ ${shift.name}` : "เพิ่มกะทำงาน"}
      action={action}
      submit={shift ? "บันทึกกะ" : "เพิ่มกะ"}
      onSubmit={save}
      onCancel={shift ? () => onDone() : undefined}
    >
      <Field label="พนักงาน" name="username" failure={action.failure}>
        <select {...bind("username")}>
          <option value="">เลือกพนักงาน</option>
          {members
            .filter((m) => m.username !== null && (!m.retired || m.username === shift?.username))
            .map((m) => (
              <option key={m.username} value={m.username ?? ""}>
                {m.fullname} ({m.username})
              </option>
            ))}
        </select>
      </Field>
      <Field label="ชื่อกะ" name="name" failure={action.failure} hint="เช่น กะเช้า">
        <input {...bind("name")} autoComplete="off" />
      </Field>
      <Field label="เวลาเริ่ม" name="start" failure={action.failure}>
        <input {...bind("start")} type="time" />
      </Field>
      <Field label="เวลาสิ้นสุด" name="end" failure={action.failure} hint="ถ้าไม่หลังเวลาเริ่ม ถือว่าสิ้นสุดในวันถัดไป">
        <input {...bind("end")} type="time" />
      </Field>
    </SetupForm>
  );
}

/** The shifts a clock-in offers each person of the project. */
export function Shifts() {
  const { api, project } = useSetup();
  const shifts = useList(() => api.shifts(project));
  const members = useList(() => api.members(project));
  // One action for all rows, so while one shift is being retired or brought back, every row is
  // told it is busy.
  const retire = useAction();
  // Holds the id and not the shift, so after a reload the lookup below finds the fresh copy, or
  // none if the shift is gone, and then the edit form disappears.
  const [editing, setEditing] = useState<number>();
  // Part of the key of the form for adding: each save raises it, from "new-0" to "new-1", and
  // React replaces the form with an empty one.
  const [adding, setAdding] = useState(0);
  const [saved, flash] = useFlash();
  const edited = shifts.items?.find((s) => s.id === editing);

  // Sends only the flag, turned round, so the shift's name and times are not part of the request.
  const toggle = async (s: Shift) => {
    const done = await retire.run(
      () => api.changeShift(project, s.id, { retired: !s.retired }),
      s.retired ? `นำกะ ${s.name} กลับมาใช้แล้ว` : `เลิกใช้กะ ${s.name} แล้ว`,
    );
    if (done) shifts.reload();
  };
  // Used by both forms. It closes the edit form in every case, and stops there on a cancel, as
  // nothing has changed that would need a message or a reload.
  const afterSave = (s?: Shift) => {
    setEditing(undefined);
    if (!s) return;
    flash(`บันทึกกะ ${s.name} แล้ว`);
    shifts.reload();
  };

  // The edit form is keyed by the shift's id, so choosing another row starts a new draft from that
  // shift instead of keeping the last one's. Both forms work with an empty list of people until
  // the members are loaded.
  return (
    <div className="setup-stack">
      <section className="card" aria-labelledby="shifts-title">
        <h2 id="shifts-title">กะทำงาน</h2>
        <Outcome action={retire} />
        <Flash text={saved} />
        <ListState items={shifts.items} error={shifts.error} empty="ยังไม่มีกะทำงาน" />
        {shifts.items && shifts.items.length > 0 && (
          <div className="table-scroll">
            <table className="setup-table">
              <thead>
                <tr>
                  <th scope="col">พนักงาน</th>
                  <th scope="col">ชื่อกะ</th>
                  <th scope="col">เวลา</th>
                  <th scope="col">
                    <span className="visually-hidden">การจัดการ</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {shifts.items.map((s) => (
                  <tr key={s.id} className={s.retired ? "is-retired" : undefined}>
                    <td>
                      {s.fullname} <span className="muted code">{s.username}</span>
                    </td>
                    <th scope="row">
                      {s.name} <RetiredMark retired={s.retired} />
                    </th>
                    <td className="coords">{windowOf(s)}</td>
                    <RowActions
                      editLabel={`แก้ไขกะ ${s.name}`}
                      editing={editing === s.id}
                      retired={s.retired}
                      busy={retire.busy}
                      onEdit={() => setEditing(s.id)}
                      onToggle={() => toggle(s)}
                    />
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </section>
      {edited && (
        <ShiftForm key={edited.id} shift={edited} members={members.items ?? []} onDone={afterSave} />
      )}
      <ShiftForm
        key={`new-${adding}`}
        members={members.items ?? []}
        onDone={(s) => {
          setAdding((n) => n + 1);
          afterSave(s);
        }}
      />
    </div>
  );
}
