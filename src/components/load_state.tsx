import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppStrings } from '../app_strings';

export interface LoadStateProps {
  loading: boolean;
  errorText: string | null;
  /** The text for an empty list; none when the page shows its list even empty. */
  emptyText?: string | null;
  isEmpty?: boolean;
  /** Class names of the page: the spinner's box and the message's paragraph. */
  spinnerClass: string;
  messageClass: string;
  /** The error's own class and direction, when they differ from the messages'. */
  errorClass?: string;
  errorDir?: 'auto';
  children: ReactNode;
}

/** A list page's body: the spinner while loading, then its error, its empty text or its list. */
export function LoadState({
  loading,
  errorText,
  emptyText = null,
  isEmpty = false,
  spinnerClass,
  messageClass,
  errorClass = messageClass,
  errorDir,
  children,
}: LoadStateProps) {
  if (loading) {
    return (
      <div className={spinnerClass}>
        <IonSpinner name="circular" color="primary" aria-label={AppStrings.s('a11y_loading')} />
      </div>
    );
  }
  if (errorText !== null) {
    return (
      <p className={errorClass} role="alert" dir={errorDir}>
        {errorText}
      </p>
    );
  }
  if (isEmpty && emptyText !== null) return <p className={messageClass}>{emptyText}</p>;
  return <>{children}</>;
}
