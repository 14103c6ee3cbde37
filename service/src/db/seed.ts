import type { Db } from './database.ts';

interface StationSeed {
  slug: string;
  he: string;
  ar: string;
  en: string;
  lat: number;
  lng: number;
  capacity: number;
  free: number;
}

// Facilities at real train stations; coordinates are the stations' own.
export const stationSeeds: StationSeed[] = [
  {
    slug: 'tel-aviv-savidor',
    he: 'תל אביב - סבידור מרכז',
    ar: 'تل أبيب - مركز سافيدور',
    en: 'Tel Aviv Savidor Center',
    lat: 32.084,
    lng: 34.798,
    capacity: 120,
    free: 37,
  },
  {
    slug: 'tel-aviv-hashalom',
    he: 'תל אביב - השלום',
    ar: 'تل أبيب - هشالوم',
    en: 'Tel Aviv HaShalom',
    lat: 32.0733,
    lng: 34.7932,
    capacity: 80,
    free: 12,
  },
  {
    slug: 'tel-aviv-hahagana',
    he: 'תל אביב - ההגנה',
    ar: 'تل أبيب - ههغناه',
    en: 'Tel Aviv HaHagana',
    lat: 32.054,
    lng: 34.7848,
    capacity: 60,
    free: 21,
  },
  {
    slug: 'tel-aviv-university',
    he: 'תל אביב - אוניברסיטה',
    ar: 'تل أبيب - الجامعة',
    en: 'Tel Aviv University',
    lat: 32.1036,
    lng: 34.8046,
    capacity: 90,
    free: 44,
  },
  {
    slug: 'haifa-hof-hacarmel',
    he: 'חיפה - חוף הכרמל',
    ar: 'حيفا - شاطئ الكرمل',
    en: 'Haifa Hof HaCarmel',
    lat: 32.7934,
    lng: 34.9574,
    capacity: 70,
    free: 30,
  },
  {
    slug: 'jerusalem-navon',
    he: 'ירושלים - יצחק נבון',
    ar: 'القدس - يتسحاق نافون',
    en: 'Jerusalem Yitzhak Navon',
    lat: 31.7884,
    lng: 35.203,
    capacity: 100,
    free: 58,
  },
  {
    slug: 'beer-sheva-center',
    he: 'באר שבע - מרכז',
    ar: 'بئر السبع - المركز',
    en: "Be'er Sheva Center",
    lat: 31.2429,
    lng: 34.7985,
    capacity: 50,
    free: 19,
  },
  {
    slug: 'ben-gurion-airport',
    he: 'נמל התעופה בן גוריון',
    ar: 'مطار بن غوريون',
    en: 'Ben Gurion Airport',
    lat: 32.0003,
    lng: 34.8706,
    capacity: 40,
    free: 26,
  },
  {
    slug: 'herzliya',
    he: 'הרצליה',
    ar: 'هرتسليا',
    en: 'Herzliya',
    lat: 32.1636,
    lng: 34.8186,
    capacity: 60,
    free: 8,
  },
  {
    slug: 'netanya',
    he: 'נתניה',
    ar: 'نتانيا',
    en: 'Netanya',
    lat: 32.3198,
    lng: 34.8697,
    capacity: 50,
    free: 17,
  },
  {
    slug: 'rehovot',
    he: 'רחובות',
    ar: 'رحوفوت',
    en: 'Rehovot',
    lat: 31.9087,
    lng: 34.8067,
    capacity: 45,
    free: 3,
  },
  {
    slug: 'modiin-center',
    he: 'מודיעין - מרכז',
    ar: 'موديعين - المركز',
    en: "Modi'in Center",
    lat: 31.9003,
    lng: 35.0074,
    capacity: 40,
    free: 15,
  },
  {
    slug: 'hadera-west',
    he: 'חדרה - מערב',
    ar: 'الخضيرة - غرب',
    en: 'Hadera West',
    lat: 32.4383,
    lng: 34.8995,
    capacity: 35,
    free: 22,
  },
];

export const stationImagePath = (slug: string): string => `/stations/${slug}.png`;

// The app shows plans in reverse and highlights the last one, followed by its
// "free hours" label: so the train plan comes last and its cost text is the hours.
const plans = [
  {
    id: 1,
    he: ['לפי שעה', '₪5 לשעה', 'תשלום לפי שעות החניה בפועל, עד ₪30 ליום. ללא התחייבות.'],
    ar: [
      'حسب الساعة',
      '5 ₪ للساعة',
      'الدفع حسب ساعات الوقوف الفعلية، حتى 30 ₪ في اليوم. بدون التزام.',
    ],
    en: [
      'Pay per hour',
      '₪5 per hour',
      'Pay for the hours you actually park, up to ₪30 a day. No commitment.',
    ],
    freeHours: 0,
    rate: 500,
    cap: 3000,
  },
  {
    id: 2,
    he: ['חניה ארוכה', '₪3 לשעה', 'השעה הראשונה חינם, ואחריה ₪3 לשעה, עד ₪15 ליום.'],
    ar: ['وقوف طويل', '3 ₪ للساعة', 'الساعة الأولى مجانًا، ثم 3 ₪ للساعة، حتى 15 ₪ في اليوم.'],
    en: ['Long stay', '₪3 per hour', 'The first hour is free, then ₪3 per hour, up to ₪15 a day.'],
    freeHours: 1,
    rate: 300,
    cap: 1500,
  },
  {
    id: 3,
    he: [
      'נוסעי רכבת עם רב-קו',
      '4',
      'ארבע שעות חינם בכל חניה לבעלי כרטיס רב-קו, ואחריהן ₪2 לשעה, עד ₪12 ליום.',
    ],
    ar: [
      'ركاب القطار مع راف-كاف',
      '4',
      'أربع ساعات مجانية في كل وقوف لحاملي بطاقة راف-كاف، ثم 2 ₪ للساعة، حتى 12 ₪ في اليوم.',
    ],
    en: [
      'Train riders with Rav-Kav',
      '4',
      'Four free hours on every parking for Rav-Kav holders, then ₪2 per hour, up to ₪12 a day.',
    ],
    freeHours: 4,
    rate: 200,
    cap: 1200,
  },
] as const;

export const casualPlanId = 1;
export const trainPlanId = 3;

const reasons: [string, string, string][] = [
  ['השער לא נפתח', 'البوابة لا تفتح', 'The gate does not open'],
  ['קוד ההפעלה לא מתקבל', 'رمز التفعيل لا يُقبل', 'The activation code is not accepted'],
  ['מתקן החניה פגום', 'حامل الدراجات تالف', 'The bicycle rack is damaged'],
  ['עמדת הטעינה לא עובדת', 'نقطة الشحن لا تعمل', 'The charging point does not work'],
  ['תאורה או ניקיון', 'الإضاءة أو النظافة', 'Lighting or cleanliness'],
  ['חיוב שגוי', 'خصم خاطئ', 'A wrong charge'],
  ['אחר', 'أخرى', 'Other'],
];

export const hotlinePhone = '1-700-706-090';

// The hotline stands in <bdi dir="ltr">: in Arabic text its hyphened parts
// would be laid out right to left.
const pages: Record<'about' | 'privacy' | 'terms', Record<'he' | 'ar' | 'en', string>> = {
  about: {
    he: `<h3>אודות ולונסט</h3>
<p>ולונסט מפעילה חניונים נעולים לאופניים ולקורקינטים בתחנות הרכבת ברחבי הארץ. מגיעים לתחנה, מקלידים את קוד ההפעלה בעמדה, ומשאירים את הרכב בבטחה עד החזרה.</p>
<h4>איך זה עובד?</h4>
<ul><li>נרשמים באפליקציה עם מספר הטלפון.</li><li>בתחנה מקלידים את קוד ההפעלה שמופיע באפליקציה.</li><li>בסיום החניה החיוב מחושב לפי התוכנית ושעות החינם שלכם.</li></ul>
<p>מוקד השירות זמין בטלפון <bdi dir="ltr">${hotlinePhone}</bdi>.</p>`,
    ar: `<h3>عن فيلونست</h3>
<p>تشغّل فيلونست مواقف مقفلة للدراجات الهوائية والسكوترات في محطات القطار في أنحاء البلاد. تصل إلى المحطة، وتُدخل رمز التفعيل في الجهاز، وتترك مركبتك بأمان حتى عودتك.</p>
<h4>كيف يعمل؟</h4>
<ul><li>سجّل في التطبيق برقم هاتفك.</li><li>في المحطة أدخل رمز التفعيل الظاهر في التطبيق.</li><li>عند انتهاء الوقوف يُحسب المبلغ حسب خطتك وساعاتك المجانية.</li></ul>
<p>مركز الخدمة متاح على الهاتف <bdi dir="ltr">${hotlinePhone}</bdi>.</p>`,
    en: `<h3>About Velonest</h3>
<p>Velonest runs locked parking for bicycles and scooters at train stations across the country. Arrive at the station, type your activation code at the terminal, and leave your ride safely until you are back.</p>
<h4>How does it work?</h4>
<ul><li>Register in the app with your phone number.</li><li>At the station, type the activation code shown in the app.</li><li>When the parking ends, the charge follows your plan and your free hours.</li></ul>
<p>The service centre answers at <bdi dir="ltr">${hotlinePhone}</bdi>.</p>`,
  },
  privacy: {
    he: `<h3>מדיניות פרטיות</h3>
<p>אנו שומרים רק את המידע הדרוש לתפעול השירות: שם, מספר זהות, טלפון, דואר אלקטרוני, כתובת, מספר רב-קו והיסטוריית החניות.</p>
<p>פרטי כרטיס האשראי אינם נשמרים אצלנו במלואם: נשמרות ארבע הספרות האחרונות בלבד ואסימון חיוב. קוד האבטחה אינו נשמר כלל.</p>
<p>מחיקת החשבון בהגדרות מוחקת את כל פרטיכם, הכרטיסים, התמונה והפניות.</p>`,
    ar: `<h3>سياسة الخصوصية</h3>
<p>نحتفظ فقط بالمعلومات اللازمة لتشغيل الخدمة: الاسم، رقم الهوية، الهاتف، البريد الإلكتروني، العنوان، رقم راف-كاف وسجل الوقوف.</p>
<p>لا نحتفظ برقم بطاقة الائتمان كاملًا: نحتفظ بآخر أربعة أرقام ورمز دفع فقط. رمز الأمان لا يُحفظ أبدًا.</p>
<p>حذف الحساب من الإعدادات يحذف جميع بياناتك وبطاقاتك وصورتك وبلاغاتك.</p>`,
    en: `<h3>Privacy policy</h3>
<p>We keep only what running the service needs: name, ID number, phone, e-mail, address, Rav-Kav number and your parking history.</p>
<p>We never keep a whole card number: only its last four digits and a charging token. The security code is never stored.</p>
<p>Deleting the account in the settings removes all your details, cards, photo and reports.</p>`,
  },
  terms: {
    he: `<h3>תנאי שימוש</h3>
<p>השימוש בחניונים מיועד לאופניים ולקורקינטים בלבד. יש לנעול את הרכב במתקן ולסגור את השער בסיום.</p>
<p>החיוב מחושב לפי התוכנית שלכם. חניה מעבר לשעות החינם תחויב בכרטיס האשראי הראשון ששמור בחשבון.</p>
<p>על כל תקלה יש לדווח באפליקציה או למוקד השירות.</p>`,
    ar: `<h3>شروط الاستخدام</h3>
<p>المواقف مخصصة للدراجات الهوائية والسكوترات فقط. يجب قفل المركبة في الحامل وإغلاق البوابة عند الانتهاء.</p>
<p>يُحسب المبلغ حسب خطتك. الوقوف بعد الساعات المجانية يُخصم من أول بطاقة ائتمان محفوظة في الحساب.</p>
<p>يُرجى الإبلاغ عن أي عطل عبر التطبيق أو مركز الخدمة.</p>`,
    en: `<h3>Terms of use</h3>
<p>The facilities are for bicycles and scooters only. Lock your ride to the rack and close the gate when you leave.</p>
<p>Charges follow your plan. Parking beyond your free hours is charged to the first credit card saved in your account.</p>
<p>Please report any fault in the app or to the service centre.</p>`,
  },
};

/**
 * Seeds a catalogue that has none. The seed is one transaction, so a database
 * without plans is one whose seed never finished, even after a first start
 * that died between the migration and the seed.
 */
export function seedIfEmpty(db: Db): boolean {
  if (db.get('SELECT 1 AS one FROM plans LIMIT 1')) return false;
  seed(db);
  return true;
}

/** Fills a fresh database with the stations, plans, fault types and pages. */
export function seed(db: Db): void {
  db.tx(() => {
    for (const p of plans) {
      db.run(
        `INSERT INTO plans (id, sort, name_he, name_ar, name_en, cost_desc_he, cost_desc_ar, cost_desc_en,
           desc_he, desc_ar, desc_en, free_hours, rate_agorot, daily_cap_agorot)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        p.id,
        p.id,
        p.he[0],
        p.ar[0],
        p.en[0],
        p.he[1],
        p.ar[1],
        p.en[1],
        p.he[2],
        p.ar[2],
        p.en[2],
        p.freeHours,
        p.rate,
        p.cap,
      );
    }
    for (const s of stationSeeds) {
      db.run(
        `INSERT INTO stations (slug, name_he, name_ar, name_en, lat, lng, capacity, free, image)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        s.slug,
        s.he,
        s.ar,
        s.en,
        s.lat,
        s.lng,
        s.capacity,
        s.free,
        stationImagePath(s.slug),
      );
    }
    reasons.forEach(([he, ar, en], i) => {
      db.run(
        'INSERT INTO reasons (sort, title_he, title_ar, title_en) VALUES (?, ?, ?, ?)',
        i + 1,
        he,
        ar,
        en,
      );
    });
    for (const [key, byLang] of Object.entries(pages)) {
      for (const [lang, html] of Object.entries(byLang)) {
        db.run('INSERT INTO pages (key, lang, html) VALUES (?, ?, ?)', key, lang, html);
      }
    }
    db.run("INSERT INTO settings (key, value) VALUES ('hotline', ?)", hotlinePhone);
    // Report references start at four digits.
    db.run("INSERT INTO sqlite_sequence (name, seq) VALUES ('bugs', 1000)");
  });
}
