/** The web shop's account page that the app's delete-account link opens, the same on both backends. */
import { escapeHtml } from './html';
import { htmlPage } from './quote-page';

export { PAGE_SECURITY } from './quote-page';

export const DELETION_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/** When a deletion asked now is carried out. */
export const deleteAfter = (asked: Date) => new Date(asked.getTime() + DELETION_DAYS * DAY_MS);

const INTRO = `<h1 id="account-page">Paskyra / Account</h1>
<p>Paskyra ir asmens duomenys ištrinami per ${DELETION_DAYS} dienų. Sąskaitos faktūros saugomos, kaip reikalauja įstatymai.</p>
<p class="muted">Your account and personal data are deleted within ${DELETION_DAYS} days. Invoices are kept as the law requires.</p>`;

const FORM = `<form method="post" action="/paskyra/delete" id="delete-form">
<label for="email">El. paštas / E-mail</label><input id="email" name="email" type="email" autocomplete="username" required>
<label for="password">Slaptažodis / Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit" id="delete-confirm">Ištrinti paskyrą / Delete account</button></form>`;

/** The page; `asked` (the link's "delete=1") shows the form that confirms the deletion with the password. */
export const accountPage = (asked: boolean) =>
  htmlPage('Paskyra', `${INTRO}${asked ? FORM : '<p><a href="/paskyra?delete=1">Ištrinti paskyrą / Delete account</a></p>'}`);

export const wrongPasswordPage = () =>
  htmlPage(
    'Paskyra',
    `${INTRO}<p id="delete-error"><strong>Neteisingas el. paštas arba slaptažodis / Wrong e-mail or password</strong></p>${FORM}`,
  );

/** The answer to a confirmed request, with the day the account goes (an ISO 8601 time). */
export function deletionAskedPage(deleteAfterIso: string): string {
  const day = escapeHtml(deleteAfterIso.slice(0, 10));
  return htmlPage(
    'Paskyra',
    `${INTRO}<p id="delete-done">Prašymas gautas. Paskyra bus ištrinta iki ${day}. / Request received; the account is deleted by ${day}.</p>`,
  );
}

/** The form's fields as sent, cut to what an e-mail and a password can be. */
export const deletionForm = (form: Record<string, unknown>) => ({
  email: String(form.email ?? '').slice(0, 254),
  password: String(form.password ?? '').slice(0, 200),
});

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
/** The Android app whose verified web links the web shop vouches for. */
export const ANDROID_PACKAGE = 'lt.korvant.app';

/**
 * The site association file that Android fetches from the web shop's hosts before it lets the app open their
 * links: one statement for the app, naming every signing certificate that is set. Without any, the list is empty
 * and no build is vouched for.
 */
export function assetLinks(packageName: string, fingerprints: readonly string[]) {
  if (fingerprints.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: [...fingerprints] },
    },
  ];
}
