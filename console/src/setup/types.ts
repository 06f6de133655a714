// The records of a site's set-up, as the console's management API writes them.

export interface SetupProject {
  code: string;
  name: string;
  type: string;
  timeZone: string;
  expiresOn: string | null;
  retired: boolean;
}

export interface Checkpoint {
  id: number;
  code: string;
  name: string;
  latitude: number | null;
  longitude: number | null;
  radius: number | null;
  retired: boolean;
}

/** A checkpoint's change: typed fields, or its position taken from its report in a round. */
export type CheckpointChange = Partial<Omit<Checkpoint, "id" | "code">> & { fromRound?: number };

export interface RoundPlan {
  id: number;
  name: string;
  /** "HH:mm" on the project's clock; an end not after the start is on the next day */
  start: string;
  end: string;
  /** ISO weekdays, 1 (Monday) to 7 */
  days: number[];
  /** checkpoint ids in walking order */
  checkpoints: number[];
  retired: boolean;
  /** the first day the schedule as it stands governs, "yyyy-MM-dd" */
  from: string;
}

export interface Membership {
  code: string;
  pin: boolean;
  /** a staff category's id */
  category: number | null;
}

export interface StaffCategory {
  id: number;
  name: string;
  nameEn: string;
}

export interface Person {
  /** null for someone who never signs in by name */
  username: string | null;
  fullname: string;
  position: string;
  role: "guard" | "admin";
  retired: boolean;
  projects: Membership[];
  /** only in the answer that reset it, once */
  password?: string;
}

export interface Shift {
  id: number;
  /** null for a person who has no account */
  username: string | null;
  fullname: string;
  name: string;
  start: string;
  end: string;
  retired: boolean;
}

export interface Vehicle {
  id: number;
  plate: string;
  province: string;
  owner: string;
  unit: string;
  phone: string;
  model: string;
  kind: string;
  category: string;
  passCode: string | null;
  retired: boolean;
}

export interface EmergencyType {
  id: number;
  name: string;
  nameEn: string;
  color: string;
  /** a signed address of its picture */
  picture: string | null;
  retired: boolean;
}

/** What a type's create or change sends: its picture as PNG or JPEG bytes in base64, or a short label to draw one. */
export type EmergencyTypeBody = Partial<Pick<EmergencyType, "name" | "nameEn" | "color" | "retired">> & {
  picture?: string;
  label?: string;
};

/** One recorded write of a project's set-up. */
export interface SetupChange {
  /** epoch milliseconds */
  at: number;
  /** the administrator's name; null for the demo's seed */
  by: string | null;
  resource: string;
  /** the record's id or name, as the API names it */
  record: string;
  action: string;
  fields: string[];
}
