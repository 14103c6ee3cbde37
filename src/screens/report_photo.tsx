import { IonSpinner } from '@ionic/react';
import { camera, close, images } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AppStrings } from '../app_strings';
import { IonIcon } from '../components/ion_icon';
import { useMessages } from '../components/messages';
import { useSingleFlight } from '../components/single_flight';
import { PhotoTooLarge, photoPreview, shrinkPhoto } from '../platform/photo_shrink';
import { photos, type PhotoSource, type PickedPhoto } from '../platform/photos';
import type { PageHandle } from '../service/call';
import { askSourceAccess, photoProblemKey, type PhotoProblem } from './report_photo_logic';

const s = AppStrings.s;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface AttachedPhoto {
  /** The bytes as they are sent. */
  readonly blob: Blob;
  readonly url: string;
  release(): void;
}

/** The report's optional photo: taken or picked, made small, shown, removed. */
export function useReportPhoto(page: PageHandle) {
  const { showError } = useMessages();
  const [photo, setPhoto] = useState<AttachedPhoto | null>(null);
  const [preparing, setPreparing] = useState(false);
  // The send reads these, so they must not wait for a render.
  const current = useRef<AttachedPhoto | null>(null);
  /** The photo being made small; it settles true once it is attached. */
  const pending = useRef<Promise<boolean> | null>(null);

  useEffect(() => () => current.current?.release(), []);

  const replace = (next: AttachedPhoto | null) => {
    current.current?.release();
    current.current = next;
    setPhoto(next);
  };

  const problem = (source: PhotoSource, what: PhotoProblem) => {
    if (page.alive()) showError(s(photoProblemKey(source, what)));
  };

  // A photo that cannot be used leaves the one attached before, if any.
  const prepare = async (source: PhotoSource, picked: PickedPhoto): Promise<boolean> => {
    setPreparing(true);
    try {
      const blob = await shrinkPhoto(await picked.read());
      if (!page.alive()) return false;
      const preview = photoPreview(blob);
      replace({ blob, url: preview.url, release: preview.release });
      return true;
    } catch (error) {
      problem(source, error instanceof PhotoTooLarge ? 'tooLarge' : 'unreadable');
      return false;
    } finally {
      if (page.alive()) setPreparing(false);
    }
  };

  // One picker at a time: a second tap would open another over the first.
  const once = useSingleFlight();
  const take = (source: PhotoSource) => once(() => takeFrom(source));
  const takeFrom = async (source: PhotoSource) => {
    let granted: boolean;
    try {
      granted = await askSourceAccess(photos, source);
    } catch {
      granted = false;
    }
    if (!granted) {
      problem(source, 'permission');
      return;
    }
    if (!page.alive()) return;
    // Lets the permission dialog close before the picker opens.
    await wait(100);
    if (!page.alive()) return;
    let picked: PickedPhoto | null;
    try {
      picked = await photos.choose(source);
    } catch {
      problem(source, 'openFailed');
      return;
    }
    if (!picked || !page.alive()) return;
    const job = prepare(source, picked);
    pending.current = job;
    try {
      await job;
    } finally {
      pending.current = null;
    }
  };

  /**
   * The photo to send, once one still being made small is ready; none without
   * one. `failed` when that one could not be used: its message says that the
   * report may go without it, so the customer decides, not the send.
   */
  const ready = async (): Promise<Blob | null | 'failed'> => {
    if (pending.current && !(await pending.current)) return 'failed';
    return current.current?.blob ?? null;
  };

  return { photo, preparing, take, remove: () => replace(null), ready };
}

export type ReportPhotoState = ReturnType<typeof useReportPhoto>;

/** The photo row of the form: camera, gallery, and the thumbnail of what will be sent. */
export function ReportPhotoField({
  state,
  disabled,
}: {
  state: ReportPhotoState;
  /** While the report is on its way, the photo stays as it is. */
  disabled: boolean;
}) {
  const busy = disabled || state.preparing;
  const cameraButton = useRef<HTMLButtonElement>(null);
  return (
    <div className="report-photo">
      <span className="report-field-label">{s('app_photo_label')}</span>
      <div className="report-photo-actions">
        <button
          ref={cameraButton}
          type="button"
          className="report-photo-button"
          disabled={busy}
          onClick={() => void state.take('camera')}
        >
          <IonIcon icon={camera} aria-hidden="true" />
          <span>{s('app_photo_camera')}</span>
        </button>
        <button
          type="button"
          className="report-photo-button"
          disabled={busy}
          onClick={() => void state.take('gallery')}
        >
          <IonIcon icon={images} aria-hidden="true" />
          <span>{s('app_photo_gallery')}</span>
        </button>
      </div>
      {state.preparing ? (
        <div className="report-photo-thumb report-photo-preparing">
          <IonSpinner name="circular" color="primary" aria-label={s('a11y_loading')} />
        </div>
      ) : (
        state.photo && (
          <div className="report-photo-thumb">
            <img src={state.photo.url} alt={s('app_photo_thumbnail')} />
            <button
              type="button"
              className="report-photo-remove"
              aria-label={s('a11y_remove_photo')}
              disabled={disabled}
              onClick={() => {
                // The button goes with the photo; the focus goes to the first way to take another.
                cameraButton.current?.focus();
                state.remove();
              }}
            >
              <IonIcon icon={close} aria-hidden="true" />
            </button>
          </div>
        )
      )}
    </div>
  );
}
