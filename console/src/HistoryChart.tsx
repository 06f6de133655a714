/*
 * Draws a project's recent days as an SVG chart that is loaded again on a slow timer.
 * `HistoryChart` does the loading and hands an answer to `Chart`, which works out all positions
 * from a few fixed sizes and the longest lists in the data. The row names and the days are two
 * drawings side by side that share the same vertical offsets, so only the days scroll. A day's
 * column is a link built from the route, so opening a day goes through the address and needs no
 * callback.
 */
import { useQuery } from "@tanstack/react-query";
import { useEffect, useLayoutEffect, useRef } from "react";
import { failureMessage, fetchHistory } from "./api";
import { thaiShortDate } from "./format";
import { formatRoute } from "./route";
import type { ConsoleHistory, HistoryDay } from "./types";

/** How many days the chart covers, up to the day shown. */
export const HISTORY_DAYS = 30;
/** The chart changes little while it is open: it is loaded again this often. */
const REFRESH_MS = 60_000;

interface Props {
  token: string;
  project: string;
  /** the last day, "yyyy-MM-dd" */
  to: string;
  /**
   * Its result is not used here: an error that did not end the session is shown in place of the
   * chart if nothing has loaded yet.
   */
  onRefused(error: unknown): boolean;
}

// The drawing's units: pixels of a chart this size, scaled by the page to its width.
const LABEL = 196;
const COLUMN = 30;
/**
 * Bar and gap together give each round a row of 12 units.
 */
const BAR = 9;
const BAR_GAP = 3;
/**
 * Room above the bars for the day's flag count, whose pill runs from 3 to 19.
 */
const FLAG_ROW = 24;
/**
 * Holds two lines of text: the day number at 14 and, on some days, the month at 29.
 */
const DATE_ROW = 36;
const GUARD_ROW = 28;
/**
 * Room between the dates and the first guard's row, where the heading of the guard rows stands.
 */
const GUARD_GAP = 36;

/**
 * Going through a number drops the leading zero: "05" becomes "5".
 */
const dayOfMonth = (date: string): string => String(Number(date.slice(8, 10)));
/**
 * Dates are read as midnight UTC and must be formatted in UTC too; in a browser west of it the
 * first of a month would otherwise get the name of the month before.
 */
const monthShort = new Intl.DateTimeFormat("th-TH", { month: "short", timeZone: "UTC" });
const monthOf = (date: string): string => monthShort.format(new Date(`${date}T00:00:00Z`));
/**
 * 0 is Sunday and 6 is Saturday, again by UTC so that the browser's zone cannot move the day.
 */
const weekday = (date: string): number => new Date(`${date}T00:00:00Z`).getUTCDay();

/** A name short enough for the chart's label column; the whole name is its title. */
const shortName = (name: string): string => (name.length > 18 ? `${name.slice(0, 17)}…` : name);

/** What a day's column says in words: each round's completion and state, and its flags. */
function dayWords(day: HistoryDay): string {
  // Rounds are joined by commas, each with its reported and planned counts, such as 3/4; the flag
  // part is added only when there are flags.
  const rounds =
    day.rounds.length === 0
      ? "ไม่มีรอบการเดินตรวจ"
      : day.rounds.map((r) => `${r.label} ${r.status_name} ${r.reported}/${r.planned}`).join(", ");
  return `${thaiShortDate(day.date)}: ${rounds}${day.flags > 0 ? ` · ข้อสังเกต ${day.flags}` : ""}`;
}

/**
 * The project's last days at a glance: a column a day with a bar for each round (the part of its
 * checkpoints reported, in its state's colour) and the day's flags; below, a row for each guard
 * with their reports and flags of each day. A day's column opens that day.
 */
export function HistoryChart({ token, project, to, onRefused }: Props) {
  // The last day is part of the key, so moving to another day loads another span of days.
  const polled = useQuery({
    queryKey: ["history", token, project, to],
    queryFn: ({ signal }) => fetchHistory(token, project, to, HISTORY_DAYS, signal),
    refetchInterval: REFRESH_MS,
  });
  useEffect(() => {
    if (polled.error) onRefused(polled.error);
  }, [polled.error, onRefused]);

  const history = polled.data;
  // An error matters to the page only while there is no history; when a later refresh fails, the
  // chart stays as last loaded.
  if (!history) {
    return polled.error !== null ? (
      <p className="error" role="alert">
        {failureMessage(polled.error)}
      </p>
    ) : (
      <p className="muted">กำลังโหลด…</p>
    );
  }
  return <Chart history={history} project={project} shown={to} />;
}

/**
 * A component of its own because it uses hooks: they could not stand after the early return above,
 * and here the history is present on every render.
 */
function Chart({ history, project, shown }: { history: ConsoleHistory; project: string; shown: string }) {
  const { days, guards } = history;
  // The busiest day sets the height for all columns. The 1 keeps room for one bar when no day has
  // a round, and gives a usable number when there are no days at all.
  const most = Math.max(1, ...days.map((d) => d.rounds.length));
  const roundsTop = FLAG_ROW;
  const roundsHeight = most * (BAR + BAR_GAP);
  // With 4 rounds on the busiest day the bars take 48, the dates start at 24 + 48 + 4 = 76 and the
  // guards at 76 + 36 + 36 = 148; 3 guards then make a height of 148 + 84 + 4 = 236.
  const datesTop = roundsTop + roundsHeight + 4;
  const guardsTop = datesTop + DATE_ROW + GUARD_GAP;
  const width = days.length * COLUMN;
  const height = guardsTop + Math.max(1, guards.length) * GUARD_ROW + 4;
  // The highest count of any guard on any day, which gets the strongest shade. It is at least 1,
  // as it is divided by below.
  const mostReports = Math.max(1, ...guards.flatMap((g) => g.days.map((d) => d.reports)));
  const x = (i: number) => i * COLUMN;
  // Keyed by the state's name, so each state is listed once, in the order first met; if a name
  // comes with two colours, the later one is used.
  const legend = new Map<string, string>();
  for (const day of days) for (const r of day.rounds) legend.set(r.status_name, r.status_color);
  // Where the days are wider than their place (a report open beside them), the last ones show.
  const scroller = useRef<HTMLDivElement>(null);
  // Runs before the browser paints, so the chart does not appear at its first days and then jump.
  // It depends on the last day alone: a refresh that ends on the same day leaves the reader's
  // scroll position as it is.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element || !history.to) return;
    const toEnd = () => {
      element.scrollLeft = element.scrollWidth;
    };
    toEnd();
    // A change in the scroller's own size, such as a panel opening beside it, moves it to the end
    // again. The cleanup stops the watching when the last day changes or the chart goes.
    const watcher = new ResizeObserver(toEnd);
    watcher.observe(element);
    return () => watcher.disconnect();
  }, [history.to]);

  // Both drawings use the same height in their view boxes, so a guard's name lines up with that
  // guard's row. The names are hidden from screen readers, which get the words on each day and
  // guard instead. A month is written under the first column and under each first of the month.
  return (
    <>
      <div className="chart">
        {/* the rows' names stay in place while the days scroll */}
        <svg className="history-labels" viewBox={`0 0 ${LABEL} ${height}`} width={LABEL} aria-hidden="true">
          <text className="history-label" x={0} y={roundsTop + 12}>
            {shortName(history.project.name)}
          </text>
          <text className="history-label muted-text" x={0} y={roundsTop + 30}>
            แถบละหนึ่งรอบ ยาวตามจุดที่ตรวจแล้ว
          </text>
          <text className="history-label" x={0} y={guardsTop - 12}>
            รายผู้ตรวจ (รายงาน / ข้อสังเกต)
          </text>
          {guards.length === 0 && (
            <text className="history-label muted-text" x={0} y={guardsTop + 16}>
              ไม่มีรายงานในช่วงนี้
            </text>
          )}
          {guards.map((guard, g) => (
            <text key={guard.name} className="history-name" x={0} y={guardsTop + g * GUARD_ROW + 18}>
              {shortName(guard.name)}
            </text>
          ))}
        </svg>
        <div className="chart-scroll" ref={scroller}>
          <svg
            className="history"
            viewBox={`0 0 ${width} ${height}`}
            width={width}
            aria-label={`${history.project.name}: ${HISTORY_DAYS} วันถึง ${thaiShortDate(history.to)}`}
          >
            {days.map((day, i) => {
              const weekend = weekday(day.date) === 0 || weekday(day.date) === 6;
              return (
                <a
                  key={day.date}
                  href={formatRoute({ view: "day", project, date: day.date })}
                  className={`history-day${day.date === shown ? " shown" : ""}`}
                  data-date={day.date}
                  data-flags={day.flags}
                  aria-label={dayWords(day)}
                >
                  <title>{dayWords(day)}</title>
                  <rect
                    className={`history-column${weekend ? " weekend" : ""}`}
                    x={x(i) + 1}
                    y={0}
                    width={COLUMN - 2}
                    height={datesTop + DATE_ROW - 4}
                    rx={4}
                  />
                  {day.flags > 0 && (
                    <g className="history-flags">
                      <rect x={x(i) + 4} y={3} width={COLUMN - 8} height={16} rx={8} />
                      <text x={x(i) + COLUMN / 2} y={15}>
                        {day.flags}
                      </text>
                    </g>
                  )}
                  {day.rounds.map((round, j) => {
                    // Bars stack downwards in the order of the day's rounds: the third one (j = 2)
                    // starts at 24 + 2 × 12 = 48.
                    const top = roundsTop + j * (BAR + BAR_GAP);
                    const full = COLUMN - 8;
                    // The coloured part is the share reported: 3 of 4 checkpoints fill 22 × 3 / 4
                    // = 16.5 of the 22 units. A round with nothing planned gets 0 instead of a
                    // division by zero, and so only the empty bar.
                    const done = round.planned === 0 ? 0 : (full * round.reported) / round.planned;
                    // The order of drawing matters, as later shapes cover earlier ones: the full
                    // bar, the coloured part, then the flag strip along the bottom 2 units.
                    return (
                      <g
                        key={round.id}
                        className="history-round"
                        data-round={round.id}
                        data-state={round.state}
                        data-reported={round.reported}
                        data-planned={round.planned}
                      >
                        <rect className="history-bar" x={x(i) + 4} y={top} width={full} height={BAR} rx={2} />
                        {done > 0 && (
                          <rect
                            x={x(i) + 4}
                            y={top}
                            width={done}
                            height={BAR}
                            rx={2}
                            fill={round.status_color}
                          />
                        )}
                        {round.flags > 0 && (
                          <rect
                            className="history-round-flag"
                            x={x(i) + 4}
                            y={top + BAR - 2}
                            width={full}
                            height={2}
                          />
                        )}
                      </g>
                    );
                  })}
                  <text className="history-date" x={x(i) + COLUMN / 2} y={datesTop + 14}>
                    {dayOfMonth(day.date)}
                  </text>
                  {(i === 0 || day.date.slice(8) === "01") && (
                    <text className="history-month" x={x(i) + COLUMN / 2} y={datesTop + 29}>
                      {monthOf(day.date)}
                    </text>
                  )}
                </a>
              );
            })}
            {guards.map((guard, g) => {
              const top = guardsTop + g * GUARD_ROW;
              // Looked up by date rather than by position, since a guard's list need not have an
              // entry for every day of the chart.
              const byDay = new Map(guard.days.map((d) => [d.date, d]));
              return (
                <g key={guard.name} className="history-guard" data-guard={guard.name}>
                  <title>{`${guard.name}: รายงาน ${guard.reports} ข้อสังเกต ${guard.flags}`}</title>
                  {days.map((day, i) => {
                    const own = byDay.get(day.date);
                    // The cell is left blank, which differs from an entry with 0 reports: that one
                    // is drawn, with the number.
                    if (!own) return null;
                    const words = `${guard.name} ${thaiShortDate(day.date)}: รายงาน ${own.reports}${own.flags > 0 ? ` ข้อสังเกต ${own.flags}` : ""}`;
                    // The shade runs from 0.25 to 1, so even a low count can be seen: with 12 as
                    // the highest, 6 reports give 0.25 + 0.75 × 6 / 12 = 0.625. The flag circle
                    // comes last to lie over the cell's corner.
                    return (
                      <g
                        key={day.date}
                        className="history-guard-day"
                        data-date={day.date}
                        data-reports={own.reports}
                        data-flags={own.flags}
                      >
                        <title>{words}</title>
                        <rect
                          className="history-reports"
                          x={x(i) + 3}
                          y={top + 3}
                          width={COLUMN - 6}
                          height={GUARD_ROW - 6}
                          rx={4}
                          fillOpacity={0.25 + (0.75 * own.reports) / mostReports}
                        />
                        <text className="history-count" x={x(i) + COLUMN / 2} y={top + 18.5}>
                          {own.reports}
                        </text>
                        {own.flags > 0 && (
                          <g className="history-guard-flags">
                            <circle cx={x(i) + COLUMN - 4} cy={top + 5} r={7} />
                            <text x={x(i) + COLUMN - 4} y={top + 8.5}>
                              {own.flags}
                            </text>
                          </g>
                        )}
                      </g>
                    );
                  })}
                </g>
              );
            })}
          </svg>
        </div>
      </div>
      <ul className="legend">
        {[...legend].map(([name, color]) => (
          <li key={name}>
            <span className="swatch" style={{ background: color }} />
            {name}
          </li>
        ))}
        <li>
          <span className="legend-count">3</span>
          จำนวนข้อสังเกตของวัน
        </li>
      </ul>
    </>
  );
}
