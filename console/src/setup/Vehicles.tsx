/*
 * Keeps a project's register of vehicles: a table with editing and retirement, a form that serves
 * both new and changed vehicles, and an import from a CSV file. Between the service and the form a
 * vehicle passes through two conversions, draftOf into plain strings for the inputs and bodyOf
 * back into what is sent, and an edit is compared in the second shape so that only real changes go
 * out. Vehicles owns the list; the forms and the import send their own requests and call back, and
 * the list is then loaded again.
 */
import { useEffect, useRef, useState } from "react";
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
import type { Vehicle } from "./types";

/**
 * Suggestions only: they fill a datalist, so any other kind may be typed. The categories below go
 * into a select and are the only ones it offers.
 */
export const KINDS = ["รถยนต์", "รถจักรยานยนต์", "รถกระบะ", "รถตู้", "รถบรรทุก"];
export const CATEGORIES = ["ลูกบ้าน", "ผู้มาติดต่อ"];
/**
 * Shown in the help text of the import; the file is not checked against it here. The names are the
 * keys of EMPTY, in the same order.
 */
const CSV_COLUMNS = "plate,province,owner,unit,phone,model,kind,category,passCode";

/**
 * The starting values of a new vehicle, and also the source of the draft's type and of FIELDS. A
 * field added here is compared on edits without further work, and the compiler then asks for it in
 * draftOf.
 */
const EMPTY = {
  plate: "",
  province: "",
  owner: "",
  unit: "",
  phone: "",
  model: "",
  kind: "รถยนต์",
  category: "ลูกบ้าน",
  passCode: "",
};

type VehicleDraft = typeof EMPTY;
/**
 * The cast is needed because Object.keys is typed as returning plain strings.
 */
const FIELDS = Object.keys(EMPTY) as (keyof VehicleDraft)[];

/**
 * A missing pass code becomes an empty string, which a text input needs; bodyOf turns it back into
 * null.
 */
const draftOf = (v: Vehicle): VehicleDraft => ({
  plate: v.plate,
  province: v.province,
  owner: v.owner,
  unit: v.unit,
  phone: v.phone,
  model: v.model,
  kind: v.kind,
  category: v.category,
  passCode: v.passCode ?? "",
});

/** The fields as the service takes them: an empty pass's code is no pass. */
const bodyOf = (draft: VehicleDraft): Partial<Vehicle> => ({
  ...draft,
  passCode: draft.passCode.trim() || null,
});

/** A new vehicle, or the change of one (only the fields changed go). */
function VehicleForm({ vehicle, onDone }: { vehicle?: Vehicle; onDone(saved?: Vehicle): void }) {
  const { api, project } = useSetup();
  const action = useAction();
  const { draft, bind, reset } = useDraft(vehicle ? draftOf(vehicle) : EMPTY);
  const save = async () => {
    // For a new vehicle this goes out whole; for an edit it is cut down below.
    let body = bodyOf(draft);
    if (vehicle) {
      // The stored vehicle takes the same way through both conversions, so a difference comes from
      // typing and not from form: a pass code of null turns to an empty string and back to null,
      // and compares as equal.
      const before = bodyOf(draftOf(vehicle));
      // Keeps only the fields that differ: with a new phone number and nothing else changed, the
      // body holds just `phone`. A pass code that was removed differs too, and goes as null.
      body = Object.fromEntries(
        FIELDS.filter((key) => body[key] !== before[key]).map((key) => [key, body[key]]),
      );
      // Nothing differs, so no request is made and the form closes as on a cancel.
      if (Object.keys(body).length === 0) return onDone();
    }
    const saved = await action.run(
      () => (vehicle ? api.changeVehicle(project, vehicle.id, body) : api.createVehicle(project, body)),
      (v) => (vehicle ? `บันทึกรถทะเบียน ${v.plate} แล้ว` : `เพิ่มรถทะเบียน ${v.plate} แล้ว`),
    );
    if (saved) {
      // The form for adding stays on the page and must be emptied for the next vehicle; an edit
      // form is taken away by its owner in onDone.
      if (!vehicle) reset();
      onDone(saved);
    }
  };
  // The edit form and the form for adding can be on the page together, and an element's id must be
  // unique there, so the edit form's list of kinds has the vehicle's id in its name.
  const lists = vehicle ? `vehicle-kinds-${vehicle.id}` : "vehicle-kinds";
  return (
    <SetupForm
      title={vehicle ? `แก้ไขรถทะเบียน ${vehicle.plate}` : "เพิ่มรถ"}
      action={action}
      submit={vehicle ? "บันทึกรถ" : "เพิ่มรถ"}
      onSubmit={save}
      onCancel={vehicle ? () => onDone() : undefined}
    >
      <Field label="ทะเบียนรถ" name="plate" failure={action.failure}>
        <input {...bind("plate")} autoComplete="off" />
      </Field>
      <Field label="จังหวัด" name="province" failure={action.failure}>
        <input {...bind("province")} autoComplete="off" />
      </Field>
      <Field label="ชื่อเจ้าของ" name="owner" failure={action.failure}>
        <input {...bind("owner")} autoComplete="off" />
      </Field>
      <Field label="บ้านเลขที่/ห้อง" name="unit" failure={action.failure}>
        <input {...bind("unit")} autoComplete="off" />
      </Field>
      <Field label="โทรศัพท์" name="phone" failure={action.failure}>
        <input {...bind("phone")} type="tel" inputMode="tel" autoComplete="off" />
      </Field>
      <Field label="ยี่ห้อ/รุ่น" name="model" failure={action.failure}>
        <input {...bind("model")} autoComplete="off" />
      </Field>
      <Field label="ชนิดรถ" name="kind" failure={action.failure}>
        <input {...bind("kind")} list={lists} autoComplete="off" />
      </Field>
      <datalist id={lists}>
        {KINDS.map((k) => (
          <option key={k} value={k} />
        ))}
      </datalist>
      <Field label="กลุ่ม" name="category" failure={action.failure}>
        <select {...bind("category")}>
          {CATEGORIES.map((c) => (
            <option key={c} value={c}>
              {c}
            </option>
          ))}
        </select>
      </Field>
      <Field
        label="รหัสบัตรผู้มาติดต่อ (ถ้ามี)"
        name="passCode"
        failure={action.failure}
        hint={vehicle?.passCode ? "ลบรหัสออกเพื่อยกเลิกบัตร" : undefined}
      >
        <input {...bind("passCode")} autoComplete="off" spellCheck={false} />
      </Field>
    </SetupForm>
  );
}

/**
 * Finds a count in an answer whose shape is not fixed. An array counts by its length; in an object
 * the first value that is a number or an array decides, so { note: "ok", vehicles: [a, b, c] }
 * gives 3 and { imported: 12 } gives 12. With neither, the result is undefined and the message
 * names only the file. A count of 0 is still a count.
 */
const importedCount = (answer: unknown): number | undefined => {
  if (Array.isArray(answer)) return answer.length;
  if (answer && typeof answer === "object")
    for (const value of Object.values(answer)) {
      if (typeof value === "number") return value;
      if (Array.isArray(value)) return value.length;
    }
  return undefined;
};

/** A CSV file of vehicles, all of its lines or none. */
function ImportVehicles({ onImported }: { onImported(): void }) {
  const { api, project } = useSetup();
  const action = useAction();
  // The input itself is needed because a script can empty a file input only through the element,
  // not by passing it a value.
  const file = useRef<HTMLInputElement>(null);
  const [chosen, setChosen] = useState<File>();
  const send = async () => {
    if (!chosen) return;
    // Reads the whole file into memory, decoded as UTF-8, which is why the help text asks for that
    // encoding.
    const text = await chosen.text();
    const done = await action.run(
      () => api.importVehicles(project, text),
      (answer) => {
        const count = importedCount(answer);
        return count === undefined
          ? `นำเข้าไฟล์ ${chosen.name} แล้ว`
          : `นำเข้ารถ ${count} คันจากไฟล์ ${chosen.name} แล้ว`;
      },
    );
    if (done !== undefined) {
      // Clears the input along with the state. If the input kept its file, choosing the same one
      // again would raise no change event, and the button would stay disabled. After a failed
      // import both are kept.
      if (file.current) file.current.value = "";
      setChosen(undefined);
      onImported();
    }
  };
  // The messages of the last failure by key, empty when there is none. They are listed only from
  // two on; with one or none, Outcome stands alone.
  const faults = Object.entries(action.failure?.errors ?? {});
  return (
    <form
      className="card setup-form"
      aria-labelledby="import-title"
      onSubmit={(e) => {
        // Keeps the browser from submitting the form itself and loading the page anew.
        e.preventDefault();
        void send();
      }}
    >
      <h3 id="import-title">นำเข้าจากไฟล์ CSV</h3>
      <Outcome action={action} />
      {faults.length > 1 && (
        <ul className="faults">
          {faults.map(([where, message]) => (
            <li key={where}>{message}</li>
          ))}
        </ul>
      )}
      <p className="muted">
        ไฟล์ UTF-8 บรรทัดแรกเป็นชื่อคอลัมน์: <code className="code">{CSV_COLUMNS}</code> ถ้ามีบรรทัดใดผิด
        จะไม่นำเข้าเลยสักบรรทัด
      </p>
      <div className="form-actions">
        <label className="button-link file-pick">
          เลือกไฟล์ CSV
          <input
            ref={file}
            className="visually-hidden"
            type="file"
            accept=".csv,text/csv"
            aria-label="ไฟล์ CSV"
            onChange={(e) => setChosen(e.target.files?.[0])}
          />
        </label>
        <span className={chosen ? "code" : "muted"}>{chosen ? chosen.name : "ยังไม่ได้เลือกไฟล์"}</span>
        <button type="submit" className="primary" disabled={!chosen || action.busy}>
          {action.busy ? "กำลังนำเข้า…" : "นำเข้า"}
        </button>
      </div>
    </form>
  );
}

/** The project's registered vehicles, which the guards look up at the gate. */
export function Vehicles() {
  const { api, project } = useSetup();
  const vehicles = useList(() => api.vehicles(project));
  const retire = useAction();
  const [saved, flash] = useFlash();
  // The id of the vehicle being edited; the vehicle itself is looked up in the current list, so a
  // reload gives the fresh copy.
  const [editing, setEditing] = useState<number>();
  const edited = vehicles.items?.find((v) => v.id === editing);
  const editor = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the form is brought into view when another vehicle is opened
  useEffect(() => {
    // Effects run after the page is updated, so the form for the new id is already there; with no
    // form open the ref is empty and nothing happens. "nearest" scrolls only as far as needed, and
    // not at all if the form is in view.
    editor.current?.scrollIntoView({ block: "nearest" });
  }, [editing]);
  // Sends the turned flag alone, and loads the list again only after success.
  const toggle = async (v: Vehicle) => {
    const done = await retire.run(
      () => api.changeVehicle(project, v.id, { retired: !v.retired }),
      v.retired ? `นำรถทะเบียน ${v.plate} กลับมาใช้แล้ว` : `เลิกใช้รถทะเบียน ${v.plate} แล้ว`,
    );
    if (done) vehicles.reload();
  };

  // The edit form is keyed by the vehicle's id, so another row starts with its own draft.
  return (
    <div className="setup-stack">
      <section className="card" aria-labelledby="vehicles-title">
        <h2 id="vehicles-title">รถที่ลงทะเบียน</h2>
        <Outcome action={retire} />
        <Flash text={saved} />
        <ListState items={vehicles.items} error={vehicles.error} empty="ยังไม่มีรถที่ลงทะเบียน" />
        {vehicles.items && vehicles.items.length > 0 && (
          <div className="table-scroll">
            <table className="setup-table">
              <thead>
                <tr>
                  <th scope="col">ทะเบียน</th>
                  <th scope="col">เจ้าของ</th>
                  <th scope="col">บ้าน/ห้อง</th>
                  <th scope="col">โทรศัพท์</th>
                  <th scope="col">รถ</th>
                  <th scope="col">กลุ่ม</th>
                  <th scope="col">
                    <span className="visually-hidden">การจัดการ</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {vehicles.items.map((v) => (
                  <tr key={v.id} className={v.retired ? "is-retired" : undefined}>
                    <th scope="row">
                      <span className="nowrap">{v.plate}</span> <span className="muted">{v.province}</span>{" "}
                      <RetiredMark retired={v.retired} />
                    </th>
                    <td>{v.owner}</td>
                    <td>{v.unit}</td>
                    <td className="nowrap">{v.phone}</td>
                    <td>
                      {v.kind} {v.model && <span className="muted">· {v.model}</span>}
                    </td>
                    <td>
                      {v.category}
                      {v.passCode && <span className="muted code"> · บัตร {v.passCode}</span>}
                    </td>
                    <RowActions
                      editLabel={`แก้ไขรถทะเบียน ${v.plate}`}
                      editing={editing === v.id}
                      retired={v.retired}
                      busy={retire.busy}
                      onEdit={() => setEditing(v.id)}
                      onToggle={() => toggle(v)}
                    />
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </section>
      {edited && (
        <div ref={editor}>
          <VehicleForm
            key={edited.id}
            vehicle={edited}
            onDone={(v) => {
              setEditing(undefined);
              // Cancelled, or saved without a change: the form is closed already, and there is
              // nothing to announce or load.
              if (!v) return;
              flash(`บันทึกรถทะเบียน ${v.plate} แล้ว`);
              vehicles.reload();
            }}
          />
        </div>
      )}
      <div className="columns">
        <VehicleForm
          onDone={(v) => {
            if (!v) return;
            flash(`เพิ่มรถทะเบียน ${v.plate} แล้ว`);
            // The form has emptied itself by now, so unlike the one for shifts it needs no new key
            // after each save.
            vehicles.reload();
          }}
        />
        <ImportVehicles
          onImported={() => {
            flash("นำเข้าไฟล์แล้ว");
            // The import hands back no vehicles, so the new rows appear only through this reload.
            vehicles.reload();
          }}
        />
      </div>
    </div>
  );
}
