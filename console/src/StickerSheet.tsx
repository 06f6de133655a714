import { useEffect, useState } from "react";
import { failureMessage, fetchStickers } from "./api";
import type { StickersAnswer } from "./types";

interface Props {
  token: string;
  project: string;
  onBack(): void;
  onRefused(error: unknown): boolean;
}

const svgAddress = (svg: string): string => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

/** A sheet of QR stickers, one per checkpoint of the project, to print on A4 with the browser's print. */
export function StickerSheet({ token, project, onBack, onRefused }: Props) {
  const [answer, setAnswer] = useState<StickersAnswer>();
  const [failure, setFailure] = useState<string>();

  useEffect(() => {
    let current = true;
    fetchStickers(token, project).then(
      (a) => current && setAnswer(a),
      (error: unknown) => {
        if (current && !onRefused(error)) setFailure(failureMessage(error));
      },
    );
    return () => {
      current = false;
    };
  }, [token, project, onRefused]);

  return (
    <div className="stickers-page">
      <header className="bar no-print">
        <button type="button" onClick={onBack}>
          ‹ กลับไปหน้ารายวัน
        </button>
        <div className="brand">สติกเกอร์ QR จุดตรวจ · {answer?.project.name ?? project}</div>
        <p className="muted hint">พิมพ์บนกระดาษ A4 ที่ขนาดจริง (100%) ไม่ย่อให้พอดีหน้า</p>
        <button type="button" className="primary" disabled={!answer} onClick={() => window.print()}>
          พิมพ์
        </button>
      </header>
      {failure && (
        <p className="error no-print" role="alert">
          {failure}
        </p>
      )}
      {!answer && !failure && <p className="muted no-print">กำลังโหลด…</p>}
      {answer && answer.checkpoints.length === 0 && <p className="muted no-print">โครงการนี้ยังไม่มีจุดตรวจ</p>}
      {answer && (
        <div className="sheet">
          {answer.checkpoints.map((c) => (
            <figure key={c.id} className="sticker">
              <div className="sticker-project">
                <strong>{answer.project.code}</strong> {answer.project.name}
              </div>
              <img className="qr" src={svgAddress(c.qr_svg)} alt={`QR ของจุดตรวจ ${c.name}`} />
              <figcaption>
                <span className="sticker-name">{c.name}</span>
                <span className="sticker-code">{c.code}</span>
              </figcaption>
            </figure>
          ))}
        </div>
      )}
    </div>
  );
}
