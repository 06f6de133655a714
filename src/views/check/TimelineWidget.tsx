import "./timeline.css";
import { failureText } from "../../api/failures";
import { AppButton } from "../../components/AppButton";
import { Checkpoint } from "../../models/Checkpoint";
import type { JsonObject } from "../../models/json";
import { push } from "../../navigation/stack";
import { stringColor } from "../../theme/stringColor";

export interface TimelineWidgetProps {
  /** The round's "checkpoints" as the service sent them, in walking order. */
  checkpoints: readonly JsonObject[];
  /** Loads the round again. */
  reload: () => void;
  /** The detail's date text, handed on to the reason form. */
  date: string;
}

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
export function TimelineWidget({ checkpoints, reload, date }: TimelineWidgetProps) {
  const converted = convertData(checkpoints);
  if (!converted.ok)
    return (
      <div className="tv-timeline__message" data-part="TimelineFailure">
        {failureText(converted.error)}
      </div>
    );
  return <Timeline checkpoints={converted.checkpoints} reload={reload} date={date} />;
}

/** The line between checkpoints i and i + 1: i's colour when both are inspected, else i + 1's. */
function lineColor(upper: Checkpoint, lower: Checkpoint): string {
  return stringColor(upper.statusChecked && lower.statusChecked ? upper.statusColor : lower.statusColor);
}

function Timeline({
  checkpoints,
  reload,
  date,
}: {
  checkpoints: readonly Checkpoint[];
  reload: () => void;
  date: string;
}) {
  if (checkpoints.length === 0) return <div className="tv-timeline__message">กรุณาเพิ่มจุดตรวจก่อนครับ</div>;
  return (
    <ol className="tv-timeline" data-part="Timeline">
      {checkpoints.map((checkpoint, index) => {
        const above = index > 0 ? lineColor(checkpoints[index - 1], checkpoint) : null;
        const below = index < checkpoints.length - 1 ? lineColor(checkpoint, checkpoints[index + 1]) : null;
        const color = stringColor(checkpoint.statusColor);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: stateless tiles, and the service may repeat an id
          <li key={`${checkpoint.id}-${index}`} className="tv-timeline__tile">
            <div className="tv-timeline__indicator">
              {above !== null && (
                <span className="tv-timeline__line tv-timeline__line--above" style={{ background: above }} />
              )}
              <span
                className="tv-timeline__node"
                style={{ borderColor: color, color }}
                data-checked={checkpoint.statusChecked}
              >
                <NodeIcon checked={checkpoint.statusChecked} />
              </span>
              {below !== null && (
                <span className="tv-timeline__line tv-timeline__line--below" style={{ background: below }} />
              )}
            </div>
            <TimelineContent
              id={checkpoint.id}
              roundId={checkpoint.roundId}
              name={checkpoint.name}
              statusName={checkpoint.statusName}
              statusColor={checkpoint.statusColor}
              images={checkpoint.images}
              description={checkpoint.description}
              createdAt={checkpoint.createdAt}
              showBtnNote={checkpoint.showBtnNote}
              createdBy={checkpoint.createdBy}
              date={date}
              reload={reload}
            />
          </li>
        );
      })}
    </ol>
  );
}

const CHECK_PATH =
  "m378-332 363-363q9-9 21.5-9t21.5 9q9 9 9 21.5t-9 21.5L399-267q-9 9-21 9t-21-9L175-449q-9-9-8.5-21.5T176-492q9-9 21.5-9t21.5 9l159 160Z";
const CROSS_PATH =
  "M480-438 270-228q-9 9-21 9t-21-9q-9-9-9-21t9-21l210-210-210-210q-9-9-9-21t9-21q9-9 21-9t21 9l210 210 210-210q9-9 21-9t21 9q9 9 9 21t-9 21L522-480l210 210q9 9 9 21t-9 21q-9 9-21 9t-21-9L480-438Z";

/** A check mark for an inspected checkpoint, a cross for one that was not; in the current colour. */
function NodeIcon({ checked }: { checked: boolean }) {
  return (
    <svg
      className="tv-timeline__icon"
      width="20"
      height="20"
      viewBox="0 -960 960 960"
      role="img"
      aria-label={checked ? "ตรวจแล้ว" : "ยังไม่ได้ตรวจ"}
    >
      <path d={checked ? CHECK_PATH : CROSS_PATH} fill="currentColor" />
    </svg>
  );
}

interface TimelineContentProps {
  id: number;
  roundId: number;
  name: string;
  statusName: string;
  statusColor: string;
  images: readonly string[];
  description: string;
  createdAt: string;
  showBtnNote: boolean;
  createdBy: string;
  date: string;
  reload: () => void;
}

function TimelineContent(props: TimelineContentProps) {
  const {
    id,
    roundId,
    name,
    statusName,
    statusColor,
    images,
    description,
    createdAt,
    showBtnNote,
    createdBy,
  } = props;

  const note = async () => {
    const { CheckCreateNoteView } = await import("./CheckCreateNoteView");
    await push(() => (
      <CheckCreateNoteView
        roundId={roundId}
        checkpointId={id}
        date={props.date}
        kind="description_checkpoint"
      />
    ));
    props.reload();
  };

  const gallery = async () => {
    const { openPhotos } = await import("../../components/evidence/openPhotos");
    await openPhotos(images, 0);
  };

  return (
    <div className="tv-timeline__content" data-part="TimelineContent">
      <div className="tv-timeline__texts">
        <span className="tv-timeline__name">{name}</span>
        <span className="tv-timeline__status" style={{ color: stringColor(statusColor) }}>
          {statusName}
        </span>
        {createdAt !== "" && <span className="tv-timeline__small">{createdAt}</span>}
        {createdBy !== "" && <span className="tv-timeline__small">ผู้ตรวจ {createdBy}</span>}
        {description !== "" && <span className="tv-timeline__description">หมายเหตุ : {description}</span>}
      </div>
      <span className="tv-timeline__space" />
      {showBtnNote && (
        <div className="tv-timeline__note">
          <AppButton color="var(--tv-danger)" text="บันทึกเหตุผล" onPressed={() => void note()} />
        </div>
      )}
      {images.length > 0 && (
        <button
          type="button"
          className="tv-timeline__thumb"
          aria-label="ภาพหลักฐาน"
          onClick={() => void gallery()}
        >
          <img src={images[0]} alt="" />
        </button>
      )}
    </div>
  );
}
