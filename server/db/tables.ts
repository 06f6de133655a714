import type { Generated } from "kysely";

/**
 * The service's tables as the query layer sees them, the same on SQLite and on PostgreSQL.
 * Times are epoch milliseconds, flags are the integers 0 and 1, days "yyyy-MM-dd" and clock
 * times "HH:mm".
 */
export interface Tables {
  files: {
    name: string;
    content_type: string;
    /** the picture itself, or null when it lives in the object store under its name */
    bytes: Uint8Array | null;
    created_at: number;
  };
  projects: {
    id: Generated<number>;
    /** unique without regard to (ASCII) case */
    code: string;
    name: string;
    type: string;
    expires_on: string | null;
    time_zone: Generated<string>;
    /** when it was retired: it then takes no sign-in and no report */
    retired_at: number | null;
  };
  users: {
    id: Generated<number>;
    /** unique without regard to (ASCII) case; null for staff who never sign in */
    username: string | null;
    password_hash: string | null;
    name: string;
    position: string;
    avatar: string;
    is_admin: Generated<number>;
    current_project_id: number | null;
    /** when the person was retired: no sign-in since */
    retired_at: number | null;
  };
  staff_categories: {
    id: Generated<number>;
    name: string;
    name_en: string;
    image: string;
    position: number;
  };
  memberships: {
    user_id: number;
    project_id: number;
    pin_hash: string | null;
    /** the PIN's keyed look-up (see auth/pins.ts), unique within the project; null until made */
    pin_lookup: string | null;
    /** the name of the key the look-up was made under */
    pin_lookup_key: string | null;
    category_id: number | null;
  };
  sessions: {
    id: Generated<number>;
    token_hash: string;
    user_id: number;
    project_id: number | null;
    method: "password" | "pin";
    device_name: string;
    device_id: string;
    device_brand: string;
    device_hardware: string;
    platform: string;
    app_version: string;
    build_number: string;
    firebase_token: string;
    created_at: number;
    revoked_at: number | null;
    last_used_at: Generated<number>;
    visitor_hash: string | null;
  };
  checkpoints: {
    id: Generated<number>;
    project_id: number;
    code: string;
    name: string;
    /** where it hangs, and how far from there a report may be made; null until set */
    latitude: number | null;
    longitude: number | null;
    radius: number | null;
    retired_at: number | null;
  };
  rounds: {
    id: Generated<number>;
    project_id: number;
    day: string;
    label: string;
    start_time: string;
    end_time: string;
    /** the schedule it was planned from; null for a round written as it stands */
    plan_id: number | null;
  };
  /** a round's daily schedule; what it says on a day is its version of that day */
  round_plans: {
    id: Generated<number>;
    project_id: number;
    created_at: number;
  };
  round_plan_versions: {
    plan_id: number;
    /** the first day it governs ("yyyy-MM-dd"); it governs until the next version's */
    from_day: string;
    name: string;
    start_time: string;
    end_time: string;
    /** ISO weekdays it runs on, as digits: "12345" */
    days: string;
    /** the checkpoints' ids in walking order, as a JSON array */
    checkpoints: string;
    /** 1 when the round runs no more from this day */
    retired: number;
    /** null for the demo's seed */
    created_by: number | null;
    created_at: number;
  };
  /** who changed what of a site's set-up, and when */
  setup_changes: {
    id: Generated<number>;
    at: number;
    user_id: number | null;
    project_id: number | null;
    resource: string;
    record: string;
    action: string;
    /** the names of the fields it set, as a JSON array (never their secret values) */
    fields: string;
  };
  round_checkpoints: {
    round_id: number;
    checkpoint_id: number;
    position: number;
  };
  reports: {
    id: Generated<number>;
    round_id: number;
    checkpoint_id: number;
    normal: number;
    description: string;
    latitude: number | null;
    longitude: number | null;
    created_by: number;
    /** when it was made: on the phone, for a record the phone kept and sent later */
    created_at: number;
    /** when the service received it, for a record the phone kept and sent later; null otherwise */
    received_at: Generated<number | null>;
  };
  report_photos: {
    report_id: number;
    position: number;
    file: string;
    /** the SHA-256 of its bytes (hex); null for pictures stored before it was kept */
    sha256: string | null;
  };
  /** the first report at a project with a photo of these bytes */
  photo_digests: {
    project_id: number;
    sha256: string;
    report_id: number;
  };
  /** what stood out when a report arrived, with the figures that made it stand out */
  report_flags: {
    report_id: number;
    kind: "far" | "fast" | "photo-reused" | "no-position";
    metres: number | null;
    seconds: number | null;
    /** the report whose photo this one's is */
    first_used: number | null;
  };
  /** each project's chain of its records: every entry holds the hash of the one before */
  chain_entries: {
    project_id: number;
    seq: number;
    kind: string;
    /** which record (its id, or round and checkpoint), or which key */
    record_key: string;
    day: string;
    /** the record in its canonical JSON */
    record: string;
    record_hash: string;
    prev: string;
    hash: string;
    created_at: number;
  };
  chain_heads: {
    project_id: number;
    seq: number;
    hash: string;
    /** the key the chain's last key entry names */
    key_id: string;
  };
  /** records written and not yet in their project's chain */
  chain_pending: {
    id: Generated<number>;
    project_id: number;
    kind: string;
    record_key: string;
    created_at: number;
  };
  round_notes: {
    round_id: number;
    note: string;
    created_by: number;
    created_at: number;
    /** when the service received it, for a record the phone kept and sent later; null otherwise */
    received_at: Generated<number | null>;
  };
  checkpoint_notes: {
    round_id: number;
    checkpoint_id: number;
    note: string;
    created_by: number;
    created_at: number;
    /** when the service received it, for a record the phone kept and sent later; null otherwise */
    received_at: Generated<number | null>;
  };
  emergency_types: {
    id: Generated<number>;
    name: string;
    name_en: string;
    color: string;
    icon: string;
    position: number;
    retired_at: number | null;
  };
  emergencies: {
    id: Generated<number>;
    project_id: number;
    type_id: number;
    detail: string;
    created_by: number;
    created_at: number;
    /** when the service received it, for a record the phone kept and sent later; null otherwise */
    received_at: Generated<number | null>;
  };
  emergency_photos: {
    emergency_id: number;
    position: number;
    file: string;
    /** the SHA-256 of its bytes (hex); null until worked out */
    sha256: Generated<string | null>;
  };
  duty_shifts: {
    id: Generated<number>;
    project_id: number;
    user_id: number;
    label: string;
    start_time: string;
    end_time: string;
    retired_at: number | null;
  };
  clock_ins: {
    id: Generated<number>;
    project_id: number;
    user_id: number;
    shift_id: number;
    shift_day: string;
    instead_name: string;
    photo: string;
    /** the SHA-256 of the photo's bytes (hex); null until worked out */
    photo_sha256: Generated<string | null>;
    created_by: number;
    created_at: number;
    /** when the service received it, for a record the phone kept and sent later; null otherwise */
    received_at: Generated<number | null>;
  };
  vehicles: {
    id: Generated<number>;
    project_id: number;
    registration_number: string;
    type: string;
    model: string;
    phone: string;
    room_no: string;
    vehicle: string;
    /** the province of the plate, and whose vehicle it is (the look-up does not show them) */
    province: Generated<string>;
    owner: Generated<string>;
    retired_at: number | null;
  };
  visitor_passes: {
    code: string;
    project_id: number;
    vehicle_id: number;
    valid_until: number;
  };
  /**
   * The keys of requests a phone kept and sent later, each once per person: what it made, and the
   * answer given, to give again when it comes again. Kept two days.
   */
  idempotency_keys: {
    user_id: number;
    key: string;
    /** which form it was sent to ("reportwork", "emergency", …) */
    endpoint: string;
    /** what it made: a chain's kind and key of the record */
    record_kind: string;
    record_key: string;
    status: number;
    /** the answer's JSON */
    body: string;
    created_at: number;
  };
  /** failed sign-ins, one row per key and failure, kept for the throttle's window */
  sign_in_failures: {
    id: Generated<number>;
    /** "pin" or "password" */
    scope: string;
    /** a client address, a project code or a user name, as the throttle names it */
    key: string;
    at: number;
  };
}

export type TableName = keyof Tables;

/**
 * Every table, in an order that lets them be emptied one after the other: a table comes before
 * those it refers to.
 */
export const TABLES = [
  "idempotency_keys",
  "chain_pending",
  "chain_heads",
  "chain_entries",
  "setup_changes",
  "sign_in_failures",
  "visitor_passes",
  "vehicles",
  "clock_ins",
  "duty_shifts",
  "emergency_photos",
  "emergencies",
  "emergency_types",
  "checkpoint_notes",
  "round_notes",
  "photo_digests",
  "report_flags",
  "report_photos",
  "reports",
  "round_checkpoints",
  "rounds",
  "round_plan_versions",
  "round_plans",
  "checkpoints",
  "sessions",
  "memberships",
  "staff_categories",
  "users",
  "projects",
  "files",
] as const satisfies readonly TableName[];

/** The columns that order a table's rows the same way on every engine (its key). */
export const KEY_COLUMNS: Record<TableName, string[]> = {
  idempotency_keys: ["user_id", "key"],
  chain_pending: ["id"],
  chain_heads: ["project_id"],
  chain_entries: ["project_id", "seq"],
  setup_changes: ["id"],
  round_plan_versions: ["plan_id", "from_day"],
  round_plans: ["id"],
  sign_in_failures: ["id"],
  visitor_passes: ["code"],
  vehicles: ["id"],
  clock_ins: ["id"],
  duty_shifts: ["id"],
  emergency_photos: ["emergency_id", "position"],
  emergencies: ["id"],
  emergency_types: ["id"],
  checkpoint_notes: ["round_id", "checkpoint_id"],
  round_notes: ["round_id"],
  photo_digests: ["project_id", "sha256"],
  report_flags: ["report_id", "kind"],
  report_photos: ["report_id", "position"],
  reports: ["id"],
  round_checkpoints: ["round_id", "checkpoint_id"],
  rounds: ["id"],
  checkpoints: ["id"],
  sessions: ["id"],
  memberships: ["user_id", "project_id"],
  staff_categories: ["id"],
  users: ["id"],
  projects: ["id"],
  files: ["name"],
};

/** Tables whose `id` the database numbers. */
export const NUMBERED_TABLES = Object.entries(KEY_COLUMNS)
  .filter(([, key]) => key.length === 1 && key[0] === "id")
  .map(([table]) => table as TableName);
