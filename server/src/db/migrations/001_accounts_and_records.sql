-- Accounts, the records of a breeding operation and the breeding structure. Every record carries
-- the account that owns it (user_id) so that each query can be scoped without joins.

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT,
  role TEXT NOT NULL DEFAULT 'user',
  password_hash TEXT NOT NULL,
  -- Raised on every password change; tokens signed with an older value stop working.
  token_version INTEGER NOT NULL DEFAULT 0,
  confirmed_at TEXT,
  -- Last number handed out as brivantId ("BVT-" + zero-padded number) in this account.
  brivant_sequence INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

-- One-time links mailed to a person. Only a hash of the token is kept, so a copy of the
-- database does not hand out working links.
CREATE TABLE account_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('confirm', 'reset')),
  expires_at TEXT NOT NULL,
  used_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX account_tokens_user ON account_tokens (user_id, purpose);

CREATE TABLE species (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  scientific_name TEXT,
  description TEXT,
  min_weight_grams REAL,
  individual_label TEXT,
  group_label TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE UNIQUE INDEX species_name ON species (user_id, name COLLATE NOCASE);

CREATE TABLE phenotype_definitions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  species_id TEXT NOT NULL REFERENCES species (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  unit TEXT,
  is_key_trait INTEGER NOT NULL DEFAULT 0 CHECK (is_key_trait IN (0, 1)),
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX phenotype_definitions_name ON phenotype_definitions (species_id, name COLLATE NOCASE);
-- The evaluations model one key trait per species.
CREATE UNIQUE INDEX phenotype_definitions_key ON phenotype_definitions (species_id) WHERE is_key_trait = 1;

CREATE TABLE populations (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  species_id TEXT NOT NULL REFERENCES species (id),
  name TEXT NOT NULL,
  description TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX populations_user ON populations (user_id);
CREATE INDEX populations_species ON populations (species_id);

CREATE TABLE breeding_programs (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  population_id TEXT NOT NULL REFERENCES populations (id),
  name TEXT NOT NULL,
  description TEXT,
  selection_objective TEXT,
  status TEXT NOT NULL DEFAULT 'active',
  created_at TEXT NOT NULL
);
CREATE INDEX breeding_programs_user ON breeding_programs (user_id);

CREATE TABLE program_generations (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  program_id TEXT NOT NULL REFERENCES breeding_programs (id),
  generation_number INTEGER NOT NULL,
  selection_method TEXT,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX program_generations_number ON program_generations (program_id, generation_number);
CREATE INDEX program_generations_user ON program_generations (user_id);

CREATE TABLE families (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  species_id TEXT NOT NULL REFERENCES species (id),
  father_id TEXT NOT NULL,
  mother_id TEXT NOT NULL,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX families_parents ON families (user_id, father_id, mother_id);

CREATE TABLE individuals (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  brivant_id TEXT NOT NULL,
  species_id TEXT NOT NULL REFERENCES species (id),
  sex TEXT CHECK (sex IN ('M', 'F')),
  status TEXT NOT NULL DEFAULT 'active',
  tag_id TEXT,
  tag_type TEXT,
  family_id TEXT REFERENCES families (id),
  father_id TEXT REFERENCES individuals (id),
  mother_id TEXT REFERENCES individuals (id),
  generation INTEGER,
  breeding_program_id TEXT REFERENCES breeding_programs (id),
  generation_id TEXT REFERENCES program_generations (id),
  birth_date TEXT,
  notes TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
-- Lists are newest first: the rowid (insertion order) is the last column of these indexes.
CREATE INDEX individuals_user ON individuals (user_id);
CREATE INDEX individuals_user_species ON individuals (user_id, species_id);
CREATE UNIQUE INDEX individuals_brivant_id ON individuals (user_id, brivant_id);
-- One physical tag identifies one animal.
CREATE UNIQUE INDEX individuals_tag ON individuals (user_id, tag_id) WHERE tag_id IS NOT NULL;
CREATE INDEX individuals_father ON individuals (father_id);
CREATE INDEX individuals_mother ON individuals (mother_id);
CREATE INDEX individuals_generation ON individuals (generation_id);

CREATE TABLE measurements (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  individual_id TEXT NOT NULL REFERENCES individuals (id) ON DELETE CASCADE,
  weight REAL,
  length REAL,
  measured_at TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX measurements_individual ON measurements (individual_id, measured_at);

CREATE TABLE phenotype_records (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  individual_id TEXT NOT NULL REFERENCES individuals (id) ON DELETE CASCADE,
  definition_id TEXT NOT NULL REFERENCES phenotype_definitions (id),
  -- A value that reads as a number is kept as one (the evaluations need numbers); any other
  -- text is kept as typed.
  value_number REAL,
  value_text TEXT,
  measured_at TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX phenotype_records_individual ON phenotype_records (individual_id, measured_at);
CREATE INDEX phenotype_records_definition ON phenotype_records (definition_id);

CREATE TABLE tags (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  type TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'active',
  individual_id TEXT REFERENCES individuals (id),
  assigned_at TEXT,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, id)
);
CREATE UNIQUE INDEX tags_individual ON tags (individual_id) WHERE individual_id IS NOT NULL;

-- Service-wide facts such as whether the demo dataset was already created.
CREATE TABLE service_state (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
