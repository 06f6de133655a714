/*
 * Offers two separate actions on evidence packs: downloading the pack of the day shown, and
 * sending a chosen pack file to the service to be checked. Each has its own busy flag and error,
 * so one can run while the other does. The check works on the files picked in the form and does
 * not depend on the project or day shown. Its answer is laid out by `CheckResult`, and errors go
 * to `onRefused` before they are shown.
 */
import { type FormEvent, useState } from "react";
import { checkPack, failureMessage, fetchEvidencePack } from "./api";
import { saveFile } from "./download";
import { dayPhrase } from "./format";
import type { PackCheck } from "./types";

interface Props {
  token: string;
  project: string;
  /** the day shown and the project's today, "yyyy-MM-dd" */
  date: string;
  today: string;
  /**
   * True when the error has ended the session; the message is then left out here.
   */
  onRefused(error: unknown): boolean;
}

/**
 * The order here is the order on the page. The key type ties each row to a count in the answer, so
 * a misspelt key fails to compile.
 */
const COUNTS: [keyof PackCheck["counts"], string][] = [
  ["entries", "รายการในสายหลักฐาน"],
  ["reports", "รายงานการตรวจ"],
  ["reasons", "เหตุผลที่ไม่ได้ตรวจ"],
  ["emergencies", "เหตุฉุกเฉิน"],
  ["clockIns", "การลงเวลาเข้ากะ"],
  ["photos", "รูปภาพ"],
];

/** What a check of a pack found: the service's words in Thai and English, the counts, each problem. */
function CheckResult({ result }: { result: PackCheck }) {
  // The verdict, its wording and the counts are the service's; nothing is worked out again here.
  // The problem list is left out when it is empty, whatever the verdict.
  return (
    <div className={`pack-result ${result.intact ? "intact" : "broken"}`} role="status">
      <p className="pack-verdict">
        <strong>{result.intact ? "✓" : "✗"}</strong> {result.messages.th}
      </p>
      <p lang="en" className="pack-english">
        {result.messages.en}
      </p>
      <dl className="pack-counts">
        {COUNTS.map(([key, label]) => (
          <div key={key}>
            <dt>{label}</dt>
            <dd>{result.counts[key]}</dd>
          </div>
        ))}
      </dl>
      {result.problems.length > 0 && (
        <>
          <h4>สิ่งที่ไม่ตรงกับที่ลงนามไว้ ({result.problems.length})</h4>
          <ol className="pack-problems">
            {result.problems.map((problem, i) => (
              // the same wording may come twice, for two records
              // biome-ignore lint/suspicious/noArrayIndexKey: problems have no identity but their order
              <li key={i}>
                <span>{problem.th}</span>
                <span lang="en" className="pack-english">
                  {problem.en}
                </span>
              </li>
            ))}
          </ol>
        </>
      )}
    </div>
  );
}

/**
 * The day's evidence: its pack to download, and the check of a pack someone holds (against an
 * earlier one of the same chain, when given), as the client's own verifier does it.
 */
export function EvidenceArea({ token, project, date, today, onRefused }: Props) {
  const [downloading, setDownloading] = useState(false);
  const [downloadError, setDownloadError] = useState<string>();
  // Undefined until a file is chosen; the check cannot be sent without it, whereas the previous
  // pack may stay undefined.
  const [pack, setPack] = useState<File>();
  const [previous, setPrevious] = useState<File>();
  const [checking, setChecking] = useState(false);
  const [checkError, setCheckError] = useState<string>();
  const [result, setResult] = useState<PackCheck>();

  const download = async () => {
    // A second call while a pack is being prepared would fetch it twice.
    if (downloading) return;
    setDownloading(true);
    setDownloadError(undefined);
    try {
      const { blob, name } = await fetchEvidencePack(token, project, date);
      saveFile(blob, name);
    } catch (error) {
      // A refusal has already led back to the sign-in, so only other failures get a message.
      if (!onRefused(error)) setDownloadError(failureMessage(error));
    } finally {
      setDownloading(false);
    }
  };

  const check = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page again, losing the
    // chosen files.
    event.preventDefault();
    if (!pack || checking) return;
    setChecking(true);
    setCheckError(undefined);
    // The old verdict goes before the request starts, so it cannot be read as the outcome of the
    // check now running, or stay beside its error.
    setResult(undefined);
    try {
      // With no earlier pack chosen, `previous` is passed as undefined and the pack is sent alone.
      setResult(await checkPack(token, pack, previous));
    } catch (error) {
      if (!onRefused(error)) setCheckError(failureMessage(error));
    } finally {
      setChecking(false);
    }
  };

  return (
    <div className="evidence">
      <div className="evidence-part">
        <h3>ชุดหลักฐานของ{dayPhrase(date, today)}</h3>
        <p className="muted">
          ไฟล์ ZIP ที่รวมรายงาน เหตุผล เหตุฉุกเฉิน การลงเวลาเข้ากะ และรูปภาพของวัน พร้อมสายหลักฐานและลายเซ็น
          ผู้รับไฟล์ตรวจสอบได้เองโดยไม่ต้องใช้ระบบนี้
        </p>
        <button type="button" className="primary" onClick={download} disabled={downloading}>
          {downloading ? "กำลังเตรียมชุดหลักฐาน…" : "ดาวน์โหลดชุดหลักฐาน"}
        </button>
        {downloadError && (
          <p className="error" role="alert">
            {downloadError}
          </p>
        )}
      </div>
      <form className="evidence-part" aria-label="ตรวจสอบชุดหลักฐาน" onSubmit={check}>
        <h3>ตรวจสอบชุดหลักฐาน</h3>
        <label className="form-field">
          <span className="field-label">ชุดหลักฐาน (ไฟล์ .zip)</span>
          <input
            type="file"
            accept=".zip,application/zip"
            onChange={(e) => {
              // Clearing the file choice leaves no first file, so the state becomes undefined and
              // the submit button is disabled again.
              setPack(e.target.files?.[0]);
              // The verdict on screen was for the file chosen before.
              setResult(undefined);
            }}
          />
        </label>
        <label className="form-field">
          <span className="field-label">ชุดหลักฐานก่อนหน้า (ถ้ามี)</span>
          <input
            type="file"
            accept=".zip,application/zip"
            aria-describedby="previous-hint"
            onChange={(e) => {
              setPrevious(e.target.files?.[0]);
              // The earlier pack is part of what was checked, so changing or removing it drops the
              // verdict as well.
              setResult(undefined);
            }}
          />
        </label>
        <span id="previous-hint" className="field-hint">
          ชุดของวันก่อนหน้า หรือชุดของวันเดียวกันที่ดาวน์โหลดไว้ก่อน เพื่อตรวจว่าต่อเนื่องกัน
        </span>
        <button type="submit" disabled={!pack || checking}>
          {checking ? "กำลังตรวจสอบ…" : "ตรวจสอบ"}
        </button>
        {checkError && (
          <p className="error" role="alert">
            {checkError}
          </p>
        )}
        {result && <CheckResult result={result} />}
      </form>
    </div>
  );
}
