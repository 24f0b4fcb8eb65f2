-- Matings made at the spawning bench: which pair, for which programme, the offspring's expected
-- inbreeding at that moment, who recorded it and when. A device that records a mating offline
-- sends it with a key of its own; the unique key lets it send the same mating again safely.

CREATE TABLE matings (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  species_id TEXT NOT NULL REFERENCES species (id) ON DELETE CASCADE,
  program_id TEXT REFERENCES breeding_programs (id) ON DELETE SET NULL,
  family_id TEXT NOT NULL REFERENCES families (id) ON DELETE CASCADE,
  father_id TEXT NOT NULL,
  mother_id TEXT NOT NULL,
  expected_inbreeding REAL NOT NULL,
  client_key TEXT NOT NULL,
  recorded_by TEXT NOT NULL,
  recorded_at TEXT NOT NULL
);
CREATE UNIQUE INDEX matings_client_key ON matings (user_id, client_key);
CREATE INDEX matings_recorded ON matings (user_id, recorded_at);
