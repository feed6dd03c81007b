import { IonAlert, IonSpinner, type AlertButton } from '@ionic/react';
import { navigator, type DialogHandle } from './navigator';

function ProgressDialog({ label }: { label?: string }) {
  return (
    <div
      className="torva-progress"
      role="progressbar"
      aria-label={label ?? 'Loading'}
      aria-busy="true"
    >
      <div className="torva-progress-box">
        <IonSpinner name="circular" color="primary" />
        {label ? <div className="torva-progress-label">{label}</div> : null}
      </div>
    </div>
  );
}

/** The blocking progress dialog: no tap outside and no back action closes it. */
export function showProgress(label?: string): DialogHandle {
  return navigator.showDialog(() => <ProgressDialog label={label} />, { blocking: true });
}

/** Runs `work` under the blocking progress dialog, which is closed whatever the outcome. */
export async function withProgress<T>(work: () => Promise<T>, label?: string): Promise<T> {
  const handle = showProgress(label);
  try {
    return await work();
  } finally {
    handle.close();
  }
}

export interface AlertOptions {
  title: string;
  message?: string;
  buttons?: Array<{ text: string; value: string }>;
  /** Test id / accessible name hook */
  className?: string;
}

/** An alert as a stack entry; resolves with the tapped button's value, or undefined when dismissed. */
export function showAlert(options: AlertOptions): Promise<string | undefined> {
  const handle = navigator.showDialog((h) => (
    <IonAlert
      isOpen
      header={options.title}
      message={options.message}
      cssClass={options.className}
      buttons={(options.buttons ?? []).map<AlertButton>((b) => ({
        text: b.text,
        handler: () => h.close(b.value),
      }))}
      onDidDismiss={() => h.close(undefined)}
    />
  ));
  return handle.closed as Promise<string | undefined>;
}

/** "Confirm Exit": true for "Exit"; "Cancel" or a tap outside give false. */
export async function confirmExit(): Promise<boolean> {
  const answer = await showAlert({
    title: 'Confirm Exit',
    message: 'Are you sure you want to exit?',
    buttons: [
      { text: 'Cancel', value: 'cancel' },
      { text: 'Exit', value: 'exit' },
    ],
  });
  return answer === 'exit';
}
