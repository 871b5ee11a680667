-- The ride list pages by the service days that have rides, newest first, and leaves out rides
-- shorter than a few minutes: with the end time in the index, finding a page's days reads the
-- index alone. It also serves every look-up the old index served.
CREATE INDEX rides_machine_start_end ON rides(machine_id, start_time, end_time);
DROP INDEX rides_machine_time;
