// The start page's script at the end of its body: puts the first screen the start page's script
// chose (on the root element) into the page, in place of the loading view, before the first frame.
// The app takes those nodes over (src/app/firstScreen.tsx).
import { HOLDER_ATTRIBUTE, SHOWN_ATTRIBUTE } from './firstScreenStamp';

const root = document.documentElement;
const market = root.getAttribute(SHOWN_ATTRIBUTE);
const template = market
  ? [...document.querySelectorAll<HTMLTemplateElement>(`template[${HOLDER_ATTRIBUTE}]`)].find(
      (t) => t.getAttribute(HOLDER_ATTRIBUTE) === market,
    )
  : undefined;
const boot = document.getElementById('boot');
if (template && boot) {
  boot.after(template.content.cloneNode(true));
  boot.hidden = true;
} else root.removeAttribute(SHOWN_ATTRIBUTE);
