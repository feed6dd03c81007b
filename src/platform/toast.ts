/*
 * Shows a short text through the native toast in the app and through an Ionic toast element in a
 * browser.
 */
import { Toast } from '@capacitor/toast';
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToastElement } from '@ionic/core/components/ion-toast.js';
import { isNative } from './native';

/** A brief message at the bottom of the screen. */
export async function showBriefMessage(text: string): Promise<void> {
  if (isNative()) {
    await Toast.show({ text, duration: 'short', position: 'bottom' });
    return;
  }
  // The controller builds an `ion-toast` element, so that element has to be registered first.
  defineToastElement();
  const toast = await toastController.create({
    message: text,
    duration: 2000,
    position: 'bottom',
    cssClass: 'torva-toast',
  });
  await toast.present();
}
