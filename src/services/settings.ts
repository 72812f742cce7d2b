// Addresses fixed when the app is built; there is no run-time configuration.
function buildSetting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

const siteOrigin = buildSetting(import.meta.env.VITE_SITE_ORIGIN, 'https://vorerivo.example').replace(/\/+$/, '');

/** The academy's offer page. */
export const offerPageUrl = `${siteOrigin}/oferta`;

/** The academy's privacy policy page. */
export const privacyPolicyUrl = `${siteOrigin}/privacypolicy`;

/** The academy's support address, for when the server names none. */
export const supportEmail = buildSetting(import.meta.env.VITE_SUPPORT_EMAIL, 'support@vorerivo.example');

/** The app's page in Google Play, opened when the server names no store page. */
export const storePageUrl = buildSetting(
  import.meta.env.VITE_STORE_PAGE_URL,
  'https://play.google.com/store/apps/details?id=ru.vorerivo.app',
);

/** The user's purchases on the academy's sales platform, a separate account from the app's. */
export const paymentsPageUrl = `${siteOrigin}/sales/control/userProduct/my`;

/** The package purchase page on the academy's sales platform, offered where the package has no chat. */
export const packageUpgradePageUrl = `${siteOrigin}/sales/shop/package-upgrade`;

/** The academy's site as written inside texts ("…на сайте vorerivo.example"). */
export const academySiteName = new URL(siteOrigin).host;

/** Where the club access is bought. */
export const clubPaymentPageUrl = `${siteOrigin}/club`;

/** Where the club's package «Архив» is bought. */
export const clubArchivePageUrl = `${siteOrigin}/club-archive`;

/** Through which members join the weekly live meeting. */
export const clubMeetingJoinUrl = `${siteOrigin}/club-meeting`;

/** A promo code of the build: the given one when it has the expected form, else the fallback. */
function promoCode(value: unknown, form: RegExp, fallback: string): string {
  const given = buildSetting(value, fallback);
  return form.test(given) ? given : fallback;
}

/** The reward of a completed course evaluation, the same for every user: three letters, three digits. */
export const evaluationPromoCode = promoCode(import.meta.env.VITE_EVALUATION_PROMO_CODE, /^[a-z]{3}\d{3}$/, 'ocn300');

/** The reward of a video testimonial, the same for every user: three letters, four digits. */
export const videoReviewPromoCode = promoCode(import.meta.env.VITE_VIDEO_REVIEW_PROMO_CODE, /^[a-z]{3}\d{4}$/, 'vid0700');

/** The page of the courses' final meeting. */
export const finalMeetingPageUrl = `${siteOrigin}/final-meeting`;
