/*
 * Draws the day's checkpoints and reports as an SVG plan and lists beside it whatever has no place
 * on it. Places become metres around a centre, the metres set the bounds and the scale, and px
 * turns them into drawing coordinates. Centre, bounds and scale are worked out from all the
 * rounds, while the markers, walks and lists come from the rounds chosen in the selector. The
 * order of the steps matters: the checkpoints' spread decides which reports are near enough, and
 * only those may widen the bounds. Clicking a report, or pressing Enter or Space on it, passes its
 * round and checkpoint to onSelect.
 */
import { type KeyboardEvent, useState } from "react";
import { clockOf, receivedLater } from "./format";
import {
  flatten,
  lengthWords,
  type Metres,
  middleOf,
  type Place,
  placeLabels,
  scaleLength,
  textWidth,
} from "./plan";
import { flagNamesOf, isFlagged, type Selection } from "./RoundGrid";
import type { ConsoleCheckpoint, ConsoleRound } from "./types";

interface Props {
  rounds: ConsoleRound[];
  selected: Selection | undefined;
  onSelect(selection: Selection): void;
}

// The drawing's own units are pixels of a plan this size; the page scales it to its width.
const WIDTH = 760;
const HEIGHT = 460;
/**
 * Kept free on every side, which leaves 672 by 372 pixels for the bounds to fill.
 */
const MARGIN = 44;
/** The size of the checkpoints' names, in the drawing's pixels. */
const LABEL_SIZE = 14;
/** The least width and height the plan covers, in metres, so that one spot is not drawn a field wide. */
const LEAST_SPAN = 40;
/** Reports farther than this from the checkpoints' middle (or three times their spread) are named beside the plan. */
const LEAST_REACH = 500;

/**
 * Rounds take these by their place in the day's list, and the colours repeat after the eighth.
 */
const ROUND_COLOURS = [
  "#00709e",
  "#8e24aa",
  "#ef6c00",
  "#2e7d32",
  "#6d4c41",
  "#c2185b",
  "#00897b",
  "#3949ab",
];
/**
 * Expects a whole number from zero upwards: index 8 wraps to the first colour, while a negative
 * index would find none.
 */
export const roundColour = (index: number): string => ROUND_COLOURS[index % ROUND_COLOURS.length];

/**
 * A report ready for drawing. Its place is always set, so code that gets one need not test the
 * report's position again.
 */
interface Drawn {
  round: ConsoleRound;
  checkpoint: ConsoleCheckpoint;
  place: Place;
}

/**
 * Straight-line distance, meant for places already flattened to metres, not for latitudes and
 * longitudes.
 */
const distance = (a: Metres, b: Metres): number => Math.hypot(a.x - b.x, a.y - b.y);

/** Each checkpoint of the rounds once, in the order they first come. */
function checkpointsOf(rounds: ConsoleRound[]): ConsoleCheckpoint[] {
  const byId = new Map<number, ConsoleCheckpoint>();
  // The first round to name a checkpoint wins, so its position and radius come from there. The
  // grid's columns do the opposite and keep the last.
  for (const round of rounds) for (const c of round.checkpoints) if (!byId.has(c.id)) byId.set(c.id, c);
  return [...byId.values()];
}

/** A round's reports that have a position, in the order they were made. */
function walkOf(round: ConsoleRound): Drawn[] {
  const walked: Drawn[] = [];
  for (const checkpoint of round.checkpoints) {
    const position = checkpoint.report?.position;
    // Checkpoints without a report, or whose report has no position, are skipped, so a walk can be
    // shorter than the round or empty.
    if (position) walked.push({ round, checkpoint, place: position });
  }
  // The times are compared as text, which gives the order in time as long as they share one format
  // and time zone. The empty strings only satisfy the types, since everything collected here has a
  // report.
  return walked.sort((a, b) =>
    (a.checkpoint.report?.created_at ?? "").localeCompare(b.checkpoint.report?.created_at ?? ""),
  );
}

/**
 * The day's plan: the checkpoints at their registered places with their radius, and each report
 * where it was made, joined round by round in the order walked; a scale bar and north. The plan
 * stays the same whichever rounds are shown, so that one round is seen where it lies among all.
 */
export function SitePlan({ rounds, selected, onSelect }: Props) {
  const [chosen, setChosen] = useState<number | "all">("all");
  const shown = chosen === "all" ? rounds : rounds.filter((r) => r.id === chosen);
  // Falls back to all rounds when the chosen id is not among them, for example after the rounds
  // have been replaced by another day's.
  const showing = shown.length > 0 ? shown : rounds;
  // Also true when the day has just one round and the selector still stands on all. It turns on
  // the order numbers in the dots.
  const single = showing.length === 1;

  const everyCheckpoint = checkpointsOf(rounds);
  const everyWalk = rounds.flatMap(walkOf);
  const places = everyCheckpoint.flatMap((c) => (c.position ? [c.position] : []));
  // Registered places decide the centre when there are any, so a stray report cannot shift it; the
  // reports' places serve only when no checkpoint is placed.
  const centre = middleOf(places.length > 0 ? places : everyWalk.map((w) => w.place));

  const checkpoints = checkpointsOf(showing);
  const unplaced = checkpoints.filter((c) => !c.position);
  // Goes round by round, so one checkpoint can be listed several times, once for each report
  // without a position.
  const unpositioned = showing.flatMap((round) =>
    round.checkpoints.filter((c) => c.report && !c.report.position).map((c) => ({ round, checkpoint: c })),
  );

  const chooser = (
    <label className="field plan-chooser">
      <span className="field-label">รอบที่แสดง</span>
      <select
        value={String(chosen)}
        onChange={(e) => setChosen(e.target.value === "all" ? "all" : Number(e.target.value))}
      >
        <option value="all">ทุกรอบ</option>
        {rounds.map((r) => (
          <option key={r.id} value={r.id}>
            {r.label} {r.start}–{r.end}
          </option>
        ))}
      </select>
    </label>
  );

  // Without a centre there is nothing to measure from, so no report can be judged far off and
  // offPlan is passed empty. The selector stays usable.
  if (!centre) {
    return (
      <>
        {chooser}
        <p className="muted empty">ยังไม่มีตำแหน่งของจุดตรวจหรือของรายงานให้แสดงบนแผนผัง</p>
        <Beside unplaced={unplaced} unpositioned={unpositioned} offPlan={[]} />
      </>
    );
  }

  // Built once around the shared centre; every later conversion has to go through it so that all
  // the points agree.
  const flat = flatten(centre);
  const circles = everyCheckpoint.flatMap((c) =>
    c.position ? [{ at: flat(c.position), radius: c.position.radius }] : [],
  );
  // The checkpoints set the plan's bounds; reports come in unless they lie far off.
  const bounds = { minX: 0, maxX: 0, minY: 0, maxY: 0 };
  // Widens the bounds to hold a point and its radius. The first call must replace the zeros the
  // bounds start with, or the origin would count as a point of the plan. A first point at x 10
  // with radius 5 gives 5 to 15, not 0 to 15.
  const take = (at: Metres, radius = 0, first = false) => {
    if (first) Object.assign(bounds, { minX: at.x, maxX: at.x, minY: at.y, maxY: at.y });
    bounds.minX = Math.min(bounds.minX, at.x - radius);
    bounds.maxX = Math.max(bounds.maxX, at.x + radius);
    bounds.minY = Math.min(bounds.minY, at.y - radius);
    bounds.maxY = Math.max(bounds.maxY, at.y + radius);
  };
  for (const [i, c] of circles.entries()) take(c.at, c.radius, i === 0);
  // Measured after the checkpoints and before the reports; taken later, a distant report would
  // enlarge the very reach that is meant to leave it out.
  const spread = Math.max(bounds.maxX - bounds.minX, bounds.maxY - bounds.minY);
  // A spread of 100 metres gives a reach of 500, and a spread of 300 gives 900. With no placed
  // checkpoint there is nothing to be far from, so every report is on the plan.
  const reach = circles.length === 0 ? Number.POSITIVE_INFINITY : Math.max(LEAST_REACH, 3 * spread);
  const onPlan = (w: Drawn) => distance(flat(w.place), { x: 0, y: 0 }) <= reach;
  // The filter runs before the numbering, so index 0 is the first report kept. It starts the
  // bounds only when no checkpoint has done so.
  for (const [i, w] of everyWalk.filter(onPlan).entries())
    take(flat(w.place), 0, circles.length === 0 && i === 0);

  // Guards the division below as well: a single report has a span of zero. One checkpoint with a
  // radius of 10 metres spans 20, which is raised to 40.
  const spanX = Math.max(bounds.maxX - bounds.minX, LEAST_SPAN);
  const spanY = Math.max(bounds.maxY - bounds.minY, LEAST_SPAN);
  // The tighter direction wins so that both fit and a metre is equally long each way. With both
  // spans at 40, that is the lesser of 16.8 and 9.3, so 9.3 pixels to a metre.
  const scale = Math.min((WIDTH - 2 * MARGIN) / spanX, (HEIGHT - 2 * MARGIN) / spanY);
  const midX = (bounds.minX + bounds.maxX) / 2;
  const midY = (bounds.minY + bounds.maxY) / 2;
  // Puts the middle of the bounds at the middle of the drawing. The y term is subtracted because
  // SVG counts downwards, while the plan has north at the top.
  const px = (at: Metres) => ({
    x: WIDTH / 2 + (at.x - midX) * scale,
    y: HEIGHT / 2 - (at.y - midY) * scale,
  });
  // One decimal is enough for drawing and keeps the attributes short: 123.456 becomes 123.5.
  const round1 = (n: number) => Math.round(n * 10) / 10;

  // Asks for a length near 167.2 pixels' worth of metres, about 18 metres at 9.3 pixels to a
  // metre. The width in pixels is then worked out from the length returned, so the bar matches its
  // caption.
  const bar = scaleLength((WIDTH * 0.22) / scale);
  const barPx = bar * scale;
  // The colour follows the round's place in the full list, so a round keeps its colour when it is
  // shown alone.
  const walks = showing.map((round) => ({
    round,
    colour: roundColour(rounds.indexOf(round)),
    walked: walkOf(round),
  }));
  const offPlan = walks.flatMap((w) => w.walked.filter((d) => !onPlan(d)));
  // Reports of one round made at one spot hide one another: their numbers go beside the spot.
  const spots: { x: number; y: number; orders: number[] }[] = [];
  if (single)
    for (const [i, d] of walks[0].walked.entries()) {
      // Skipped without renumbering: if the second of three reports lies off the plan, the others
      // are still 1 and 3, as in their dots.
      if (!onPlan(d)) continue;
      const at = px(flat(d.place));
      // Closeness is measured in drawing pixels, because overlap depends on the scale. A spot
      // stays where its first report was, and later ones within 8 pixels only add their numbers.
      const near = spots.find((spot) => Math.hypot(spot.x - at.x, spot.y - at.y) < 8);
      if (near) near.orders.push(i + 1);
      else spots.push({ x: at.x, y: at.y, orders: [i + 1] });
    }
  // The checkpoints' names, kept clear of one another, of north and of the scale bar.
  const placedCheckpoints = checkpoints.flatMap((c) => (c.position ? [{ c, at: px(flat(c.position)) }] : []));
  // The result is read by index beside placedCheckpoints, so both lists must keep the same order
  // and length. The boxes passed last are areas the names should avoid: the north arrow, the scale
  // bar and a 20 pixel square around each marker and report.
  const labels = placeLabels(
    placedCheckpoints.map(({ c, at }) => ({ x: at.x, y: at.y, width: textWidth(c.name, LABEL_SIZE) })),
    LABEL_SIZE,
    { x: 4, y: 4, width: WIDTH - 8, height: HEIGHT - 8 },
    [
      { x: WIDTH - 60, y: 10, width: 52, height: 56 },
      { x: MARGIN / 2, y: HEIGHT - 48, width: barPx + 10, height: 30 },
      // the markers, and the reports drawn over them
      ...[
        ...placedCheckpoints.map((p) => p.at),
        ...walks.flatMap((w) => w.walked.filter(onPlan).map((d) => px(flat(d.place)))),
      ].map((at) => ({ x: at.x - 10, y: at.y - 10, width: 20, height: 20 })),
    ],
  );
  const select = (d: Drawn) => onSelect({ round: d.round.id, checkpoint: d.checkpoint.id });
  const onKey = (d: Drawn) => (event: KeyboardEvent) => {
    // The group is not a real button, so the keys that press one are handled by hand; other keys
    // pass through, Tab among them.
    if (event.key !== "Enter" && event.key !== " ") return;
    // Stops Space from scrolling the page.
    event.preventDefault();
    select(d);
  };

  return (
    <>
      {chooser}
      <div
        className={`plan-layout${unplaced.length + unpositioned.length + offPlan.length > 0 ? " with-beside" : ""}`}
      >
        <div className="plan-drawing">
          <svg
            className="plan"
            viewBox={`0 0 ${WIDTH} ${HEIGHT}`}
            aria-label={`แผนผังการเดินตรวจ${single ? ` ${showing[0].label}` : " ทุกรอบ"}`}
          >
            <rect className="plan-ground" x={0} y={0} width={WIDTH} height={HEIGHT} rx={10} />
            {checkpoints.map((c) => {
              if (!c.position) return null;
              const at = px(flat(c.position));
              return (
                <circle
                  key={c.id}
                  className="plan-radius"
                  data-checkpoint={c.id}
                  cx={round1(at.x)}
                  cy={round1(at.y)}
                  r={round1(c.position.radius * scale)}
                />
              );
            })}
            {walks.map(({ round, colour, walked }) => {
              // Reports off the plan are left out, so the line runs straight from the report
              // before to the one after.
              const points = walked.filter(onPlan).map((d) => px(flat(d.place)));
              // A line needs two points; a single report shows only its dot.
              if (points.length < 2) return null;
              return (
                <polyline
                  key={round.id}
                  className="plan-walk"
                  data-round={round.id}
                  stroke={colour}
                  points={points.map((p) => `${round1(p.x)},${round1(p.y)}`).join(" ")}
                />
              );
            })}
            {placedCheckpoints.map(({ c, at }, i) => (
              <g key={c.id} className="plan-checkpoint" data-checkpoint={c.id}>
                <title>
                  {c.name} ({c.code}) รัศมี {c.position?.radius} เมตร
                </title>
                <rect x={round1(at.x) - 5} y={round1(at.y) - 5} width={10} height={10} />
                <text x={round1(labels[i].x)} y={round1(labels[i].y)} textAnchor={labels[i].anchor}>
                  {c.name}
                </text>
              </g>
            ))}
            {walks.map(({ round, colour, walked }) =>
              walked.map((d, i) => {
                // Tested inside the map and not by filtering first, so that i stays the report's
                // place in the whole walk and agrees with the numbers in spots.
                if (!onPlan(d)) return null;
                const at = px(flat(d.place));
                const flags = flagNamesOf(d.checkpoint);
                const isSelected = selected?.round === round.id && selected.checkpoint === d.checkpoint.id;
                const report = d.checkpoint.report;
                // Null when there is no later time of receipt to tell, and the label then gives
                // only the time of the report.
                const later = report ? receivedLater(report) : null;
                const time = `${clockOf(report?.created_at ?? "")}${later ? ` (ได้รับ ${clockOf(later)})` : ""}`;
                const label = `${d.checkpoint.name} ${round.label} ${time}${flags.length > 0 ? ` · ข้อสังเกต: ${flags.join(", ")}` : ""}`;
                return (
                  // biome-ignore lint/a11y/useSemanticElements: a point of a drawing, not a form's button
                  <g
                    key={`${round.id}/${d.checkpoint.id}`}
                    className={`plan-report${isFlagged(d.checkpoint) ? " flagged" : ""}${isSelected ? " selected" : ""}`}
                    data-report={`${round.id}/${d.checkpoint.id}`}
                    data-order={i + 1}
                    role="button"
                    tabIndex={0}
                    aria-label={label}
                    onClick={() => select(d)}
                    onKeyDown={onKey(d)}
                  >
                    <title>{label}</title>
                    {isFlagged(d.checkpoint) && (
                      <circle className="plan-flag" cx={round1(at.x)} cy={round1(at.y)} r={13} />
                    )}
                    <circle className="plan-dot" cx={round1(at.x)} cy={round1(at.y)} r={9} fill={colour} />
                    {single && (
                      <text className="plan-order" x={round1(at.x)} y={round1(at.y) + 4}>
                        {i + 1}
                      </text>
                    )}
                  </g>
                );
              }),
            )}
            {spots
              .filter((spot) => spot.orders.length > 1)
              .map((spot) => (
                <text
                  key={spot.orders.join()}
                  className="plan-together"
                  x={round1(spot.x) + 14}
                  y={round1(spot.y) + 22}
                >
                  {spot.orders.join(", ")}
                </text>
              ))}
            <g className="plan-scale" data-metres={bar} data-pixels={round1(barPx)}>
              <path d={`M${MARGIN / 2} ${HEIGHT - 26}v6h${round1(barPx)}v-6`} />
              <text x={MARGIN / 2} y={HEIGHT - 32}>
                {lengthWords(bar)}
              </text>
            </g>
            <g className="plan-north" transform={`translate(${WIDTH - 34} 18)`}>
              <title>ทิศเหนือ</title>
              <path d="M0 0l9 24l-9 -6l-9 6z" />
              <text x={0} y={38}>
                เหนือ
              </text>
            </g>
          </svg>
          <ul className="legend plan-legend">
            {walks.map(({ round, colour }) => (
              <li key={round.id}>
                <span className="swatch" style={{ background: colour }} />
                {round.label} {round.start}–{round.end}
              </li>
            ))}
            <li>
              <span className="legend-checkpoint" />
              จุดตรวจและรัศมี
            </li>
            <li>
              <span className="legend-flagged" />
              รายงานที่มีข้อสังเกต
            </li>
          </ul>
        </div>
        <Beside unplaced={unplaced} unpositioned={unpositioned} offPlan={offPlan} />
      </div>
    </>
  );
}

/** What the plan cannot draw: checkpoints not placed, reports without a position or far off it. */
function Beside({
  unplaced,
  unpositioned,
  offPlan,
}: {
  unplaced: ConsoleCheckpoint[];
  unpositioned: { round: ConsoleRound; checkpoint: ConsoleCheckpoint }[];
  offPlan: Drawn[];
}) {
  // SitePlan adds up the same three lengths to choose its with-beside class, so a new list has to
  // be counted in both places.
  if (unplaced.length + unpositioned.length + offPlan.length === 0) return null;
  return (
    <div className="plan-beside">
      {unplaced.length > 0 && (
        <section aria-labelledby="unplaced-title">
          <h3 id="unplaced-title">จุดตรวจที่ยังไม่ได้กำหนดตำแหน่ง</h3>
          <ul>
            {unplaced.map((c) => (
              <li key={c.id}>
                {c.name} <span className="muted">{c.code}</span>
              </li>
            ))}
          </ul>
        </section>
      )}
      {unpositioned.length > 0 && (
        <section aria-labelledby="unpositioned-title">
          <h3 id="unpositioned-title">รายงานที่ไม่มีตำแหน่ง</h3>
          <ul>
            {unpositioned.map(({ round, checkpoint }) => (
              <li key={`${round.id}/${checkpoint.id}`}>
                {checkpoint.name} <span className="muted">{round.label}</span>
              </li>
            ))}
          </ul>
        </section>
      )}
      {offPlan.length > 0 && (
        <section aria-labelledby="off-plan-title">
          <h3 id="off-plan-title">รายงานที่อยู่นอกแผนผัง</h3>
          <ul>
            {offPlan.map((d) => (
              <li key={`${d.round.id}/${d.checkpoint.id}`}>
                {d.checkpoint.name} <span className="muted">{d.round.label}</span>{" "}
                <span className="coords">
                  {d.place.latitude}, {d.place.longitude}
                </span>
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}
