/**
 * The tables of the projects' chains: the entries, each project's head, and the records written
 * but not yet chained (noted in the transaction that writes them, so none is forgotten).
 */
export const EVIDENCE_CHAIN = (engine: "sqlite" | "postgres") => {
  const [int, big, text, strict, serial] =
    engine === "sqlite"
      ? ["INTEGER", "INTEGER", "TEXT", " STRICT", "INTEGER PRIMARY KEY AUTOINCREMENT"]
      : ["integer", "bigint", 'text COLLATE "C"', "", "bigserial PRIMARY KEY"];
  return `
CREATE TABLE chain_entries (
  project_id ${int} NOT NULL REFERENCES projects(id),
  seq ${int} NOT NULL,
  kind ${text} NOT NULL,
  record_key ${text} NOT NULL,
  day ${text} NOT NULL,
  record ${text} NOT NULL,
  record_hash ${text} NOT NULL,
  prev ${text} NOT NULL,
  hash ${text} NOT NULL,
  created_at ${big} NOT NULL,
  PRIMARY KEY (project_id, seq)
)${strict};
CREATE UNIQUE INDEX chain_entries_once ON chain_entries (project_id, kind, record_key) WHERE kind <> 'key';
CREATE INDEX chain_entries_by_day ON chain_entries (project_id, day, seq);
CREATE TABLE chain_heads (
  project_id ${int} PRIMARY KEY REFERENCES projects(id),
  seq ${int} NOT NULL,
  hash ${text} NOT NULL,
  key_id ${text} NOT NULL
)${strict};
CREATE TABLE chain_pending (
  id ${serial},
  project_id ${int} NOT NULL REFERENCES projects(id),
  kind ${text} NOT NULL,
  record_key ${text} NOT NULL,
  created_at ${big} NOT NULL
)${strict};
CREATE INDEX chain_pending_by_project ON chain_pending (project_id, id);
ALTER TABLE emergency_photos ADD COLUMN sha256 ${text};
ALTER TABLE clock_ins ADD COLUMN photo_sha256 ${text};
`;
};
