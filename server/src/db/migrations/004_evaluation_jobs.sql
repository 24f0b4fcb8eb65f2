-- Genetic evaluation runs. The parameters, the data-quality report and the result are kept as the
-- JSON the client reads: they are written once by the run and only ever read back whole.

CREATE TABLE evaluation_jobs (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  species_id TEXT NOT NULL REFERENCES species (id) ON DELETE CASCADE,
  program_id TEXT REFERENCES breeding_programs (id),
  status TEXT NOT NULL CHECK (
    status IN ('PENDING', 'RUNNING', 'COMPLETED', 'FAILED', 'TIMEOUT', 'CANCELLED', 'INTERRUPTED')
  ),
  model TEXT NOT NULL,
  engine_version TEXT NOT NULL,
  parameters TEXT NOT NULL,
  quality_report TEXT NOT NULL,
  result TEXT,
  error TEXT,
  created_at TEXT NOT NULL,
  started_at TEXT,
  completed_at TEXT
);
-- Lists are newest first; the rowid breaks ties between jobs created in the same millisecond.
CREATE INDEX evaluation_jobs_user ON evaluation_jobs (user_id, created_at);
-- Start-up looks for the runs a stopped service left unfinished.
CREATE INDEX evaluation_jobs_unfinished ON evaluation_jobs (status) WHERE status IN ('PENDING', 'RUNNING');
