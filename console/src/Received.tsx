import { receivedLater } from "./format";

interface Props {
  record: { created_at: string; received_at?: string };
  /** how the time is written where it is shown */
  time(iso: string): string;
  className?: string;
}

/** The second time of a record the phone kept and sent later: when the service received it. */
export function Received({ record, time, className = "received" }: Props) {
  const at = receivedLater(record);
  if (at === null) return null;
  return (
    <span className={className} title="ส่งจากโทรศัพท์ภายหลัง เวลาที่แสดงคือเวลาที่บันทึก">
      ได้รับ {time(at)}
    </span>
  );
}
