export const langs = ['he', 'ar', 'en'] as const;
export type Lang = (typeof langs)[number];

export function isLang(value: unknown): value is Lang {
  return typeof value === 'string' && (langs as readonly string[]).includes(value);
}

// Texts that reach the app unchanged. None may contain the word "Error" with a
// capital E: the app reads a short body holding it as an expired session.
const table = {
  bad_request: ['הבקשה אינה תקינה', 'الطلب غير صالح', 'The request is not valid'],
  not_found: ['לא נמצא', 'غير موجود', 'Not found'],
  server: [
    'אירעה תקלה בשרת, נסה שוב מאוחר יותר',
    'حدث خلل في الخادم، حاول لاحقًا',
    'Something went wrong on our side, please try again later',
  ],
  too_many: [
    'יותר מדי בקשות, נסה שוב בעוד דקה',
    'طلبات كثيرة جدًا، حاول بعد دقيقة',
    'Too many requests, please try again in a minute',
  ],
  too_large: [
    'הקובץ גדול מדי (עד 5MB)',
    'الملف كبير جدًا (حتى 5MB)',
    'The file is too large (5 MB at most)',
  ],
  not_image: [
    'יש לבחור תמונה מסוג JPEG או PNG',
    'يجب اختيار صورة JPEG أو PNG',
    'Please choose a JPEG or PNG picture',
  ],
  phone_invalid: [
    'מספר הטלפון הנייד אינו תקין',
    'رقم الهاتف المحمول غير صالح',
    'The mobile phone number is not valid',
  ],
  code_sent: [
    'קוד אימות נשלח ל-%1',
    'تم إرسال رمز التحقق إلى %1',
    'A verification code was sent to %1',
  ],
  code_hourly: [
    'נשלחו יותר מדי קודים למספר זה, נסה שוב מאוחר יותר',
    'تم إرسال رموز كثيرة لهذا الرقم، حاول لاحقًا',
    'Too many codes were sent to this number, please try again later',
  ],
  code_address: [
    'נשלחו יותר מדי קודים מרשת זו, נסה שוב מאוחר יותר',
    'تم طلب رموز كثيرة من هذه الشبكة، حاول لاحقًا',
    'Too many codes were asked from this network, please try again later',
  ],
  sms_unavailable: [
    'שליחת הודעות SMS אינה זמינה כרגע',
    'إرسال الرسائل القصيرة غير متاح حاليًا',
    'Text messages cannot be sent right now',
  ],
  code_missing: [
    'לא נשלח קוד למספר זה, בקש קוד חדש',
    'لم يُرسل رمز لهذا الرقم، اطلب رمزًا جديدًا',
    'No code was sent to this number, please ask for a new one',
  ],
  code_expired: [
    'תוקף הקוד פג, בקש קוד חדש',
    'انتهت صلاحية الرمز، اطلب رمزًا جديدًا',
    'The code has expired, please ask for a new one',
  ],
  code_dead: [
    'נוצלו כל הניסיונות להזנת הקוד, בקש קוד חדש',
    'استنفدت كل محاولات إدخال الرمز، اطلب رمزًا جديدًا',
    'All tries for this code are used up, please ask for a new code',
  ],
  sms_text: [
    'קוד הכניסה שלך ל-Velonest: %1',
    'رمز الدخول الخاص بك إلى Velonest: %1',
    'Your Velonest code: %1',
  ],
  field_required: ['שדה חובה', 'حقل إلزامي', 'This field is required'],
  name_invalid: ['יש להזין שם מלא', 'يجب إدخال الاسم الكامل', 'Please enter your full name'],
  id_invalid: ['מספר תעודת הזהות אינו תקין', 'رقم الهوية غير صالح', 'The ID number is not valid'],
  email_invalid: [
    'כתובת הדואר האלקטרוני אינה תקינה',
    'عنوان البريد الإلكتروني غير صالح',
    'The e-mail address is not valid',
  ],
  ravkav_invalid: [
    'מספר כרטיס הרב-קו אינו תקין',
    'رقم بطاقة راف-كاف غير صالح',
    'The Rav-Kav number is not valid',
  ],
  address_invalid: ['הכתובת ארוכה מדי', 'العنوان طويل جدًا', 'The address is too long'],
  phone_unverified: [
    'יש לאמת את מספר הטלפון מחדש בכניסה',
    'يجب التحقق من رقم الهاتف مجددًا عند الدخول',
    'Please verify your phone number again at sign-in',
  ],
  phone_taken: [
    'מספר הטלפון כבר רשום, היכנס עם קוד',
    'رقم الهاتف مسجل مسبقًا، ادخل برمز',
    'This phone number is already registered, please sign in',
  ],
  phone_change: [
    'לשינוי מספר הטלפון יש לפנות למוקד השירות',
    'لتغيير رقم الهاتف يرجى التوجه إلى مركز الخدمة',
    'To change your phone number, please contact the service centre',
  ],
  terms_required: [
    'יש לאשר את תנאי השימוש ומדיניות הפרטיות',
    'يجب الموافقة على شروط الاستخدام وسياسة الخصوصية',
    'Please accept the terms of use and the privacy policy',
  ],
  card_holder: [
    'יש להזין את שם בעל הכרטיס',
    'يجب إدخال اسم صاحب البطاقة',
    "Please enter the card holder's name",
  ],
  card_number: ['מספר הכרטיס אינו תקין', 'رقم البطاقة غير صالح', 'The card number is not valid'],
  card_expiry: [
    'תוקף הכרטיס אינו תקין או שפג',
    'تاريخ انتهاء البطاقة غير صالح أو منتهٍ',
    'The expiry date is not valid or has passed',
  ],
  card_cv: ['קוד האבטחה אינו תקין', 'رمز الأمان غير صالح', 'The security code is not valid'],
  card_terms: [
    'יש לאשר את תנאי הכרטיס',
    'يجب الموافقة على شروط البطاقة',
    'Please accept the card terms',
  ],
  card_limit: [
    'ניתן לשמור עד 5 כרטיסים',
    'يمكن حفظ 5 بطاقات على الأكثر',
    'You can keep at most 5 cards',
  ],
  card_not_found: ['הכרטיס לא נמצא', 'البطاقة غير موجودة', 'The card was not found'],
  station_invalid: ['יש לבחור תחנה', 'يجب اختيار محطة', 'Please choose a station'],
  reason_invalid: ['יש לבחור סוג תקלה', 'يجب اختيار نوع العطل', 'Please choose a fault type'],
  description_invalid: [
    'יש לתאר את התקלה (עד 2000 תווים)',
    'يجب وصف العطل (حتى 2000 حرف)',
    'Please describe the fault (2000 characters at most)',
  ],
  bug_not_found: ['הפנייה לא נמצאה', 'البلاغ غير موجود', 'The report was not found'],
  lang_invalid: ['שפה לא נתמכת', 'لغة غير مدعومة', 'Unsupported language'],
} as const satisfies Record<string, readonly [string, string, string]>;

export type MessageKey = keyof typeof table;

export function t(lang: Lang, key: MessageKey, ...args: (string | number)[]): string {
  let text: string = table[key][langs.indexOf(lang)] ?? table[key][0];
  args.forEach((arg, i) => {
    text = text.replace(`%${i + 1}`, String(arg));
  });
  return text;
}

type PluralForms = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };

// Texts with a count, in each language's own forms (Intl.PluralRules picks
// the form); %1 is the count where the form shows it.
const plurals = {
  code_wait: {
    he: {
      one: 'נא להמתין שנייה אחת לפני שליחת קוד חדש',
      two: 'נא להמתין שתי שניות לפני שליחת קוד חדש',
      other: 'נא להמתין %1 שניות לפני שליחת קוד חדש',
    },
    ar: {
      zero: 'يمكنك طلب رمز جديد الآن',
      one: 'يرجى الانتظار ثانية واحدة قبل إرسال رمز جديد',
      two: 'يرجى الانتظار ثانيتين قبل إرسال رمز جديد',
      few: 'يرجى الانتظار %1 ثوانٍ قبل إرسال رمز جديد',
      many: 'يرجى الانتظار %1 ثانية قبل إرسال رمز جديد',
      other: 'يرجى الانتظار %1 ثانية قبل إرسال رمز جديد',
    },
    en: {
      one: 'Please wait 1 second before asking for a new code',
      other: 'Please wait %1 seconds before asking for a new code',
    },
  },
  code_wrong: {
    he: {
      one: 'הקוד שגוי, נותר ניסיון אחד',
      two: 'הקוד שגוי, נותרו שני ניסיונות',
      other: 'הקוד שגוי, נותרו %1 ניסיונות',
    },
    ar: {
      zero: 'الرمز خاطئ، لم تتبقَّ أي محاولة',
      one: 'الرمز خاطئ، تبقّت محاولة واحدة',
      two: 'الرمز خاطئ، تبقّت محاولتان',
      few: 'الرمز خاطئ، تبقّت %1 محاولات',
      many: 'الرمز خاطئ، تبقّت %1 محاولة',
      other: 'الرمز خاطئ، تبقّت %1 محاولة',
    },
    en: { one: 'Wrong code, 1 try left', other: 'Wrong code, %1 tries left' },
  },
} as const satisfies Record<string, Record<Lang, PluralForms>>;

export type PluralKey = keyof typeof plurals;

const pluralRules = new Map(langs.map((lang) => [lang, new Intl.PluralRules(lang)]));

/** The text for a count, in the form the language gives that count. */
export function plural(lang: Lang, key: PluralKey, n: number): string {
  const forms: PluralForms = plurals[key][lang];
  const form = pluralRules.get(lang)?.select(n) ?? 'other';
  return (forms[form] ?? forms.other).replace('%1', String(n));
}

export const allMessages = (): string[] => [
  ...Object.values(table).flat(),
  ...Object.values(plurals).flatMap((byLang) =>
    Object.values(byLang).flatMap((forms: PluralForms) => Object.values(forms)),
  ),
];
