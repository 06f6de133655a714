/*
 * Shows the weekly schedule of a project's patrol rounds and lets the user add, change, retire or
 * restore them. Rounds loads two lists, the rounds and the checkpoints; the second gives names to
 * the ids that a round holds and offers the choices in the form. One editing value decides whether
 * RoundForm is closed, open for a new round or open for an existing one. The form works on its own
 * draft and reports a saved round through onDone, after which the list is loaded again. Answers
 * carry the date a change takes effect, which the messages repeat.
 */
import { useState } from "react";
import { thaiLongDate } from "../format";
import {
  errorOf,
  Field,
  Flash,
  ListState,
  Outcome,
  RetiredMark,
  SetupForm,
  useAction,
  useFlash,
  useList,
  useSetup,
} from "./form";
import type { Checkpoint, RoundPlan } from "./types";

/** ISO weekdays with their one- or two-letter Thai names, Monday first. */
export const WEEKDAYS: [number, string, string][] = [
  [1, "จ", "วันจันทร์"],
  [2, "อ", "วันอังคาร"],
  [3, "พ", "วันพุธ"],
  [4, "พฤ", "วันพฤหัสบดี"],
  [5, "ศ", "วันศุกร์"],
  [6, "ส", "วันเสาร์"],
  [7, "อา", "วันอาทิตย์"],
];

/** An end not after the start is on the next day. */
export const passesMidnight = (start: string, end: string): boolean => end <= start;

/**
 * For 22:00 to 06:00 this gives "22:00–06:00 (+1 วัน)", since "06:00" sorts before "22:00".
 * Comparing times as text works because they are zero-padded 24-hour values. Equal times, such as
 * 08:00 to 08:00, also count as ending the next day.
 */
export const windowOf = (r: Pick<RoundPlan, "start" | "end">): string =>
  `${r.start}–${r.end}${passesMidnight(r.start, r.end) ? " (+1 วัน)" : ""}`;

/**
 * Turns the start date of a change into a sentence for the user; used both in the messages after a
 * save or toggle and in the table.
 */
const fromNote = (from: string) => `มีผลตั้งแต่รอบของ${thaiLongDate(from)}`;

/**
 * Sent to the service as it stands, both to create and to change a round, so its field names are
 * also those of the request.
 */
interface Draft {
  name: string;
  start: string;
  end: string;
  /**
   * Weekday numbers from 1 to 7, as in WEEKDAYS.
   */
  days: number[];
  /**
   * Checkpoint ids in walking order; the position in the array is the order itself.
   */
  checkpoints: number[];
}

/**
 * Changes the given round, or creates one when there is none. The draft is taken from round only
 * when the form mounts, so the parent must change the key to show another round.
 */
function RoundForm({
  round,
  checkpoints,
  onDone,
}: {
  round?: RoundPlan;
  checkpoints: Checkpoint[];
  onDone(saved?: RoundPlan): void;
}) {
  const { api, project } = useSetup();
  const action = useAction();
  // The days and checkpoints arrays are the very ones in the loaded list, so every edit below
  // builds a new array instead of changing them. A new round starts with all seven days ticked and
  // no checkpoints.
  const [draft, setDraft] = useState<Draft>(
    round
      ? {
          name: round.name,
          start: round.start,
          end: round.end,
          days: round.days,
          checkpoints: round.checkpoints,
        }
      : { name: "", start: "", end: "", days: [1, 2, 3, 4, 5, 6, 7], checkpoints: [] },
  );
  // Includes retired checkpoints, so one that is still part of the round appears by name with its
  // retired mark.
  const byId = new Map(checkpoints.map((c) => [c.id, c]));
  // Leaves out retired checkpoints and those already in the walk. That keeps an id from being
  // added twice, which matters because the list uses the id as its React key and the remove button
  // filters by it.
  const free = checkpoints.filter((c) => !c.retired && !draft.checkpoints.includes(c.id));
  // Merges into the latest state, so changing one field keeps the others.
  const set = (change: Partial<Draft>) => setDraft((d) => ({ ...d, ...change }));
  // Ticking 2 with [1, 3] chosen gives [1, 3, 2], sorted to [1, 2, 3]. A sort without a comparator
  // compares as text, which is right for single digits only. The spread makes a copy first,
  // because sort works in place.
  const toggleDay = (day: number) =>
    set({
      days: draft.days.includes(day) ? draft.days.filter((d) => d !== day) : [...draft.days, day].sort(),
    });
  // Swaps a checkpoint with its neighbour: move(2, -1) turns [4, 9, 7] into [4, 7, 9]. Both
  // positions must exist, or undefined would enter the list; the arrow buttons ensure this by
  // being disabled at the first and last place.
  const move = (index: number, by: number) => {
    const order = [...draft.checkpoints];
    [order[index], order[index + by]] = [order[index + by], order[index]];
    set({ checkpoints: order });
  };

  // A change sends the whole draft, not just the fields that differ. The message uses the name and
  // start date from the answer, as the service decides when the change takes effect.
  const save = async () => {
    const saved = await action.run(
      () => (round ? api.changeRound(project, round.id, draft) : api.createRound(project, draft)),
      (r) => `บันทึกรอบ ${r.name} แล้ว ${fromNote(r.from)}`,
    );
    // Without a result the form stays open and keeps the draft.
    if (saved) onDone(saved);
  };
  // The day boxes and the walk are fieldsets outside Field, so their messages are picked out here
  // and shown by hand.
  const daysError = errorOf(action.failure, "days");
  const orderError = errorOf(action.failure, "checkpoints");

  return (
    <SetupForm
      title={round ? `แก้ไขรอบ ${round.name}` : "เพิ่มรอบการเดินตรวจ"}
      action={action}
      submit={round ? "บันทึกรอบ" : "เพิ่มรอบ"}
      onSubmit={save}
      onCancel={() => onDone()}
    >
      <Field label="ชื่อรอบ" name="name" failure={action.failure} wide>
        <input value={draft.name} onChange={(e) => set({ name: e.target.value })} autoComplete="off" />
      </Field>
      <Field label="เวลาเริ่ม" name="start" failure={action.failure}>
        <input type="time" value={draft.start} onChange={(e) => set({ start: e.target.value })} />
      </Field>
      <Field label="เวลาสิ้นสุด" name="end" failure={action.failure} hint="ถ้าไม่หลังเวลาเริ่ม ถือว่าสิ้นสุดในวันถัดไป">
        <input type="time" value={draft.end} onChange={(e) => set({ end: e.target.value })} />
      </Field>
      {draft.start && draft.end && passesMidnight(draft.start, draft.end) && (
        <p className="overnight-note wide">
          รอบนี้ข้ามเที่ยงคืน: เริ่ม {draft.start} และสิ้นสุด {draft.end} ของวันถัดไป
        </p>
      )}
      <fieldset className={`form-field wide${daysError ? " invalid" : ""}`}>
        <legend>วันที่เดินตรวจ</legend>
        <div className="day-boxes">
          {WEEKDAYS.map(([day, short, long]) => (
            <label key={day} className="day-box" title={long}>
              <input
                type="checkbox"
                checked={draft.days.includes(day)}
                onChange={() => toggleDay(day)}
                aria-label={long}
              />
              {short}
            </label>
          ))}
        </div>
        {daysError && <span className="field-error">{daysError}</span>}
      </fieldset>
      <fieldset className={`form-field wide${orderError ? " invalid" : ""}`}>
        <legend>จุดตรวจตามลำดับการเดิน</legend>
        {draft.checkpoints.length === 0 ? (
          <p className="muted empty">ยังไม่ได้เลือกจุดตรวจ</p>
        ) : (
          <ol className="walk">
            {draft.checkpoints.map((id, index) => {
              // An id that is not in the loaded checkpoints is shown as its number, such as #12,
              // and can still be moved or removed.
              const c = byId.get(id);
              const label = c ? c.name : `#${id}`;
              return (
                <li key={id}>
                  <span className="walk-name">
                    {label} {c && <span className="muted code">{c.code}</span>}{" "}
                    {c?.retired && <RetiredMark retired />}
                  </span>
                  <span className="row-actions">
                    <button
                      type="button"
                      aria-label={`เลื่อน ${label} ขึ้น`}
                      disabled={index === 0}
                      onClick={() => move(index, -1)}
                    >
                      ↑
                    </button>
                    <button
                      type="button"
                      aria-label={`เลื่อน ${label} ลง`}
                      disabled={index === draft.checkpoints.length - 1}
                      onClick={() => move(index, 1)}
                    >
                      ↓
                    </button>
                    <button
                      type="button"
                      aria-label={`เอา ${label} ออก`}
                      onClick={() => set({ checkpoints: draft.checkpoints.filter((x) => x !== id) })}
                    >
                      ✕
                    </button>
                  </span>
                </li>
              );
            })}
          </ol>
        )}
        {orderError && <span className="field-error">{orderError}</span>}
        {free.length > 0 && (
          <div className="pick">
            <span className="muted">เพิ่มจุดตรวจ:</span>
            {free.map((c) => (
              <button
                key={c.id}
                type="button"
                aria-label={`เพิ่ม ${c.name}`}
                onClick={() => set({ checkpoints: [...draft.checkpoints, c.id] })}
              >
                + {c.name}
              </button>
            ))}
          </div>
        )}
      </fieldset>
      <p className="muted wide">
        การเปลี่ยนแปลงมีผลตั้งแต่รอบถัดไปที่ยังไม่เริ่ม: รอบของวันนี้ถ้ายังไม่ถึงเวลาเริ่ม มิฉะนั้นตั้งแต่พรุ่งนี้
        รอบที่กำลังเดินหรือผ่านไปแล้วยังเป็นตามเดิม
      </p>
    </SetupForm>
  );
}

/** The rounds' weekly schedule: which days each runs, its window, and what it walks. */
export function Rounds() {
  const { api, project } = useSetup();
  const rounds = useList(() => api.rounds(project));
  // The form needs this list as well as the table, so the add button stays disabled and the form
  // stays closed until it has arrived.
  const checkpoints = useList(() => api.checkpoints(project));
  const retire = useAction();
  // A number is the id of the round being edited, "new" opens an empty form, and undefined means
  // no form.
  const [editing, setEditing] = useState<number | "new">();
  const [saved, flash] = useFlash();

  // Retiring asks for confirmation first, restoring does not. Only the flag is sent, so the round
  // keeps its days and walk for when it is restored.
  const toggle = async (r: RoundPlan) => {
    if (!r.retired && !window.confirm(`เลิกใช้รอบ ${r.name}? รอบนี้จะไม่มีอีกตั้งแต่รอบถัดไปที่ยังไม่เริ่ม`)) return;
    // Here r is the round as it was before the request, so r.retired being true means it has just
    // been brought back. The date comes from the answer instead.
    const done = await retire.run(
      () => api.changeRound(project, r.id, { retired: !r.retired }),
      (answer) => `${r.retired ? "นำรอบกลับมาใช้แล้ว" : "เลิกใช้รอบแล้ว"} ${fromNote(answer.from)}`,
    );
    if (done) rounds.reload();
  };
  // Undefined for "new", which makes RoundForm create a round. It is also undefined when the id is
  // no longer in the list, and then no form is shown.
  const edited = typeof editing === "number" ? rounds.items?.find((r) => r.id === editing) : undefined;
  // Empty until the checkpoints arrive; meanwhile the table shows ids such as #12 in place of
  // names.
  const names = new Map((checkpoints.items ?? []).map((c) => [c.id, c.name]));

  return (
    <div className="setup-stack">
      <section className="card" aria-labelledby="rounds-title">
        <div className="section-head">
          <h2 id="rounds-title">ตารางรอบการเดินตรวจ</h2>
          <button
            type="button"
            className="primary"
            onClick={() => setEditing("new")}
            disabled={!checkpoints.items}
          >
            เพิ่มรอบ
          </button>
        </div>
        <Outcome action={retire} />
        <Flash text={saved} />
        <ListState items={rounds.items} error={rounds.error} empty="ยังไม่มีรอบการเดินตรวจ" />
        {rounds.items && rounds.items.length > 0 && (
          <div className="table-scroll">
            <table className="week">
              <thead>
                <tr>
                  <th scope="col" className="week-round">
                    รอบ
                  </th>
                  {WEEKDAYS.map(([day, short, long]) => (
                    <th key={day} scope="col" className="week-day">
                      <abbr title={long}>{short}</abbr>
                    </th>
                  ))}
                  <th scope="col">
                    <span className="visually-hidden">การจัดการ</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {rounds.items.map((r) => {
                  // An overnight round is marked in the cell of the day it starts, not in the next
                  // day's. A retired round shows all seven cells as off, though its days are still
                  // stored.
                  const overnight = passesMidnight(r.start, r.end);
                  return (
                    <tr key={r.id} className={r.retired ? "is-retired" : undefined}>
                      <th scope="row" className="week-round">
                        <span className="round-name">
                          {r.name} <RetiredMark retired={r.retired} />
                        </span>
                        <span className="round-window">
                          {r.start}–{r.end}
                          {overnight && <span className="overnight"> ข้ามเที่ยงคืน ถึง {r.end} ของวันถัดไป</span>}
                        </span>
                        <span className="round-facts">
                          {r.checkpoints.length} จุด
                          {r.checkpoints.length > 0 &&
                            `: ${r.checkpoints.map((id) => names.get(id) ?? `#${id}`).join(" → ")}`}
                        </span>
                        {r.from && <span className="round-facts">{fromNote(r.from)}</span>}
                      </th>
                      {WEEKDAYS.map(([day, , long]) =>
                        r.days.includes(day) && !r.retired ? (
                          <td
                            key={day}
                            className={`week-cell on${overnight ? " overnight-cell" : ""}`}
                            aria-label={`${long} ${windowOf(r)}`}
                          >
                            <span>{r.start}</span>
                            <span>–{r.end}</span>
                            {overnight && <span className="next-day">+1 วัน</span>}
                          </td>
                        ) : (
                          <td key={day} className="week-cell off" aria-label={`${long} ไม่มีรอบนี้`}>
                            –
                          </td>
                        ),
                      )}
                      <td className="row-actions">
                        <button
                          type="button"
                          onClick={() => setEditing(r.id)}
                          aria-label={`แก้ไขรอบ ${r.name}`}
                        >
                          แก้ไข
                        </button>
                        <button
                          type="button"
                          onClick={() => toggle(r)}
                          disabled={retire.busy}
                          aria-label={`${r.retired ? "นำกลับมาใช้" : "เลิกใช้"} รอบ ${r.name}`}
                        >
                          {r.retired ? "นำกลับมาใช้" : "เลิกใช้"}
                        </button>
                      </td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </div>
        )}
        <p className="muted legend-note">+1 วัน: รอบข้ามเที่ยงคืน สิ้นสุดในวันถัดไป</p>
      </section>
      {(editing === "new" || edited) && checkpoints.items && (
        <RoundForm
          key={editing}
          round={edited}
          checkpoints={checkpoints.items}
          onDone={(r) => {
            // Closes the form after a save and a cancel alike; only a save brings a round, and
            // with it the message and the reload. The message is held by the page because the form
            // is gone by then.
            setEditing(undefined);
            if (r) {
              flash(`บันทึกรอบ ${r.name} แล้ว ${fromNote(r.from)}`);
              rounds.reload();
            }
          }}
        />
      )}
    </div>
  );
}
