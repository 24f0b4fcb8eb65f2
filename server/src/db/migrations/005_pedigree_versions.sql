-- A counter per species that moves whenever its pedigree changes: an animal added or removed, or
-- given other parents. What is computed from a whole pedigree (every animal's inbreeding) is kept
-- with the counter it was computed at, and recomputed only when the counter has moved; the
-- triggers see every write, whichever code makes it.

CREATE TABLE pedigree_versions (
  user_id TEXT NOT NULL,
  species_id TEXT NOT NULL,
  version INTEGER NOT NULL,
  PRIMARY KEY (user_id, species_id)
) WITHOUT ROWID;

CREATE TRIGGER pedigree_grown AFTER INSERT ON individuals BEGIN
  INSERT INTO pedigree_versions (user_id, species_id, version)
    VALUES (NEW.user_id, NEW.species_id, 1)
    ON CONFLICT (user_id, species_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER pedigree_shrunk AFTER DELETE ON individuals BEGIN
  INSERT INTO pedigree_versions (user_id, species_id, version)
    VALUES (OLD.user_id, OLD.species_id, 1)
    ON CONFLICT (user_id, species_id) DO UPDATE SET version = version + 1;
END;

-- An edit writes the parents back unchanged; only a real change counts.
CREATE TRIGGER pedigree_relinked AFTER UPDATE OF user_id, species_id, father_id, mother_id
  ON individuals
  WHEN OLD.father_id IS NOT NEW.father_id OR OLD.mother_id IS NOT NEW.mother_id
    OR OLD.species_id IS NOT NEW.species_id OR OLD.user_id IS NOT NEW.user_id
BEGIN
  INSERT INTO pedigree_versions (user_id, species_id, version)
    VALUES (OLD.user_id, OLD.species_id, 1)
    ON CONFLICT (user_id, species_id) DO UPDATE SET version = version + 1;
  INSERT INTO pedigree_versions (user_id, species_id, version)
    VALUES (NEW.user_id, NEW.species_id, 1)
    ON CONFLICT (user_id, species_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER pedigree_versions_removed AFTER DELETE ON species BEGIN
  DELETE FROM pedigree_versions WHERE user_id = OLD.user_id AND species_id = OLD.id;
END;
