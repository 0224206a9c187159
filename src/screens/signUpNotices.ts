// What the family hears of a sign-up once "Sign up" is pressed: a short notice over whatever screen
// is showing, in the words of the sign-up's own market. The sign-up may be settled long after the
// press (a later try, the next start), so the words are looked up when it is.
import { showNotice } from '../components/Notice';
import { pageTexts } from '../components/contentText';
import { pageContentOf } from '../components/marketContent';
import { store } from '../store/index';

/** The notices' English words, where the market's content has none (the newsletter page's fields). */
export const SIGN_UP_TEXTS = {
  signUpThanks: 'Thank you for signing up!',
  signUpKept: 'Thank you! Your sign-up will go out as soon as you are online.',
  signUpRetrying: 'We could not reach our service; we will try again.',
  signUpRefusedEmail: 'Your e-mail address was not accepted. Please check it and sign up again.',
  signUpRefused: 'Our service did not accept your sign-up. Please sign up again later.',
  signUpGivenUp: 'We could not send your sign-up after several tries. Please sign up again later.',
} as const;

/**
 * What became of a sign-up, as the family hears it: it went through; it waits for the network; the
 * service had trouble and it will be tried again; the service refused its address, or refused it
 * for another reason; it was given up after its tries.
 */
export type SignUpNews = 'sent' | 'offline' | 'retrying' | 'refusedEmail' | 'refused' | 'givenUp';

const FIELDS: Record<SignUpNews, keyof typeof SIGN_UP_TEXTS> = {
  sent: 'signUpThanks',
  offline: 'signUpKept',
  retrying: 'signUpRetrying',
  refusedEmail: 'signUpRefusedEmail',
  refused: 'signUpRefused',
  givenUp: 'signUpGivenUp',
};

/** What the family hears of a sign-up's outcome (the outbox's `SignUpOutcome`). */
export function outcomeNews(
  done: { outcome: 'sent' } | { outcome: 'kept'; why: string } | { outcome: 'refused'; member?: string },
): SignUpNews {
  if (done.outcome === 'sent') return 'sent';
  if (done.outcome === 'kept') return done.why === 'offline' ? 'offline' : 'retrying';
  return done.member === 'email' ? 'refusedEmail' : 'refused';
}

/** Shows the news in the words of the market `lang`, as soon as that market's content is there. */
export function tellFamily(news: SignUpNews, lang: string): void {
  const show = () => {
    const pages = pageContentOf(store.getState().content, lang);
    if (!pages) return false;
    showNotice(pageTexts(pages, 'newsletter', SIGN_UP_TEXTS)(FIELDS[news]));
    return true;
  };
  if (show()) return;
  const stop = store.subscribe(() => {
    if (show()) stop();
  });
}
