// What the start leaves until its first screen has been painted, in a file of its own that comes
// then: the title face (the headings stand in their fallback until it comes, as they would on a
// slow line), the service worker (whose install fetches the app's files) and the platform line on
// the console.
import { loadTitleFont } from '../../components/titleFont';
import { platformLine } from './platformLine';
import { registerServiceWorker } from './registerServiceWorker';

export function afterFirstPaint(): void {
  loadTitleFont();
  registerServiceWorker();
  void platformLine().then((line) => console.log(line));
}
