/** The accessibility statement the app carries (shown without asking the service). */
export const accessibilityStatementHtml = `<h2>הצהרת נגישות</h2>
<p>אנו מחויבים לאפשר נגישות לאנשים עם מוגבלויות.</p>`;
