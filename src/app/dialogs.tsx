import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlertElement } from '@ionic/core/components/ion-alert.js';
import { IonSpinner } from '@ionic/react';
import { after } from '../platform/clock';
import { useMemo } from 'react';
import { navigator, type DialogHandle } from './navigator';
import { backdropSettled } from './backdrop';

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

/**
 * Runs `work` under the blocking progress dialog, which is closed whatever the outcome. With a
 * grace period the dialog appears only if the work is still running when it has passed.
 */
export async function withProgress<T>(
  work: () => Promise<T>,
  label?: string,
  options: { graceMs?: number } = {},
): Promise<T> {
  const graceMs = options.graceMs ?? 0;
  let handle: DialogHandle | null = null;
  const cancel =
    graceMs > 0 ? after(graceMs, () => (handle = showProgress(label))) : () => undefined;
  if (graceMs <= 0) handle = showProgress(label);
  try {
    return await work();
  } finally {
    cancel();
    (handle as DialogHandle | null)?.close();
  }
}

export interface AlertOptions {
  title: string;
  message?: string;
  buttons?: Array<{ text: string; value: string }>;
  className?: string;
}

/**
 * An alert as a stack entry; resolves with the tapped button's value, or undefined when it was
 * dismissed (a tap outside, the back action). The overlay is driven imperatively so that closing
 * the entry never races the toolkit's own removal of the element.
 */
export function showAlert(options: AlertOptions): Promise<string | undefined> {
  defineAlertElement();
  const handle = navigator.showDialog(() => null);
  const shownAt = performance.now();
  let overlay: HTMLIonAlertElement | null = null;
  void alertController
    .create({
      header: options.title,
      message: options.message,
      cssClass: options.className,
      buttons: (options.buttons ?? []).map((b) => ({
        text: b.text,
        handler: () => handle.close(b.value),
      })),
    })
    .then(async (alert) => {
      overlay = alert;
      // A tap outside that soon is the repeat of the tap that opened the alert: not a dismissal.
      alert.addEventListener(
        'ionBackdropTap',
        (e) => {
          if (!backdropSettled(shownAt, performance.now())) e.stopPropagation();
        },
        { capture: true },
      );
      void alert.onDidDismiss().then(() => handle.close(undefined));
      if (handle.isOpen()) await alert.present();
      if (!handle.isOpen()) void alert.dismiss();
    });
  void handle.closed.then(() => overlay?.dismiss());
  return handle.closed as Promise<string | undefined>;
}

/** "Confirm Exit": true for "Exit"; "Cancel" or a tap outside give false. */
export async function confirmExit(options: { raisedButtons?: boolean } = {}): Promise<boolean> {
  const answer = await showAlert({
    title: 'Confirm Exit',
    className: options.raisedButtons ? 'torva-raised-buttons' : undefined,
    message: 'Are you sure you want to exit?',
    buttons: [
      { text: 'Cancel', value: 'cancel' },
      { text: 'Exit', value: 'exit' },
    ],
  });
  return answer === 'exit';
}

/**
 * The name of a toolkit modal, for its `htmlAttributes`. The modal hands the name to its dialog
 * when it first loads; a new object at every render would put it on the outer element too, where
 * it reads as loose text outside any dialog. So the object is made once per modal.
 */
export function useModalName(name: string): Record<string, string> {
  return useMemo(() => ({ 'aria-label': name }), [name]);
}
