/*
 * Shows the help slides in a swipeable pager with dots, a skip button and a next button. The pager
 * hook reports a slide once the movement has settled, and that report alone sets the current page,
 * from which the dots and the spoken page news follow. Skip, or next on the last slide, records
 * that the help was seen and resets navigation to the start page.
 */
import { IonButton } from '../components/ion_button';
import { useState } from 'react';
import { AppLocale } from '../app_locale';
import { AppStrings, type StringKey } from '../app_strings';
import { AppData } from '../components/appdata';
import { AppLogo } from '../components/app_logo';
import { nav, useAlive } from '../components/navigation';
import help1 from '../assets/images/help1.jpg';
import help2 from '../assets/images/help2.jpg';
import help3 from '../assets/images/help3.jpg';
import help4 from '../assets/images/help4.jpg';
import help5 from '../assets/images/help5.jpg';
import help6 from '../assets/images/help6.jpg';
import { useSlidePager } from './help_pager';
import './help_screen.css';

interface Slide {
  title: StringKey;
  text: StringKey;
  picture: string;
}

/**
 * The order here is the order shown, and the length feeds the pager, the dots and the page texts.
 * Titles double as React keys, so they must stay distinct.
 */
const slides: readonly Slide[] = [
  { title: 'help_title_1', text: 'help_1', picture: help1 },
  { title: 'help_title_2', text: 'help_2', picture: help2 },
  { title: 'help_title_3', text: 'help_3', picture: help3 },
  { title: 'help_title_4', text: 'help_4', picture: help4 },
  { title: 'help_title_5', text: 'help_5', picture: help5 },
  { title: 'help_title_6', text: 'help_6', picture: help6 },
];

const lastPage = slides.length - 1;
/** A picture frame crossed out: the picture cannot be shown. */
function ImageUnavailableGlyph() {
  return (
    <svg
      className="help-picture-glyph"
      width={48}
      height={48}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.6}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <path d="M3 16l5-5 4 4 3-3 6 6" />
      <circle cx="15.5" cy="8.5" r="1.5" />
      <path d="M2 2l20 20" />
    </svg>
  );
}

function HelpPicture({ src }: { src: string }) {
  // Never set back. That is enough because each slide has its own instance with a fixed picture,
  // so one failure leaves the other slides' pictures alone.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div className="help-picture help-picture-missing" data-testid="help-picture-missing">
        <ImageUnavailableGlyph />
      </div>
    );
  }
  return (
    <img
      className="help-picture"
      src={src}
      alt=""
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

/** Six illustrated slides on how the service is used. */
export function HelpScreen() {
  const { alive } = useAlive();
  // Changes only when the pager settles, so it can lag behind what is visible during a swipe or a
  // move.
  const [currentPage, setCurrentPage] = useState(0);
  const { pager, slideNext } = useSlidePager(slides.length, setCurrentPage);
  const direction = AppLocale.textDirection;

  // The mark is written before navigating, so the start page opens only after it is stored. If the
  // user left during the write, navigation is not touched.
  const finishHelp = async () => {
    await AppData.saveData('help_seen', true);
    if (alive()) nav.resetTo('/start');
  };

  const next = () => {
    // With six slides lastPage is 5. Pressing next there finishes the help, since the pager has no
    // further slide to move to.
    if (currentPage >= lastPage) {
      void finishHelp();
      return;
    }
    // The page is not set here: the pager reports it when the move ends, so a finger that stops
    // the move cannot leave the dots on a slide never reached.
    slideNext();
  };

  // Indexes start at 0 and spoken pages at 1: index 0 passes 1 and 6 to the text.
  const pageText = (index: number) => AppStrings.f('app_help_page', index + 1, slides.length);
  // Said when a swipe or "next" turns the page; the dots are drawn for the eye only.
  const [shownPage, setShownPage] = useState(currentPage);
  // Empty at first, so opening the screen announces nothing; only a page change fills it.
  const [pageNews, setPageNews] = useState('');
  // State set during render makes React render again at once. Updating shownPage first makes this
  // condition false in that second pass; without it the render would loop.
  if (shownPage !== currentPage) {
    setShownPage(currentPage);
    const slide = slides[currentPage];
    setPageNews(slide ? `${pageText(currentPage)}: ${AppStrings.s(slide.title)}` : '');
  }

  // All slides are laid out side by side from the start, because the pager works out positions as
  // index times its width.
  const buildSlides = () =>
    slides.map((slide, index) => (
      <div key={slide.title} className="help-slide" role="group" aria-label={pageText(index)}>
        <div className="help-slide-inner">
          <div className="help-logo">
            <AppLogo size={44} iconSize={32} fontSize={28} />
          </div>
          <h2 className="help-title">{AppStrings.s(slide.title)}</h2>
          <HelpPicture src={slide.picture} />
          <p className="help-text">{AppStrings.s(slide.text)}</p>
        </div>
      </div>
    ));

  return (
    <main className="help-page">
      {/* Focusable, so that the arrow keys move between the slides too. */}
      <div ref={pager} className="help-pager" dir={direction} tabIndex={0}>
        {buildSlides()}
      </div>
      <div className="help-controls">
        <p className="app-screen-reader-only" role="status">
          {pageNews}
        </p>
        <div className="help-dots" aria-hidden="true">
          {slides.map((slide, index) => (
            <span
              key={slide.title}
              className={index === currentPage ? 'help-dot help-dot-current' : 'help-dot'}
            />
          ))}
        </div>
        <div className="help-buttons">
          <IonButton fill="clear" className="help-skip" onClick={() => void finishHelp()}>
            {AppStrings.s('help_skip')}
          </IonButton>
          <IonButton className="help-next" onClick={next}>
            {AppStrings.s('help_next')}
          </IonButton>
        </div>
      </div>
    </main>
  );
}
