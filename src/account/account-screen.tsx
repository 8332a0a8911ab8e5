/*
 * Renders the account tab, choosing between a sign-in prompt and the full settings view by whether
 * the app session holds a token. The signed-in view takes its data from one hook and hands it to
 * small cards that keep no state of their own: values go down as props, and presses come back as
 * callbacks that flip a preference, change the locale or push a route. Feature flags and the
 * device's biometric kind decide which of the optional cards appear. The biometric setting is
 * created above the token choice, so it outlives a sign-out.
 */
import { useRouter } from 'expo-router';
import { Platform, ScrollView, Switch, View } from 'react-native';

import { useApp } from '@/core/app-provider';
import { config } from '@/core/config';
import type { ProjectSummary, QuoteSummary } from './trade-summaries';
import { Button, Card, Press, Screen, Text, useTheme } from '@/design';
import { useI18n } from '@/i18n/i18n-provider';
import type { Locale } from '@/i18n/locales';
import { biometrics as platformBiometrics } from '@/platform/biometrics-adapter';
import type { Biometrics } from '@/platform/biometrics';
import type { Browser } from '@/platform/browser';
import { browser as platformBrowser } from '@/platform/browser-adapter';
import type { SecureStore } from '@/platform/secure-store';
import { secureStore } from '@/platform/secure-store-adapter';

import { quietHours, visibleCategories, type PushPreferences } from './push-preferences';
import { useAccountData, useBiometricSetting, type BiometricSetting } from './use-account-data';

/**
 * Appended to config.webUrl with nothing put in between, so the leading slash is what separates
 * the host from the path.
 */
export const DELETE_ACCOUNT_PATH = '/paskyra?delete=1';
/**
 * Caps the quotes card: of five quotes the first three are shown, and the card's spoken label is
 * built from the same three.
 */
const QUOTES_SHOWN = 3;

export interface AccountScreenProps {
  /** Asks for notification permission and registers the device; its outcome is not shown. */
  onEnablePush?: () => void;
  /** The device's services; the platform's unless a test hands its own. */
  secure?: SecureStore;
  biometrics?: Biometrics;
  /**
   * AccountScreen sets no default for this one. It travels in the rest props, and SignedIn falls
   * back to the platform browser when it is undefined.
   */
  browser?: Browser;
}

/**
 * The secure store and biometrics are taken out here because the hook that needs them runs before
 * the token is looked at. What remains in props, onEnablePush and browser, goes on to SignedIn.
 */
export function AccountScreen({ secure = secureStore, biometrics = platformBiometrics, ...props }: AccountScreenProps = {}) {
  const { token } = useApp();
  const { t } = useI18n();
  // Read once while the tab lives, so signing out and in again neither re-reads nor hides the card meanwhile.
  const biometric = useBiometricSetting(secure, biometrics, t('account.unlock'));
  // The two views are different components, so a change of token unmounts one and mounts the
  // other. State held by hooks inside SignedIn therefore starts afresh at the next sign-in, while
  // the biometric setting above does not.
  return token ? <SignedIn {...props} biometric={biometric} /> : <SignedOut />;
}

function SignedOut() {
  const { t } = useI18n();
  const { space } = useTheme();
  // The login route is pushed rather than replaced, so this tab stays beneath it in the history
  // and can be returned to.
  const router = useRouter();
  return (
    <Screen>
      <View testID="account-signed-out" style={{ padding: space.s6, gap: space.s6 }}>
        <Text variant="h1" role="heading">
          {t('account.title')}
        </Text>
        <Button testID="account-sign-in" label={t('account.signIn')} onPress={() => router.push('/login')} />
      </View>
    </Screen>
  );
}

/**
 * Picking from the public props keeps both members optional here too, with their types changing in
 * one place. The biometric setting is required, as this view does not create one.
 */
interface SignedInProps extends Pick<AccountScreenProps, 'onEnablePush' | 'browser'> {
  biometric: BiometricSetting;
}

/**
 * Joins session, locale, routing and account data, and is where the cards' callbacks get their
 * effect. The cards below it never touch the router or the session themselves.
 */
function SignedIn({ onEnablePush, browser = platformBrowser, biometric }: SignedInProps) {
  const { api, token, features, signOut } = useApp();
  const { t, locale, setLocale } = useI18n();
  const { space } = useTheme();
  const router = useRouter();
  // The same two flags gate the quotes and projects cards below, so the hook and the view work
  // from one value.
  const { preferences, quotes, projects, flipPreference } = useAccountData({
    api,
    token,
    quotes: features.quotes,
    projects: features.projects,
  });

  // The first card is left out while biometric.kind is falsy; 'face' picks the face wording and
  // any other kind the fingerprint one. The arrow around onEnablePush turns a missing callback
  // into a press that does nothing. The promises of signOut and openInApp are not awaited, so each
  // has its own catch; without it a failure would surface as an unhandled rejection.
  return (
    <Screen testID="account-screen">
      <ScrollView contentContainerStyle={{ padding: space.s6, gap: space.s4 }}>
        {biometric.kind && (
          <Card>
            <SwitchRow
              testID="biometric-switch"
              label={t('account.biometrics', {
                kind: biometric.kind === 'face' ? t('account.faceId') : t('account.fingerprint'),
              })}
              accessibilityLabel={t('account.unlock')}
              value={biometric.on}
              busy={biometric.busy}
              onChange={biometric.change}
            />
          </Card>
        )}
        <NotificationsCard
          preferences={preferences}
          categories={visibleCategories(features)}
          onEnablePush={() => onEnablePush?.()}
          onFlip={flipPreference}
        />
        {features.projects && <ProjectsCard projects={projects} />}
        {features.approvals && (
          <LinkCard
            testID="approvals-link"
            title={t('account.approvals')}
            action={t('approvals.open')}
            onPress={() => router.push('/approvals')}
          />
        )}
        {features.quotes && <QuotesCard quotes={quotes} onPress={() => router.push('/quotes')} />}
        <LanguageCard locale={locale} onChoose={setLocale} />
        {/* A failed sign-out keeps the session, and this view stays: nothing else to show. */}
        <Button testID="sign-out" kind="secondary" label={t('account.signOut')} onPress={() => void signOut().catch(() => undefined)} />
        {/* Named by its own words alone; the note stands beside it, outside the pressable. */}
        <View style={{ gap: space.s1 }}>
          <Press
            testID="delete-account"
            accessibilityHint={t('account.deleteHint')}
            onPress={() => void browser.openInApp(`${config.webUrl}${DELETE_ACCOUNT_PATH}`).catch(() => undefined)}
          >
            <Text weight="600" tone="badInk">
              {t('account.deleteAccount')}
            </Text>
          </Press>
          <Text variant="small" tone="ink2">
            {t('account.deleteHint')}
          </Text>
        </View>
        <Text variant="small" tone="ink3Aa">
          {t('account.version', { version: config.version })}
        </Text>
      </ScrollView>
    </Screen>
  );
}

interface SwitchRowProps {
  testID: string;
  label: string;
  /**
   * Spoken instead of the visible label when given. Only null or undefined falls back to the
   * label; an empty string would be used as it is.
   */
  accessibilityLabel?: string;
  value: boolean;
  /**
   * Disables the switch while true. The notification rows leave it out and so stay operable.
   */
  busy?: boolean;
  /**
   * Receives the value the user asks for, not the current one.
   */
  onChange: (value: boolean) => void;
}

/**
 * A controlled row: it stores nothing, so the switch settles on a new position only once the
 * parent passes a new value. An onChange that leaves the parent's value unchanged leaves the
 * switch where it was.
 */
function SwitchRow({ testID, label, accessibilityLabel, value, busy = false, onChange }: SwitchRowProps) {
  const { c, dark, space, target } = useTheme();
  // A light thumb in both schemes; the web switch takes the colours of its on state separately.
  const thumb = dark ? c.ink : c.surface;
  // These two props belong to the web implementation of Switch, so on native the object is empty
  // and nothing extra is passed. It is spread last, after the shared colours.
  const webOn = Platform.OS === 'web' ? { activeThumbColor: thumb, activeTrackColor: c.accent } : {};
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.s3, minHeight: target }}>
      <Text style={{ flex: 1 }}>{label}</Text>
      <Switch
        testID={testID}
        value={value}
        onValueChange={onChange}
        disabled={busy}
        aria-label={accessibilityLabel ?? label}
        aria-disabled={busy}
        trackColor={{ false: c.ink3, true: c.accent }}
        thumbColor={thumb}
        {...webOn}
      />
    </View>
  );
}

interface NotificationsCardProps {
  /**
   * While undefined, the card shows neither switches nor quiet hours, but the enable button stays.
   */
  preferences?: PushPreferences;
  /**
   * Each entry serves as React key, as part of the testID and translation key, and as index into
   * preferences.types, so entries must be unique.
   */
  categories: string[];
  onEnablePush: () => void;
  onFlip: (key: string, value: boolean) => void;
}

/**
 * Draws one switch per category in the order given. Only a strict true counts as on, so a category
 * absent from preferences.types appears switched off rather than missing.
 */
function NotificationsCard({ preferences, categories, onEnablePush, onFlip }: NotificationsCardProps) {
  const { t } = useI18n();
  // Stays undefined without preferences. When truthy, the result is passed whole as the parameters
  // of the quiet-hours text; otherwise that line is left out.
  const quiet = preferences && quietHours(preferences);
  return (
    <Card testID="push-prefs">
      <Text variant="h2" role="heading">
        {t('account.notifications')}
      </Text>
      <Button testID="enable-push" kind="secondary" label={t('account.notifications')} onPress={onEnablePush} />
      {preferences &&
        categories.map((key) => (
          <SwitchRow
            key={key}
            testID={`pref-${key}`}
            label={t(`account.prefs.${key}`)}
            value={preferences.types[key] === true}
            onChange={(value) => onFlip(key, value)}
          />
        ))}
      {quiet && (
        <Text testID="quiet-hours" variant="small" tone="ink2">
          {t('account.quietHours', quiet)}
        </Text>
      )}
    </Card>
  );
}

/**
 * Lists names only, with nothing to press. An empty list still leaves the card with its heading.
 */
function ProjectsCard({ projects }: { projects: ProjectSummary[] }) {
  const { t } = useI18n();
  return (
    <Card testID="projects">
      <Text variant="h2" role="heading">
        {t('account.projects')}
      </Text>
      {projects.map((project) => (
        <Text key={project.id}>{project.name}</Text>
      ))}
    </Card>
  );
}

interface LinkCardProps {
  testID: string;
  title: string;
  /**
   * Seen but not spoken, because LinkCard labels the whole pressable with the title alone.
   */
  action: string;
  onPress: () => void;
}

function LinkCard({ testID, title, action, onPress }: LinkCardProps) {
  return (
    <Press testID={testID} onPress={onPress} aria-label={title}>
      <Card>
        <CardHead title={title} action={action} />
      </Card>
    </Press>
  );
}

/**
 * The title takes all the free width, which pushes the action text to the far end of the row.
 */
function CardHead({ title, action }: { title: string; action: string }) {
  const { space } = useTheme();
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: space.s3 }}>
      <Text weight="600" style={{ flex: 1 }}>
        {title}
      </Text>
      <Text weight="600" tone="accent">
        {action}
      </Text>
    </View>
  );
}

/**
 * Number 'Q-7' with client 'Client A' gives 'Q-7 · Client A'. A null or empty client name gives
 * 'Q-7 ' with a trailing space, which the spoken label trims off.
 */
const quoteLine = (quote: QuoteSummary) => (quote.client_name ? `${quote.number} · ${quote.client_name}` : `${quote.number} `);

/**
 * With the heading 'Quotes' and one quote 'Q-7' whose status reads 'Sent', the label becomes
 * 'Quotes; Q-7, Sent'. Without quotes it is the heading alone.
 */
function QuotesCard({ quotes, onPress }: { quotes: QuoteSummary[]; onPress: () => void }) {
  const { t } = useI18n();
  const { space } = useTheme();
  // Takes the quotes in the order they arrive, without sorting; slice copies, so the caller's
  // array is untouched, and a shorter list is shown whole.
  const shown = quotes.slice(0, QUOTES_SHOWN);
  // The card is one button, so its label carries the summaries; "New quote" stays out, as pressing creates none.
  const label = [t('account.quotes'), ...shown.map((quote) => `${quoteLine(quote).trim()}, ${t(`quotes.status.${quote.status}`)}`)].join(
    '; ',
  );
  return (
    <Press testID="quotes" onPress={onPress} aria-label={label}>
      <Card>
        <CardHead title={t('account.quotes')} action={t('quotes.new')} />
        {shown.map((quote) => (
          <View key={quote.id} testID={`quote-summary-${quote.id}`} style={{ flexDirection: 'row', alignItems: 'center', gap: space.s3 }}>
            <Text numberOfLines={1} style={{ flex: 1 }}>
              {quoteLine(quote)}
            </Text>
            <Text variant="small" tone="ink2">
              {t(`quotes.status.${quote.status}`)}
            </Text>
          </View>
        ))}
      </Card>
    </Press>
  );
}

/**
 * Each name is written in its own language and not translated, so readers find theirs whatever
 * locale is active. A new Locale does not force an entry here; it has to be added by hand to
 * become selectable.
 */
const LANGUAGES: readonly { locale: Locale; label: string }[] = [
  { locale: 'lt', label: 'Lietuvių' },
  { locale: 'en', label: 'English' },
];

/**
 * Pressing the language that is already checked still calls onChoose, so the callback must
 * tolerate the current locale.
 */
function LanguageCard({ locale, onChoose }: { locale: Locale; onChoose: (locale: Locale) => void }) {
  const { t } = useI18n();
  const { c, space, radius } = useTheme();
  return (
    <Card>
      <Text variant="h2" role="heading">
        {t('account.language')}
      </Text>
      <View role="radiogroup" aria-label={t('account.language')} style={{ flexDirection: 'row', gap: space.s3 }}>
        {LANGUAGES.map((language) => {
          // Derived from the active locale on every render, so the mark moves only when the locale
          // really changes. Border width and font weight change along with the colour, so the
          // choice does not rest on colour alone.
          const checked = language.locale === locale;
          return (
            <Press
              key={language.locale}
              testID={`lang-${language.locale}`}
              role="radio"
              aria-checked={checked}
              aria-label={language.label}
              onPress={() => onChoose(language.locale)}
              style={{
                flex: 1,
                alignItems: 'center',
                paddingHorizontal: space.s4,
                borderRadius: radius.pill,
                borderWidth: checked ? 2 : 1,
                borderColor: checked ? c.accent : c.line,
                backgroundColor: c.surface,
              }}
            >
              <Text weight={checked ? '700' : '400'}>{language.label}</Text>
            </Press>
          );
        })}
      </View>
    </Card>
  );
}
