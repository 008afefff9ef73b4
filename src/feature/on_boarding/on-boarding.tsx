/*
 * Shows a row of slides that can be swiped or stepped through with buttons, and leaves for the
 * main page at the end or from a close button. `index` is the one piece of state, and it has two
 * sources: the buttons set it at once and start a scroll, while a swipe sets it after the
 * scrolling ends. Both ways out go through `finish`, which records the version as seen before
 * navigating.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronBack, chevronForward, close } from 'ionicons/icons';
import { S } from '@/generated/l10n';
import type { AppPreferences } from '@/core/storage/preferences/app-preferences';
import { goNamed } from '@/core/router/navigator';
import { AppImages } from '@/common/constants/images';
import { useShellServices } from '@/common/shell/shell-services';
import './on-boarding.css';

export interface OnboardingPage {
  /**
   * Null leaves the heading out altogether.
   */
  readonly title: string | null;
  /** An image URL, or SVG markup drawn in the slide's text colour. */
  readonly image: { url: string } | { markup: string };
  readonly description: string;
  readonly isLargeImage: boolean;
  readonly isDark: boolean;
  /**
   * In pixels before scaling by the app's width factor; null falls back to 19.
   */
  readonly descriptionFontSize: number | null;
}

/**
 * The order here is the order of the slides, and the length drives the position text and the
 * choice of the last button. The first entry is special: the page shows `whatsNewText` in place of
 * its description, so changing that description has no visible effect while it stays first.
 */
export const onboardingPages: readonly OnboardingPage[] = [
  { title: null, image: { url: AppImages.homeLogo }, description: S.current.on_boarding_whats_new, isLargeImage: true, isDark: false, descriptionFontSize: 25 },
  { title: S.current.on_boarding_book_series_title, image: { url: AppImages.onBoardingSeriesPage }, description: S.current.on_boarding_book_series_description, isLargeImage: false, isDark: false, descriptionFontSize: 19 },
  { title: S.current.on_boarding_pdf_title, image: { markup: AppImages.onBoardingPdfMarkup }, description: S.current.on_boarding_pdf_description, isLargeImage: false, isDark: true, descriptionFontSize: 19 },
  { title: S.current.on_boarding_loop_audio_part_title, image: { url: AppImages.onBoardingLoopAudioPart }, description: S.current.on_boarding_loop_audio_part_description, isLargeImage: true, isDark: false, descriptionFontSize: 19 },
];

/** The first slide's text names the running version, not the one the text was written for. */
export function whatsNewText(versionName: string): string {
  const text = S.current.on_boarding_whats_new;
  // Only the first number with at least one dot is replaced: with version 4.1.0, "New in 3.2"
  // becomes "New in 4.1.0", while a plain "5" is not matched.
  return versionName === '' ? text : text.replace(/\d+(?:\.\d+)+/, versionName);
}

/** A button text without its arrow character: the arrows are icons, which every font draws. */
export function withoutArrowGlyph(text: string): string {
  // Trimming removes the space an arrow leaves behind: "‹ Back" first becomes " Back" and then
  // "Back".
  return text.replace(/[〈〉‹›<>]/g, '').trim();
}

/**
 * The order matters: the page is left only after the version has been stored as seen.
 */
async function finish(preferences: AppPreferences): Promise<void> {
  await preferences.storeCurrentVersionAsSeen();
  goNamed('/main');
}

/** A four-slide presentation of what is new in this version. */
export function OnBoarding() {
  const pages = onboardingPages;
  const [index, setIndex] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const next = useRef<HTMLButtonElement>(null);
  const { appPort, appPreferences, appVersion } = useShellServices();

  useEffect(() => {
    void appPort.hideSplash();
    // Puts the keyboard focus on the forward button, so the slides can be stepped through without
    // reaching for it first.
    next.current?.focus();
  }, [appPort]);

  // Sets the index without waiting for the animation, so the controls change at once; when the
  // scroll ends on the same slide, `onScrollEnd` finds nothing left to do. `block: 'nearest'`
  // keeps the call from scrolling vertically more than needed.
  const goTo = (i: number) => {
    const el = pager.current;
    const slide = el?.children[i] as HTMLElement | undefined;
    slide?.scrollIntoView({ behavior: 'smooth', inline: 'start', block: 'nearest' });
    setIndex(i);
  };

  // The pager has settled on a slide once scrolling ends, whether swiped or animated.
  const onScrollEnd = () => {
    const el = pager.current;
    if (!el) return;
    // `scrollLeft` is negative in right-to-left layouts, hence the absolute value: with slides 400
    // wide, both 800 and -800 give slide 2. Rounding absorbs fractional offsets, such as 799.5.
    const settled = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    // The range check also drops NaN, which 0 / 0 gives when the pager has no width, because every
    // comparison with it is false.
    if (settled !== index && settled >= 0 && settled < pages.length) setIndex(settled);
  };

  // The cast relies on `index` staying in range: the back button exists only above 0, the forward
  // button stops at the last slide, and `onScrollEnd` checks its own value.
  const page = pages[index] as OnboardingPage;
  return (
    <IonPage data-page="onboarding">
      <IonContent scrollY={false}>
        <div className={`onboarding ${page.isDark ? 'is-dark' : ''}`} data-slide={index + 1}>
          <div className="onboarding-pager" ref={pager} onScrollEnd={onScrollEnd}>
            {pages.map((p, i) => (
              <section key={i} className={`onboarding-slide ${p.isDark ? 'dark' : ''}`} aria-hidden={i !== index}>
                <button type="button" className="onboarding-close" aria-label={S.current.close} onClick={() => void finish(appPreferences)}>
                  <IonIcon icon={close} aria-hidden="true" />
                </button>
                <div className="flex-gap" />
                {p.title !== null && <h2 className="onboarding-title">{p.title}</h2>}
                <div className="flex-gap" />
                {'url' in p.image ? (
                  <img src={p.image.url} alt="" className={`onboarding-image ${p.isLargeImage ? 'large' : ''}`} />
                ) : (
                  <div
                    className={`onboarding-image ${p.isLargeImage ? 'large' : ''}`}
                    // Bundled markup of our own, never outside input.
                    dangerouslySetInnerHTML={{ __html: p.image.markup }}
                  />
                )}
                <div className="flex-gap" />
                <p className="onboarding-description" style={{ fontSize: `calc(${p.descriptionFontSize ?? 19}px * var(--app-width-factor, 1))` }}>
                  {i === 0 ? whatsNewText(appVersion) : p.description}
                </p>
                <div className="flex-gap" />
              </section>
            ))}
          </div>
          <div className="onboarding-controls text-labelMedium">
            {index > 0 ? (
              <button type="button" className="onboarding-button" onClick={() => goTo(index - 1)}>
                <IonIcon icon={chevronBack} flipRtl aria-hidden="true" className="onboarding-button__arrow" />
                {withoutArrowGlyph(S.current.on_boarding_previous)}
              </button>
            ) : (
              <span className="onboarding-spacer" />
            )}
            <span className="onboarding-position">{`${index + 1}/${pages.length}`}</span>
            <button
              type="button"
              ref={next}
              className="onboarding-button onboarding-next"
              onClick={() => (index < pages.length - 1 ? goTo(index + 1) : void finish(appPreferences))}
            >
              {index < pages.length - 1 ? (
                <>
                  {withoutArrowGlyph(S.current.on_boarding_next)}
                  <IonIcon icon={chevronForward} flipRtl aria-hidden="true" className="onboarding-button__arrow" />
                </>
              ) : (
                S.current.on_boarding_begin
              )}
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
