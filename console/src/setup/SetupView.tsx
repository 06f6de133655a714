/*
 * Draws the set-up screens of the console: a bar for choosing a project, tabs for its sections,
 * and the body of the current tab. The project and section come in as props, and a choice in the
 * bar or a click on a tab asks for another route instead of setting state here. Both views put one
 * context value (the api client, the project's code and the refusal handler) into SetupProvider,
 * and the forms below take it from there with useSetup. After the projects' list changes,
 * onProjectsChanged reads it again, and names, time zones and the selector follow from the new
 * `me`.
 */
import { type ReactNode, useMemo } from "react";
import type { Route } from "../route";
import type { ProjectsAnswer } from "../types";
import { setupApi } from "./api";
import { Changes } from "./Changes";
import { Checkpoints } from "./Checkpoints";
import { EmergencyTypes } from "./EmergencyTypes";
import { SetupProvider } from "./form";
import { NewProjectForm, ProjectDetails } from "./ProjectForms";
import { Rounds } from "./Rounds";
import { retiredSuffix, useRetiredProjects } from "./retired";
import { Shifts } from "./Shifts";
import { Staff } from "./Staff";
import { Vehicles } from "./Vehicles";

/**
 * Key and label of each tab, in the order shown. The key is the last part of the tab's link, and
 * the details tab has none, so its link ends at "/setup". A key added here needs its own case in
 * SetupView's switch, otherwise its tab shows the project's details.
 */
export const SECTIONS: [string, string][] = [
  ["", "รายละเอียด"],
  ["checkpoints", "จุดตรวจ"],
  ["rounds", "ตารางรอบ"],
  ["staff", "พนักงาน"],
  ["shifts", "กะทำงาน"],
  ["vehicles", "รถ"],
  ["emergency-types", "ประเภทเหตุฉุกเฉิน"],
  ["changes", "ประวัติการแก้ไข"],
];

interface Common {
  token: string;
  me: ProjectsAnswer;
  go(route: Route): void;
  onRefused(error: unknown): boolean;
  onSignOut(): void;
  /** the projects' list is read again (a project made, renamed or retired) */
  onProjectsChanged(): Promise<void>;
}

interface BarProps extends Common {
  /**
   * Left out while a new project is being made: the selector then gains an extra option for it,
   * the link to the day view goes, and the button for a new project is disabled.
   */
  project?: string;
  /**
   * Kept when another project is chosen in the bar, so going from one project's "staff" lands on
   * the other's "staff".
   */
  section: string;
  retired: ReadonlySet<string>;
}

function SetupBar({ me, project, go, onSignOut, section, retired }: BarProps) {
  return (
    <header className="bar">
      <div className="brand">
        Tavelin <span className="accent">ตั้งค่าโครงการ</span>
      </div>
      <label className="field">
        <span className="field-label">โครงการ</span>
        <select
          value={project ?? ""}
          onChange={(e) => go({ view: "setup", project: e.target.value, section })}
          disabled={me.projects.length === 0}
        >
          {project === undefined && <option value="">โครงการใหม่</option>}
          {me.projects.map((p) => (
            <option key={p.code} value={p.code}>
              {p.code} · {p.name}
              {retiredSuffix(retired, p.code)}
            </option>
          ))}
        </select>
      </label>
      <div className="actions">
        {project !== undefined && (
          <button type="button" onClick={() => go({ view: "day", project, date: "" })}>
            ‹ หน้ารายวัน
          </button>
        )}
        <button type="button" onClick={() => go({ view: "new" })} disabled={project === undefined}>
          + โครงการใหม่
        </button>
        <span className="who">{me.user.name}</span>
        <button type="button" onClick={onSignOut}>
          ออกจากระบบ
        </button>
      </div>
    </header>
  );
}

/**
 * Keeps the same object from render to render while its three inputs stay the same; a new one
 * would make every reader of the context render again with a new api client. This works only if
 * the caller passes a stable onRefused.
 */
function useContextValue(token: string, project: string, onRefused: (error: unknown) => boolean) {
  return useMemo(() => ({ api: setupApi(token), project, onRefused }), [token, project, onRefused]);
}

/** A project's set-up: its details, checkpoints, rounds, staff, shifts, vehicles, the emergency types, and who changed what. */
export function SetupView(props: Common & { project: string; section: string }) {
  const { token, me, project, section, onRefused, onProjectsChanged } = props;
  const context = useContextValue(token, project, onRefused);
  const retired = useRetiredProjects(token, me.projects, onRefused);
  // Undefined when the code is not in the list; the heading then shows the code itself, and the
  // history uses Asia/Bangkok.
  const current = me.projects.find((p) => p.code === project);
  // An unknown section such as "foo" becomes the details section here, once, so that the bar, the
  // marked tab and the body agree.
  const known = SECTIONS.some(([key]) => key === section) ? section : "";

  let body: ReactNode;
  switch (known) {
    case "checkpoints":
      body = <Checkpoints />;
      break;
    case "rounds":
      body = <Rounds />;
      break;
    case "staff":
      body = <Staff />;
      break;
    case "shifts":
      body = <Shifts />;
      break;
    case "vehicles":
      body = <Vehicles />;
      break;
    case "emergency-types":
      body = <EmergencyTypes />;
      break;
    case "changes":
      body = <Changes timeZone={current?.time_zone ?? "Asia/Bangkok"} />;
      break;
    default:
      // The promise is dropped, so the details form does not wait for the list to be read again.
      body = <ProjectDetails onChanged={() => void onProjectsChanged()} />;
  }

  // The key on the body's wrapper, for example "P1|staff", makes React build the section anew when
  // the project or tab changes, so drafts and loaded lists of one project do not stay on under
  // another. In the bar, `section` must come after the spread to replace the raw value from the
  // props.
  return (
    <div className="layout">
      <SetupBar {...props} section={known} retired={retired} />
      <main className="setup">
        <div className="title-row">
          <h1>
            ตั้งค่าโครงการ · {current?.name ?? project}
            {retired.has(project) && <span className="retired-mark">เลิกใช้แล้ว</span>}
          </h1>
          <span className="muted code">{project}</span>
        </div>
        <nav className="tabs" aria-label="ส่วนของการตั้งค่า">
          {SECTIONS.map(([key, label]) => (
            <a
              key={key}
              href={`#/${encodeURIComponent(project)}/setup${key ? `/${key}` : ""}`}
              aria-current={key === known ? "page" : undefined}
              className={key === known ? "tab current" : "tab"}
            >
              {label}
            </a>
          ))}
        </nav>
        <SetupProvider value={context}>
          <div key={`${project}|${known}`}>{body}</div>
        </SetupProvider>
      </main>
    </div>
  );
}

/** The form of a new project; once made, its set-up opens. */
export function NewProjectView(props: Common) {
  const { token, me, go, onRefused, onProjectsChanged } = props;
  const context = useContextValue(token, "", onRefused);
  const retired = useRetiredProjects(token, me.projects, onRefused);
  // Where cancelling leads: the first project listed, or the browser's previous page when there is
  // none.
  const back = me.projects[0];
  return (
    <div className="layout">
      <SetupBar {...props} section="" retired={retired} />
      <main className="setup narrow">
        <h1>โครงการใหม่</h1>
        <p className="muted">เมื่อสร้างแล้ว คุณจะเป็นสมาชิกของโครงการนี้ และตั้งค่าจุดตรวจ รอบ และพนักงานต่อได้ทันที</p>
        <SetupProvider value={context}>
          <NewProjectForm
            onCreated={async (code) => {
              // The list is read first, so that SetupView can find the new project's name and time
              // zone when it opens.
              await onProjectsChanged();
              go({ view: "setup", project: code, section: "" });
            }}
            onCancel={() => (back ? go({ view: "setup", project: back.code, section: "" }) : history.back())}
          />
        </SetupProvider>
      </main>
    </div>
  );
}
