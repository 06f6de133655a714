/*
 * Manages who belongs to a project: the table of members, a panel for one chosen member, and two
 * forms, one for a new account and one for an account that exists already. An account and its
 * membership are separate things: name, role, password and retirement go through the person's
 * calls, while PIN and category belong to the membership and go through putMember with the
 * project's code. Staff owns the lists of members and categories and passes them down; the panel
 * and the forms send their own requests and then call back, so that Staff loads the members again.
 * The chosen member is found afresh in each loaded list, which keeps the panel in step with the
 * table.
 */
import { useState } from "react";
import {
  type Failure,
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
import type { Person, StaffCategory } from "./types";

/**
 * The record type makes the compiler ask for a label for each role. The form for a new person
 * builds its options from these entries in this order, and the table shows the bare role if it
 * finds no label.
 */
export const ROLES: Record<Person["role"], string> = {
  guard: "พนักงานรักษาความปลอดภัย",
  admin: "ผู้ดูแลระบบ",
};

/**
 * Compares project codes without regard to case, so "ab1" in a person's memberships matches "AB1"
 * in the route. Both lookups below depend on it; a strict comparison could miss the membership and
 * report no PIN and no category.
 */
const same = (a: string, b: string) => a.toUpperCase() === b.toUpperCase();

/** Whether the person has a PIN at this project. */
export const hasPin = (person: Person, project: string): boolean =>
  person.projects?.find((m) => same(m.code, project))?.pin ?? (person as { pin?: boolean }).pin ?? false;

/** The person's staff category at this project. */
const categoryIdOf = (person: Person, project: string): number | null =>
  person.projects?.find((m) => same(m.code, project))?.category ?? null;

/** A password the service made, shown this once. */
function NewPassword({ fullname, password, onHide }: { fullname: string; password: string; onHide(): void }) {
  // The password is held only in the caller's state, and onHide clears it there, so once hidden it
  // cannot be brought back from this page.
  return (
    <div className="secret" role="note" aria-label="รหัสผ่านใหม่">
      <p>
        รหัสผ่านของ {fullname}: <code className="secret-value">{password}</code>
      </p>
      <p className="secret-warning">แจ้งรหัสผ่านนี้ให้เจ้าของบัญชีตอนนี้ ระบบจะไม่แสดงรหัสนี้อีก หากปิดไปแล้วต้องรีเซ็ตใหม่</p>
      <button type="button" onClick={onHide}>
        แจ้งแล้ว ซ่อนรหัสผ่าน
      </button>
    </div>
  );
}

function PinStatus({ set }: { set: boolean }) {
  return <span className={set ? "pin-set" : "pin-none"}>{set ? "ตั้ง PIN แล้ว" : "ยังไม่มี PIN"}</span>;
}

/** What can be done for one member: PIN, password, sessions, retirement, membership. */
function PersonPanel({
  person,
  username,
  categories,
  onChanged,
  onClose,
}: {
  person: Person;
  /**
   * Passed beside the person because a person's own username may be null, while the calls made
   * here need a string.
   */
  username: string;
  categories: StaffCategory[];
  /**
   * Makes Staff load the members again; the panel then receives the new person through its props.
   */
  onChanged(): void;
  onClose(): void;
}) {
  const { api, project } = useSetup();
  // PIN, category and password each have their own action, so a failure or a wait in one card does
  // not show in another. Ending sessions, leaving the project and retirement share `other`, and so
  // block one another while one is running.
  const pinAction = useAction();
  const categoryAction = useAction();
  const current = categoryIdOf(person, project);
  // The select works with strings, so category 3 is held as "3" and no category as the empty
  // option. The value is read only when the panel is first built; Staff's key gives another member
  // a new panel and so a new start.
  const [category, setCategory] = useState(current == null ? "" : String(current));
  const password = useAction();
  const other = useAction();
  const [pin, setPin] = useState("");
  // The password just made, until it is hidden or another reset begins.
  const [shown, setShown] = useState<string>();
  // The membership's own flag decides when there is one, even when it is false; a flag on the
  // person counts only if the membership has none, and with neither the PIN counts as not set.
  const pinSet = hasPin(person, project);

  // Sets the PIN to the digits given, or removes it when given null. The request names the PIN
  // alone, so the category is not part of it.
  const savePin = async (value: string | null) => {
    const done = await pinAction.run(
      () => api.putMember(project, username, { pin: value }),
      value === null ? "ลบ PIN แล้ว" : "บันทึก PIN แล้ว",
    );
    // Anything but undefined counts as done, so an answer that is empty or false still clears the
    // field. After a failure the digits stay for another try.
    if (done !== undefined) {
      setPin("");
      onChanged();
    }
  };
  const saveCategory = async () => {
    // The empty option is sent as an explicit null, which takes the category away, and "3" is sent
    // as the number 3. categoryOf, used when adding members, leaves the field out instead.
    const id = category === "" ? null : Number(category);
    // Looked up for the message only; with no match the message says that no category is set.
    const name = categories.find((c) => c.id === id)?.name;
    const done = await categoryAction.run(
      () => api.putMember(project, username, { category: id }),
      name ? `บันทึกหน้าที่เป็น ${name} แล้ว` : "บันทึกว่าไม่ระบุหน้าที่แล้ว",
    );
    if (done !== undefined) onChanged();
  };
  const resetPassword = async () => {
    // Cleared before the request, so that an earlier password is not on the page while a new one
    // is made, nor after a reset that fails.
    setShown(undefined);
    const answer = await password.run(
      () => api.changePerson(username, { resetPassword: true }),
      "สร้างรหัสผ่านใหม่แล้ว",
    );
    // The answer is the only source of the new password. The members are not loaded again, as
    // nothing in the table depends on it.
    if (answer?.password) setShown(answer.password);
  };
  const endSessions = async () => {
    // Asked first because this reaches every device the person uses, not just this project. No
    // reload follows, since the table shows nothing about sessions.
    if (!window.confirm(`ให้ ${person.fullname} ออกจากระบบทุกเครื่อง?`)) return;
    await other.run(() => api.endSessions(username), `${person.fullname} ออกจากระบบทุกเครื่องแล้ว`);
  };
  // Retires the account itself and not the membership: the call takes no project. Only retiring
  // asks for confirmation; bringing an account back goes straight ahead.
  const toggleRetired = async () => {
    if (
      !person.retired &&
      !window.confirm(`เลิกใช้บัญชีของ ${person.fullname}? จะเข้าสู่ระบบไม่ได้อีก รายงานเดิมยังคงชื่อไว้`)
    )
      return;
    const done = await other.run(
      () => api.changePerson(username, { retired: !person.retired }),
      person.retired ? "นำบัญชีกลับมาใช้แล้ว" : "เลิกใช้บัญชีแล้ว",
    );
    if (done) onChanged();
  };
  const leave = async () => {
    if (!window.confirm(`นำ ${person.fullname} ออกจากโครงการ ${project}?`)) return;
    // The answer is replaced by true, so the test below does not depend on what the removal
    // returns: an empty answer would otherwise look the same as a failure.
    const done = await other.run(
      () => api.removeMember(project, username).then(() => true),
      "นำออกจากโครงการแล้ว",
    );
    if (done) {
      // The reload is started and the panel closed at once, without waiting for the new list to
      // show that the member has gone.
      onChanged();
      onClose();
    }
  };

  // The PIN field drops everything but digits as it is typed, so "12a3" becomes "123", and its
  // pattern asks for exactly six. The button that removes a PIN appears only when one is set. The
  // category form and the PIN form save separately, each through its own request to the same
  // membership.
  return (
    <section className="card person-panel" aria-labelledby="person-title">
      <div className="section-head">
        <h3 id="person-title">
          {person.fullname} <span className="muted code">{person.username}</span>{" "}
          <RetiredMark retired={person.retired} />
        </h3>
        <button type="button" onClick={onClose}>
          ปิด
        </button>
      </div>
      <div className="person-parts">
        <SetupForm
          title={pinSet ? "เปลี่ยน PIN" : "ตั้ง PIN"}
          action={pinAction}
          submit="บันทึก PIN"
          onSubmit={() => savePin(pin)}
        >
          <p className="wide muted">
            <PinStatus set={pinSet} /> · PIN ใช้เข้าสู่ระบบบนโทรศัพท์ของโครงการ เป็นตัวเลข 6 หลักที่ไม่ซ้ำกับคนอื่นในโครงการ
          </p>
          <Field label="PIN ใหม่ (ตัวเลข 6 หลัก)" name="pin" failure={pinAction.failure}>
            <input
              type="password"
              inputMode="numeric"
              autoComplete="off"
              maxLength={6}
              pattern="[0-9]{6}"
              value={pin}
              onChange={(e) => setPin(e.target.value.replace(/\D/g, ""))}
            />
          </Field>
          {pinSet && (
            <div className="form-field">
              <span className="field-label">&nbsp;</span>
              <button type="button" disabled={pinAction.busy} onClick={() => savePin(null)}>
                ลบ PIN
              </button>
            </div>
          )}
        </SetupForm>
        <SetupForm title="หน้าที่ในโครงการ" action={categoryAction} submit="บันทึกหน้าที่" onSubmit={saveCategory}>
          <CategoryField
            value={category}
            onChange={setCategory}
            categories={categories}
            failure={categoryAction.failure}
          />
        </SetupForm>
        <div className="card setup-form">
          <h3>รหัสผ่าน</h3>
          <Outcome action={password} />
          {shown && (
            <NewPassword fullname={person.fullname} password={shown} onHide={() => setShown(undefined)} />
          )}
          <p className="muted">ระบบจะสร้างรหัสผ่านใหม่ให้และแสดงเพียงครั้งเดียว รหัสผ่านเดิมจะใช้ไม่ได้อีก</p>
          <div className="form-actions">
            <button type="button" disabled={password.busy} onClick={resetPassword}>
              {password.busy ? "กำลังสร้าง…" : "รีเซ็ตรหัสผ่าน"}
            </button>
          </div>
        </div>
        <div className="card setup-form">
          <h3>บัญชี</h3>
          <Outcome action={other} />
          <div className="form-actions stacked">
            <button type="button" disabled={other.busy} onClick={endSessions}>
              ออกจากระบบทุกเครื่อง
            </button>
            <button type="button" disabled={other.busy} onClick={leave}>
              นำออกจากโครงการนี้
            </button>
            <button
              type="button"
              className={person.retired ? "primary" : "danger"}
              disabled={other.busy}
              onClick={toggleRetired}
            >
              {person.retired ? "นำบัญชีกลับมาใช้" : "เลิกใช้บัญชีนี้"}
            </button>
          </div>
        </div>
      </div>
    </section>
  );
}

/**
 * The choice of category shared by the panel and both forms for adding. It keeps no state: the
 * caller holds the value and gets the chosen string, not the event, so it fits a plain state
 * setter as well as a draft.
 */
function CategoryField({
  value,
  onChange,
  categories,
  failure,
}: {
  /**
   * A category's id as text, or the empty option's value for none.
   */
  value: string;
  onChange(value: string): void;
  categories: StaffCategory[];
  failure: Failure | undefined;
}) {
  return (
    <Field label="หน้าที่ในโครงการ" name="category" failure={failure}>
      <select value={value} onChange={(e) => onChange(e.target.value)}>
        <option value="">ไม่ระบุ</option>
        {categories.map((c) => (
          <option key={c.id} value={String(c.id)}>
            {c.name}
          </option>
        ))}
      </select>
    </Field>
  );
}

/**
 * Gives {} when nothing is chosen and { category: 4 } for "4". Leaving the field out means that a
 * new membership says nothing about a category, where null would set it to none.
 */
const categoryOf = (value: string) => (value === "" ? {} : { category: Number(value) });

/** A new person, who becomes a member of this project. */
function NewPerson({ categories, onAdded }: { categories: StaffCategory[]; onAdded(): void }) {
  const { api, project } = useSetup();
  const action = useAction();
  const { draft, setDraft, bind, reset } = useDraft({
    username: "",
    fullname: "",
    position: "",
    role: "guard",
    password: "",
    category: "",
  });
  // Kept apart from the draft, because the draft is reset right after success while the password
  // must stay readable until it is hidden.
  const [made, setMade] = useState<{ fullname: string; password: string }>();
  const create = async () => {
    // Takes away the password of the person added before, so it cannot be mistaken for that of the
    // next one.
    setMade(undefined);
    // Taken out of the draft because neither goes to createPerson as it stands: the category
    // belongs to the membership, and the password is sent only if one was typed.
    const { category, password, ...fields } = draft;
    const person = await action.run(
      async () => {
        // Both requests run inside one action, so the form has one busy state and one place for a
        // failure of either. The account comes first, as the membership refers to it by username.
        // With the password left empty, the service is asked to make one.
        const created = await api.createPerson({
          ...fields,
          username: fields.username.trim(),
          role: fields.role as Person["role"],
          ...(password === "" ? { resetPassword: true } : { password }),
        });
        // Uses the username from the answer, and the trimmed one that was typed only if the answer
        // has none, so the membership goes to the account as the service recorded it.
        await api.putMember(project, created.username ?? fields.username.trim(), categoryOf(category));
        return created;
      },
      (p) => `เพิ่ม ${p.fullname} เข้าโครงการแล้ว`,
    );
    if (person) {
      // Set only when the answer carries a password.
      if (person.password) setMade({ fullname: person.fullname, password: person.password });
      reset();
      onAdded();
    }
  };
  // The category field returns a bare value, so it is written through setDraft, and the update
  // copies the other fields from the latest draft. The remaining inputs are tied to the draft by
  // `bind`.
  return (
    <SetupForm title="เพิ่มพนักงานใหม่" action={action} submit="เพิ่มพนักงาน" onSubmit={create}>
      {made && (
        <div className="wide">
          <NewPassword fullname={made.fullname} password={made.password} onHide={() => setMade(undefined)} />
        </div>
      )}
      <Field label="ชื่อผู้ใช้งาน" name="username" failure={action.failure}>
        <input {...bind("username")} autoComplete="off" spellCheck={false} autoCapitalize="none" />
      </Field>
      <Field label="ชื่อ-นามสกุล" name="fullname" failure={action.failure}>
        <input {...bind("fullname")} autoComplete="off" />
      </Field>
      <Field label="ตำแหน่ง" name="position" failure={action.failure}>
        <input {...bind("position")} autoComplete="off" />
      </Field>
      <Field label="บทบาท" name="role" failure={action.failure}>
        <select {...bind("role")}>
          {Object.entries(ROLES).map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </Field>
      <CategoryField
        value={draft.category}
        onChange={(category) => setDraft((d) => ({ ...d, category }))}
        categories={categories}
        failure={action.failure}
      />
      <Field
        label="รหัสผ่าน"
        name="password"
        failure={action.failure}
        hint="อย่างน้อย 8 ตัวอักษร หรือเว้นว่างให้ระบบสร้างให้"
      >
        <input {...bind("password")} type="password" autoComplete="new-password" />
      </Field>
    </SetupForm>
  );
}

/** Someone the administrator can see, made a member of this project. */
function ExistingPerson({
  members,
  categories,
  onAdded,
}: {
  /**
   * The project's current members, used only to leave them out of the choices.
   */
  members: Person[];
  categories: StaffCategory[];
  onAdded(): void;
}) {
  const { api, project } = useSetup();
  const people = useList(() => api.people());
  const action = useAction();
  const [username, setUsername] = useState("");
  const [category, setCategory] = useState("");
  // Those who can be added: with a username, not retired and not yet a member. With a, b (retired)
  // and c among the people and a already a member, only c is left. Until the people are loaded
  // this is empty and the select is disabled.
  const others = (people.items ?? []).filter(
    (p) => p.username !== null && !p.retired && !members.some((m) => m.username === p.username),
  );
  const add = async () => {
    // Found for the message alone, while the person is still among the choices.
    const chosen = others.find((p) => p.username === username);
    // As with removing a member, true stands in for the answer, so that an empty one still counts
    // as success.
    const done = await action.run(
      () => api.putMember(project, username, categoryOf(category)).then(() => true),
      `เพิ่ม ${chosen?.fullname ?? username} เข้าโครงการแล้ว`,
    );
    if (done) {
      // The choice is cleared because the person added drops out of the options once the members
      // are loaded again, and the select would be left with a value it no longer offers.
      setUsername("");
      setCategory("");
      onAdded();
      people.reload();
    }
  };
  return (
    <SetupForm title="เพิ่มพนักงานที่มีบัญชีอยู่แล้ว" action={action} submit="เพิ่มเข้าโครงการ" onSubmit={add}>
      <Field label="พนักงาน" name="username" failure={action.failure} wide>
        <select value={username} onChange={(e) => setUsername(e.target.value)} disabled={!people.items}>
          <option value="">{others.length === 0 ? "ไม่มีพนักงานที่เพิ่มได้" : "เลือกพนักงาน"}</option>
          {others.map((p) => (
            <option key={p.username} value={p.username ?? ""}>
              {p.fullname} ({p.username})
            </option>
          ))}
        </select>
      </Field>
      <CategoryField
        value={category}
        onChange={setCategory}
        categories={categories}
        failure={action.failure}
      />
      {people.error && <p className="error wide">{people.error}</p>}
    </SetupForm>
  );
}

/** The project's members, with their PIN status, and the ways to add them. */
export function Staff() {
  const { api, project } = useSetup();
  const members = useList(() => api.members(project));
  const categories = useList(() => api.categories());
  // The username of the member whose panel is open, not a copy of the person, so that each reload
  // gives the panel current data.
  const [open, setOpen] = useState<string>();
  // Category names by id for the table. It is empty until the categories are loaded, and the
  // column stays blank until then.
  const categoryName = new Map((categories.items ?? []).map((c) => [c.id, c.name]));
  // Blank both for a member without a category and for an id that the list does not contain.
  const categoryOfMember = (p: Person) => {
    const id = categoryIdOf(p, project);
    return id === null ? "" : (categoryName.get(id) ?? "");
  };
  const [added, flash] = useFlash();
  // Undefined closes the panel, also when a reload no longer brings the chosen member. The first
  // test keeps the search from running when no one is chosen.
  const person = open === undefined ? undefined : members.items?.find((p) => p.username === open);

  // A member without a username gets a row key made from the position, and no button, since the
  // panel's calls go by username. The panel is keyed by username: choosing another member builds a
  // new one, so a half-typed PIN or a password on display does not carry over to the wrong person.
  return (
    <div className="setup-stack">
      <section className="card" aria-labelledby="staff-title">
        <h2 id="staff-title">พนักงานในโครงการ</h2>
        <Flash text={added} />
        <ListState items={members.items} error={members.error} empty="ยังไม่มีพนักงานในโครงการนี้" />
        {members.items && members.items.length > 0 && (
          <div className="table-scroll">
            <table className="setup-table">
              <thead>
                <tr>
                  <th scope="col">ชื่อ-นามสกุล</th>
                  <th scope="col">ชื่อผู้ใช้งาน</th>
                  <th scope="col">ตำแหน่ง</th>
                  <th scope="col">หน้าที่</th>
                  <th scope="col">บทบาท</th>
                  <th scope="col">PIN</th>
                  <th scope="col">
                    <span className="visually-hidden">การจัดการ</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {members.items.map((p, index) => (
                  <tr
                    key={p.username ?? `no-username-${index}`}
                    className={p.retired ? "is-retired" : undefined}
                  >
                    <th scope="row">
                      {p.fullname} <RetiredMark retired={p.retired} />
                    </th>
                    <td className="code">{p.username ?? <span className="muted">ไม่มีบัญชีเข้าระบบ</span>}</td>
                    <td>{p.position}</td>
                    <td>{categoryOfMember(p)}</td>
                    <td>{ROLES[p.role] ?? p.role}</td>
                    <td>
                      <PinStatus set={hasPin(p, project)} />
                    </td>
                    <td className="row-actions">
                      {p.username !== null && (
                        <button
                          type="button"
                          aria-label={`จัดการ ${p.fullname}`}
                          aria-pressed={open === p.username}
                          onClick={() => setOpen(p.username ?? undefined)}
                        >
                          จัดการ
                        </button>
                      )}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        )}
      </section>
      {person && (
        <PersonPanel
          key={open}
          person={person}
          username={open ?? ""}
          categories={categories.items ?? []}
          onChanged={members.reload}
          onClose={() => setOpen(undefined)}
        />
      )}
      <div className="columns">
        <NewPerson
          categories={categories.items ?? []}
          onAdded={() => {
            flash("เพิ่มพนักงานแล้ว");
            // Also updates the other form, which gets these members and leaves them out of its
            // choices.
            members.reload();
          }}
        />
        <ExistingPerson
          categories={categories.items ?? []}
          members={members.items ?? []}
          onAdded={() => {
            flash("เพิ่มพนักงานเข้าโครงการแล้ว");
            members.reload();
          }}
        />
      </div>
    </div>
  );
}
