// Android's back button: inside the phone app it steps back through the app's own history
// (the same as the browser's back action), and leaves the app only from its first page.
import { inPhoneApp } from '../../services/phoneApp';

export function handleBackButton(): void {
  if (!inPhoneApp()) return;
  void import('@capacitor/app').then(({ App: NativeApp }) =>
    NativeApp.addListener('backButton', ({ canGoBack }) => {
      if (canGoBack) window.history.back();
      else void NativeApp.exitApp();
    }),
  );
}
