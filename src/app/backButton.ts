// Android's back button: inside the phone app it steps back through the app's own history
// (the same as the browser's back action), and leaves the app only from its first page.
import { App as NativeApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export function handleBackButton(): void {
  if (!Capacitor.isNativePlatform()) return;
  void NativeApp.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) window.history.back();
    else void NativeApp.exitApp();
  });
}
