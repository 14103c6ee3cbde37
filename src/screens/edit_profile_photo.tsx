/*
 * Lets the user pick, upload and remove the profile photo, and draws the round photo with its
 * buttons. The hook holds only the busy flag; the photo's address and the error text belong to the
 * caller and are reached through the target it passes in. Picking runs from session to photo
 * access to picker to upload, and a successful upload ends with a silent reload that brings the
 * new address. The component takes the hook's result, so its spinner, disabled buttons and bin
 * follow that one busy flag.
 */
import { IonSpinner } from '@ionic/react';
import { person, settingsSharp, trash } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import { AppStrings } from '../app_strings';
import { AppData } from '../components/appdata';
import { devLog } from '../components/dev_log';
import { IonIcon } from '../components/ion_icon';
import { useMessages } from '../components/messages';
import { useSingleFlight } from '../components/single_flight';
import { focusFellAway } from '../components/focus';
import { photos, type PickedPhoto } from '../platform/photos';
import type { PageHandle } from '../service/call';
import { removeAvatar, uploadAvatar, type AvatarFile } from '../service/account_endpoints';
import {
  askPhotoAccess,
  avatarFileNames,
  failureText,
  loggedUploadAddress,
  removeFailedText,
} from './edit_profile_logic';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const log = devLog('setAvatar');

/**
 * The caller's side of the editor. The caller owns these values, so a photo failure appears in the
 * same place as its other errors.
 */
export interface PhotoTarget {
  readonly avatarUrl: string | null;
  setAvatarUrl(url: string | null): void;
  setErrorText(text: string | null): void;
  /** Reads the profile again without touching the form (the new photo's address). */
  reloadSilently(): Promise<void>;
}

/** The picked photo's bytes and the name it is sent under, with its log line. */
async function photoFile(picked: PickedPhoto): Promise<AvatarFile> {
  // Handed to uploadAvatar as a function, so the bytes are read when that call asks for them, not
  // at the moment of picking.
  const bytes = await picked.read();
  // Two names come back: one for the log line and one that is sent. Keep them apart when changing
  // either use.
  const names = avatarFileNames(picked.path);
  log.info(`file size: ${bytes.size} bytes, filename: ${names.logged}`);
  return { bytes, name: names.upload };
}

/** Picking, uploading and removing the profile photo. */
export function usePhotoEditor(page: PageHandle, target: PhotoTarget) {
  const { showError } = useMessages();
  const [busy, setBusy] = useState(false);

  const upload = async (picked: PickedPhoto) => {
    setBusy(true);
    target.setErrorText(null);
    try {
      const outcome = await uploadAvatar(page, () => photoFile(picked), {
        sending: (address, userId) => log.info(`URL: ${loggedUploadAddress(address, userId)}`),
        answered: (status, body) => log.info(`status: ${status}, body: ${body}`),
      });
      // Being offline joins the thrown failures, so both are logged and worded in the one catch
      // below.
      if (outcome.kind === 'offline') throw outcome.error;
      // Other outcomes without an answer end quietly; the finally block still clears the busy
      // flag.
      if (outcome.kind !== 'answer') return;
      // In an answer, null means success; a text is the message to show, and the profile is then
      // not reloaded.
      if (outcome.value !== null) {
        target.setErrorText(outcome.value);
        return;
      }
      // Awaited before busy is cleared, so the spinner stays until the reload has ended.
      await target.reloadSilently();
      if (page.alive()) log.info('OK, profile reloaded');
    } catch (error) {
      const failure = failureText(error);
      log.error(`exception: ${failure.text}`);
      log.error(`stack: ${failure.stack}`);
      // "Error: " before the failure's text, fixed in every language.
      if (page.alive()) target.setErrorText(`שגיאה: ${failure.text}`);
    } finally {
      // Runs after the early returns above too, so no path leaves a page that is still open with
      // its buttons disabled.
      if (page.alive()) setBusy(false);
    }
  };

  // The photo is disabled only once the upload starts: a second tap meanwhile
  // would open a second picker, and send a second photo.
  const once = useSingleFlight();
  // The arrow reads pickThenUpload only when tapped. Passing the constant straight to a call here
  // would fail, since it is declared on the next line.
  const pickAndUpload = () => once(pickThenUpload);
  const pickThenUpload = async () => {
    if (!(await AppData.readSession())) return;
    let granted: boolean;
    try {
      granted = await askPhotoAccess(photos);
    } catch {
      // A request that throws counts as a refusal, so the user gets the same permission message.
      granted = false;
    }
    if (!granted) {
      if (page.alive()) showError(AppStrings.s('permission_photos'));
      return;
    }
    if (!page.alive()) return;
    await wait(100);
    // Checked again because the page can be closed during the pause; a picker must not open over
    // another page.
    if (!page.alive()) return;
    let picked: PickedPhoto | null;
    try {
      picked = await photos.pick({ maxWidth: 800, quality: 85 });
    } catch {
      if (page.alive()) showError(AppStrings.s('gallery_error'));
      return;
    }
    // No photo picked is not an error: nothing is shown and busy was never set.
    if (!picked || !page.alive()) return;
    await upload(picked);
  };

  const remove = async () => {
    const session = await AppData.readSession();
    // Without a session or a photo there is nothing to remove, and busy stays untouched.
    if (!session || target.avatarUrl === null) return;
    setBusy(true);
    target.setErrorText(null);
    const outcome = await removeAvatar(page, session);
    // Only an answer clears the address, which also takes the bin away. After a failure the old
    // photo stays, with the error text set.
    if (outcome.kind === 'answer') target.setAvatarUrl(null);
    else if (outcome.kind === 'loadError' || outcome.kind === 'offline')
      target.setErrorText(removeFailedText);
    if (page.alive()) setBusy(false);
  };

  return { busy, pickAndUpload, remove };
}

export type PhotoEditorState = ReturnType<typeof usePhotoEditor>;

/** The round photo with its change badge and, when there is a photo, its bin. */
export function PhotoEditor({
  editor,
  avatarUrl,
}: {
  editor: PhotoEditorState;
  avatarUrl: string | null;
}) {
  // Holds the address that failed, not a yes or no. If "a.jpg" fails, the person icon is drawn;
  // once avatarUrl becomes "b.jpg" the two differ and the new photo is tried.
  const [brokenPhoto, setBrokenPhoto] = useState<string | null>(null);
  const photo = avatarUrl !== null && avatarUrl !== brokenPhoto ? avatarUrl : null;
  const { busy } = editor;
  const changeBadge = useRef<HTMLButtonElement>(null);
  // The bin goes while the removal runs; the focus goes on to the badge beside it.
  const refocus = useRef(false);
  // Acts when busy turns false, because the badge is disabled until then and could not take the
  // focus. Clearing the flag keeps a later upload from moving the focus.
  useLayoutEffect(() => {
    if (busy || !refocus.current) return;
    refocus.current = false;
    if (focusFellAway()) changeBadge.current?.focus();
  }, [busy]);
  const removeAndRefocus = () => {
    refocus.current = true;
    void editor.remove();
  };
  // The bin depends on avatarUrl, not on the drawn photo, so a photo that fails to load can still
  // be removed.
  return (
    <div className="edit-profile-photo-block">
      <div className="edit-profile-photo-frame">
        <button
          type="button"
          className="edit-profile-photo"
          aria-label={AppStrings.s('a11y_change_photo')}
          aria-busy={busy}
          disabled={busy}
          onClick={() => void editor.pickAndUpload()}
        >
          {busy ? (
            <IonSpinner name="circular" color="primary" aria-label={AppStrings.s('a11y_loading')} />
          ) : photo ? (
            <img src={photo} alt="" onError={() => setBrokenPhoto(photo)} />
          ) : (
            <IonIcon icon={person} className="edit-profile-person" aria-hidden="true" />
          )}
        </button>
        <button
          type="button"
          ref={changeBadge}
          className="edit-profile-badge edit-profile-badge-change"
          aria-label={AppStrings.s('a11y_change_photo')}
          disabled={busy}
          onClick={() => void editor.pickAndUpload()}
        >
          <IonIcon icon={settingsSharp} aria-hidden="true" />
        </button>
        {avatarUrl !== null && !busy && (
          <button
            type="button"
            className="edit-profile-badge edit-profile-badge-remove"
            aria-label={AppStrings.s('a11y_remove_photo')}
            onClick={removeAndRefocus}
          >
            <IonIcon icon={trash} aria-hidden="true" />
          </button>
        )}
      </div>
    </div>
  );
}
