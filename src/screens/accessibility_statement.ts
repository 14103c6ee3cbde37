/**
 * The accessibility statement the app carries: shown as it is, in Hebrew in
 * every interface language, without asking the service. Each element names
 * its own language and direction, so the Hebrew reads right to left also in
 * the English document.
 */
export const accessibilityStatementHtml = `<h4 dir="rtl" lang="he">מבוא</h4>
<p dir="rtl" lang="he">האינטרנט הוא היום המאגר הגדול ביותר של מידע, והוא פתוח לכל אחד ואחת באותה מידה, בכל מקום ובכל שעה.</p>
<p dir="rtl" lang="he">כדי לאפשר לאנשים עם מוגבלות להשתמש במידע שבאתר ולגלוש בו בנוחות רבה יותר, האתר מציע כמה כלי נגישות שפיתחה חברת הנגישות החיצונית סטלרון נגישות בע״מ.</p>
<p dir="rtl" lang="he">האתר הונגש בכלים התואמים את הנחיות WCAG 2.0 ברמה AA. האחריות לשימוש באתר ולתוכן המוצג בו חלה על בעלי האתר.</p>
<h4 dir="rtl" lang="he">תפריט הנגישות</h4>
<p dir="rtl" lang="he">תפריט הנגישות מאפשר להפעיל ולכבות את כלי הנגישות. לאחר בחירה בכלי ייתכן שיחלפו כמה שניות עד שהתצוגה תתעדכן.</p>
<h4 dir="rtl" lang="he">התפריט כולל:</h4>
<p dir="rtl" lang="he">הגדלת הגופן בשלוש רמות</p>
<p dir="rtl" lang="he">עצירת הבהובים</p>
<p dir="rtl" lang="he">ניגודיות על רקע כהה</p>
<p dir="rtl" lang="he">ניגודיות על רקע בהיר</p>
<p dir="rtl" lang="he">צבעים מונוכרומטיים לעיוורי צבעים</p>
<p dir="rtl" lang="he">גופן קריא יותר</p>
<p dir="rtl" lang="he">הדגשת קישורים</p>
<p dir="rtl" lang="he">הדגשת כותרות</p>
<p dir="rtl" lang="he">הצהרת הנגישות</p>
<h4 dir="rtl" lang="he">משוב נגישות</h4>
<p dir="rtl" lang="he">נשמח לקבל שאלות והערות בנושא הנגישות באמצעות טופס יצירת הקשר שבאתר.</p>
<h4 dir="rtl" lang="he">הבהרה</h4>
<p dir="rtl" lang="he">ייתכן שחלק מהדפים באתר עדיין אינם נגישים, או שטרם נמצא עבורם פתרון טכני מתאים.</p>
<p dir="rtl" lang="he">אנו ממשיכים במאמצים לשפר את נגישות האתר, מתוך מחויבות מוסרית לאפשר לכלל האוכלוסייה, ובכלל זה לאנשים עם מוגבלות, ליהנות מהשירות.</p>
`;
