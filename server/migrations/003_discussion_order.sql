-- A discussion page is a range of one group's posts, newest first. Each link carries its post's
-- time, kept by triggers whoever writes, so the page is read from an index instead of sorting
-- every post of the group.
ALTER TABLE group_contents ADD COLUMN created_at TEXT;
UPDATE group_contents SET created_at = (SELECT c.created_at FROM contents c WHERE c.id = group_contents.content_id);
CREATE INDEX group_contents_newest ON group_contents(group_id, created_at, content_id);

CREATE TRIGGER group_contents_time AFTER INSERT ON group_contents
BEGIN
  UPDATE group_contents SET created_at = (SELECT c.created_at FROM contents c WHERE c.id = NEW.content_id)
   WHERE group_id = NEW.group_id AND content_id = NEW.content_id;
END;

CREATE TRIGGER contents_time_to_groups AFTER UPDATE OF created_at ON contents
BEGIN
  UPDATE group_contents SET created_at = NEW.created_at WHERE content_id = NEW.id;
END;
