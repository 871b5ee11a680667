/*
 * Builds one repository object per area of the data over a single database handle and returns them
 * as one record. The handle passed to createRepos goes to each constructor, so writes made through
 * one repository are seen at once by the others on that connection. The Repos interface fixes the
 * property names, and the compiler rejects a record that lacks one.
 */
import type { Db } from '../db';
import { AccountsRepo } from './accounts';
import { CodesRepo } from './codes';
import { CommandsRepo } from './commands';
import { DevicesRepo } from './devices';
import { EventsRepo } from './events';
import { FencesRepo } from './fences';
import { ImagesRepo } from './images';
import { LoginAttemptsRepo } from './loginAttempts';
import { MachinesRepo } from './machines';
import { MessagesRepo } from './messages';
import { OwnersRepo } from './owners';
import { PoliciesRepo } from './policies';
import { OutletsRepo } from './outlets';
import { ProfilesRepo } from './profiles';
import { RankingsRepo } from './rankings';
import { SessionsRepo } from './sessions';
import { SubscriptionsRepo } from './subscriptions';
import { TracksRepo } from './tracks';
import { TuningRepo } from './tuning';
import { UsersRepo } from './users';

export interface Repos {
  users: UsersRepo;
  sessions: SessionsRepo;
  loginAttempts: LoginAttemptsRepo;
  codes: CodesRepo;
  images: ImagesRepo;
  machines: MachinesRepo;
  commands: CommandsRepo;
  tracks: TracksRepo;
  events: EventsRepo;
  fences: FencesRepo;
  rankings: RankingsRepo;
  owners: OwnersRepo;
  messages: MessagesRepo;
  subscriptions: SubscriptionsRepo;
  policies: PoliciesRepo;
  outlets: OutletsRepo;
  profiles: ProfilesRepo;
  accounts: AccountsRepo;
  devices: DevicesRepo;
  tuning: TuningRepo;
}

/**
 * The tables must exist before this runs, since repositories such as FencesRepo and MachinesRepo
 * prepare their statements in the constructor. Call it once per connection: MachinesRepo registers
 * the SQL function access_cache_clear there, and a second instance would take that name over,
 * leaving the first one's access cache without its trigger.
 */
export function createRepos(db: Db): Repos {
  return {
    users: new UsersRepo(db),
    sessions: new SessionsRepo(db),
    loginAttempts: new LoginAttemptsRepo(db),
    codes: new CodesRepo(db),
    images: new ImagesRepo(db),
    machines: new MachinesRepo(db),
    commands: new CommandsRepo(db),
    tracks: new TracksRepo(db),
    events: new EventsRepo(db),
    fences: new FencesRepo(db),
    rankings: new RankingsRepo(db),
    owners: new OwnersRepo(db),
    messages: new MessagesRepo(db),
    subscriptions: new SubscriptionsRepo(db),
    policies: new PoliciesRepo(db),
    outlets: new OutletsRepo(db),
    profiles: new ProfilesRepo(db),
    accounts: new AccountsRepo(db),
    devices: new DevicesRepo(db),
    tuning: new TuningRepo(db),
  };
}
