// One information page of the language's info document: HTML blocks and pictures in order.
import { useEffect } from 'preact/hooks';
import { PictureComponent } from '../components/PictureComponent';
import { SafeHtml } from '../components/SafeHtml';
import { Loading } from '../components/Loading';
import { pageContentOf } from '../components/marketContent';
import { LoadFailed, NotFound } from '../components/ScreenMessage';
import { connect } from '../store/connect';
import type { AppActions } from '../store/index';
import { loadFailed, loadMissing } from '../store/state';
import { loadKey, type InfoDocument, type InfoPage, type StoreInterface } from '../store/types';
import styles from './InfoComponent.module.css';
import { PICTURE_SIZES } from '../components/pictureSizes';

export interface InfoProps {
  lang: string;
  /** The page name: the last segment of the route's URL. */
  info: string;
  infoContent: Record<string, InfoDocument>;
  /** The market content, for the words of a failed load. */
  content?: StoreInterface['content'];
  loadFailures?: StoreInterface['loadFailures'];
  setCurrentBook: AppActions['setCurrentBook'];
  getInfoPageContent: AppActions['getInfoPageContent'];
}

const IMAGE_SIZES = PICTURE_SIZES.infoImage;

/** The first page of the document named `name`, or nothing. */
export function findInfoPage(doc: InfoDocument | undefined, name: string): InfoPage | undefined {
  if (!doc || !Array.isArray(doc.data)) return undefined;
  return doc.data.find((page) => typeof page === 'object' && page !== null && page.pageName === name);
}

export function InfoComponent({
  lang,
  info,
  infoContent,
  content,
  loadFailures,
  setCurrentBook,
  getInfoPageContent,
}: InfoProps) {
  useEffect(() => {
    setCurrentBook(false);
    void getInfoPageContent(lang);
  }, [lang]);

  const doc =
    infoContent && Object.prototype.hasOwnProperty.call(infoContent, lang) ? infoContent[lang] : undefined;
  const page = findInfoPage(doc, info ?? '');
  if (!page) {
    const key = loadKey.info(lang);
    const pages = pageContentOf(content, lang);
    // A document without the page, or one the service does not have, is not found; one that did
    // not come can be asked for again.
    if ((doc && Array.isArray(doc.data)) || loadMissing(loadFailures, key))
      return <NotFound pages={pages} home={`/${lang}`} />;
    if (loadFailed(loadFailures, key))
      return <LoadFailed pages={pages} retry={() => getInfoPageContent(lang)} />;
    return <Loading />;
  }
  const items = Array.isArray(page.data) ? page.data : [];

  return (
    <article class={styles.column}>
      {items.map((item, i) => {
        if (!item || typeof item !== 'object') return null;
        if (item.type === 'html') {
          return <SafeHtml key={i} class={`${styles.block} ${styles.html}`} html={item.text ?? ''} />;
        }
        if (item.type === 'image') {
          return (
            <div key={i} class={`${styles.block} ${styles.image}`}>
              <PictureComponent image={item} dimensions={IMAGE_SIZES} />
            </div>
          );
        }
        return null;
      })}
    </article>
  );
}

export default connect<StoreInterface, AppActions, 'infoContent' | 'content' | 'loadFailures'>(
  ['infoContent', 'content', 'loadFailures'],
  true,
)(InfoComponent);
