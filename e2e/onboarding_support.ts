import type { Locator, Page } from '@playwright/test';
import { expect, seedStore, settle, topPage, type ScriptedService } from './fixtures';

/** The Hebrew texts these pages show (Hebrew is the default language). */
export const he = {
  helpNext: 'הבא',
  helpSkip: 'עבור למסך כניסה',
  helpTitles: [
    'ברוכים הבאים',
    'הרשמה',
    'הזנת קוד אישי',
    'הפקדת האופניים',
    'הוצאת האופניים',
    'חיוב',
  ],
  start1: 'הרשמה ראשונה למערכת',
  start2: 'כניסת משתמש קיים',
  helpText: 'סרטון הסבר',
  loginDashboard: 'כניסה ללוח הבקרה',
  loginRegIntro: 'כדי להתחיל להשתמש במערכת עלינו לאמת את מספר הטלפון שלך',
  phoneInvalid: 'אנא הזן מספר טלפון תקין',
  codeInvalid: 'הקוד חייב להכיל 6 ספרות',
  sendCode: 'שלח קוד',
  resend: 'שלח קוד שוב',
  login: 'התחבר',
  serverError: 'שגיאת שרת',
  serverErrorInvalid: 'שגיאת שרת: תגובה לא תקינה',
  regNext: 'הבא',
  regSubmit: 'הירשם',
  required: 'שדה חובה',
  cardDigits: '15–16 ספרות',
  cvvDigits: '2–4 ספרות',
  termsAgree: 'יש לאשר את התנאים',
  regName: 'שם פרטי ושם משפחה',
  regPassport: 'מספר תעודת זהות',
  regEmail: 'דוא״ל',
  regAddress: 'כתובת',
  regRavkav: 'מספר רב-קו',
  cardHolder: 'בעל הכרטיס',
  cardNumber: 'מספר כרטיס',
  year: 'שנה',
  month: 'חודש',
  cv: 'CV',
  back: 'חזרה',
};

export const pastFirstRun = { help_seen: true, start_seen: true };

/** An Ionic button of the page, by its text. */
export function button(scope: Locator, text: string): Locator {
  return scope.locator('ion-button', { hasText: text });
}

/** The native input of an Ionic input found by its accessible name. */
export function input(scope: Locator, label: string): Locator {
  return scope.getByLabel(label, { exact: true });
}

/** Routes of the stack, bottom first. */
export async function stackRoutes(page: Page): Promise<string[]> {
  await settle(page);
  return page
    .locator('.ion-page[data-route]')
    .evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route') ?? ''));
}

/** Opens sign-in and reaches the code form with the phone given. */
export async function reachCodeForm(
  page: Page,
  service: ScriptedService,
  phone = '0521234567',
): Promise<Locator> {
  const login = topPage(page, '/');
  await login.locator('ion-input input').pressSequentially(phone);
  await button(login, he.sendCode).click();
  await expect(button(login, he.login)).toBeVisible();
  expect(service.calls('checkId').length).toBeGreaterThan(0);
  return login;
}

/** Signs in through both forms with a scripted "reg" answer and lands on registration. */
export async function openRegistration(
  page: Page,
  service: ScriptedService,
  phone = '0521234567',
): Promise<Locator> {
  service.on('checkId', { body: { form: 1, phone } });
  service.on('login', { body: { result: 'reg' } });
  await seedStore(page, pastFirstRun);
  await page.goto('/');
  const login = await reachCodeForm(page, service, phone);
  await login.locator('ion-input input').fill('123456');
  await button(login, he.login).click();
  const registration = topPage(page, '/registration');
  await expect(registration).toBeVisible();
  await settle(page);
  return registration;
}
