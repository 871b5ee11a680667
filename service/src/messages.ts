// Every text that the service words for a person, in the three languages of the app.
// The request's `locale` header picks one: "zh-cn" Chinese, "in-id" Indonesian, else English.

export type Lang = 'en' | 'zh' | 'id';

/**
 * Matches the whole header value, not a prefix: "zh-CN" gives Chinese, but "zh" or "zh-tw" gives
 * English. The result is always a usable Lang, so callers need no check for a missing or odd
 * header. Keep this stricter than langForPage: the two read different inputs, and only that one
 * knows short forms and browser language lists.
 */
export function langFromLocale(header: unknown): Lang {
  // Node gives undefined for an absent header and can give an array for a repeated one. Both
  // become the empty text here, match neither case below and end in English. Trimming and
  // lower-casing make " ZH-cn " equal to "zh-cn".
  const v = typeof header === 'string' ? header.trim().toLowerCase() : '';
  if (v === 'zh-cn') return 'zh';
  // The header's language part is "in", the older code for Indonesian, while this program's own
  // name for the language is "id". Only this one spelling counts: "id-id" goes on to the English
  // default.
  if (v === 'in-id') return 'id';
  // The fallback covers "en-us" as well as every locale that the two tests above don't name, so a
  // new language needs a test of its own before this line.
  return 'en';
}

/** For web pages, which have no `locale` header: `?lang=` first, then Accept-Language. */
export function langForPage(query: unknown, acceptLanguage: unknown): Lang {
  // The query value has type unknown because a repeated parameter may be parsed into an array. A
  // value that isn't a string counts as not given, and the choice moves on to Accept-Language
  // rather than failing.
  const q = typeof query === 'string' ? query.toLowerCase() : '';
  // The query is compared with whole words, unlike the browser's header below. So ?lang=zh-tw
  // isn't taken here; it leaves the decision to Accept-Language.
  if (q === 'zh' || q === 'zh-cn') return 'zh';
  // Accepts both the current code "id" and the older "in", alone or as the app's locale "in-id",
  // plus the spelled-out name. All of them lead to the single key "id" under which the texts are
  // stored.
  if (q === 'id' || q === 'in' || q === 'in-id' || q === 'indonesia') return 'id';
  // English needs its own test although it is also the last fallback. Without it, ?lang=en from a
  // browser set to Chinese would fall through to Accept-Language and give a Chinese page. A value
  // none of the three tests know, such as ?lang=fr, does fall through.
  if (q === 'en' || q === 'en-us') return 'en';
  // Only the first entry of the list is read, and the quality weights are ignored, since browsers
  // put the preferred language first. "zh-TW,zh;q=0.9,en;q=0.8" becomes "zh-tw". With
  // "fr-FR,zh;q=0.8" the first entry is "fr-fr", so the page is English although Chinese is listed
  // second.
  const first = typeof acceptLanguage === 'string' ? acceptLanguage.split(',')[0].trim().toLowerCase() : '';
  // A prefix test, so regional forms such as "zh-tw" and "zh-hans-cn", and a first entry that
  // still carries a weight such as "zh;q=0.9", all give the one Chinese text there is.
  if (first.startsWith('zh')) return 'zh';
  // Covers "id", "id-id" and the older "in" forms. The prefix test works on the trimmed,
  // lower-cased entry, so "ID-id" is recognised too.
  if (first.startsWith('id') || first.startsWith('in')) return 'id';
  // Reached with no header, an empty one or a first language without texts here. A page therefore
  // always gets a language, even when the client names none.
  return 'en';
}

/**
 * One wording in each language, all three required: the satisfies clause at the end of the table
 * makes an entry without one of them a type error. The field names have to stay equal to the
 * members of Lang, because t uses the chosen Lang directly as the field to read.
 */
interface Text {
  /**
   * Also what people with an unlisted locale see, since both language functions end in English.
   */
  en: string;
  /**
   * Uses the full-width punctuation of Chinese, such as the colon in paramMissing. The braces and
   * the placeholder names inside them stay ASCII and the same as in English; otherwise t would not
   * find them.
   */
  zh: string;
  /**
   * Served to the app's locale "in-id"; the field is named after the Lang value "id", not after
   * the locale.
   */
  id: string;
}

/**
 * Entries are found by key, so their order means nothing. A placeholder needs the same name in all
 * three languages, because one set of values fills whichever text is chosen; its position is free,
 * as nearPlace shows by putting {name} first in Chinese. Some limits come in as values, such as
 * {max} in ridersFull, while others are written out, such as 6 and 20 in passwordLength. Changing
 * a written-out limit means editing three texts along with the check that applies it.
 */
const messages = {
  // envelope
  ok: { en: 'Success', zh: '成功', id: 'Berhasil' },
  loginExpired: { en: 'Login expired', zh: '登录过期', id: 'Login berakhir' },
  systemError: { en: 'System error', zh: '系统错误', id: 'Kesalahan sistem' },
  unknownOperation: { en: 'Unknown operation', zh: '未知的操作', id: 'Operasi tidak dikenal' },
  notAvailable: {
    en: 'This operation is not available in this service yet',
    zh: '本服务暂不提供该功能',
    id: 'Operasi ini belum tersedia di layanan ini',
  },
  badRequest: { en: 'Bad request', zh: '请求错误', id: 'Permintaan salah' },
  paramMissing: { en: 'Missing parameter: {name}', zh: '缺少参数：{name}', id: 'Parameter tidak ada: {name}' },
  paramInvalid: { en: 'Invalid parameter: {name}', zh: '参数无效：{name}', id: 'Parameter tidak valid: {name}' },
  paramTooLong: {
    en: 'Parameter too long: {name} (at most {max} characters)',
    zh: '参数过长：{name}（最多{max}个字符）',
    id: 'Parameter terlalu panjang: {name} (paling banyak {max} karakter)',
  },
  paramOneOf: {
    en: 'One of these parameters is required: {names}',
    zh: '需要以下参数之一：{names}',
    id: 'Salah satu parameter ini diperlukan: {names}',
  },
  paramOnlyOne: {
    en: 'Give only one of these parameters: {names}',
    zh: '以下参数只能提供一个：{names}',
    id: 'Berikan hanya satu dari parameter ini: {names}',
  },

  // access
  vehicleNotFound: { en: 'Vehicle not found', zh: '车辆不存在', id: 'Kendaraan tidak ditemukan' },
  ownerOnly: {
    en: "Only the vehicle's owner can do this",
    zh: '只有车主可以进行此操作',
    id: 'Hanya pemilik kendaraan yang dapat melakukan ini',
  },
  imageNotFound: { en: 'Picture not found', zh: '图片不存在', id: 'Gambar tidak ditemukan' },

  // riders of a vehicle: owner and sub-accounts
  accountRequired: {
    en: 'Please enter a phone number or e-mail address',
    zh: '请输入手机号码或邮箱',
    id: 'Silakan masukkan nomor telepon atau alamat e-mail',
  },
  bindSelf: {
    en: 'You own this vehicle already; enter the account of another rider',
    zh: '您已是该车辆的车主，请输入其他骑手的账号',
    id: 'Anda sudah pemilik kendaraan ini; masukkan akun pengendara lain',
  },
  alreadyBound: {
    en: 'This account is bound to the vehicle already',
    zh: '该账号已绑定此车辆',
    id: 'Akun ini sudah terikat dengan kendaraan ini',
  },
  riderNotBound: {
    en: 'This account is not bound to the vehicle',
    zh: '该账号未绑定此车辆',
    id: 'Akun ini tidak terikat dengan kendaraan ini',
  },
  subAccountsLeft: {
    en: 'Remove the sub-accounts first, or transfer the vehicle to one of them',
    zh: '请先解绑子账号，或将车辆转让给其中一个子账号',
    id: 'Lepaskan sub-akun terlebih dahulu, atau alihkan kendaraan ke salah satunya',
  },
  transferToChildOnly: {
    en: 'The vehicle can only be transferred to one of its sub-accounts',
    zh: '车辆只能转让给它的子账号',
    id: 'Kendaraan hanya dapat dialihkan ke salah satu sub-akunnya',
  },
  unbound: { en: 'Unbinding succeeded', zh: '解绑成功', id: 'Berhasil melepas ikatan' },
  transferred: { en: 'Transfer succeeded', zh: '转让成功', id: 'Berhasil dialihkan' },
  childBound: { en: 'Binding successful', zh: '绑定成功', id: 'Berhasil diikat' },
  ridersFull: {
    en: 'This vehicle already has {max} riders, the most it may have; the owner can remove one first',
    zh: '该车辆已有{max}位骑手，已达上限；车主可先解绑一位',
    id: 'Kendaraan ini sudah memiliki {max} pengendara, batas maksimalnya; pemilik dapat melepas salah satu terlebih dahulu',
  },

  // account
  wrongCredentials: { en: 'Wrong account or password', zh: '账号或密码错误', id: 'Akun atau kata sandi salah' },
  noPasswordYet: {
    en: 'This account has no password yet, please sign in with a verification code',
    zh: '该账号尚未设置密码，请使用验证码登录',
    id: 'Akun ini belum memiliki kata sandi, silakan masuk dengan kode verifikasi',
  },
  tooManyAttempts: {
    en: 'Too many failed attempts, please try again in {minutes} minutes',
    zh: '失败次数过多，请{minutes}分钟后再试',
    id: 'Terlalu banyak percobaan gagal, silakan coba lagi dalam {minutes} menit',
  },
  accountNotFound: {
    en: 'No account with this phone number or e-mail address',
    zh: '该手机号或邮箱没有注册账号',
    id: 'Tidak ada akun dengan nomor telepon atau alamat e-mail ini',
  },
  accountExists: {
    en: 'This phone number or e-mail address already belongs to an account',
    zh: '该手机号或邮箱已被注册',
    id: 'Nomor telepon atau alamat e-mail ini sudah dimiliki akun lain',
  },
  phoneInvalid: { en: 'Invalid phone number', zh: '手机号格式错误', id: 'Nomor telepon tidak valid' },
  mailInvalid: { en: 'Invalid e-mail address', zh: '邮箱格式错误', id: 'Alamat e-mail tidak valid' },
  passwordLength: {
    en: 'The password must be 6 to 20 characters',
    zh: '请输入6-20位密码',
    id: 'Kata sandi harus 6 sampai 20 karakter',
  },
  passwordSet: { en: 'Password set', zh: '密码设置成功', id: 'Kata sandi berhasil diatur' },
  signedOut: { en: 'Signed out', zh: '已退出登录', id: 'Berhasil keluar' },
  saved: { en: 'Saved', zh: '保存成功', id: 'Tersimpan' },
  avatarTooLarge: { en: 'Image size too large!', zh: '图片太大！', id: 'Ukuran gambar terlalu besar!' },
  avatarNotPicture: {
    en: 'Only PNG, JPEG or WebP pictures can be used',
    zh: '仅支持PNG、JPEG或WebP图片',
    id: 'Hanya gambar PNG, JPEG atau WebP yang dapat digunakan',
  },
  avatarMalformed: {
    en: 'This picture is damaged or incomplete, please choose another one',
    zh: '图片已损坏或不完整，请选择其他图片',
    id: 'Gambar ini rusak atau tidak lengkap, silakan pilih gambar lain',
  },
  uploadUnreadable: {
    en: 'The upload could not be read: send the picture as a multipart form, in the part "profile"',
    zh: '无法读取上传内容：请以multipart表单上传图片，字段名为"profile"',
    id: 'Unggahan tidak dapat dibaca: kirim gambar sebagai formulir multipart, pada bagian "profile"',
  },
  notOwnAccount: { en: 'This is not your account', zh: '不能修改其他用户的资料', id: 'Ini bukan akun Anda' },

  // verification codes
  codeSent: { en: 'Verification code sent', zh: '验证码已发送', id: 'Kode verifikasi terkirim' },
  codeWait: {
    en: 'Please wait {seconds} s before requesting another code',
    zh: '请{seconds}秒后再获取验证码',
    id: 'Harap tunggu {seconds} detik sebelum meminta kode lain',
  },
  codeWrong: { en: 'Verification code error', zh: '验证码错误', id: 'Kode verifikasi salah' },
  codeExpired: {
    en: 'The verification code has expired, please request a new one',
    zh: '验证码已过期，请重新获取',
    id: 'Kode verifikasi kedaluwarsa, silakan minta yang baru',
  },
  codeDailyCap: {
    en: 'Too many verification codes for this phone number or e-mail address today, please try again in {hours} h',
    zh: '该手机号或邮箱今日获取验证码次数过多，请{hours}小时后再试',
    id: 'Terlalu banyak kode verifikasi untuk nomor telepon atau alamat e-mail ini hari ini, silakan coba lagi dalam {hours} jam',
  },
  codeTriesCap: {
    en: 'Too many wrong verification codes for this phone number or e-mail address today, please try again in {hours} h',
    zh: '该手机号或邮箱今日验证码错误次数过多，请{hours}小时后再试',
    id: 'Terlalu banyak kode verifikasi salah untuk nomor telepon atau alamat e-mail ini hari ini, silakan coba lagi dalam {hours} jam',
  },
  picCodeWrong: { en: 'Picture code error', zh: '图形验证码错误', id: 'Kode gambar salah' },

  // binding and sharing
  deviceNotFound: {
    en: 'No device with this number exists, please check the number',
    zh: '设备号不存在，请核对后重试',
    id: 'Tidak ada perangkat dengan nomor ini, silakan periksa nomornya',
  },
  bindTaken: {
    en: 'This device is already bound to another account; ask its owner to share it',
    zh: '该设备已被其他账号绑定，请联系车主分享',
    id: 'Perangkat ini sudah terikat ke akun lain; minta pemiliknya untuk membagikannya',
  },
  bindAlreadyYours: { en: 'This vehicle is already bound to your account', zh: '该车辆已绑定到您的账号', id: 'Kendaraan ini sudah terikat ke akun Anda' },
  shareInvalid: { en: 'This QR code is not valid', zh: '二维码无效', id: 'Kode QR ini tidak valid' },
  shareExpired: {
    en: 'This QR code has expired, please ask the owner for a new one',
    zh: '二维码已过期，请让车主重新生成',
    id: 'Kode QR ini sudah kedaluwarsa, silakan minta yang baru kepada pemilik',
  },
  shareRemoved: {
    en: 'The owner removed you from this vehicle; please ask the owner for a new QR code',
    zh: '车主已将您从该车辆解绑，请让车主重新生成二维码',
    id: 'Pemilik telah melepas Anda dari kendaraan ini; silakan minta kode QR baru kepada pemilik',
  },
  shareOwnVehicle: { en: 'You are the owner of this vehicle', zh: '您是该车辆的车主', id: 'Anda adalah pemilik kendaraan ini' },
  replaceSameUnit: {
    en: 'This is the device the vehicle already has',
    zh: '该设备已是车辆当前使用的设备',
    id: 'Ini adalah perangkat yang sudah dimiliki kendaraan',
  },
  deviceInUse: { en: 'This device is already in use in another vehicle', zh: '该设备已用于其他车辆', id: 'Perangkat ini sudah dipakai di kendaraan lain' },

  // commands
  commandNotFound: { en: 'Command not found', zh: '指令不存在', id: 'Perintah tidak ditemukan' },
  commandPending: { en: 'Waiting for the vehicle', zh: '等待车辆响应', id: 'Menunggu kendaraan' },
  commandDone: { en: 'Command executed', zh: '指令执行成功', id: 'Perintah berhasil dijalankan' },
  commandOffline: { en: 'The vehicle is offline', zh: '车辆离线', id: 'Kendaraan sedang offline' },
  commandTimeout: { en: 'The vehicle did not respond', zh: '车辆未响应', id: 'Kendaraan tidak merespons' },
  commandFailed: { en: 'The vehicle could not carry out the command', zh: '车辆执行指令失败', id: 'Kendaraan gagal menjalankan perintah' },
  commandValueRequired: {
    en: 'This command needs a parameter value',
    zh: '该指令需要参数值',
    id: 'Perintah ini memerlukan nilai parameter',
  },
  commandValueInvalid: {
    en: 'Invalid value for this command',
    zh: '该指令的参数值无效',
    id: 'Nilai tidak valid untuk perintah ini',
  },
  commandSent: { en: 'Command sent', zh: '指令已发送', id: 'Perintah terkirim' },
  // vehicle settings
  switchTypeUnknown: { en: 'Unknown switch: {type}', zh: '未知的开关：{type}', id: 'Sakelar tidak dikenal: {type}' },
  switchValueOutOfRange: {
    en: '{type} takes a whole number from {min} to {max}',
    zh: '{type}的取值应为{min}至{max}的整数',
    id: '{type} menerima bilangan bulat dari {min} sampai {max}',
  },
  batterySchemeNotFound: { en: 'Battery scheme not found', zh: '电池方案不存在', id: 'Skema baterai tidak ditemukan' },
  noBms: {
    en: 'This vehicle has no battery management data',
    zh: '该车辆没有BMS数据',
    id: 'Kendaraan ini tidak memiliki data BMS',
  },

  // tracks and fences
  trackWindowOrder: {
    en: 'The start time should be before the end time',
    zh: '开始时间应早于结束时间',
    id: 'Waktu mulai harus sebelum waktu selesai',
  },
  trackWindowTooLong: {
    en: 'Choose a period of at most {hours} hours',
    zh: '查询时段最长为{hours}小时',
    id: 'Pilih periode paling lama {hours} jam',
  },
  heavyReadsBusy: {
    en: 'Too many track requests are under way; please try again in a moment',
    zh: '轨迹查询过多，请稍后再试',
    id: 'Terlalu banyak permintaan lintasan yang berjalan; silakan coba lagi sebentar lagi',
  },
  fenceNotFound: { en: 'Fence not found', zh: '电子围栏不存在', id: 'Pagar tidak ditemukan' },
  fenceTooFewPoints: {
    en: 'A fence needs at least three corners',
    zh: '电子围栏至少需要三个点',
    id: 'Pagar memerlukan paling sedikit tiga titik',
  },
  fenceTooManyPoints: {
    en: 'A fence has at most {max} corners',
    zh: '电子围栏最多{max}个点',
    id: 'Pagar paling banyak {max} titik',
  },
  fencePointInvalid: {
    en: 'Corner {n} is not a longitude and latitude: write each corner as two numbers "lon,lat"',
    zh: '第{n}个点不是经纬度：每个点应写作两个数字“经度,纬度”',
    id: 'Titik {n} bukan bujur dan lintang: tulis setiap titik sebagai dua angka "bujur,lintang"',
  },
  fencesFull: {
    en: 'This vehicle already has {max} fences, the most it may have; delete one first',
    zh: '该车辆已有{max}个电子围栏，已达上限；请先删除一个',
    id: 'Kendaraan ini sudah memiliki {max} pagar, batas maksimalnya; hapus salah satu terlebih dahulu',
  },
  fenceNoArea: {
    en: 'The fence encloses no area: its corners are all in one place or on one line',
    zh: '电子围栏没有面积：所有点重合或在一条直线上',
    id: 'Pagar tidak memiliki luas: semua titiknya berada di satu tempat atau pada satu garis',
  },
  fenceSelfCrossing: {
    en: 'The fence crosses itself (its edges {a} and {b} meet); place the corners in order around the area',
    zh: '电子围栏的边相交（第{a}条边与第{b}条边）；请沿区域边界依次放置各点',
    id: 'Pagar memotong dirinya sendiri (sisi {a} dan {b} bertemu); letakkan titik-titik berurutan mengelilingi area',
  },
  fencePointRange: {
    en: 'Corner {n} is out of range: longitude from -180 to 180, latitude from -90 to 90',
    zh: '第{n}个点超出范围：经度-180至180，纬度-90至90',
    id: 'Titik {n} di luar jangkauan: bujur dari -180 sampai 180, lintang dari -90 sampai 90',
  },

  // values that query commands read from the vehicle
  qVoltage: { en: 'Voltage: {v}V', zh: '电压：{v}V', id: 'Tegangan: {v}V' },
  qSoc: { en: 'Battery level: {v}%', zh: '电池电量：{v}%', id: 'Level baterai: {v}%' },
  qFirmware: { en: 'Firmware version: {v}', zh: '固件版本：{v}', id: 'Versi firmware: {v}' },
  qGps: { en: 'GPS satellites: {v}', zh: 'GPS卫星数：{v}', id: 'Satelit GPS: {v}' },
  qGsm: { en: 'Signal strength: {v}', zh: '信号强度：{v}', id: 'Kekuatan sinyal: {v}' },
  qOdometer: { en: 'Total mileage: {v} km', zh: '总里程：{v}公里', id: 'Jarak total: {v} km' },
  qParam: { en: '{name}: {v}', zh: '{name}：{v}', id: '{name}: {v}' },
  qUnset: { en: 'not set', zh: '未设置', id: 'belum diatur' },

  // alarms and device messages, worded when read
  evVibration: { en: 'Vibration alarm', zh: '震动报警', id: 'Alarm getaran' },
  evPowerCut: { en: 'Main power cut', zh: '主电源断开', id: 'Daya utama terputus' },
  evLowBattery: { en: 'Low battery', zh: '电量低', id: 'Baterai lemah' },
  evOverspeed: { en: 'Overspeed alarm', zh: '超速报警', id: 'Alarm kecepatan berlebih' },
  evMoved: { en: 'Vehicle moved while locked', zh: '车辆异动', id: 'Kendaraan berpindah saat terkunci' },
  evTilt: { en: 'Fall alarm', zh: '倾倒报警', id: 'Alarm jatuh' },
  evFenceLeave: { en: 'Left the fence "{detail}"', zh: '离开电子围栏“{detail}”', id: 'Keluar dari pagar "{detail}"' },
  evFenceEnter: { en: 'Entered the fence "{detail}"', zh: '进入电子围栏“{detail}”', id: 'Masuk ke pagar "{detail}"' },
  evFind: {
    en: 'Find vehicle: the vehicle sounded its horn and flashed its lights',
    zh: '寻车：车辆已鸣笛闪灯',
    id: 'Cari kendaraan: kendaraan membunyikan klakson dan menyalakan lampu',
  },
  evLock: { en: 'Vehicle locked', zh: '车辆已加锁', id: 'Kendaraan terkunci' },
  evUnlock: { en: 'Vehicle unlocked', zh: '车辆已解锁', id: 'Kendaraan tidak terkunci' },
  evPowerOn: { en: 'Vehicle started', zh: '车辆已启动', id: 'Kendaraan dinyalakan' },
  evPowerOff: { en: 'Vehicle powered off', zh: '车辆已关闭', id: 'Kendaraan dimatikan' },
  evSaddleOpen: { en: 'Saddle opened', zh: '鞍座已开锁', id: 'Jok terbuka' },
  evSaddleLock: { en: 'Saddle locked', zh: '鞍座已上锁', id: 'Jok terkunci' },
  evRestart: { en: 'Unit restarted', zh: '终端已重启', id: 'Unit dimulai ulang' },
  evOnline: { en: 'Vehicle online', zh: '车辆上线', id: 'Kendaraan online' },
  evOffline: { en: 'Vehicle offline', zh: '车辆离线', id: 'Kendaraan offline' },
  evRideEnd: { en: 'Ride finished: {detail} km', zh: '骑行结束：{detail}公里', id: 'Perjalanan selesai: {detail} km' },

  // addresses
  nearPlace: { en: 'Near {name} ({km} km)', zh: '{name}附近（{km}公里）', id: 'Dekat {name} ({km} km)' },
  atPlace: { en: '{name}', zh: '{name}', id: '{name}' },
  coordinate: { en: '{lat}, {lon}', zh: '{lat}，{lon}', id: '{lat}, {lon}' },

  // countries of the sign-in screen
  ctryChina: { en: 'China', zh: '中国', id: 'Tiongkok' },
  ctryIndonesia: { en: 'Indonesia', zh: '印度尼西亚', id: 'Indonesia' },
  ctryUsa: { en: 'United States', zh: '美国', id: 'Amerika Serikat' },
  ctryUk: { en: 'United Kingdom', zh: '英国', id: 'Inggris' },
  ctryMalaysia: { en: 'Malaysia', zh: '马来西亚', id: 'Malaysia' },
  ctrySingapore: { en: 'Singapore', zh: '新加坡', id: 'Singapura' },

  // feature names of the vehicles
  fAlarmCard: { en: 'Alarm module', zh: '告警模块', id: 'Modul alarm' },
  fOnlineStatus: { en: 'Online/offline status', zh: '在线/离线状态', id: 'Status online/offline' },
  fInterruptStatus: { en: 'Power cut status', zh: '断电状态', id: 'Status daya terputus' },
  fBlueStatus: { en: 'Bluetooth status', zh: '蓝牙连接/断开状态', id: 'Status Bluetooth' },
  fImageCard: { en: 'Pictures, battery level, range', zh: '轮播图、电池电量、续航里程', id: 'Gambar, level baterai, jarak tempuh' },
  fFind: { en: 'Find command', zh: '寻车指令', id: 'Perintah cari' },
  fLaunch: { en: 'Start command', zh: '启动指令', id: 'Perintah nyalakan' },
  fLock: { en: 'Lock command', zh: '加锁指令', id: 'Perintah kunci' },
  fUnlock: { en: 'Unlock command', zh: '解锁指令', id: 'Perintah buka kunci' },
  fSaddle: { en: 'Saddle lock', zh: '鞍座锁', id: 'Kunci jok' },
  fDashboard: { en: 'Dashboard', zh: '仪表盘', id: 'Dasbor' },
  fBms: { en: 'BMS', zh: 'BMS', id: 'BMS' },
  fMonitor: { en: 'Map card', zh: '地图卡片', id: 'Kartu peta' },
  fFence: { en: 'Electronic fence', zh: '电子围栏', id: 'Pagar elektronik' },
  fStatistic: { en: 'Riding mileage (statistics)', zh: '骑行里程模块(统计)', id: 'Jarak berkendara (statistik)' },
  fHistory: { en: 'History track', zh: '历史轨迹', id: 'Riwayat rute' },
  fRanklist: { en: 'Riding ranking', zh: '骑行排行榜模块', id: 'Peringkat berkendara' },
  fInduction: { en: 'Proximity start', zh: '感应启动', id: 'Nyala otomatis' },
  productTab: { en: 'My bike', zh: '我的车', id: 'Motorku' },

  // SIM renewal and the insurance policy
  noSimCard: { en: 'This vehicle has no SIM card to renew', zh: '该车辆没有可续费的SIM卡', id: 'Kendaraan ini tidak memiliki kartu SIM untuk diperpanjang' },
  tariffChanged: {
    en: 'The renewal prices have changed; open the renewal page again',
    zh: '续费价格已变更，请重新打开续费页面',
    id: 'Harga perpanjangan telah berubah; buka lagi halaman perpanjangan',
  },
  policyAmountInvalid: {
    en: 'The purchase invoice amount must be a positive amount with at most two decimals',
    zh: '购车发票金额须为正数，最多两位小数',
    id: 'Jumlah faktur pembelian harus positif dengan paling banyak dua desimal',
  },
} satisfies Record<string, Text>;

/**
 * The exact set of keys in the table. This works because the table ends with satisfies instead of
 * carrying a type annotation: annotated as Record<string, Text>, its keys would widen to string
 * and a misspelled key in a call to t would compile. Adding an entry extends this type by itself,
 * and removing one turns the calls of t that still name it into type errors.
 */
export type MsgKey = keyof typeof messages;
/**
 * Placeholder name to value. Numbers are written with String, without grouping or a local decimal
 * sign, so a caller that wants rounding does it first: addressOf turns 1234 m into the text "1.2"
 * before passing it as km. The names aren't tied to a particular message, so the compiler doesn't
 * notice a missing or misspelled one.
 */
export type Vars = Record<string, string | number>;

/**
 * Looks the text up by key and language, then fills its placeholders. For example, t('en',
 * 'paramTooLong', { name: 'nickname', max: 20 }) gives "Parameter too long: nickname (at most 20
 * characters)". The key has to exist: a plain string goes through isMsgKey first, since an unknown
 * key would make the lookup of the language throw a TypeError.
 */
export function t(lang: Lang, key: MsgKey, vars?: Vars): string {
  const text: string = messages[key][lang];
  // Without values the text goes out exactly as stored. That is right for the many texts without
  // placeholders; one that has them would show its braces, as in "Missing parameter: {name}".
  if (!vars) return text;
  // The replacement is a function, so a value containing "$&" or "$1" is inserted literally
  // instead of being read as a replacement pattern. The text is scanned once: a fence named
  // "{detail}" is shown with those braces and not expanded again. The test is for presence, not
  // truth, so 0 and an empty text are filled in. A name without a value keeps its placeholder,
  // which makes the omission visible instead of printing "undefined". Names consist of letters,
  // digits and underscores.
  return text.replace(/\{(\w+)\}/g, (m, name: string) => (name in vars ? String(vars[name]) : m));
}

/**
 * Turns a plain string into a key that t accepts: after a true answer the compiler treats the
 * argument as MsgKey. Use it where a key is only known at run time and may not be in the table,
 * because t itself doesn't check.
 */
export function isMsgKey(key: string): key is MsgKey {
  // Looks at the table's own entries only. With the in operator, inherited names such as
  // "toString" or "constructor" would pass too, and t would then find a function without a text
  // for the language.
  return Object.hasOwn(messages, key);
}

/** Texts of the service's web pages; a page is a title and paragraphs. */
export interface PageText {
  /**
   * Goes through the same filling as the paragraphs, so it may hold placeholders, though none of
   * the present titles does.
   */
  title: string;
  /**
   * In reading order, as plain text without markup. Values are inserted unescaped, so code that
   * puts these strings into HTML has to escape them itself.
   */
  paragraphs: string[];
}

/**
 * Written by hand, unlike MsgKey, which is derived from its table. A name added here makes the
 * compiler ask for its texts in every language below. There is no run-time test like isMsgKey for
 * these names, so code that starts from an address has to map it to one of them before calling
 * pageText. The notFound entry is an ordinary page: the caller chooses it, pageText doesn't fall
 * back to it.
 */
type PageKey = 'agreement' | 'privacy' | 'help' | 'invitation' | 'share' | 'product' | 'notFound';

/**
 * Both levels are complete by type: leaving out a page or one of its languages doesn't compile.
 * The type can't check the wording, so keep the paragraphs and the {machineNo} placeholders
 * parallel across languages. The 30 minutes in invitation and share are fixed text, not values; if
 * that period changes, six texts have to follow: two pages in three languages.
 */
const pages: Record<PageKey, Record<Lang, PageText>> = {
  agreement: {
    en: {
      title: 'User agreement',
      paragraphs: [
        'This agreement governs your use of the rider app and of the connected vehicle service.',
        'You may use the service only for vehicles that you own or that their owner has shared with you.',
        'You are responsible for keeping your sign-in details secret. Tell us at once if you think someone else has used your account.',
        'Remote commands such as lock, unlock and start are carried out by the vehicle when it is online. Always make sure it is safe before you send one.',
        'We may change this agreement; the current version is always shown on this page.',
      ],
    },
    zh: {
      title: '用户协议',
      paragraphs: [
        '本协议约束您对骑行应用及智能车辆服务的使用。',
        '您只能对自己拥有的车辆，或车主分享给您的车辆使用本服务。',
        '请妥善保管您的登录信息。如您认为他人使用了您的账号，请立即告知我们。',
        '加锁、解锁、启动等远程指令在车辆在线时由车辆执行。发送指令前请务必确认安全。',
        '我们可能修改本协议，本页面始终显示最新版本。',
      ],
    },
    id: {
      title: 'Perjanjian pengguna',
      paragraphs: [
        'Perjanjian ini mengatur penggunaan aplikasi pengendara dan layanan kendaraan terhubung.',
        'Anda hanya boleh memakai layanan untuk kendaraan milik Anda atau yang dibagikan pemiliknya kepada Anda.',
        'Anda bertanggung jawab menjaga kerahasiaan data masuk Anda. Segera beri tahu kami jika Anda mengira orang lain memakai akun Anda.',
        'Perintah jarak jauh seperti kunci, buka kunci, dan nyalakan dijalankan kendaraan saat online. Pastikan selalu aman sebelum mengirimnya.',
        'Kami dapat mengubah perjanjian ini; versi terbaru selalu ditampilkan di halaman ini.',
      ],
    },
  },
  privacy: {
    en: {
      title: 'Privacy policy',
      paragraphs: [
        'We keep the data needed to run the service: your phone number or e-mail address, your nickname and avatar, and the positions, rides and messages of your vehicles.',
        'Positions and rides are shown only to the accounts bound to the vehicle.',
        'Passwords are stored only as salted hashes. Verification codes are used once and expire after a few minutes.',
        'You can unbind a vehicle or delete your account at any time; its data is then removed.',
      ],
    },
    zh: {
      title: '隐私政策',
      paragraphs: [
        '我们保存运行服务所需的数据：您的手机号或邮箱、昵称和头像，以及您车辆的位置、骑行记录和消息。',
        '位置和骑行记录只对绑定该车辆的账号显示。',
        '密码仅以加盐哈希的形式保存。验证码只能使用一次，并在几分钟后失效。',
        '您可以随时解绑车辆或注销账号，相关数据随之删除。',
      ],
    },
    id: {
      title: 'Kebijakan privasi',
      paragraphs: [
        'Kami menyimpan data yang diperlukan layanan: nomor telepon atau alamat e-mail, nama panggilan dan avatar Anda, serta posisi, perjalanan, dan pesan kendaraan Anda.',
        'Posisi dan perjalanan hanya ditampilkan kepada akun yang terikat dengan kendaraan.',
        'Kata sandi hanya disimpan sebagai hash bergaram. Kode verifikasi hanya dipakai sekali dan kedaluwarsa setelah beberapa menit.',
        'Anda dapat melepas kendaraan atau menghapus akun kapan saja; datanya kemudian dihapus.',
      ],
    },
  },
  help: {
    en: {
      title: 'Use help',
      paragraphs: [
        'Sign in: enter your phone number or e-mail address. Accounts with a password sign in with it; new accounts receive a verification code.',
        'Monitor: the first tab shows your vehicle. Tap lock, unlock, start or find; the app tells you when the vehicle has carried the command out.',
        'A command fails when the vehicle is offline. Check that it has mobile signal, or restart its unit from Remote control.',
        'Sharing: the owner shows the vehicle QR code under Vehicle information; another rider scans it to ride the vehicle too.',
        'Fences: draw an area on the map and choose whether leaving or entering it sends you a message.',
      ],
    },
    zh: {
      title: '使用帮助',
      paragraphs: [
        '登录：输入手机号或邮箱。已设置密码的账号用密码登录；新账号会收到验证码。',
        '监控：第一个标签页显示您的车辆。点击加锁、解锁、启动或寻车，车辆执行完指令后应用会提示您。',
        '车辆离线时指令会失败。请检查车辆的网络信号，或在远程控制中重启终端。',
        '分享：车主在车辆信息中出示车辆二维码，其他骑手扫码后即可共同使用该车辆。',
        '电子围栏：在地图上画出一个区域，并选择离开或进入时是否通知您。',
      ],
    },
    id: {
      title: 'Bantuan penggunaan',
      paragraphs: [
        'Masuk: masukkan nomor telepon atau alamat e-mail. Akun berkata sandi masuk dengan kata sandinya; akun baru menerima kode verifikasi.',
        'Monitor: tab pertama menampilkan kendaraan Anda. Ketuk kunci, buka kunci, nyalakan, atau cari; aplikasi memberi tahu saat kendaraan sudah menjalankan perintah.',
        'Perintah gagal bila kendaraan offline. Periksa sinyal selulernya, atau mulai ulang unitnya dari Kendali jarak jauh.',
        'Berbagi: pemilik menampilkan kode QR kendaraan di Informasi kendaraan; pengendara lain memindainya untuk ikut memakai kendaraan.',
        'Pagar: gambar area di peta dan pilih apakah keluar atau masuk area mengirimi Anda pesan.',
      ],
    },
  },
  invitation: {
    en: {
      title: 'Invitation to ride',
      paragraphs: [
        'You have been invited to ride vehicle {machineNo} as a co-owner.',
        'Open the rider app, go to Bind vehicle and scan the vehicle QR code that the owner shows you. The invitation is valid for 30 minutes.',
      ],
    },
    zh: {
      title: '绑定副车主邀请',
      paragraphs: [
        '您被邀请成为车辆 {machineNo} 的副车主。',
        '请打开骑行应用，进入绑定车辆，扫描车主出示的车辆二维码。邀请30分钟内有效。',
      ],
    },
    id: {
      title: 'Undangan berkendara',
      paragraphs: [
        'Anda diundang mengendarai kendaraan {machineNo} sebagai pemilik bersama.',
        'Buka aplikasi pengendara, masuk ke Ikat kendaraan, dan pindai kode QR kendaraan yang ditunjukkan pemilik. Undangan berlaku 30 menit.',
      ],
    },
  },
  share: {
    en: {
      title: 'Share binding',
      paragraphs: [
        'This code binds vehicle {machineNo} to your account as a co-owner.',
        'Scan it with the scanner of the rider app (Mine, then the plus sign, then the scan icon). It is valid for 30 minutes.',
      ],
    },
    zh: {
      title: '分享绑定',
      paragraphs: [
        '此二维码可将车辆 {machineNo} 绑定到您的账号，成为副车主。',
        '请使用骑行应用的扫一扫扫描（我的 → 加号 → 扫码图标）。二维码30分钟内有效。',
      ],
    },
    id: {
      title: 'Berbagi ikatan',
      paragraphs: [
        'Kode ini mengikat kendaraan {machineNo} ke akun Anda sebagai pemilik bersama.',
        'Pindai dengan pemindai aplikasi pengendara (Saya, lalu tanda plus, lalu ikon pindai). Berlaku 30 menit.',
      ],
    },
  },
  product: {
    en: {
      title: 'Your vehicle',
      paragraphs: [
        'Vehicle {machineNo}.',
        'Service every 3000 km or once a year at a service outlet. Keep the battery between 20% and 80% for a long life, and charge it with the charger that came with the vehicle.',
        'Tyre pressure: front 2.2 bar, rear 2.5 bar.',
      ],
    },
    zh: {
      title: '您的车辆',
      paragraphs: [
        '车辆 {machineNo}。',
        '每行驶3000公里或每年到服务网点保养一次。电量保持在20%至80%之间可延长电池寿命，请使用随车充电器充电。',
        '胎压：前轮2.2巴，后轮2.5巴。',
      ],
    },
    id: {
      title: 'Kendaraan Anda',
      paragraphs: [
        'Kendaraan {machineNo}.',
        'Servis setiap 3000 km atau setahun sekali di outlet servis. Jaga baterai antara 20% dan 80% agar awet, dan isi dayanya dengan pengisi daya bawaan kendaraan.',
        'Tekanan ban: depan 2,2 bar, belakang 2,5 bar.',
      ],
    },
  },
  notFound: {
    en: { title: 'Page not found', paragraphs: ['This page does not exist.'] },
    zh: { title: '页面不存在', paragraphs: ['该页面不存在。'] },
    id: { title: 'Halaman tidak ditemukan', paragraphs: ['Halaman ini tidak ada.'] },
  },
};

/**
 * Builds the page's texts with its placeholders filled. With 'en', 'product' and { machineNo: 'A1'
 * } the first paragraph becomes "Vehicle A1." and the other two come back unchanged. Since vars
 * defaults to an empty object, pages without placeholders need no third argument; a page that has
 * them would then show {machineNo} as it stands.
 */
export function pageText(lang: Lang, key: PageKey, vars: Vars = {}): PageText {
  // This is the shared entry of the table, used again by later calls, so it is only read here and
  // must not be changed in place.
  const p = pages[key][lang];
  // Follows the same rules as the replacement in t: values go in literally, in one pass, and a
  // name without a value keeps its braces. The pattern is written in both functions, so a change
  // to the placeholder syntax has to be made in both.
  const fill = (s: string) => s.replace(/\{(\w+)\}/g, (m, name: string) => (name in vars ? String(vars[name]) : m));
  // A new object with a new array for each call, so a caller may alter the result without touching
  // the table. Passing fill straight to map works because it takes one parameter and ignores the
  // index and array that map adds.
  return { title: fill(p.title), paragraphs: p.paragraphs.map(fill) };
}
