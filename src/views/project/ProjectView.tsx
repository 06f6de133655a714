import "./ProjectView.css";
import { IonContent, IonRippleEffect } from "@ionic/react";
import { useState } from "react";
import { failureText } from "../../api/failures";
import { HttpService } from "../../api/HttpService";
import { decodeAnswer } from "../../api/load";
import { AppLoading } from "../../components/AppLoading";
import { BackNavBar } from "../../components/BackNavBar";
import { Project } from "../../models/Project";
import { resetToNamed } from "../../navigation/routes";
import { usePage } from "../../navigation/stack";
import { useScreenQuery } from "../../queries/client";
import { useAuth } from "../../session/AuthContext";

let instances = 0;

/** The projects the user may work on; choosing one makes it current and starts the app afresh. */
export function ProjectView() {
  const auth = useAuth();
  const page = usePage();
  const [instance] = useState(() => ++instances);

  async function fetchProject(): Promise<Project[]> {
    return decodeAnswer(await new HttpService(auth).httpGet("/user/projects"), Project.listFromJson);
  }

  const futureProject = useScreenQuery({ queryKey: ["ProjectView", instance], queryFn: fetchProject });

  async function selectProject(projectId: string): Promise<void> {
    try {
      const response = await new HttpService(auth).httpGet("/user/set_project", [["project_id", projectId]]);
      if (response.status === 200 && page.isShown()) await resetToNamed("/");
    } catch {
      // No answer: the list stays, the guard may tap again.
    }
  }

  return (
    <>
      <BackNavBar title="เลือกโครงการ" />
      <IonContent data-screen="ProjectView" className="tv-project-page">
        {futureProject.isPending ? (
          <AppLoading />
        ) : futureProject.isError ? (
          <div className="tv-project__failure">{failureText(futureProject.error)}</div>
        ) : (
          <Content projects={futureProject.data} onSelect={(id) => void selectProject(id)} />
        )}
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
