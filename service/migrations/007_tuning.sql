-- A custom battery scheme belongs to one vehicle; a scheme of the system configuration
-- (machine_id NULL) is offered to every vehicle.
ALTER TABLE battery_schemes ADD COLUMN machine_id INTEGER REFERENCES machines(id) ON DELETE CASCADE;
CREATE INDEX battery_schemes_machine ON battery_schemes(machine_id);
