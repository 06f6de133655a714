import { useQuery } from "@tanstack/react-query";
import { useCallback, useEffect, useState } from "react";
import { AttendanceList } from "./AttendanceList";
import { failureMessage, fetchDay, fetchDayCsv } from "./api";
import { saveFile } from "./download";
import { EmergencyList } from "./EmergencyList";
import { EvidenceArea } from "./EvidenceArea";
import { FlagIcon } from "./FlagIcon";
import { shiftDate, thaiLongDate, thaiShortDate } from "./format";
import { HISTORY_DAYS, HistoryChart } from "./HistoryChart";
import { Lightbox } from "./Lightbox";
import { ReportPanel } from "./ReportPanel";
import { isFlagged, RoundGrid, type Selection } from "./RoundGrid";
import type { Route } from "./route";
import { SitePlan } from "./SitePlan";
import { retiredSuffix, useRetiredProjects } from "./setup/retired";
import type { ConsoleDay, ProjectsAnswer } from "./types";

/** How often the open day is loaded again, so that new reports show within seconds. */
export const REFRESH_MS = 4000;

interface Props {
  token: string;
  me: ProjectsAnswer;
  project: string;
  /** "yyyy-MM-dd", or "" for the project's today (which then moves on at midnight) */
  date: string;
  go(route: Route): void;
  onRefused(error: unknown): boolean;
  onSignOut(): void;
}

function Summary({ day }: { day: ConsoleDay }) {
  const checkpoints = day.rounds.flatMap((r) => r.checkpoints);
  const count = (...states: string[]) => checkpoints.filter((c) => states.includes(c.state)).length;
  const items: [string, string | number][] = [
    ["รอบการเดิน", day.rounds.length],
    ["ตรวจแล้ว", `${count("normal", "abnormal")}/${checkpoints.length} จุด`],
    ["ไม่ปกติ", count("abnormal")],
    ["ไม่ได้ตรวจ", count("missed", "explained")],
    ["มีข้อสังเกต", checkpoints.filter(isFlagged).length],
    ["เหตุฉุกเฉิน", day.emergencies.length],
    ["ลงเวลาเข้ากะ", day.clock_ins.length],
  ];
  return (
    <ul className="summary">
      {items.map(([label, value]) => (
        <li key={label}>
          <span className="muted">{label}</span>
          <strong>{value}</strong>
        </li>
      ))}
    </ul>
  );
}

/** A project's day at a glance, kept up to date while it is open. */
export function DayView({ token, me, project, date, go, onRefused, onSignOut }: Props) {
  const polled = useQuery({
    queryKey: ["day", token, project, date],
    queryFn: ({ signal }) => fetchDay(token, project, date, signal),
    refetchInterval: REFRESH_MS,
  });
  const day = polled.data;
  const retired = useRetiredProjects(token, me.projects, onRefused);
  const [viewer, setViewer] = useState<{ photos: string[]; index: number }>();
  const [exporting, setExporting] = useState(false);
  const [exportError, setExportError] = useState<string>();
  const [onlyFlagged, setOnlyFlagged] = useState(false);

  useEffect(() => {
    if (polled.error) onRefused(polled.error);
  }, [polled.error, onRefused]);

  const current = me.projects.find((p) => p.code === project);
  // The project's today and the day asked for are known before the day has loaded.
  const today = day?.today ?? current?.today ?? "";
  const shownDate = day?.date ?? (date || today);

  // A report stays open across refreshes; another project or day closes it.
  const context = `${project}|${shownDate}`;
  const [picked, setPicked] = useState<Selection & { context: string }>();
  const selected = picked?.context === context ? picked : undefined;
  const setSelected = (selection: Selection | undefined) => setPicked(selection && { ...selection, context });

  const round = day?.rounds.find((r) => r.id === selected?.round);
  const flaggedCount = day?.rounds.reduce((n, r) => n + r.checkpoints.filter(isFlagged).length, 0) ?? 0;
  const checkpoint = round?.checkpoints.find((c) => c.id === selected?.checkpoint);
  const closeViewer = useCallback(() => setViewer(undefined), []);
  const pageViewer = useCallback((index: number) => setViewer((v) => v && { ...v, index }), []);
  const openPhoto = useCallback((photos: string[], index: number) => setViewer({ photos, index }), []);

  useEffect(() => {
    if (!checkpoint || viewer) return;
    const onKey = (event: KeyboardEvent) => event.key === "Escape" && setPicked(undefined);
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [checkpoint, viewer]);

  const toDay = (next: string) => go({ view: "day", project, date: next });
  const exportCsv = async () => {
    if (!day || exporting) return;
    setExporting(true);
    setExportError(undefined);
    try {
      const { blob, name } = await fetchDayCsv(token, project, day.date);
      saveFile(blob, name);
    } catch (error) {
      if (!onRefused(error)) setExportError(failureMessage(error));
    } finally {
      setExporting(false);
    }
  };

  return (
    <div className="layout">
      <header className="bar">
        <div className="brand">
          Tavelin <span className="accent">คอนโซลผู้ดูแล</span>
        </div>
        <div className="actions">
          <button type="button" onClick={() => go({ view: "setup", project, section: "" })}>
            ตั้งค่าโครงการ
          </button>
          <button type="button" onClick={() => go({ view: "stickers", project })}>
            สติกเกอร์ QR
          </button>
          <button type="button" onClick={exportCsv} disabled={!day || exporting}>
            {exporting ? "กำลังส่งออก…" : "ส่งออก CSV"}
          </button>
          <span className="who">{me.user.name}</span>
          <button type="button" onClick={onSignOut}>
            ออกจากระบบ
          </button>
        </div>
        <div className="pickers">
          <label className="field">
            <span className="field-label">โครงการ</span>
            <select
              value={project}
              onChange={(e) => go({ view: "day", project: e.target.value, date: "" })}
              disabled={me.projects.length < 2}
            >
              {me.projects.map((p) => (
                <option key={p.code} value={p.code}>
                  {p.code} · {p.name}
                  {retiredSuffix(retired, p.code)}
                </option>
              ))}
            </select>
          </label>
          <div className="field day-picker">
            <button
              type="button"
              aria-label="วันก่อนหน้า"
              disabled={!shownDate}
              onClick={() => toDay(shiftDate(shownDate, -1))}
            >
              ‹
            </button>
            <input
              type="date"
              aria-label="วันที่"
              aria-describedby="day-words"
              value={shownDate}
              onChange={(e) => e.target.value && toDay(e.target.value)}
            />
            <button
              type="button"
              aria-label="วันถัดไป"
              disabled={!shownDate}
              onClick={() => toDay(shiftDate(shownDate, 1))}
            >
              ›
            </button>
            <button type="button" disabled={date === "" || date === today} onClick={() => toDay("")}>
              วันนี้
            </button>
            {/* the field writes the day in the browser's own figures: here it is in words */}
            {shownDate && (
              <span id="day-words" className="day-words" aria-live="polite">
                {thaiLongDate(shownDate)}
                {shownDate === today && <span className="muted"> (วันนี้)</span>}
              </span>
            )}
          </div>
        </div>
      </header>

      <div className={`day${checkpoint ? " with-panel" : ""}`}>
        <main className="content">
          <div className="title-row">
            <h1>{current?.name ?? project}</h1>
            {day && (
              <span className="muted updated">อัปเดตล่าสุด {day.generated_at.slice(11, 19)} · อัปเดตอัตโนมัติ</span>
            )}
          </div>
          {polled.error !== null && day && (
            <p className="warning" role="status">
              อัปเดตข้อมูลไม่ได้: {failureMessage(polled.error)} (จะลองใหม่อัตโนมัติ)
            </p>
          )}
          {exportError && (
            <p className="error" role="alert">
              {exportError}
            </p>
          )}
          {!day &&
            (polled.error !== null ? (
              <p className="error" role="alert">
                {failureMessage(polled.error)}
              </p>
            ) : (
              <p className="muted">กำลังโหลด…</p>
            ))}
          {day && (
            <>
              <Summary day={day} />
              <section className="card" aria-labelledby="rounds-title">
                <div className="card-head">
                  <h2 id="rounds-title">รอบการเดินตรวจ</h2>
                  <label className="toggle">
                    <input
                      type="checkbox"
                      checked={onlyFlagged}
                      onChange={(e) => setOnlyFlagged(e.target.checked)}
                    />
                    <FlagIcon size={14} /> เฉพาะรายงานที่มีข้อสังเกต ({flaggedCount})
                  </label>
                </div>
                <RoundGrid
                  rounds={day.rounds}
                  date={day.date}
                  today={day.today}
                  selected={checkpoint && selected}
                  onSelect={setSelected}
                  onlyFlagged={onlyFlagged}
                />
              </section>
              <section className="card" aria-labelledby="plan-title">
                <h2 id="plan-title">แผนผังการเดินตรวจ</h2>
                {day.rounds.length === 0 ? (
                  <p className="muted empty">ไม่มีรอบการเดินตรวจให้แสดงบนแผนผัง</p>
                ) : (
                  <SitePlan
                    key={context}
                    rounds={day.rounds}
                    selected={checkpoint && selected}
                    onSelect={setSelected}
                  />
                )}
              </section>
              <div className="columns">
                <EmergencyList
                  emergencies={day.emergencies}
                  date={day.date}
                  today={day.today}
                  onPhoto={openPhoto}
                />
                <AttendanceList
                  clockIns={day.clock_ins}
                  date={day.date}
                  today={day.today}
                  onPhoto={openPhoto}
                />
              </div>
              <section className="card" aria-labelledby="history-title">
                <h2 id="history-title">
                  {day.date === day.today
                    ? `${HISTORY_DAYS} วันล่าสุด`
                    : `${HISTORY_DAYS} วันถึง ${thaiShortDate(day.date)}`}
                </h2>
                <HistoryChart token={token} project={project} to={day.date} onRefused={onRefused} />
              </section>
              <section className="card" aria-labelledby="evidence-title">
                <h2 id="evidence-title">หลักฐาน</h2>
                <EvidenceArea
                  key={context}
                  token={token}
                  project={project}
                  date={day.date}
                  today={day.today}
                  onRefused={onRefused}
                />
              </section>
            </>
          )}
        </main>
        {round && checkpoint && (
          <ReportPanel
            key={`${round.id}|${checkpoint.id}`}
            token={token}
            project={project}
            onRefused={onRefused}
            round={round}
            checkpoint={checkpoint}
            onClose={() => setSelected(undefined)}
            onPhoto={openPhoto}
          />
        )}
      </div>
      {viewer && (
        <Lightbox photos={viewer.photos} index={viewer.index} onIndex={pageViewer} onClose={closeViewer} />
      )}
    </div>
  );
}
