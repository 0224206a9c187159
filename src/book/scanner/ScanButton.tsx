// "Scan the page": opens the camera view. The first time, a grown-up answers the gate's question
// and reads why the camera is asked for before the phone or browser asks (the shell's explanation
// behind the gate); after that the button opens the camera at once; Android's back button closes
// the view as its own close button does. A refused or missing camera puts a line in the button's place that
// says why and offers to type the book's code instead.
import type { ComponentType } from 'preact';
import { useContext, useRef, useState } from 'preact/hooks';
import { explainToGrownUp } from '../../components/explainToGrownUp';
import { useMarketTexts } from '../../components/marketTexts';
import { route } from '../../routes/router';
import { canonicalSiteUrl } from '../../services/config';
import { CAMERA_EXPLAINED_KEY } from '../../services/localKeys';
import { readObject, writeObject } from '../../services/storage';
import { StoreContext } from '../../store/connect';
import type { StoreInterface } from '../../store/types';
import { setCameraTrouble, useCameraTrouble } from './cameraTrouble';
import type { ScanViewProps } from './ScanView';
import { SCAN_BUTTON_TEXTS, SCAN_PAGE } from './scanButtonTexts';
import styles from './ScanButton.module.css';

export interface ScanButtonProps {
  /** The way to the code field: focus it on the home screen, go to it from elsewhere. */
  typeCode: () => void;
  class?: string;
}

type Phase = 'idle' | 'scanning';

let view: Promise<ComponentType<ScanViewProps>> | undefined;
/** The camera view and its reader come with the first press, not with the screen. */
const loadView = () => (view ??= import('./ScanView').then((m) => m.default));

export function ScanButton({ typeCode, class: className }: ScanButtonProps) {
  const text = useMarketTexts(SCAN_PAGE, SCAN_BUTTON_TEXTS);
  const trouble = useCameraTrouble();
  const binding = useContext(StoreContext);
  const [phase, setPhase] = useState<Phase>('idle');
  const [View, setView] = useState<ComponentType<ScanViewProps> | undefined>(undefined);
  const asking = useRef(false);

  const startScanning = async () => {
    setPhase('scanning');
    const loaded = await loadView().catch(() => undefined);
    if (loaded) setView(() => loaded);
    else setPhase('idle');
  };

  const press = async () => {
    if (asking.current) return;
    void loadView().catch(() => undefined);
    if (readObject(CAMERA_EXPLAINED_KEY) === true) return startScanning();
    asking.current = true;
    try {
      const agreed = await explainToGrownUp({
        explanation: text('scanExplain'),
        go: text('scanContinue'),
        notNow: text('scanCancel'),
      });
      if (!agreed) return;
      writeObject(CAMERA_EXPLAINED_KEY, true);
      await startScanning();
    } finally {
      asking.current = false;
    }
  };

  if (trouble) {
    return (
      <p class={`${styles.trouble} ${className ?? ''}`}>
        <span>{text(trouble === 'denied' ? 'scanRefused' : 'scanMissing')}</span>{' '}
        <button type="button" class={styles.typeCode} onClick={typeCode}>
          {text('scanTypeCode')}
        </button>
      </p>
    );
  }

  const state = binding?.store.getState() as StoreInterface | undefined;
  const markets = (state?.languages ?? []).map((m) => m.code);
  return (
    <>
      <button type="button" class={`${styles.button} ${className ?? ''}`} onClick={() => void press()}>
        <img src="assets/svgs/scan.svg" alt="" class={styles.icon} />
        <span>{text('scanButton')}</span>
      </button>
      {phase === 'scanning' && View && (
        <View
          site={canonicalSiteUrl}
          markets={markets}
          onClose={() => setPhase('idle')}
          onTrouble={(why) => {
            setPhase('idle');
            setCameraTrouble(why);
          }}
          onFound={(to) => {
            setPhase('idle');
            route(to);
          }}
        />
      )}
    </>
  );
}
