import { multipartUpload, photoParts } from "../../../api/multipart";
import type { EmergencyType } from "../../../models/EmergencyType";
import type { Outgoing } from "../../../outbox/item";
import { type Submission, useSubmission } from "../../../queries/submission";

// The report form's own request: kept apart from the emergencies' loads, which the dashboard
// starts ahead, so that those bring nothing of the submissions.

export interface EmergencyReport {
  type: EmergencyType;
  detail: string;
  /** The stamped photos, in order. */
  photos: readonly Uint8Array[];
}

/** Files an emergency report, "/emergency": the type's id, the detail, then the photos. */
export function emergencyUpload(report: EmergencyReport): Outgoing {
  const upload = multipartUpload(
    "/emergency",
    [
      ["type", String(report.type.id)],
      ["detail", report.detail],
    ],
    photoParts("image[]", report.photos),
  );
  return { upload, about: { kind: "emergency", photos: report.photos.length } };
}

export function useEmergencySubmission(): Submission<EmergencyReport> {
  return useSubmission(emergencyUpload);
}
