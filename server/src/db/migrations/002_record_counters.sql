-- How many measurements and phenotype records each individual has, kept by triggers in the same
-- statement as the record itself. The figures of a whole account (stats) then read one row per
-- individual instead of probing two other tables for each.

ALTER TABLE individuals ADD COLUMN measurement_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE individuals ADD COLUMN phenotype_count INTEGER NOT NULL DEFAULT 0;

UPDATE individuals SET
  measurement_count = (SELECT COUNT(*) FROM measurements m WHERE m.individual_id = individuals.id),
  phenotype_count = (SELECT COUNT(*) FROM phenotype_records r WHERE r.individual_id = individuals.id);

CREATE TRIGGER measurements_counted AFTER INSERT ON measurements BEGIN
  UPDATE individuals SET measurement_count = measurement_count + 1 WHERE id = NEW.individual_id;
END;
CREATE TRIGGER measurements_uncounted AFTER DELETE ON measurements BEGIN
  UPDATE individuals SET measurement_count = measurement_count - 1 WHERE id = OLD.individual_id;
END;
CREATE TRIGGER phenotype_records_counted AFTER INSERT ON phenotype_records BEGIN
  UPDATE individuals SET phenotype_count = phenotype_count + 1 WHERE id = NEW.individual_id;
END;
CREATE TRIGGER phenotype_records_uncounted AFTER DELETE ON phenotype_records BEGIN
  UPDATE individuals SET phenotype_count = phenotype_count - 1 WHERE id = OLD.individual_id;
END;

-- Everything the figures read, so that they never leave the index.
CREATE INDEX individuals_stats ON individuals (
  user_id, species_id, status, sex, (father_id IS NULL), (mother_id IS NULL), phenotype_count,
  measurement_count
);
