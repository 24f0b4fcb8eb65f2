-- How many individuals each account has of each species, kept by triggers. A page of the list
-- needs the total of its filter, and counting a hundred thousand index entries for every page
-- would cost more than reading the page itself.

CREATE TABLE individual_counts (
  user_id TEXT NOT NULL,
  species_id TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (user_id, species_id)
) WITHOUT ROWID;

INSERT INTO individual_counts (user_id, species_id, n)
  SELECT user_id, species_id, COUNT(*) FROM individuals GROUP BY user_id, species_id;

CREATE TRIGGER individuals_counted AFTER INSERT ON individuals BEGIN
  INSERT INTO individual_counts (user_id, species_id, n) VALUES (NEW.user_id, NEW.species_id, 1)
    ON CONFLICT (user_id, species_id) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER individuals_uncounted AFTER DELETE ON individuals BEGIN
  UPDATE individual_counts SET n = n - 1
    WHERE user_id = OLD.user_id AND species_id = OLD.species_id;
END;

CREATE TRIGGER individuals_recounted AFTER UPDATE OF user_id, species_id ON individuals BEGIN
  UPDATE individual_counts SET n = n - 1
    WHERE user_id = OLD.user_id AND species_id = OLD.species_id;
  INSERT INTO individual_counts (user_id, species_id, n) VALUES (NEW.user_id, NEW.species_id, 1)
    ON CONFLICT (user_id, species_id) DO UPDATE SET n = n + 1;
END;

-- Species are deleted only without individuals; their zero rows go with them.
CREATE TRIGGER species_counts_removed AFTER DELETE ON species BEGIN
  DELETE FROM individual_counts WHERE user_id = OLD.user_id AND species_id = OLD.id;
END;
