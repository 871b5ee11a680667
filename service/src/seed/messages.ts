// Demo notifications beside the replied feedback of the main seed: one feedback still waiting
// for its reply, and one whose text looks like markup, which every screen shows as typed.
import type { Repos } from '../repo';

const HOUR = 3_600_000;

export function seedMessages(repo: Repos, userIds: Record<string, number>, now: number): void {
  repo.messages.addNotification({
    user_id: userIds.phone,
    notify_type: 2,
    title: 'Feedback received',
    content: 'The <b>find</b> button & the horn: "silent" at night?',
    category: 'Vehicle',
    created_at: now - 2 * HOUR,
    reply_time: null,
    reply_content: null,
    has_read: 0,
  });
}
