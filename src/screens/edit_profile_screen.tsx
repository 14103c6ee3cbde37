import { logoutIfErrorResponse } from '../service/call';
import { IonButton, IonSpinner } from '@ionic/react';
import { IonIcon } from '../components/ion_icon';
import { IonInput } from '../components/ionic_forms';
import {
  callOutline,
  mailOutline,
  person,
  personOutline,
  settingsSharp,
  trash,
} from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { AppStrings } from '../app_strings';
import { AppData } from '../components/appdata';
import { useMessages } from '../components/messages';
import { nav, useAlive } from '../components/navigation';
import { useSingleFlight } from '../components/single_flight';
import { PageFrame } from '../components/page_frame';
import {
  authEndpointAddress,
  leaveIfUnauthorised,
  postForm,
  postMultipart,
} from '../components/service_api';
import { photos } from '../platform/photos';
import { avatarAddress } from './account_logic';
import {
  askPhotoAccess,
  avatarFileNames,
  failureText,
  loadFailedText,
  loggedUploadAddress,
  profileLoadOutcome,
  removeFailedText,
  saveFailedText,
  saveOutcome,
  uploadRefusedText,
} from './edit_profile_logic';
import './edit_profile_screen.css';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type KeyboardType = 'text' | 'email' | 'tel';

export function EditProfileScreen() {
  const { alive } = useAlive();
  const saveOnce = useSingleFlight();
  const { showError } = useMessages();
  const [nameInput, setNameInput] = useState('');
  const [emailInput, setEmailInput] = useState('');
  const [phoneInput, setPhoneInput] = useState('');
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [avatarBusy, setAvatarBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [avatarUrl, setAvatarUrl] = useState<string | null>(null);
  const [brokenPhoto, setBrokenPhoto] = useState<string | null>(null);

  const loadProfile = useCallback(
    async ({ silent = false }: { silent?: boolean } = {}) => {
      const session = await AppData.readSession();
      if (!session) {
        if (!alive()) return;
        setLoading(false);
        setErrorText(AppStrings.s('auth_required'));
        return;
      }
      if (!silent) {
        setLoading(true);
        setErrorText(null);
      }
      try {
        const answer = await postForm(
          authEndpointAddress('getProfile', session.auth, session.userId),
          [['user_id', session.userId]],
        );
        if (!alive()) return;
        if (await logoutIfErrorResponse(answer.body, { alive })) return;
        const outcome = profileLoadOutcome(answer.status, answer.body);
        if (outcome.kind === 'unauthorised') {
          leaveIfUnauthorised(answer.status);
          return;
        }
        if (!alive()) return;
        if (outcome.kind === 'failed') {
          if (!silent) {
            setLoading(false);
            setErrorText(loadFailedText);
          }
          return;
        }
        if (outcome.kind === 'load_error') {
          if (!silent) {
            setLoading(false);
            setErrorText(AppStrings.s('load_error'));
          }
          return;
        }
        const { profile } = outcome;
        if (!profile) {
          if (!silent) {
            setLoading(false);
            setErrorText(null);
          }
          return;
        }
        if (!silent) {
          setNameInput(profile.user ?? '');
          setEmailInput(profile.email ?? '');
          setPhoneInput(profile.phone ?? '');
          setLoading(false);
        }
        setErrorText(null);
        setAvatarUrl(avatarAddress(profile.image));
      } catch {
        if (!alive() || silent) return;
        setLoading(false);
        setErrorText(loadFailedText);
      }
    },
    [alive],
  );

  useEffect(() => {
    // The on-entry loads; they change state only after their first await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadProfile();
  }, [loadProfile]);

  const save = async () => {
    const session = await AppData.readSession();
    if (!session) return;
    const name = nameInput.trim();
    const email = emailInput.trim();
    const phone = phoneInput.trim();
    setSaving(true);
    setErrorText(null);
    try {
      const answer = await postForm(
        authEndpointAddress('setProfile', session.auth, session.userId),
        [
          ['user_id', session.userId],
          ['user', name],
          ['email', email],
          ['phone', phone],
        ],
      );
      if (!alive()) return;
      if (await logoutIfErrorResponse(answer.body, { alive })) return;
      const outcome = saveOutcome(answer.status, answer.body);
      if (outcome.kind === 'unauthorised') {
        leaveIfUnauthorised(answer.status);
        return;
      }
      if (!alive()) return;
      setSaving(false);
      if (outcome.kind === 'refused') {
        setErrorText(outcome.text);
        return;
      }
      // The account page shows these on return, also when the service is unreachable then.
      await AppData.saveData('username', name);
      await AppData.saveData('email', email);
      if (alive()) nav.pop(true);
    } catch {
      if (!alive()) return;
      setSaving(false);
      setErrorText(saveFailedText);
    }
  };

  const pickAndUploadAvatar = async () => {
    const session = await AppData.readSession();
    if (!session) return;
    let granted: boolean;
    try {
      granted = await askPhotoAccess(photos);
    } catch {
      granted = false;
    }
    if (!granted) {
      if (alive()) showError(AppStrings.s('permission_photos'));
      return;
    }
    if (!alive()) return;
    await wait(100);
    if (!alive()) return;
    let picked;
    try {
      picked = await photos.pick({ maxWidth: 800, quality: 85 });
    } catch {
      if (alive()) showError(AppStrings.s('gallery_error'));
      return;
    }
    if (!picked || !alive()) return;

    setAvatarBusy(true);
    setErrorText(null);
    try {
      const address = authEndpointAddress('setAvatar', session.auth, session.userId);
      console.info(`[setAvatar] URL: ${loggedUploadAddress(address, session.userId)}`);
      const bytes = await picked.read();
      const names = avatarFileNames(picked.path);
      console.info(`[setAvatar] file size: ${bytes.size} bytes, filename: ${names.logged}`);
      const form = new FormData();
      form.append('user_id', session.userId);
      form.append('avatar', new Blob([bytes], { type: 'image/jpeg' }), names.upload);
      const answer = await postMultipart(address, form);
      console.info(`[setAvatar] status: ${answer.status}, body: ${answer.body}`);
      if (!alive()) return;
      if (await logoutIfErrorResponse(answer.body, { alive })) return;
      if (answer.status === 200) {
        await loadProfile({ silent: true });
        if (alive()) console.info('[setAvatar] OK, profile reloaded');
      } else if (leaveIfUnauthorised(answer.status)) {
        return;
      } else if (alive()) {
        setErrorText(uploadRefusedText(answer.status, answer.body));
      }
    } catch (error) {
      const failure = failureText(error);
      console.error(`[setAvatar] exception: ${failure.text}`);
      console.error(`[setAvatar] stack: ${failure.stack}`);
      if (alive()) setErrorText(`שגיאה: ${failure.text}`);
    } finally {
      if (alive()) setAvatarBusy(false);
    }
  };

  const removeAvatar = async () => {
    const session = await AppData.readSession();
    if (!session || avatarUrl === null) return;
    setAvatarBusy(true);
    setErrorText(null);
    try {
      const answer = await postForm(
        authEndpointAddress('setAvatar', session.auth, session.userId),
        [['user_id', session.userId]],
      );
      if (!alive()) return;
      if (await logoutIfErrorResponse(answer.body, { alive })) return;
      if (answer.status === 200) setAvatarUrl(null);
      else if (leaveIfUnauthorised(answer.status)) return;
      else setErrorText(removeFailedText);
    } catch {
      if (alive()) setErrorText(removeFailedText);
    } finally {
      if (alive()) setAvatarBusy(false);
    }
  };

  const buildLabel = (text: string) => <div className="edit-profile-label">{text}</div>;

  const buildField = (
    value: string,
    onChange: (value: string) => void,
    hint: string,
    symbol: string,
    { keyboardType = 'text' }: { keyboardType?: KeyboardType } = {},
  ) => (
    <IonInput
      className="app-input edit-profile-input"
      fill="outline"
      aria-label={hint}
      placeholder={hint}
      value={value}
      type={keyboardType}
      inputmode={keyboardType}
      autocomplete={keyboardType === 'email' ? 'email' : keyboardType === 'tel' ? 'tel' : 'name'}
      onIonInput={(e) => onChange(e.detail.value ?? '')}
    >
      <IonIcon slot="start" icon={symbol} aria-hidden="true" />
    </IonInput>
  );

  const photo = avatarUrl !== null && avatarUrl !== brokenPhoto ? avatarUrl : null;

  return (
    <PageFrame>
      <div className="edit-profile-page">
        <h1 className="edit-profile-title">{AppStrings.s('edit_profile')}</h1>
        <p className="edit-profile-subtitle">{AppStrings.s('edit_profile_subtitle')}</p>

        {loading ? (
          <div className="edit-profile-loading">
            <IonSpinner name="circular" color="primary" aria-label={AppStrings.s('a11y_loading')} />
          </div>
        ) : (
          <>
            <div className="edit-profile-photo-block">
              <div className="edit-profile-photo-frame">
                <button
                  type="button"
                  className="edit-profile-photo"
                  aria-label={AppStrings.s('a11y_change_photo')}
                  aria-busy={avatarBusy}
                  disabled={avatarBusy}
                  onClick={() => void pickAndUploadAvatar()}
                >
                  {avatarBusy ? (
                    <IonSpinner
                      name="circular"
                      color="primary"
                      aria-label={AppStrings.s('a11y_loading')}
                    />
                  ) : photo ? (
                    <img src={photo} alt="" onError={() => setBrokenPhoto(photo)} />
                  ) : (
                    <IonIcon icon={person} className="edit-profile-person" aria-hidden="true" />
                  )}
                </button>
                <button
                  type="button"
                  className="edit-profile-badge edit-profile-badge-change"
                  aria-label={AppStrings.s('a11y_change_photo')}
                  disabled={avatarBusy}
                  onClick={() => void pickAndUploadAvatar()}
                >
                  <IonIcon icon={settingsSharp} aria-hidden="true" />
                </button>
                {avatarUrl !== null && !avatarBusy && (
                  <button
                    type="button"
                    className="edit-profile-badge edit-profile-badge-remove"
                    aria-label={AppStrings.s('a11y_remove_photo')}
                    onClick={() => void removeAvatar()}
                  >
                    <IonIcon icon={trash} aria-hidden="true" />
                  </button>
                )}
              </div>
            </div>

            {buildLabel(AppStrings.s('full_name'))}
            {buildField(nameInput, setNameInput, AppStrings.s('full_name'), personOutline)}
            {buildLabel(AppStrings.s('email'))}
            {buildField(emailInput, setEmailInput, AppStrings.s('email'), mailOutline, {
              keyboardType: 'email',
            })}
            {buildLabel(AppStrings.s('phone_number'))}
            {buildField(phoneInput, setPhoneInput, AppStrings.s('phone_number'), callOutline, {
              keyboardType: 'tel',
            })}

            {errorText !== null && (
              <p className="edit-profile-error" role="alert" dir="auto">
                {errorText}
              </p>
            )}

            <IonButton
              className="edit-profile-save"
              expand="block"
              disabled={saving}
              onClick={() => void saveOnce(save)}
            >
              {saving ? (
                <IonSpinner
                  name="circular"
                  className="edit-profile-save-spinner"
                  aria-label={AppStrings.s('a11y_loading')}
                />
              ) : (
                AppStrings.s('save_changes')
              )}
            </IonButton>
          </>
        )}
      </div>
    </PageFrame>
  );
}
