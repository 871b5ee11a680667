// The operation contract: every operation of the service, one file per catalogue module.
// The app's catalogue, the local service's routes and the tests' fake service all read it.
import type { AnswerOfDef, BesideOfDef, OperationDef, Params, ParamsOfDef } from '../contract';
import { alarmMsg } from './alarmMsg';
import { appPush } from './appPush';
import { attribute } from './attribute';
import { batteryScheme } from './batteryScheme';
import { command } from './command';
import { customer } from './customer';
import { details } from './details';
import { eFence } from './eFence';
import { history } from './history';
import { image } from './image';
import { inductConfig } from './inductConfig';
import { insurance } from './insurance';
import { kovana } from './kovana';
import { machine } from './machine';
import { machineBound } from './machineBound';
import { machineImage } from './machineImage';
import { machineMsg } from './machineMsg';
import { map } from './map';
import { mileage } from './mileage';
import { net } from './net';
import { ridelog } from './ridelog';
import { sim } from './sim';
import { simFee } from './simFee';
import { sms } from './sms';
import { ter } from './ter';
import { switches } from './switch';
import { user } from './user';
import { userSwitch } from './userSwitch';

/**
 * All modules are spread into one flat object, so a name must be unique across them: with a
 * duplicate, the module spread later silently replaces the earlier entry. `satisfies` checks every
 * entry as an operation definition yet keeps its exact type; a plain `Record<string, ...>`
 * annotation would widen the names to `string` and lose each operation's own params and answer. An
 * operation added here also needs an entry in one of the address tables, because `createApi` finds
 * its path and method there.
 */
export const operations = {
  ...sms,
  ...user,
  ...attribute,
  ...machine,
  ...machineImage,
  ...ter,
  ...details,
  ...machineBound,
  ...map,
  ...batteryScheme,
  ...alarmMsg,
  ...history,
  ...appPush,
  ...switches,
  ...inductConfig,
  ...insurance,
  ...net,
  ...ridelog,
  ...mileage,
  ...machineMsg,
  ...eFence,
  ...sim,
  ...simFee,
  ...kovana,
  ...command,
  ...customer,
  ...image,
  ...userSwitch,
} satisfies Record<string, OperationDef<Params, unknown>>;

/**
 * Derived from the object, so a change in a module reaches the helper types below by itself:
 * `ParamsOf<'switchStatus'>` follows the `sends` type declared in `appPush`, whose `switchType` is
 * 21 or 2.
 */
export type Operations = typeof operations;
/**
 * A union of literal names; `Api` maps over it to give each operation its own signature, so a
 * misspelt call fails to compile.
 */
export type OperationName = keyof Operations;
/** What the app sends to an operation, besides the token the client adds. */
export type ParamsOf<N extends OperationName> = ParamsOfDef<Operations[N]>;
/** The `data` of a successful answer. */
export type AnswerOf<N extends OperationName> = AnswerOfDef<Operations[N]>;
/** The fields a successful answer carries beside `data` (most operations: none). */
export type BesideOf<N extends OperationName> = BesideOfDef<Operations[N]>;

/**
 * The cast is needed because `Object.keys` is typed as `string[]`. The names come in the order of
 * the spreads, those of `sms` first. Unlike the types above, this is a run-time value: importing
 * it loads every module together with its schemas.
 */
export const operationNames = Object.keys(operations) as OperationName[];

export type { MapType } from './shared';
export { MachineStatus, CustomMenuEntry, CommandOutcome, BmsRecord, BmsSummary } from './machine';
export { AlarmRecord } from './alarmMsg';
export { TrackPoint, RideFigures, DayMileage } from './history';
export { Ride, RideDay } from './ridelog';
export { Fence } from './eFence';
export { RankEntry, Leaderboard } from './mileage';
export { VehicleEntry, BindingEntry, ShareOffer } from './machineBound';
export { SwitchValue } from './switch';
export { BatteryScheme } from './batteryScheme';
export { SimRecord } from './sim';
export { UserRecord, SignedInUser, CountryEntry } from './user';
export { VehicleDetails, DETAIL_KEYS, isDetailKey, type DetailKey } from './details';
export { CommandDefinition } from './command';
export type { CodeType, SmsCodeType, MailCodeType } from './sms';
export type { PushSwitchType } from './appPush';
export { DeviceMessage, DeviceMessageDay, DeviceMessagePage } from './machineMsg';
export { NotifyEntry, NotifyDay, NotifyDetail } from './customer';
export { Outlet } from './net';
export { SimFee, SimPayment } from './simFee';
export { PolicyRecord, type PolicyField } from './insurance';
