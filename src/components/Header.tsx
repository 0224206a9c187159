// The bar above every screen: the maker's logo, the market's header image as a link home, and the
// market's navigation, as a row from 1024 px and as a drop-down menu with a courses submenu below.
import type { TargetedPointerEvent } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { currentUrl } from '../routes/router';
import { AGE_GATE_KEY } from '../services/localKeys';
import { readObject } from '../services/storage';
import { connect } from '../store/connect';
import type { StoreInterface } from '../store/types';
import type { Course, ListItem } from '../services/contentTypes';
import { isInAppLink } from '../services/contentLinks';
import { ContentLink } from './ContentLink';
import { GET_APP_FIELD, orderHeaderItems } from './headerItems';
import { CloseIcon, DropdownArrow, MenuIcon, OlvaneLogo } from './HeaderIcons';
import { pageTexts } from './contentText';
import { useOpenLayer } from './openLayers';
import {
  activeMarketContent,
  CHANGE_COUNTRY_DEFAULT,
  languageSelectionPath,
  marketHomePath,
} from './marketContent';
import { PictureComponent } from './PictureComponent';
import { SHARED_PAGE, SHARED_TEXTS } from './sharedTexts';
import { retrieveContent } from './retrieveContent';
import { focusNextScreen } from './screenFocus';
import styles from './Header.module.css';
import { PICTURE_SIZES } from './pictureSizes';

export interface HeaderProps {
  content: StoreInterface['content'];
  activeMarket: StoreInterface['activeMarket'];
  minHeaderFooter: boolean;
}

const HEADER_IMAGE_SIZES = PICTURE_SIZES.headerImage;
const COURSE_ICON_SIZES = PICTURE_SIZES.courseIcon;

const MENU_ID = 'header-menu';
const COURSES_ID = 'header-courses';

export function Header({ content, activeMarket, minHeaderFooter }: HeaderProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const [courseMenuOpen, setCourseMenuOpen] = useState(false);
  // The closed menu's rows, which no one sees until the menu opens, are drawn once the first
  // screen has been painted (an effect's time), or at once by a press on the menu button.
  const [menuDrawn, setMenuDrawn] = useState(false);
  useEffect(() => setMenuDrawn(true), []);
  // The open menu is a layer that Android's back button closes first.
  useOpenLayer(menuOpen, () => {
    setCourseMenuOpen(false);
    setMenuOpen(false);
  });

  // Going back or forward leaves the menu behind too.
  useEffect(() => {
    if (!menuOpen) return undefined;
    const close = () => {
      setMenuOpen(false);
      setCourseMenuOpen(false);
    };
    window.addEventListener('popstate', close);
    window.addEventListener('hashchange', close);
    return () => {
      window.removeEventListener('popstate', close);
      window.removeEventListener('hashchange', close);
    };
  }, [menuOpen]);

  const pages = activeMarketContent(content, activeMarket);
  const list = pages ? retrieveContent(pages, 'list', 'header', ['header']) : undefined;
  // Until the market's content is in, the bar keeps its height and shows the maker's logo, which
  // needs no content: the shell is recognisable from its first frame.
  if (!pages || !activeMarket.code || !Array.isArray(list)) {
    return (
      <header class={`${styles.header} ${styles.placeholder}`}>
        <div class={styles.bar}>
          <OlvaneLogo class={styles.logo} />
        </div>
      </header>
    );
  }

  const code = activeMarket.code;
  const text = pageTexts(pages, SHARED_PAGE, SHARED_TEXTS);
  const contentItems = orderHeaderItems(list).filter((item) => isInAppLink(item.link));
  // The way back to the language screen comes last in the row and in the menu, but for the
  // get-the-app item, which keeps the end; its row in the menu shows the market's flag.
  const country: ListItem = {
    field: 'changeCountry',
    link: languageSelectionPath(activeMarket),
    text: pageTexts(pages, 'generic')('changeCountry', CHANGE_COUNTRY_DEFAULT),
    icon: activeMarket.icon,
  };
  const appLast = contentItems[contentItems.length - 1]?.field === GET_APP_FIELD ? 1 : 0;
  const items = [
    ...contentItems.slice(0, contentItems.length - appLast),
    country,
    ...contentItems.slice(contentItems.length - appLast),
  ];

  const menuRows = menuDrawn || menuOpen ? items : [];

  const toggleMenu = () => {
    if (menuOpen) setCourseMenuOpen(false);
    setMenuOpen(!menuOpen);
  };
  // The courses button answers on press, not on release; keyboard presses arrive as clicks.
  const toggleCourses = () => setCourseMenuOpen((open) => !open);
  const onCoursesPointerDown = (event: TargetedPointerEvent<HTMLButtonElement>) => {
    if ((event.button ?? 0) === 0) toggleCourses();
  };
  const onCoursesClick = (event: MouseEvent) => {
    if (event.detail === 0) toggleCourses();
  };
  // A chosen item leads to its screen: the menu gets out of the way, and the focus goes on there.
  const chooseItem = (event: MouseEvent) => {
    if (!(event.target instanceof Element) || !event.target.closest('a')) return;
    setMenuOpen(false);
    setCourseMenuOpen(false);
    focusNextScreen(currentUrl(), event.currentTarget as Element);
  };

  const headerClass = [styles.header, menuOpen ? styles.menuOpen : ''].filter(Boolean).join(' ');
  return (
    <header class={headerClass}>
      <div class={styles.bar}>
        <div class={styles.brand}>
          <OlvaneLogo class={styles.logo} />
          {!minHeaderFooter && (
            <a class={styles.home} href={marketHomePath(code, readObject(AGE_GATE_KEY))}>
              <PictureComponent
                image={retrieveContent(pages, 'image', 'generic', ['headerImage'])}
                dimensions={HEADER_IMAGE_SIZES}
              />
            </a>
          )}
        </div>
        {!minHeaderFooter && (
          <>
            <nav class={styles.row} aria-label={text('mainNav')}>
              {items
                .filter((item) => item.field !== 'otherSites')
                .map((item, i) => (
                  <a key={i} class={styles.rowLink} href={item.link}>
                    {item.text}
                  </a>
                ))}
            </nav>
            <button
              type="button"
              class={styles.menuButton}
              aria-label={text('menu')}
              aria-expanded={menuOpen}
              aria-controls={MENU_ID}
              onClick={toggleMenu}
            >
              {menuOpen ? (
                <CloseIcon class={styles.menuButtonIcon} />
              ) : (
                <MenuIcon class={styles.menuButtonIcon} />
              )}
            </button>
          </>
        )}
      </div>
      {!minHeaderFooter && (
        <nav
          id={MENU_ID}
          class={`${styles.dropdown} ${menuOpen ? styles.open : ''}`}
          aria-label={text('menu')}
          inert={!menuOpen}
          onClick={chooseItem}
        >
          <ul class={styles.menuList}>
            {menuRows.map((item, i) =>
              item.field === 'otherSites' ? (
                <li key={i} class={`${styles.menuRow} ${courseMenuOpen ? styles.coursesOpen : ''}`}>
                  <button
                    type="button"
                    class={styles.coursesButton}
                    aria-label={typeof item.text === 'string' ? item.text : '...'}
                    aria-expanded={courseMenuOpen}
                    aria-controls={COURSES_ID}
                    onPointerDown={onCoursesPointerDown}
                    onClick={onCoursesClick}
                  >
                    <MenuIcon24 item={item} />
                    <span class={styles.coursesLabel}>{item.text}</span>
                    <DropdownArrow class={styles.dropdownArrow} label={text('dropdownArrow')} />
                  </button>
                  <CourseList id={COURSES_ID} courses={item.courses} open={courseMenuOpen} />
                </li>
              ) : (
                <li key={i} class={styles.menuRow}>
                  <MenuLink item={item} />
                </li>
              ),
            )}
          </ul>
        </nav>
      )}
    </header>
  );
}

/** A menu row's icon: the item's picture as a plain 24 by 24 px image, or nothing. */
function MenuIcon24({ item }: { item: ListItem }) {
  const icon = item.icon?.source?.src;
  if (typeof icon !== 'string' || icon === '') return null;
  return <img class={styles.menuIcon} src={icon} alt="" width={24} height={24} loading="lazy" />;
}

function MenuLink({ item }: { item: ListItem }) {
  return (
    <a class={styles.menuLink} href={item.link}>
      <MenuIcon24 item={item} />
      <span>{item.text}</span>
    </a>
  );
}

function CourseList({ id, courses, open }: { id: string; courses: Course[] | undefined; open: boolean }) {
  const list = Array.isArray(courses) ? courses.filter((c) => typeof c === 'object' && c !== null) : [];
  return (
    <div id={id} class={`${styles.courses} ${open ? styles.open : ''}`} inert={!open}>
      <ul class={styles.courseList}>
        {list.map((course, i) => (
          <li key={i}>
            <ContentLink class={styles.courseLink} href={course.link}>
              <PictureComponent
                class={styles.courseIcon}
                image={course.icon}
                dimensions={COURSE_ICON_SIZES}
              />
              <span>{course.text}</span>
              {typeof course.new === 'string' && course.new !== '' && (
                <span class={styles.badge}>{course.new.toUpperCase()}</span>
              )}
            </ContentLink>
          </li>
        ))}
      </ul>
    </div>
  );
}

export default connect<StoreInterface, object, 'content' | 'activeMarket' | 'minHeaderFooter'>([
  'content',
  'activeMarket',
  'minHeaderFooter',
])(Header);
