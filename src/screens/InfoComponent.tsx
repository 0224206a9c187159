// One information page of the language's info document: HTML blocks and pictures in order.
import { useEffect } from 'preact/hooks';
import { PictureComponent } from '../components/PictureComponent';
import { SafeHtml } from '../components/SafeHtml';
import { Loading } from '../components/Loading';
import { connect } from '../store/connect';
import type { AppActions } from '../store/index';
import type { InfoDocument, InfoPage, StoreInterface } from '../store/types';
import styles from './InfoComponent.module.css';
import { PICTURE_SIZES } from '../components/pictureSizes';

export interface InfoProps {
  lang: string;
  /** The page name: the last segment of the route's URL. */
  info: string;
  infoContent: Record<string, InfoDocument>;
  setCurrentBook: AppActions['setCurrentBook'];
  getInfoPageContent: AppActions['getInfoPageContent'];
}

const IMAGE_SIZES = PICTURE_SIZES.infoImage;

/** The first page of the document named `name`, or nothing. */
export function findInfoPage(doc: InfoDocument | undefined, name: string): InfoPage | undefined {
  if (!doc || !Array.isArray(doc.data)) return undefined;
  return doc.data.find((page) => typeof page === 'object' && page !== null && page.pageName === name);
}

export function InfoComponent({ lang, info, infoContent, setCurrentBook, getInfoPageContent }: InfoProps) {
  useEffect(() => {
    setCurrentBook(false);
    void getInfoPageContent(lang);
  }, [lang]);

  const doc =
    infoContent && Object.prototype.hasOwnProperty.call(infoContent, lang) ? infoContent[lang] : undefined;
  const page = findInfoPage(doc, info ?? '');
  if (!page) return <Loading />;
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

export default connect<StoreInterface, AppActions, 'infoContent'>(['infoContent'], true)(InfoComponent);
