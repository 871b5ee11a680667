// Demo data: accounts, three vehicles around Shenzhen and a week of their life.
import type { Db } from './db';
import { ROUTES, formatPoints, routeLoop } from './geo';
import { avatarPng, bikeIconPng } from './png';
import type { Repos } from './repo';
import { RANKING_SWITCH } from './repo/rankings';
import { rankingPeriod } from './routes/mileage';
import type { EventKind } from './repo/events';
import { hashPassword } from './security';
import { seedMessages } from './seed/messages';
import { seedSubscriptions } from './seed/subscriptions';
import { seedBinding } from './seed/binding';
import { generateRide } from './sim/model';
import { startOfDay } from './time';
import { ALL_FEATURE_CODES } from './views';
import { seedOutlets } from './seed/outlets';
import { seedTuning } from './seed/tuning';

/**
 * One sign-in of the demo. The key is more than a label: it indexes the hash map, the user ids and
 * the hash cache, and seedData reads userIds.phone and userIds.mail literally, so renaming a key
 * in DEMO_ACCOUNTS leaves those lookups undefined.
 */
export interface DemoAccount {
  key: string;
  label: string;
  phone?: string;
  mail?: string;
  countrycode: string;
  name: string;
  /** Demo sign-in only; absent for the account that signs in with a code. */
  password?: string;
}

export const DEMO_PASSWORD = 'rider123';

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { key: 'phone', label: 'Phone account, owner of two vehicles', phone: '13800138000', countrycode: '86', name: 'Li Wei', password: DEMO_PASSWORD },
  { key: 'mail', label: 'E-mail account, owner of one vehicle and sub-account of another', mail: 'demo@example.com', countrycode: '62', name: '', password: DEMO_PASSWORD },
  { key: 'newcomer', label: 'Phone account without a password (signs in with a code)', phone: '13900139000', countrycode: '86', name: 'Chen Jing' },
];

/**
 * The same numbers go into the machines table, and the full one also into the product page URL.
 * The ranking vehicles are numbered from 860100020001, so the two ranges do not meet.
 */
export const DEMO_VEHICLES = {
  full: '860100010001',
  minimal: '860100010002',
  offline: '860100010003',
} as const;

// The password hash costs tens of milliseconds; tests build many services in one process.
const hashCache = new Map<string, Promise<string>>();
/**
 * Stores the promise, not the finished hash, so callers that arrive while the first hash is still
 * being computed share that one computation. The cache looks at the key alone: the password counts
 * only on the first call for a key.
 */
function demoHash(key: string, password: string): Promise<string> {
  let h = hashCache.get(key);
  if (!h) {
    h = hashPassword(password);
    hashCache.set(key, h);
  }
  return h;
}

/** A small deterministic generator, so every seed looks the same apart from its dates. */
function rng(seed: number) {
  // The state is kept as an unsigned 32-bit integer. The product stays below 2 ** 53 (at most
  // about 7.1e15), so it is exact in a double before >>> 0 reduces it modulo 2 ** 32; a much
  // larger multiplier would lose low bits. Results lie in [0, 1).
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MIN = 60_000;

/**
 * Looks at the users table alone, so a database with other rows but no user counts as empty.
 */
export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
}

/** Loads the demo data into an empty database; does nothing when data exists. */
export async function seed(db: Db, repo: Repos, now = Date.now()): Promise<boolean> {
  if (!isEmpty(db)) return false;
  const hashes = new Map<string, string>();
  // Hashing is asynchronous while the transaction body below runs synchronously, so every hash has
  // to be ready before the transaction starts. An account without a password gets no entry and is
  // later stored with a null hash.
  for (const a of DEMO_ACCOUNTS) if (a.password) hashes.set(a.key, await demoHash(a.key, a.password));
  db.transaction(() => seedData(db, repo, now, hashes))();
  return true;
}

/**
 * Runs synchronously inside the transaction of seed(). The sections depend on each other: users
 * and vehicles supply the ids for what follows, rides come before the live state, alarms read that
 * state back, and the rankings measure the rides. Keep that order when adding a section.
 */
function seedData(db: Db, repo: Repos, now: number, hashes: Map<string, string>): void {
  const today = startOfDay(now);
  // The constant makes the draws repeatable. All vehicles share this one stream, so an extra call
  // to random() shifts every value drawn after it.
  const random = rng(20240501);

  // ---- pictures and accounts
  const avatarLi = repo.images.add('avatar', null, 'image/png', avatarPng('LW', [240, 158, 58, 255]), now);
  const iconNormal = repo.images.add('public', null, 'image/png', bikeIconPng(false), now);
  const iconSelected = repo.images.add('public', null, 'image/png', bikeIconPng(true), now);

  const userIds: Record<string, number> = {};
  for (const a of DEMO_ACCOUNTS) {
    // Missing phone and mail become null. The returned id is filed under the account key for the
    // bindings, fences and notifications below.
    userIds[a.key] = repo.users.create({
      phone: a.phone ?? null,
      mail: a.mail ?? null,
      countrycode: a.countrycode,
      name: a.name,
      passwordHash: hashes.get(a.key) ?? null,
      imageId: a.key === 'phone' ? avatarLi : null,
      createdAt: now - 30 * DAY,
    });
  }
  // The user row needs the image id and the image row needs its owner, so the picture is first
  // stored without an owner and receives it here, once the user exists.
  db.prepare('UPDATE images SET owner_user_id = ? WHERE id = ?').run(userIds.phone, avatarLi);

  // ---- vehicles
  const full = repo.machines.create({
    machineNo: DEMO_VEHICLES.full, model: 'EB-X9', nickName: 'City Runner', carBrand: 'Volta', carColor: 'Orange',
    simNo: '89860012345678901234', hasBms: true, routeId: 'futian', createdAt: now - 30 * DAY,
  });
  const minimal = repo.machines.create({
    machineNo: DEMO_VEHICLES.minimal, model: 'EB-S1', nickName: 'Campus Hopper', carBrand: 'Volta', carColor: 'White',
    simNo: '89860012345678905678', hasBms: false, routeId: 'nanshan', createdAt: now - 20 * DAY,
  });
  const offline = repo.machines.create({
    machineNo: DEMO_VEHICLES.offline, model: 'EB-X9', nickName: 'Night Owl', carBrand: 'Volta', carColor: 'Black',
    simNo: '89860012345678909999', hasBms: true, routeId: 'luohu', createdAt: now - 25 * DAY,
  });

  // Each code is passed twice, as second and third argument, and its index as the last, so the
  // order of the list is stored too. This vehicle gets every known feature; the next two get a
  // shorter list each.
  ALL_FEATURE_CODES.forEach((code, i) => repo.machines.addFunction(full, code, code, i));
  // Five codes only, with no BMS_CARD, in line with hasBms: false above.
  ['ONLINE_STATUS', 'IMAGE_EQ_EM_CARD', 'FINDCAR_COMMAND', 'LOCK_COMMAND', 'UNLOCK_COMMAND'].forEach((code, i) =>
    repo.machines.addFunction(minimal, code, code, i),
  );
  ['ALARM_CARD', 'ONLINE_STATUS', 'INTERRUPT_STATUS', 'IMAGE_EQ_EM_CARD', 'FINDCAR_COMMAND', 'LAUNCH_COMMAND', 'LOCK_COMMAND',
    'UNLOCK_COMMAND', 'BMS_CARD', 'EFENCE', 'STATISTIC_CARD', 'HISTORY_STATUS'].forEach((code, i) => repo.machines.addFunction(offline, code, code, i));

  repo.machines.addCustomH5(full, {
    url: `/api/h5/product.html?machineNo=${DEMO_VEHICLES.full}`,
    button_name: '我的车',
    button_img_id: iconNormal,
    button_selected_img_id: iconSelected,
  });

  // The flag separates owner from sub-account: the phone account owns two vehicles, the mail
  // account owns the offline one and shares the full one, as their labels in DEMO_ACCOUNTS say. No
  // binding is older than its vehicle.
  repo.machines.bind(full, userIds.phone, true, now - 30 * DAY);
  repo.machines.bind(minimal, userIds.phone, true, now - 20 * DAY);
  repo.machines.bind(offline, userIds.mail, true, now - 25 * DAY);
  repo.machines.bind(full, userIds.mail, false, now - 10 * DAY);

  // ---- a week of rides, 1 Hz track points, ending where each vehicle now stands
  const plans: { id: number; route: keyof typeof ROUTES; days: number[]; slots: [number, number][]; soc: number; online: boolean; lastDay: number }[] = [
    { id: full, route: 'futian', days: [0, 1, 2, 3, 4, 5, 6], slots: [[8 * HOUR + 10 * MIN, 24], [18 * HOUR + 30 * MIN, 33]], soc: 780, online: true, lastDay: 0 },
    { id: minimal, route: 'nanshan', days: [0, 2, 4, 6], slots: [[12 * HOUR + 15 * MIN, 19]], soc: 560, online: true, lastDay: 0 },
    { id: offline, route: 'luohu', days: [3, 4, 5, 6], slots: [[21 * HOUR, 28]], soc: 310, online: false, lastDay: 3 },
  ];
  const odometer = new Map<number, number>();
  // pos, km and lastEnd carry over from ride to ride, so each ride starts where the previous one
  // ended and the final values describe the vehicle as it stands now.
  for (const plan of plans) {
    const loop = routeLoop(plan.route);
    let pos = random() * loop.length;
    // A starting odometer between 900 and 1500 km, to which the seeded rides are added.
    let km = 900 + Math.round(random() * 600);
    let lastEnd = 0;
    // Largest day number first, which is oldest first; otherwise the carried position would run
    // backwards in time and lastEnd would not be the latest ride. The copy keeps sort from
    // reordering plan.days.
    for (const d of [...plan.days].sort((a, b) => b - a)) {
      for (const [offset, minutes] of plan.slots) {
        // Up to 20 whole minutes are added to the slot, so the 08:10 slot starts between 08:10 and
        // 08:30.
        const start = today - d * DAY + offset + Math.round(random() * 20) * MIN;
        // Up to 8 minutes longer than planned: a 24 minute slot lasts 24 to 32 minutes, or 1440 to
        // 1920 seconds.
        const durationS = (minutes + Math.round(random() * 8)) * 60;
        // Leaves out rides that would not be over five minutes before now; seeding at noon drops
        // today's 18:30 ride. Both random draws are already made by then, so the time of seeding
        // does not change the numbers the next vehicle gets.
        if (start + durationS * 1000 > now - 5 * MIN) continue;
        const ride = generateRide(loop, pos, start, durationS, plan.id);
        repo.tracks.addPoints(plan.id, ride.points);
        const first = ride.points[0];
        const last = ride.points[ride.points.length - 1];
        // Metres to kilometres with two decimals: 5234 m gives 523.4, rounded to 523, then 5.23.
        const mile = Math.round(ride.metres / 10) / 100;
        repo.tracks.addRide({
          machine_id: plan.id, start_time: start, end_time: last.t, start_lon: first.lon, start_lat: first.lat,
          end_lon: last.lon, end_lat: last.lat, mile, max_speed: ride.maxSpeed,
        });
        pos = ride.endPos;
        km += mile;
        lastEnd = last.t;
      }
    }
    // Kept until the parameters are written further down; one decimal is enough there and hides
    // the floating-point residue of the sum.
    odometer.set(plan.id, Math.round(km * 10) / 10);
    const at = loop.at(pos);
    // An online vehicle has just reported; the offline one fell silent two hours after its last
    // ride.
    const reportedAt = plan.online ? now : lastEnd + 2 * HOUR;
    // The coordinates are computed from the same pos that is stored as route_pos, so the two
    // agree. Every vehicle starts parked: locked, not riding, at speed 0.
    repo.machines.insertState({
      machine_id: plan.id, online: plan.online ? 1 : 0, acc_power: 0, locked: 1, saddle_open: 0, ignore_commands: 0, riding: 0,
      lon: at.lon, lat: at.lat, speed: 0, dir: at.dir, route_pos: pos, soc: plan.soc, cycle_count: 40 + plan.id * 13,
      cycling_mode: 0, reported_at: reportedAt || now,
    });
  }

  // ---- vehicle parameters
  for (const [id, km] of odometer) repo.machines.setParam(id, 'odometer', String(km), now);
  repo.machines.setParam(full, 'firmware', 'V2.3.1', now);
  repo.machines.setParam(minimal, 'firmware', 'V1.8.0', now);
  repo.machines.setParam(offline, 'firmware', 'V2.2.7', now);
  // Stored under the name that the speed limit commands below use, with a value their pattern
  // accepts. Only this vehicle starts with a limit.
  repo.machines.setParam(full, 'speedLimit', '25', now);

  // ---- alarms and device messages
  const position = (id: number) => db.prepare('SELECT lon, lat FROM machine_state WHERE machine_id = ?').get(id) as { lon: number; lat: number };
  // Reads the row that the ride loop inserted. Without a state row the query yields nothing, and
  // reading lon from it below would throw.
  const p1 = position(full);
  const p3 = position(offline);
  // Roughly 50 m from where the vehicle stands; the other alarms are placed exactly at its
  // position.
  repo.events.addAlarm(full, 'vibration', '', p1.lon + 0.0004, p1.lat - 0.0003, now - 2 * DAY - 3 * HOUR, now - 2 * DAY);
  repo.events.addAlarm(full, 'powerCut', '', p1.lon, p1.lat, now - DAY - 5 * HOUR, now - DAY);
  repo.events.addAlarm(full, 'vibration', '', p1.lon, p1.lat, now - 3 * HOUR);
  // The same moment as the powerCut message of this vehicle below, so alarm and message tell one
  // story.
  repo.events.addAlarm(offline, 'powerCut', '', p3.lon, p3.lat, now - 3 * DAY + 30 * MIN);

  const messages: [number, EventKind, string, number][] = [];
  const kinds: EventKind[] = ['lock', 'unlock', 'find', 'fenceLeave', 'fenceEnter', 'vibration', 'powerOn', 'powerOff'];
  // One message every six hours, going back from 17 minutes ago to just over six days. The eight
  // kinds repeat, so i = 0 and i = 8 are both 'lock', 48 hours apart. Fence messages carry the
  // name of the 'Home' fence created below.
  for (let i = 0; i < 25; i++) {
    const kind = kinds[i % kinds.length];
    messages.push([full, kind, kind.startsWith('fence') ? 'Home' : '', now - i * 6 * HOUR - 17 * MIN]);
  }
  for (let i = 0; i < 5; i++) messages.push([minimal, i % 2 ? 'lock' : 'unlock', '', now - i * DAY - 2 * HOUR]);
  // The silent vehicle's last days: locked four days ago, then low battery, power cut and offline
  // around the three day mark. The rows are not pushed in time order; the last element of each
  // holds its time.
  messages.push([offline, 'lowBattery', '', now - 3 * DAY - HOUR], [offline, 'offline', '', now - 3 * DAY + 2 * HOUR]);
  messages.push([offline, 'powerCut', '', now - 3 * DAY + 30 * MIN], [offline, 'lock', '', now - 4 * DAY]);
  for (const [id, kind, detail, at] of messages) repo.events.addMessage(id, kind, detail, at);
  // The phone account has read what came before yesterday; the e-mail account nothing yet.
  repo.events.markReadUntil(userIds.phone, now - DAY - HOUR);

  // ---- customer notifications
  const insertNotify = db.prepare(
    'INSERT INTO notifications (user_id, notify_type, title, content, category, created_at, reply_time, reply_content, has_read) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const feedback = [
    ['App', 'The map takes long to load on mobile data.', 'We have made the map tiles smaller; please update the app.'],
    ['Vehicle', 'The saddle does not open every time.', 'Please visit a service outlet; the saddle lock will be checked for free.'],
    ['Battery', 'The range shown drops quickly in winter.', 'Cold weather lowers the battery capacity; the range recovers when it is warmer.'],
    ['Account', 'How do I share the bike with my partner?', 'Open Vehicle information, then Vehicle QR code, and let your partner scan it.'],
  ];
  // Twelve replies 36 hours apart, from 1.5 to 18 days ago, using each feedback text three times.
  // The type alternates between 1 and 2, and the two newest stay unread. Each reply comes five
  // hours after its question, so even the newest lies in the past.
  for (let i = 0; i < 12; i++) {
    const [category, content, reply] = feedback[i % feedback.length];
    const created = now - (i + 1) * 1.5 * DAY;
    insertNotify.run(userIds.phone, 1 + (i % 2), `Reply to your feedback (${category})`, content, category, created, created + 5 * HOUR, reply, i > 1 ? 1 : 0);
  }
  // Starts at the second feedback text, so this account gets the Vehicle and Battery questions,
  // both unread.
  for (let i = 0; i < 2; i++) {
    const [category, content, reply] = feedback[(i + 1) % feedback.length];
    insertNotify.run(userIds.mail, 1, `Reply to your feedback (${category})`, content, category, now - (i + 2) * DAY, now - (i + 2) * DAY + 3 * HOUR, reply, 0);
  }

  seedMessages(repo, userIds, now);

  // ---- fences (WGS-84 corners)
  const square = (lon: number, lat: number, d: number) => formatPoints([[lon - d, lat - d], [lon + d, lat - d], [lon + d, lat + d], [lon - d, lat + d]]);
  // With d = 0.004 the corners run from 114.0556 to 114.0636 in longitude and from 22.5391 to
  // 22.5471 in latitude, starting in the south-west; the first corner is not repeated at the end.
  // Between them, the fences cover all four combinations of the two flags.
  const home = repo.fences.create(userIds.phone, 'Home', 'Around the Civic Center', square(114.0596, 22.5431, 0.004), true, true, now - 20 * DAY);
  const office = repo.fences.create(userIds.phone, 'Office', '', square(114.0545, 22.5363, 0.002), false, true, now - 15 * DAY);
  const campus = repo.fences.create(userIds.phone, 'Campus', 'Shenzhen University', square(113.936, 22.5335, 0.005), true, false, now - 10 * DAY);
  // A triangle, so the data also has a fence that is not a square. Its id is dropped because no
  // vehicle is bound to it.
  repo.fences.create(userIds.phone, 'Park', 'Not bound yet', formatPoints([[113.958, 22.508], [113.963, 22.508], [113.9605, 22.513]]), false, false, now - 5 * DAY);
  const luohu = repo.fences.create(userIds.mail, 'Luohu', '', square(114.1135, 22.5335, 0.006), true, true, now - 12 * DAY);
  // Each fence goes to a vehicle owned by the fence's own user, and the full vehicle has two at
  // once.
  repo.fences.bind(home, full);
  repo.fences.bind(office, full);
  repo.fences.bind(campus, minimal);
  repo.fences.bind(luohu, offline);

  // ---- service outlets
  seedOutlets(repo);

  // ---- SIM cards, the tariff, past payments and the insurance policy
  seedSubscriptions(db, repo, { now, today, users: { phone: userIds.phone }, vehicles: { full, minimal, offline } });

  // ---- battery schemes; the vehicles' current ones
  const insertScheme = db.prepare('INSERT INTO battery_schemes (name, battery_voltage, battery_type, create_type) VALUES (?, ?, ?, ?)');
  // Name, voltage, battery type and create type, in the column order of the insert. The custom
  // scheme has no voltage.
  const schemes: [string, number | null, number, number][] = [
    ['48V 20Ah', 48, 1, 0], ['48V 13S', 48, 3, 0], ['48V 24Ah', 48, 2, 0],
    ['60V 20Ah', 60, 1, 0], ['60V 17S', 60, 3, 0], ['72V 20S', 72, 3, 0], ['Custom curve A', null, 3, 1],
  ];
  const schemeIds = schemes.map((s) => Number(insertScheme.run(...s).lastInsertRowid));
  // Picks schemes by their place in the list above: 1 is '48V 13S', 0 is '48V 20Ah' and 4 is '60V
  // 17S'. Insert new schemes at the end, or adjust these indexes.
  repo.machines.setParam(full, 'batteryScheme', String(schemeIds[1]), now);
  repo.machines.setParam(minimal, 'batteryScheme', String(schemeIds[0]), now);
  repo.machines.setParam(offline, 'batteryScheme', String(schemeIds[4]), now);
  seedTuning(db, repo, now, { full, minimal, offline });

  // ---- command definitions per model
  type Def = [number, string, string, string, string, string, string, string, string | null, number];
  // Each tuple holds the type, three names and three descriptions (English, Chinese, Indonesian),
  // the key, the value pattern and the confirm flag. Type 1 sets a value and has a pattern; type 2
  // reads one and has null. A pattern must agree with the range in its descriptions:
  // '^(1\\d|2[0-5])$' accepts 10 to 25 and refuses 9 and 26.
  const defs: Record<string, Def[]> = {
    'EB-X9': [
      [1, 'Set speed limit', '设置限速', 'Atur batas kecepatan', 'Top speed in km/h, 10 to 25.', '最高车速（公里/小时），10至25。', 'Kecepatan maksimum dalam km/jam, 10 sampai 25.', 'speedLimit', '^(1\\d|2[0-5])$', 1],
      [1, 'Set alarm volume', '设置报警音量', 'Atur volume alarm', 'Volume of the alarm horn, 0 (off) to 7.', '报警喇叭音量，0（关闭）至7。', 'Volume klakson alarm, 0 (mati) sampai 7.', 'alarmVolume', '^[0-7]$', 1],
      [1, 'Set auto-lock delay', '设置自动落锁时间', 'Atur jeda kunci otomatis', 'Minutes without riding before the vehicle locks itself, 1 to 60.', '停止骑行后自动落锁的分钟数，1至60。', 'Menit tanpa berkendara sebelum kendaraan terkunci sendiri, 1 sampai 60.', 'autoLockMinutes', '^([1-9]|[1-5]\\d|60)$', 1],
      [1, 'Set report interval', '设置上报间隔', 'Atur interval laporan', 'Seconds between position reports, 10 to 3600. Takes effect at the next report, without confirmation.', '位置上报间隔秒数，10至3600。下次上报时生效，无需确认。', 'Detik antar laporan posisi, 10 sampai 3600. Berlaku pada laporan berikutnya, tanpa konfirmasi.', 'reportInterval', '^([1-9]\\d|[1-9]\\d{2}|[1-2]\\d{3}|3[0-5]\\d{2}|3600)$', 0],
      [2, 'Read battery voltage', '查询电池电压', 'Baca tegangan baterai', 'The voltage that the unit measures now.', '终端当前测得的电压。', 'Tegangan yang diukur unit saat ini.', 'voltage', null, 1],
      [2, 'Read battery level', '查询电池电量', 'Baca level baterai', 'The charge level in percent.', '电池电量百分比。', 'Level baterai dalam persen.', 'soc', null, 1],
      [2, 'Read firmware version', '查询固件版本', 'Baca versi firmware', 'The firmware of the tracking unit.', '定位终端的固件版本。', 'Firmware unit pelacak.', 'firmware', null, 1],
      [2, 'Read GPS satellites', '查询GPS卫星数', 'Baca satelit GPS', 'Satellites in view.', '可见卫星数量。', 'Satelit yang terlihat.', 'gps', null, 1],
      [2, 'Read signal strength', '查询信号强度', 'Baca kekuatan sinyal', 'Mobile signal at the unit.', '终端的移动网络信号。', 'Sinyal seluler di unit.', 'gsm', null, 1],
      [2, 'Read total mileage', '查询总里程', 'Baca jarak total', 'Kilometres ridden since delivery.', '出厂以来的骑行公里数。', 'Kilometer sejak pengiriman.', 'odometer', null, 1],
      [2, 'Read speed limit', '查询限速', 'Baca batas kecepatan', 'The top speed that is set.', '当前设置的最高车速。', 'Kecepatan maksimum yang diatur.', 'param:speedLimit', null, 1],
    ],
    'EB-S1': [
      [1, 'Set speed limit', '设置限速', 'Atur batas kecepatan', 'Top speed in km/h, 10 to 25.', '最高车速（公里/小时），10至25。', 'Kecepatan maksimum dalam km/jam, 10 sampai 25.', 'speedLimit', '^(1\\d|2[0-5])$', 1],
      [2, 'Read battery voltage', '查询电池电压', 'Baca tegangan baterai', 'The voltage that the unit measures now.', '终端当前测得的电压。', 'Tegangan yang diukur unit saat ini.', 'voltage', null, 1],
      [2, 'Read firmware version', '查询固件版本', 'Baca versi firmware', 'The firmware of the tracking unit.', '定位终端的固件版本。', 'Firmware unit pelacak.', 'firmware', null, 1],
    ],
  };
  for (const [model, list] of Object.entries(defs)) {
    // The position in the list is stored as sort, so moving a tuple changes the order of the
    // commands.
    list.forEach(([type, nameEn, nameZh, nameId, descEn, descZh, descId, key, pattern, confirm], i) =>
      repo.commands.addDef({
        model, type, name_en: nameEn, name_zh: nameZh, name_id: nameId, desc_en: descEn, desc_zh: descZh, desc_id: descId,
        param_key: key, value_pattern: pattern, needs_confirm: confirm, sort: i,
      }),
    );
  }

  // Has to follow the ride loop, because it measures the full vehicle's distance. The device
  // registry comes last, since it walks the machines that exist by then.
  seedRankings(repo, now, { full, minimal, offline });
  seedBinding(repo, now);
}

// ---- rankings: other riders of the platform, known only by their accounts and recorded rides.
// Their vehicles have no live state, so the simulator and the development host leave them out.
// Their week is set against the demo vehicle's own, so that it stands fourth in both rankings.
const RANKING_RIDERS: { phone: string | null; name: string; initials?: string; team: string; share: number; listed?: boolean }[] = [
  { phone: '13700137001', name: 'Zhao Min', initials: 'ZM', team: 'futian', share: 2.5, listed: false },
  { phone: '13700137002', name: 'Wang Fang', initials: 'WF', team: 'futian', share: 1.8 },
  { phone: '13700137003', name: '', team: 'futian', share: 1.5 },
  { phone: '13700137004', name: 'Sun Hao', initials: 'SH', team: 'futian', share: 1.2 },
  { phone: '13700137005', name: 'Zhou Lan', team: 'futian', share: 0.8 },
  { phone: null, name: '', team: 'futian', share: 0.5 },
  { phone: '13700137007', name: 'Hu Jun', initials: 'HJ', team: 'futian', share: 0.3 },
  { phone: '13700137008', name: 'Ma Lin', team: 'nanshan', share: 0.6 },
  { phone: '13700137009', name: 'Xu Tao', initials: 'XT', team: 'nanshan', share: 0.2 },
];

function seedRankings(repo: Repos, now: number, vehicles: { full: number; minimal: number; offline: number }): void {
  repo.rankings.setTeam(vehicles.full, 'futian');
  repo.rankings.setTeam(vehicles.offline, 'futian');
  repo.rankings.setTeam(vehicles.minimal, 'nanshan');
  const { from, to } = rankingPeriod(now);
  // The distance the other riders are scaled to. If the vehicle has no ride in the period the
  // result is 0, and 50 km stands in so that the others still get rides.
  const base = repo.rankings.kmOf(vehicles.full, from, to) || 50;
  const days = Math.round((to - from) / DAY);
  // A share is a multiple of base: 1.8 with a base of 50 km makes 90 km. Four riders lie above 1,
  // but the first has the ranking switch turned off, which leaves three ahead of the demo vehicle.
  RANKING_RIDERS.forEach((r, i) => {
    const userId = repo.users.create({
      phone: r.phone,
      name: r.name,
      imageId: r.initials ? repo.images.add('avatar', null, 'image/png', avatarPng(r.initials, [90 + i * 15, 140, 200 - i * 10, 255]), now) : null,
      createdAt: now - 60 * DAY,
    });
    const machine = repo.machines.create({ machineNo: `86010002${String(i + 1).padStart(4, '0')}`, model: 'EB-X9', createdAt: now - 60 * DAY });
    repo.machines.bind(machine, userId, true, now - 60 * DAY);
    repo.rankings.setTeam(machine, r.team);
    if (r.listed === false) repo.rankings.setSwitch(userId, RANKING_SWITCH, false);
    // The week's distance spread over its days, one ride each, at about 16 km/h.
    const weights = Array.from({ length: days }, (_, d) => 1 + ((d + i) % 3) * 0.5);
    // Weights cycle through 1, 1.5 and 2, shifted by rider. Over seven days the second rider has
    // 1.5, 2, 1, 1.5, 2, 1, 1.5, in total 10.5, so 90 km puts 12.86 km on the first day. At 16
    // km/h that ride lasts about 48 minutes from 09:07.
    const total = weights.reduce((a, b) => a + b, 0);
    weights.forEach((w, d) => {
      const mile = Math.round(((base * r.share * w) / total) * 100) / 100;
      const start = from + d * DAY + 9 * HOUR + i * 7 * MIN;
      const end = start + Math.round((mile / 16) * HOUR);
      repo.tracks.addRide({
        machine_id: machine, start_time: start, end_time: end, start_lon: 114.06, start_lat: 22.54, end_lon: 114.07, end_lat: 22.55, mile, max_speed: 25,
      });
    });
  });
}

// ---- a whole day of riding at 1 Hz, for measuring the track screens with the largest answer

export const FULL_DAY_POINTS = 86_400;

/**
 * Replaces the vehicle's points and rides of the service day that starts at `dayStart` by one
 * ride from 00:00:00 to 23:59:59 along its route, one point a second. Returns the ride's span.
 */
export function buildFullDay(db: Db, repo: Repos, machineId: number, routeId: string, dayStart: number): { startTime: number; endTime: number; points: number } {
  const loop = routeLoop(routeId);
  // Both ends count, so 86,400 points one second apart span 86,399 seconds. The ride is generated
  // before the transaction, which then only has to write.
  const ride = generateRide(loop, 0, dayStart, FULL_DAY_POINTS - 1, machineId);
  const first = ride.points[0];
  const last = ride.points[ride.points.length - 1];
  db.transaction(() => {
    // Ends at the last millisecond of the day, so the next day's first point is left alone.
    // Clearing and writing share one transaction; a failure halfway must not leave the day empty.
    repo.tracks.clearSpan(machineId, dayStart, dayStart + DAY - 1);
    repo.tracks.addPoints(machineId, ride.points);
    repo.tracks.addRide({
      machine_id: machineId, start_time: first.t, end_time: last.t, start_lon: first.lon, start_lat: first.lat,
      end_lon: last.lon, end_lat: last.lat, mile: Math.round(ride.metres / 10) / 100, max_speed: ride.maxSpeed,
    });
  })();
  return { startTime: first.t, endTime: last.t, points: ride.points.length };
}
