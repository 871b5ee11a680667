/*
 * Pins the key layout of the three language catalogues and a selection of their texts. Compact
 * word lists are expanded into one ordered list of full keys, top-level keys first and then the
 * keys of each namespace as "namespace.key"; each catalogue is flattened into the same form and
 * compared with that list. The second group of tests works on the flattened texts: which ones
 * Indonesian may share with English, and which wordings must stay exact. Adding, moving or
 * removing a key therefore means changing all three catalogues together with the lists and counts
 * here.
 */
import { describe, it, expect } from 'vitest';
import type { Catalogue } from './types';
import en from './en';
import zh from './zh';
import id from './id';

/**
 * The names here are those of the catalogue modules and serve as test titles; the run's language
 * code for Indonesian is "indonesia", not "id". The declared type also makes the compiler check
 * each import as a Catalogue.
 */
const catalogues: Record<string, Catalogue> = { en, zh, id };

/** "status1..32" stands for status1, status2, ..., status32. */
function expand(words: string): string[] {
  // The lists are template strings broken over several lines, and TOP_LEVEL starts with a line
  // break, so splitting leaves an empty first item. Dropping empty items keeps it from becoming a
  // key.
  return words.split(/\s+/).filter(Boolean).flatMap((w) => {
    // The prefix is matched lazily so that all digits before the dots belong to the start number:
    // "tips10..12" gives "tips", 10 and 12, where a greedy prefix would take "tips1" and start
    // from 0.
    const m = /^(\w*?)(\d+)\.\.(\d+)$/.exec(w);
    // A plain word stays one key, including one that merely ends in a digit, such as "title1".
    if (!m) return [w];
    const out: string[] = [];
    // Both ends are included, so "placeholder1..5" gives five keys. A range whose end lies below
    // its start would give none, which the size check of its namespace would then show.
    for (let i = Number(m[2]); i <= Number(m[3]); i++) out.push(`${m[1]}${i}`);
    return out;
  });
}

// The key layout that screens and titles are written against, in catalogue order, with the
// size each namespace must have: a key typed wrong in all three files still fails here.
const TOP_LEVEL = expand(`
  perfectInfoPage useHelpPage serviceNetworkPage billDetailsPage settingPage bindMachinePage
  ownerManagePage bindSubAccountPage editPassPage machineMsgPage BMSdataDetailPage historyPage
  elefencePage editFencePage rankingListPage machineInfoPage machineNamePage machineQRcodePage
  addPolicyPage renewPage bluetoothTipsPage remoteControlPage settleInPage settleInLocationPage
  batterySchemePage universalCommandPage messageNotificationPage notificationDetailsPage
  muteSetting alarmSetting otherSettings inductionSetting`);

/**
 * Each entry is the namespace, its number of keys after expansion, and the words. The number is
 * typed by hand so that a lost or added word is noticed: settleIn has 1 + 5 + 2 = 8. The order of
 * the entries and of the words within them is part of what is tested, so neither may be sorted for
 * tidiness.
 */
const NAMESPACES: [string, number, string][] = [
  ['index', 42, `skip unbinding binding edit remove address confirm tip cancel mileage minute speed
    direction fast medium slow ranking avatar nickname map transfer consumption email url
    contactsName longitude latitude phone account search other gMap tMap bMap deadline setSuccess
    year appAuthorizeTip1 appAuthorizeTip2 hostNoAnswer loading unknown`],
  ['login', 6, 'nextStep enterPhoneNumber mobileLogin emailLogin enterEmail enterPassword'],
  ['accountLogin', 3, 'passwordLogin findPassword login'],
  ['codeLogin', 5, 'enterCode resend nextStep weHave codeError'],
  ['setPass', 3, 'setPassword passwordTip login'],
  ['changePhone', 8, 'needCode getCode retrieve confirmBinding placeholder1 placeholder2 title1 title2'],
  ['editPass', 8, 'enterPassword enterTip enterSame confirm tip1 tip2 title1 clear'],
  ['perfectInfo', 11, 'perfectInfo text skip camera cameraTip album albumTip enterName submit toast1 toast2'],
  ['mine', 11, `myMachine setting ownerManagement unbind tip isExitLogin billDetails userAgreement
    privacyPolicy about exitLogin`],
  ['toast', 3, 'noMessage loadMore loadAll'],
  ['BMS', 53, `batteryLevel remainingElectricity remainingCapacity totalVoltage totalCurrent totalPower
    outputVoltage outputCurrent batteryNumber cyclesNumber yes no have none open close normal abnormal
    status1..32 connected notConnected flagList`],
  ['dashboard', 1, 'back'],
  ['policy', 23, `carBrand carType eleMachine ownerName ownerIdCard ownerPhone carNum frameNum
    ownerAddress carColor effetiveDate expirationDate carAmount policyAmount policyNo remark PolicyInfo
    editPolicy addPolicy success required optional Notfilling`],
  ['positionInfo', 10, 'address lastPosition alert1 title1 alert2 alert3 satellite track navigate locate'],
  ['elefence', 17, `addFence leavFenceNotice enterFenceNotice content1 content2 content3 title1..5
    placeholder1 addPoint deletePoint clearPoint editSuccess addSuccess`],
  ['ridingCourse', 4, 'rideTime averageSpeed mileageToday pickDate'],
  ['history', 20, `historicalTrack content1 content2 fullTrack title1..4 history_north history_north_east
    history_east history_south_east history_south history_south_west history_west_south history_west
    history_west_north history_north_west play progress`],
  ['rankingList', 5, 'latestTime fullRanking teamLeaderboard unbound notListed'],
  ['service', 9, `serviceNetwork placeholder1 distanceFromMe OneTouchDialing startNavigation details alert1
    positionUnknown retryPosition`],
  ['bind', 12, 'enterNumber openFlashlight closeFlashlight tips1 title1..4 placeholder1 noTorch noCamera scanCode'],
  ['machineInfo', 11, `nickName carBrand carColor simNo title5 title6 toast1 nickNameplaceholder
    carColorplaceholder carBrandplaceholder simNoplaceholder`],
  ['QRcode', 5, 'machineNo tip1 title1 shareSuccess shareFailed'],
  ['renew', 8, 'wechatPay originalPrice title1..4 tip1 tip2'],
  ['ownerManage', 5, 'content1 title1 title2 placeholder1 joined'],
  ['setting', 9, `pushSettings userSettings changePassword rankingList changePhoneNumber changeMailbox
    functionSwitch saddleLock inductive`],
  ['billDetails', 2, 'SIMCardRecharge empty'],
  ['bluetoothTips', 16, 'tips1..10 viewBtn checkBtn restartBtn title1..3'],
  ['remoteControl', 13, `remoteReboot remoteControlMatching controllerSwitchOpen controllerSwitchClose
    ridingMode economicModel powerMode universalCommand tips1..4 closePanel`],
  ['universalCommand', 11, `settingInstructions queryInstructions instructionName placeholder1
    parameterValues placeholder2 instructionDescription commandSendingResult confirmSending
    resultMessage1 resultMessage2`],
  ['messageNotification', 3, 'detail noData unread'],
  ['notificationDetails', 7, 'myFeedback feedbackType feedbackContent feedbackTime platformReply replyTime replyContent'],
  ['settleIn', 8, 'settleIn placeholder1..5 toast1 toast2'],
  ['batteryScheme', 11, `tips title button selected scheme OtherOptions systemConfig customConfig
    batteryType1..3`],
  ['sensingDistance', 7, 'title close relativelyClose moderate relativelyFar far tips'],
  ['induction', 7, 'tips1..3 title1..4'],
  ['mute', 2, 'title1 title2'],
  ['alarm', 5, 'title1..5'],
  ['overdueReminder', 1, 'renewNow'],
  ['shell', 3, 'back tabBar share'],
  ['gpx', 2, 'export failed'],
  ['positionAge', 6, 'justNow minutes hours day days lastKnown'],
  ['connection', 1, 'offline'],
  ['shareCode', 3, 'timeLeft renewed expired'],
];

/**
 * Top-level keys come before all namespaces, so a catalogue has to put its single texts first as
 * well. Prefixing with the namespace keeps equal words apart, such as "index.tip" and "mine.tip".
 */
const EXPECTED_KEYS = [
  ...TOP_LEVEL,
  ...NAMESPACES.flatMap(([ns, , words]) => expand(words).map((k) => `${ns}.${k}`)),
];

/** Full keys in catalogue order; a namespace nested inside a namespace shows up as a non-text value. */
function flatten(c: Catalogue): [string, unknown][] {
  // Only one level is opened. A single text becomes one pair and a namespace one pair per key; an
  // empty namespace gives no pairs at all, so its keys turn up as missing in the comparison.
  return Object.entries(c).flatMap(([k, v]): [string, unknown][] =>
    typeof v === 'object' && v !== null ? Object.entries(v).map(([kk, vv]) => [`${k}.${kk}`, vv]) : [[k, v]]);
}

// Indonesian keeps the English text for exactly these.
const SAME_IN_INDONESIAN: [string, string][] = [
  ['remoteControlPage', 'Remote control'],
  ['index.edit', 'edit'],
  ['index.tip', 'tip'],
  ['index.medium', 'medium'],
  ['index.avatar', 'avatar'],
  ['index.email', 'email'],
  ['index.url', 'url'],
  ['index.account', 'account number'],
  ['mine.tip', 'Tip'],
  ['mine.exitLogin', 'Log out'],
  ['BMS.normal', 'normal'],
  ['BMS.abnormal', 'abnormal'],
  ['alarm.title5', 'Vehicle alarm address'],
];

/**
 * Looks up by flattened key, so "index.edit" and a top-level key are read the same way. A key the
 * catalogue lacks gives undefined, with no fallback to English as the app's translator has, so a
 * gap cannot be hidden.
 */
const text = (c: Catalogue, key: string) => Object.fromEntries(flatten(c))[key];

describe('catalogue layout', () => {
  // Checks the expected list itself before the catalogues are measured against it: 32 top-level
  // keys plus 400 in the namespaces make 432.
  it('the expected layout has 32 top-level keys and 43 namespaces of the listed sizes, 432 keys', () => {
    expect(TOP_LEVEL).toHaveLength(32);
    expect(NAMESPACES).toHaveLength(43);
    // The namespace name is compared along with the size only so that a failure says which entry
    // is wrong.
    for (const [ns, size, words] of NAMESPACES) expect([ns, expand(words).length]).toEqual([ns, size]);
    // The set drops duplicates. A word typed twice in place of another leaves the size of its
    // namespace right, but brings this total below 432.
    expect(new Set(EXPECTED_KEYS).size).toBe(432);
  });

  it.each(Object.keys(catalogues))('%s holds exactly the expected keys, in order, each a non-empty text', (lang) => {
    const entries = flatten(catalogues[lang]);
    // Array equality is sensitive to order, so a missing, an extra and a moved key all fail here.
    expect(entries.map(([k]) => k)).toEqual(EXPECTED_KEYS);
    // Collects the offending keys instead of a yes or no, so that a failure lists them. A text of
    // blanks only counts as empty, while a trailing blank after real words is allowed.
    const bad = entries.filter(([, v]) => typeof v !== 'string' || v.trim() === '').map(([k]) => k);
    expect(bad).toEqual([]);
  });
});

describe('texts', () => {
  // Works in both directions: the other 419 Indonesian texts must differ from the English ones, so
  // an untranslated text that was copied over fails, and so does a listed key that has since been
  // translated.
  it('Indonesian keeps the English text for exactly the thirteen listed keys; Chinese for none', () => {
    const enTexts = Object.fromEntries(flatten(en));
    const sameAs = (c: Catalogue) => flatten(c).filter(([k, v]) => v === enTexts[k]).map(([k]) => k);
    // Both sides are sorted, so the order of the exception list does not matter.
    expect(sameAs(id).sort()).toEqual(SAME_IN_INDONESIAN.map(([k]) => k).sort());
    expect(sameAs(zh)).toEqual([]);
    // Fixes the wording too. Since the check above found these texts equal in both languages, the
    // English text of each listed key is fixed along with the Indonesian one.
    for (const [key, english] of SAME_IN_INDONESIAN) expect([key, text(id, key)]).toEqual([key, english]);
  });

  // Screens build on these exact English texts: toasts after commands, result lines joined to the
  // service's reason, titles, and spellings that the screens show as they are.
  it.each([
    ['editPassPage', 'Change Password'],
    ['serviceNetworkPage', 'Service Network '],
    ['bluetoothTips.title1', 'command sent'],
    ['bluetoothTips.title2', 'command executed successfully'],
    ['bluetoothTips.title3', 'Command execution failed, please try again later'],
    ['universalCommand.resultMessage1', 'Command sending, please wait...'],
    ['universalCommand.resultMessage2', 'Command sending failed, reason：'],
    ['remoteControl.economicModel', 'economic Model'],
    ['BMS.notConnected', 'not Connected'],
    ['history.history_west', 'Western'],
    ['policy.required', 'required'],
    ['ownerManage.content1', 'Confirm Unbinding Account:'],
  ])('English %s is %j', (key, english) => {
    // The comparison is exact to the blank: "Service Network " has to keep the one at its end.
    expect(text(en, key)).toBe(english);
  });

  it.each(Object.keys(catalogues))('%s ends the failure reason prefix with the full-width colon the reason follows', (lang) => {
    // The pattern accepts only the full-width character as the very last one, so an ASCII colon or
    // a blank after it fails.
    expect(text(catalogues[lang], 'universalCommand.resultMessage2')).toMatch(/：$/);
  });
});
