import { useEffect, useMemo, useState } from "react";
import { setupApi } from "./api";

/**
 * The codes of the retired projects among `projects`. The list of projects does not tell it: each
 * project's own record is read whenever the list is (read again after a project is retired or
 * brought back). A record that cannot be read leaves its project unmarked.
 */
export function useRetiredProjects(
  token: string,
  projects: { code: string }[],
  onRefused: (error: unknown) => boolean,
): ReadonlySet<string> {
  const [retired, setRetired] = useState<ReadonlySet<string>>(() => new Set());
  const api = useMemo(() => setupApi(token), [token]);

  useEffect(() => {
    let current = true;
    Promise.all(
      projects.map((p) =>
        api.project(p.code).then(
          (record) => (record.retired ? p.code : undefined),
          (error: unknown) => {
            if (current) onRefused(error);
            return undefined;
          },
        ),
      ),
    ).then((codes) => {
      if (current) setRetired(new Set(codes.filter((code) => code !== undefined)));
    });
    return () => {
      current = false;
    };
  }, [api, projects, onRefused]);

  return retired;
}

/** " (เลิกใช้แล้ว)" after a retired project's name in a picker. */
export const retiredSuffix = (retired: ReadonlySet<string>, code: string) =>
  retired.has(code) ? " (เลิกใช้แล้ว)" : "";
