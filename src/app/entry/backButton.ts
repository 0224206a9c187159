// Android's back button, inside the phone app: it first closes what stands open over the screen
// (a question, a message, a picker, the menu; the topmost first), then steps back through the
// app's own history (the same as the browser's back action), and leaves the app only from its
// first page with nothing open.
import { closeTopLayer } from '../../components/openLayers';
import { inPhoneApp } from '../../services/phoneApp';

export function handleBackButton(): void {
  if (!inPhoneApp()) return;
  void import('@capacitor/app').then(({ App: NativeApp }) =>
    NativeApp.addListener('backButton', ({ canGoBack }) => {
      if (closeTopLayer()) return;
      if (canGoBack) window.history.back();
      else void NativeApp.exitApp();
    }),
  );
}
