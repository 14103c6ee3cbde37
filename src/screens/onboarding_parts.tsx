import './onboarding_parts.css';

/** The message box of the sign-in page: red for an error, green for a confirmation. */
export function AlertBox({ text, error }: { text: string; error: boolean }) {
  return (
    <div
      className={error ? 'app-alert app-alert-error' : 'app-alert app-alert-success'}
      role={error ? 'alert' : 'status'}
      dir="auto"
    >
      {text}
    </div>
  );
}
