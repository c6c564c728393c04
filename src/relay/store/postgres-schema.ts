// The relay's tables on PostgreSQL, created by the first process to start on an empty database. The
// anchor of a business is filled once from its log when the column is added (everything logged so far
// passed the lead of its day); every business added later starts at 0.
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS relay_settings (name TEXT PRIMARY KEY, value BYTEA NOT NULL);
CREATE TABLE IF NOT EXISTS relay_tenants (
  tenant_id TEXT PRIMARY KEY, company_name TEXT NOT NULL, head_seq BIGINT NOT NULL, created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS relay_changes (
  tenant_id TEXT NOT NULL, server_seq BIGINT NOT NULL, change_id TEXT NOT NULL, device_id TEXT NOT NULL,
  hlc TEXT NOT NULL, table_name TEXT NOT NULL, row_id TEXT NOT NULL, op TEXT NOT NULL, columns TEXT NOT NULL,
  schema_version INTEGER NOT NULL, PRIMARY KEY (tenant_id, server_seq)
);
CREATE UNIQUE INDEX IF NOT EXISTS relay_changes_change_id ON relay_changes (tenant_id, change_id);
CREATE TABLE IF NOT EXISTS relay_unique_keys (
  tenant_id TEXT NOT NULL, table_name TEXT NOT NULL, column_name TEXT NOT NULL, value TEXT NOT NULL,
  row_id TEXT NOT NULL, PRIMARY KEY (tenant_id, table_name, column_name, value)
);
CREATE INDEX IF NOT EXISTS relay_unique_keys_row ON relay_unique_keys (tenant_id, table_name, row_id);
CREATE TABLE IF NOT EXISTS relay_enrol_codes (
  code_hash TEXT PRIMARY KEY, tenant_id TEXT NOT NULL, expires_at TIMESTAMPTZ NOT NULL
);
CREATE TABLE IF NOT EXISTS relay_devices (
  tenant_id TEXT NOT NULL, device_id TEXT NOT NULL, secret_hash TEXT NOT NULL, enrolled_at TEXT NOT NULL,
  PRIMARY KEY (tenant_id, device_id)
);
CREATE INDEX IF NOT EXISTS relay_devices_device ON relay_devices (device_id);
CREATE TABLE IF NOT EXISTS relay_snapshots (
  position BIGSERIAL PRIMARY KEY, snapshot_id TEXT NOT NULL UNIQUE, tenant_id TEXT NOT NULL, kind TEXT NOT NULL,
  created_at TEXT NOT NULL, upto_seq BIGINT NOT NULL, size_bytes BIGINT NOT NULL, created_by_device TEXT,
  dirty INTEGER NOT NULL, sha256 TEXT NOT NULL, daily_day TEXT
);
CREATE UNIQUE INDEX IF NOT EXISTS relay_snapshots_daily ON relay_snapshots (tenant_id, daily_day);
CREATE INDEX IF NOT EXISTS relay_snapshots_tenant ON relay_snapshots (tenant_id, position);
CREATE TABLE IF NOT EXISTS relay_snapshot_parts (
  snapshot_id TEXT NOT NULL REFERENCES relay_snapshots (snapshot_id) ON DELETE CASCADE,
  part INTEGER NOT NULL, data BYTEA NOT NULL, PRIMARY KEY (snapshot_id, part)
);
ALTER TABLE relay_snapshots ADD COLUMN IF NOT EXISTS raw_bytes BIGINT;
DO $$ BEGIN
  IF NOT EXISTS (SELECT 1 FROM information_schema.columns WHERE table_schema = current_schema()
                 AND table_name = 'relay_tenants' AND column_name = 'anchor_wall_ms') THEN
    ALTER TABLE relay_tenants ADD COLUMN anchor_wall_ms BIGINT NOT NULL DEFAULT 0;
    UPDATE relay_tenants t SET anchor_wall_ms = coalesce(
      (SELECT substr(max(c.hlc), 1, 13)::bigint FROM relay_changes c WHERE c.tenant_id = t.tenant_id), 0);
  END IF;
END $$;
`;
