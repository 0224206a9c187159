// The mailing-list sign-up for adults. Right after an adult answer of the age gate it opens at once;
// reached any other way (the menu, a link, the address) it waits for the grown-up gate, and a family
// that turns back there goes on to where the sign-up would have led.
import { useEffect, useState } from 'preact/hooks';
import type { TargetedEvent } from 'preact';
import { askGrownUp, hasFreshPass } from '../components/grownUpGate';
import { InvalidMessage } from '../components/InvalidMessage';
import { SafeHtml } from '../components/SafeHtml';
import { Splash } from '../components/Splash';
import type { PageContent } from '../services/contentTypes';
import { pageTexts } from '../components/contentText';
import { retrieveContent } from '../components/retrieveContent';
import { route } from '../routes/router';
import { Loading } from '../components/Loading';
import { connect } from '../store/connect';
import type { AppActions } from '../store/index';
import type { StoreInterface } from '../store/types';
import { pageContentOf } from '../components/marketContent';
import { useReducedHeaderFooter } from './pageContent';
import { LeadPictures } from './LeadPictures';
import { takeAdultAnswer } from './ageGateVisit';
import { signUp } from './signupOutbox';
import { outcomeNews, tellFamily } from './signUpNotices';
import styles from './Newsletter.module.css';

export interface NewsletterProps {
  lang: string;
  content: Record<string, PageContent>;
  urlDestination: string;
  hideHeaderFooter: AppActions['hideHeaderFooter'];
}

/** A whole address in lower case: local part, "@", domain, a full stop and 2 to 63 letters. */
export const EMAIL_PATTERN = /^[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,63}$/;

const TERMS_BOX_ID = 'newsletter-terms';

export function Newsletter({ lang, content, urlDestination, hideHeaderFooter }: NewsletterProps) {
  const [userEmail, setUserEmail] = useState('');
  const [userEmailValid, setUserEmailValid] = useState(false);
  const [checkboxValid, setCheckboxValid] = useState(false);
  const [checkboxInvalidText, setCheckboxInvalidText] = useState(true);
  const [emailSubmitAttempt, setEmailSubmitAttempt] = useState(false);
  const [checkboxSubmitAttempt, setCheckboxSubmitAttempt] = useState(false);
  const [grownUp, setGrownUp] = useState(() => takeAdultAnswer() || hasFreshPass());

  const pages = pageContentOf(content, lang);

  const getDestinationUrl = () => urlDestination || `/${lang}/`;

  useReducedHeaderFooter(pages, hideHeaderFooter);

  useEffect(() => {
    if (grownUp) return;
    // Leaving the screen takes the question away with it.
    const left = new AbortController();
    const here = window.location.hash;
    void askGrownUp(left.signal).then((passed) => {
      if (left.signal.aborted) return;
      if (passed) setGrownUp(true);
      // Turned back at the question, not gone elsewhere by the back button.
      else if (window.location.hash === here) route(getDestinationUrl(), true);
    });
    return () => left.abort();
  }, []);

  if (!pages) return <Loading />;
  const text = pageTexts(pages, 'newsletter', { emailLabel: 'email address' });
  // Nothing of the form is drawn until a grown-up has answered.
  if (!grownUp)
    return (
      <div class={styles.screen}>
        <Splash contentData={pages}>
          <div class={styles.inner}>
            <LeadPictures pages={pages} />
          </div>
        </Splash>
      </div>
    );

  // Phone keyboards add a space after a word they complete: the address is taken without spaces around it.
  const checkEmail = (text: string) => {
    const valid = EMAIL_PATTERN.test(text.trim());
    setUserEmailValid(valid);
    return valid;
  };

  const handleInput = (event: TargetedEvent<HTMLInputElement>) => {
    const field = event.currentTarget;
    const text = field.value.toLowerCase();
    if (text !== field.value) {
      // Lowering in place keeps the caret where the user is typing.
      const { selectionStart, selectionEnd } = field;
      field.value = text;
      if (selectionStart !== null && selectionEnd !== null)
        field.setSelectionRange(selectionStart, selectionEnd);
    }
    setUserEmail(text);
    checkEmail(text);
  };

  const handleCheckbox = (event: TargetedEvent<HTMLInputElement>) => {
    const ticked = event.currentTarget.checked;
    setCheckboxValid(ticked);
    setCheckboxInvalidText(!ticked);
  };

  const handleSubmit = (event: Event) => {
    event.preventDefault();
    setEmailSubmitAttempt(true);
    setCheckboxSubmitAttempt(true);
    if (!checkboxValid) setCheckboxInvalidText(true);
    const emailValid = checkEmail(userEmail);
    if (!emailValid || !checkboxValid) return;
    // A sign-up without an answer yet is kept on the device and sent again later.
    void signUp({
      email: userEmail.trim(),
      newsletter: true,
      privacy_policy: checkboxValid,
      language: lang,
    }).then((done) => {
      if (done.outcome === 'sent' && done.answer !== undefined) console.log(done.answer);
      // A word on the screen the user has gone on to: thanks, or what keeps the sign-up waiting,
      // or why it was refused.
      tellFamily(outcomeNews(done), lang);
    });
    // The user goes on at once, without waiting for the answer.
    route(getDestinationUrl(), true);
  };

  const closeInvalid = (event: Event, name: string) => {
    event.preventDefault();
    if (name === 'email') {
      setUserEmailValid(true);
      setEmailSubmitAttempt(false);
    } else if (name === 'tc') {
      setCheckboxInvalidText(false);
      setCheckboxSubmitAttempt(false);
    }
  };

  return (
    <div class={styles.screen}>
      <Splash contentData={pages}>
        <div class={styles.inner}>
          <LeadPictures pages={pages} />
          <h1 class={styles.heading}>{text('newsletterSignup')}</h1>
          <form class={styles.form} onSubmit={handleSubmit} noValidate>
            <div class={styles.emailRow}>
              <input
                class={styles.email}
                type="text"
                inputMode="email"
                name="email"
                aria-label={text('emailLabel')}
                autoComplete="email"
                placeholder={text('emailPlaceholder')}
                value={userEmail}
                onInput={handleInput}
                onChange={handleInput}
              />
              <InvalidMessage
                display={!userEmailValid && emailSubmitAttempt}
                name="email"
                message={text('emailInvalid')}
                closeInvalid={closeInvalid}
              />
            </div>
            <div class={styles.terms}>
              <input
                id={TERMS_BOX_ID}
                class={styles.box}
                type="checkbox"
                name="tc"
                checked={checkboxValid}
                onChange={handleCheckbox}
              />
              <label for={TERMS_BOX_ID} class={styles.termsText}>
                <SafeHtml html={retrieveContent(pages, 'html', 'newsletter', ['tAndC']) ?? ''} />
              </label>
            </div>
            <InvalidMessage
              display={!checkboxValid && checkboxInvalidText && checkboxSubmitAttempt}
              name="tc"
              below
              message={text('tcInvalid')}
              closeInvalid={closeInvalid}
            />
            <button type="submit" class={styles.submit}>
              {text('toSignup')}
            </button>
          </form>
          <a class={styles.skip} href={getDestinationUrl()}>
            {text('skipSignup')}
          </a>
        </div>
      </Splash>
    </div>
  );
}

export default connect<StoreInterface, AppActions, 'content' | 'urlDestination'>(
  ['content', 'urlDestination'],
  true,
)(Newsletter);
