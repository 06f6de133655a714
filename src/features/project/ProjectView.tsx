/*
 * Lists the user's projects and makes the tapped one current. A tap travels from `Item` through
 * `Content` to `selectProject`, which waits for the service and then resets the navigation to "/".
 * The list itself is loaded and its failures are shown through `LoadOutcome`.
 */
import "./ProjectView.css";
import { IonContent } from "@ionic/react";
import { BackNavBar } from "../../components/BackNavBar";
import { IonRippleEffect } from "../../components/ionic/IonRippleEffect";
import { LoadOutcome } from "../../components/LoadOutcome";
import type { Project } from "../../models/Project";
import { resetToNamed } from "../../navigation/routes";
import { usePage } from "../../navigation/stack";
import { useProjects, useSetProject } from "./queries/projects";

/** The projects the user may work on; choosing one makes it current and starts the app afresh. */
export function ProjectView() {
  const page = usePage();
  const projects = useProjects();
  const setProject = useSetProject();

  async function selectProject(projectId: string): Promise<void> {
    try {
      // The order matters: the page is asked after the answer has come. A guard who went back
      // meanwhile is not thrown to the start, although the service has already changed the
      // project. Any status but 200 gives false and the list stays.
      if ((await setProject(projectId)) && page.isShown()) await resetToNamed("/");
    } catch {
      // No answer: the list stays, the guard may tap again.
    }
  }

  return (
    <>
      <BackNavBar title="เลือกโครงการ" />
      <IonContent data-screen="ProjectView" className="tv-project-page">
        <LoadOutcome load={projects} failureClass="tv-project__failure">
          {(list) => <Content projects={list} onSelect={(id) => void selectProject(id)} />}
        </LoadOutcome>
      </IonContent>
    </>
  );
}

function Content({ projects, onSelect }: { projects: Project[]; onSelect: (projectId: string) => void }) {
  return (
    <div className="tv-project__list">
      {projects.map((project, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the service's list may repeat ids
        <Item key={index} project={project} onTap={() => onSelect(project.projectId)} />
      ))}
    </div>
  );
}

function Item({ project, onTap }: { project: Project; onTap: () => void }) {
  return (
    <button type="button" className="tv-project__item ion-activatable" onClick={onTap}>
      {project.projectName}
      <IonRippleEffect />
    </button>
  );
}
