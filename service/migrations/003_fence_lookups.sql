-- The fence list reads a vehicle's fences by owner and by binding; each simulated second reads
-- the fences bound to every riding vehicle.
CREATE INDEX fences_user ON fences(user_id);
CREATE INDEX fence_bindings_machine ON fence_bindings(machine_id);
