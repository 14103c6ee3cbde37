/*
 * Shows the profile form: loads name, email, phone and photo from the service, lets the user edit
 * them and saves the three texts. One hook holds the loaded values and the screen passes parts of
 * them to the photo editor, so load, photo and save failures share a single error text. The photo
 * is changed at once through its own calls, while the texts wait for the save button. A successful
 * save also stores name and email on the device, then closes the page.
 */
import { IonSpinner } from '@ionic/react';
import { callOutline, mailOutline, personOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { AppStrings } from '../app_strings';
import { AppData } from '../components/appdata';
import { BusyButton } from '../components/busy_button';
import { IonIcon } from '../components/ion_icon';
import { IonInput } from '../components/ionic_forms';
import { nav, useAlive, usePage } from '../components/navigation';
import { PageFrame } from '../components/page_frame';
import { useSingleFlight } from '../components/single_flight';
import { typedDigits } from '../components/typed_digits';
import { isSettled, type PageHandle } from '../service/call';
import { getProfileToEdit, setProfile } from '../service/account_endpoints';
import { avatarAddress } from './account_logic';
import { PhotoEditor, usePhotoEditor } from './edit_profile_photo';
import { loadFailedText, saveFailedText } from './edit_profile_logic';
import './edit_profile_screen.css';

/**
 * One value serves as both the input's type and its inputmode, so each member must be valid for
 * both.
 */
type KeyboardType = 'text' | 'email' | 'tel';

/** The profile as the service holds it: the three inputs, the photo, and the load. */
function useProfile(page: PageHandle) {
  const [nameInput, setNameInput] = useState('');
  const [emailInput, setEmailInput] = useState('');
  const [phoneInput, setPhoneInput] = useState('');
  // True from the first render, so the spinner shows until the on-entry load ends and no empty
  // form flashes up before it.
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [avatarUrl, setAvatarUrl] = useState<string | null>(null);

  /** A silent load changes only the photo (after an upload), never the inputs or the spinner. */
  const loadProfile = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}) => {
      const session = await AppData.readSession();
      // This branch does not look at silent: a missing session is reported after an upload too.
      if (!session) {
        if (!page.alive()) return;
        setLoading(false);
        setErrorText(AppStrings.s('auth_required'));
        return;
      }
      if (!silent) {
        // Swaps the form for the spinner, which is why the reload after an upload must be silent.
        setLoading(true);
        setErrorText(null);
      }
      const outcome = await getProfileToEdit(page, session);
      // Outcomes that isSettled accepts need nothing more here, so no state is changed.
      if (isSettled(outcome)) return;
      // A silent failure leaves the form, photo and error text as they were. Otherwise the spinner
      // ends and the text is shown; null ends it without a message.
      const fail = (text: string | null) => {
        if (silent) return;
        setLoading(false);
        setErrorText(text);
      };
      if (outcome.kind !== 'answer') return fail(loadFailedText);
      const read = outcome.value;
      if (read.kind === 'failed') return fail(loadFailedText);
      if (read.kind === 'load_error') return fail(AppStrings.s('load_error'));
      const { profile } = read;
      // An answer without a profile is not treated as an error: the form opens with its inputs as
      // they are, empty on the first load.
      if (!profile) return fail(null);
      if (!silent) {
        // Missing members become empty text, because the inputs and the trimming in save expect
        // strings.
        setNameInput(profile.user ?? '');
        setEmailInput(profile.email ?? '');
        setPhoneInput(profile.phone ?? '');
        setLoading(false);
      }
      // Reached by silent loads as well, so a successful reload clears the error line along with
      // updating the photo.
      setErrorText(null);
      setAvatarUrl(avatarAddress(profile.image));
    },
    [page],
  );

  return {
    inputs: { name: nameInput, email: emailInput, phone: phoneInput },
    setters: { name: setNameInput, email: setEmailInput, phone: setPhoneInput },
    loading,
    errorText,
    setErrorText,
    avatarUrl,
    setAvatarUrl,
    loadProfile,
  };
}

/**
 * A labelled input. The hint is used three times: as visible label, accessible name and
 * placeholder. The keyboard type also picks the autocomplete value, with "name" for plain text,
 * and sends phone input through typedDigits instead of taking the raw value.
 */
function ProfileField({
  value,
  onChange,
  hint,
  symbol,
  keyboardType = 'text',
}: {
  value: string;
  onChange: (value: string) => void;
  hint: string;
  symbol: string;
  keyboardType?: KeyboardType;
}) {
  return (
    <>
      <div className="edit-profile-label">{hint}</div>
      <IonInput
        className="app-input edit-profile-input"
        fill="outline"
        aria-label={hint}
        placeholder={hint}
        value={value}
        type={keyboardType}
        inputmode={keyboardType}
        autocomplete={keyboardType === 'email' ? 'email' : keyboardType === 'tel' ? 'tel' : 'name'}
        onIonInput={(e) =>
          onChange(keyboardType === 'tel' ? typedDigits(e) : (e.detail.value ?? ''))
        }
      >
        <IonIcon slot="start" icon={symbol} aria-hidden="true" />
      </IonInput>
    </>
  );
}

export function EditProfileScreen() {
  const { alive } = useAlive();
  const { id: pageId } = usePage();
  // Must keep its identity between renders. loadProfile depends on page and the on-entry effect
  // depends on loadProfile, so a new object per render would load the profile again after each
  // state change and overwrite what was typed.
  const page = useMemo(() => ({ alive }), [alive]);
  const saveOnce = useSingleFlight();
  const profile = useProfile(page);
  const { inputs, setters, setErrorText, loadProfile } = profile;
  const [saving, setSaving] = useState(false);
  const photo = usePhotoEditor(page, {
    avatarUrl: profile.avatarUrl,
    setAvatarUrl: profile.setAvatarUrl,
    setErrorText,
    // Silent, so that texts typed but not yet saved survive a photo upload.
    reloadSilently: () => loadProfile({ silent: true }),
  });

  useEffect(() => {
    // The on-entry load; it changes state only after its first await.
    void loadProfile();
  }, [loadProfile]);

  // Runs through saveOnce from the button. The order matters: the service accepts the profile
  // first, then the device copy is written, and only then does the page close.
  const save = async () => {
    const session = await AppData.readSession();
    if (!session) return;
    // Trimmed once and kept, so the service and the device get the same text: " a@b " is sent and
    // stored as "a@b".
    const name = inputs.name.trim();
    const email = inputs.email.trim();
    setSaving(true);
    setErrorText(null);
    const outcome = await setProfile(
      page,
      { user: name, email, phone: inputs.phone.trim() },
      session,
    );
    if (isSettled(outcome)) return;
    setSaving(false);
    // Without an answer the general text is shown; a refusal shows the service's own text. Both
    // leave the inputs untouched for another try.
    if (outcome.kind !== 'answer') return setErrorText(saveFailedText);
    if (outcome.value.kind === 'refused') return setErrorText(outcome.value.text);
    try {
      // The account page shows these on return, also when the service is unreachable then.
      await AppData.saveData('username', name);
      await AppData.saveData('email', email);
    } catch {
      // The service already has the new profile at this point; only the device copy failed. The
      // page stays open, and saving again repeats both steps.
      if (alive()) setErrorText(saveFailedText);
      return;
    }
    // A page opened over this one meanwhile stays; this one leaves from under it.
    if (alive()) nav.close(pageId, true);
  };

  // While loading, the whole form is absent. The photo hook lives in this component, not in the
  // form, so its busy flag outlasts that swap.
  return (
    <PageFrame>
      <div className="edit-profile-page">
        <h1 className="edit-profile-title">{AppStrings.s('edit_profile')}</h1>
        <p className="edit-profile-subtitle">{AppStrings.s('edit_profile_subtitle')}</p>
        {profile.loading ? (
          <div className="edit-profile-loading">
            <IonSpinner name="circular" color="primary" aria-label={AppStrings.s('a11y_loading')} />
          </div>
        ) : (
          <>
            <PhotoEditor editor={photo} avatarUrl={profile.avatarUrl} />
            <ProfileField
              value={inputs.name}
              onChange={setters.name}
              hint={AppStrings.s('full_name')}
              symbol={personOutline}
            />
            <ProfileField
              value={inputs.email}
              onChange={setters.email}
              hint={AppStrings.s('email')}
              symbol={mailOutline}
              keyboardType="email"
            />
            <ProfileField
              value={inputs.phone}
              onChange={setters.phone}
              hint={AppStrings.s('phone_number')}
              symbol={callOutline}
              keyboardType="tel"
            />
            {profile.errorText !== null && (
              <p className="edit-profile-error" role="alert" dir="auto">
                {profile.errorText}
              </p>
            )}
            <BusyButton
              className="edit-profile-save"
              spinnerClassName="edit-profile-save-spinner"
              busy={saving}
              label={AppStrings.s('save_changes')}
              onPress={() => void saveOnce(save)}
            />
          </>
        )}
      </div>
    </PageFrame>
  );
}
