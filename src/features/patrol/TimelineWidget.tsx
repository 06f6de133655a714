import "./timeline.css";
import type { CSSProperties } from "react";
import { failureText } from "../../api/failures";
import { AppButton } from "../../components/AppButton";
import { cssUrl } from "../../components/cssUrl";
import { Checkpoint, reportTexts } from "../../models/Checkpoint";
import type { JsonObject } from "../../models/json";
import { push } from "../../navigation/stack";
import { stringColor } from "../../theme/stringColor";
import { reportTextLooks } from "./reportTextLooks";

export interface TimelineWidgetProps {
  /** The round's "checkpoints" as the service sent them, in walking order. */
  checkpoints: readonly JsonObject[];
  /** Loads the round again. */
  reload: () => void;
  /** The detail's date text, handed on to the reason form. */
  date: string;
  /** The checkpoints whose report or reason waits on the phone: "รอส่ง" in place of their state. */
  waiting?: ReadonlySet<number>;
}

const NONE_WAITING: ReadonlySet<number> = new Set();

type Converted = { ok: true; checkpoints: Checkpoint[] } | { ok: false; error: unknown };

/** The round's checkpoints, decoded afresh for every drawing; one bad object fails them all. */
function convertData(checkpoints: readonly JsonObject[]): Converted {
  try {
    return { ok: true, checkpoints: Checkpoint.listFromJson(checkpoints) };
  } catch (error) {
    return { ok: false, error };
  }
}

/** The checkpoints of a round as a vertical timeline, with the state of each. */
export function TimelineWidget({ checkpoints, reload, date, waiting = NONE_WAITING }: TimelineWidgetProps) {
  const converted = convertData(checkpoints);
  if (!converted.ok)
    return (
      <div className="tv-timeline__message" data-part="TimelineFailure">
        {failureText(converted.error)}
      </div>
    );
  return <Timeline checkpoints={converted.checkpoints} reload={reload} date={date} waiting={waiting} />;
}

/**
 * Each tile's colours for the stylesheet: its node's ring, icon and status text, and its
 * half-lines. The line between checkpoints i and i + 1 has i's colour when both are inspected,
 * else i + 1's; the first tile has no line above, the last none below.
 */
function tileColors(checkpoints: readonly Checkpoint[]): CSSProperties[] {
  // A round's checkpoints share a few colour texts: each is turned into a colour once.
  const known = new Map<string, string>();
  const colorOf = (text: string) => {
    let color = known.get(text);
    if (color === undefined) {
      color = stringColor(text);
      known.set(text, color);
    }
    return color;
  };
  const line = (upper: Checkpoint, lower: Checkpoint) =>
    colorOf(upper.statusChecked && lower.statusChecked ? upper.statusColor : lower.statusColor);
  return checkpoints.map((checkpoint, index) => {
    const colors: Record<string, string> = { "--tv-node": colorOf(checkpoint.statusColor) };
    if (index > 0) colors["--tv-above"] = line(checkpoints[index - 1], checkpoint);
    if (index < checkpoints.length - 1) colors["--tv-below"] = line(checkpoint, checkpoints[index + 1]);
    return colors;
  });
}

function Timeline({
  checkpoints,
  reload,
  date,
  waiting,
}: {
  checkpoints: readonly Checkpoint[];
  reload: () => void;
  date: string;
  waiting: ReadonlySet<number>;
}) {
  if (checkpoints.length === 0) return <div className="tv-timeline__message">กรุณาเพิ่มจุดตรวจก่อนครับ</div>;
  const colors = tileColors(checkpoints);
  // Each tile is one row: the node and its half-lines are drawn by the tile's own boxes.
  return (
    <ol className="tv-timeline" data-part="Timeline">
      {checkpoints.map((checkpoint, index) => (
        <li
          // biome-ignore lint/suspicious/noArrayIndexKey: stateless tiles, and the service may repeat an id
          key={`${checkpoint.id}-${index}`}
          className="tv-timeline__tile"
          style={colors[index]}
        >
          <span
            className="tv-timeline__node"
            role="img"
            aria-label={checkpoint.statusChecked ? "ตรวจแล้ว" : "ยังไม่ได้ตรวจ"}
          >
            <svg viewBox="0 -960 960 960">
              <path d={checkpoint.statusChecked ? CHECK_PATH : CROSS_PATH} />
            </svg>
          </span>
          {TimelineContent({ checkpoint, date, reload, waiting: waiting.has(checkpoint.id) })}
        </li>
      ))}
    </ol>
  );
}

// A check mark for an inspected checkpoint, a cross for one that was not; sized and filled by the stylesheet.
const CHECK_PATH =
  "m378-332 363-363q9-9 21.5-9t21.5 9q9 9 9 21.5t-9 21.5L399-267q-9 9-21 9t-21-9L175-449q-9-9-8.5-21.5T176-492q9-9 21.5-9t21.5 9l159 160Z";
const CROSS_PATH =
  "M480-438 270-228q-9 9-21 9t-21-9q-9-9-9-21t9-21l210-210-210-210q-9-9-9-21t9-21q9-9 21-9t21 9l210 210 210-210q9-9 21-9t21 9q9 9 9 21t-9 21L522-480l210 210q9 9 9 21t-9 21q-9 9-21 9t-21-9L480-438Z";

interface TimelineContentProps {
  checkpoint: Checkpoint;
  /** The detail's date text, handed on to the reason form. */
  date: string;
  reload: () => void;
  /** Its report or reason waits on the phone. */
  waiting: boolean;
}

/**
 * The checkpoint's text block, then its reason button and thumbnail, laid out by the tile's row.
 * Called for each tile as a plain function: it keeps no state of its own. The texts' looks go
 * by their order in the block (see the stylesheet).
 */
function TimelineContent({ checkpoint, date, reload, waiting }: TimelineContentProps) {
  const { id, roundId, name, statusName, images, createdAt, showBtnNote, createdBy } = checkpoint;

  const note = async () => {
    const { CheckCreateNoteView } = await import("./CheckCreateNoteView");
    await push(() => (
      <CheckCreateNoteView roundId={roundId} checkpointId={id} date={date} kind="description_checkpoint" />
    ));
    reload();
  };

  const gallery = async () => {
    const { openPhotos } = await import("../evidence/gallery");
    await openPhotos(images, 0);
  };

  return (
    <>
      <div className="tv-timeline__texts">
        <span>{name}</span>
        {waiting ? (
          <span className="tv-timeline__waiting" data-part="waiting">
            รอส่ง
          </span>
        ) : (
          <span>{statusName}</span>
        )}
        {createdAt !== "" && <span>{createdAt}</span>}
        {createdBy !== "" && <span>{`ผู้ตรวจ ${createdBy}`}</span>}
        {reportTexts.map(
          (key) =>
            checkpoint[key] !== "" && (
              <span key={key} className={reportTextLooks[key].tileClass}>
                {reportTextLooks[key].onTile(checkpoint[key])}
              </span>
            ),
        )}
      </div>
      {showBtnNote && !waiting && (
        <div className="tv-timeline__note">
          <AppButton color="var(--tv-danger)" text="บันทึกเหตุผล" onPressed={() => void note()} />
        </div>
      )}
      {images.length > 0 && (
        // The photo is the button's background: a tile off screen asks for it only once shown.
        <button
          type="button"
          className="tv-timeline__thumb"
          aria-label="ภาพหลักฐาน"
          style={{ backgroundImage: cssUrl(images[0]) }}
          onClick={() => void gallery()}
        />
      )}
    </>
  );
}
