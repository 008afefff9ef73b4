/*
 * Shows the listener's level and the ladder of all levels. The route component reads level and
 * minutes from the URL, and only a valid pair reaches the page, which can therefore index the
 * milestones directly. The page takes both values as given and does not read the live records, so
 * it shows the numbers it was opened with. From them it derives the hours left and the ring's
 * progress, then scrolls the ladder to the listener's place.
 */
import { useEffect, useRef } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonBackButton } from '@/common/ionic/back-button';
import { useOpening, useOwnLocation } from '@/common/utils/route-extra';
import { MissingArguments } from '@/common/widgets/books/missing-arguments';
import { milestones, nextMilestoneCompletionProgress } from '../domain/experience-service';
import { GlowingImage, MedalImage } from './medal';
import './experience.css';

/**
 * The route's query as the page may use it: both values decimal integers, the level one of the
 * eight (0 to 7) and the minutes not negative; anything else is no page.
 */
export function experienceQuery(search: string): { level: number; minutes: number } | null {
  const q = new URLSearchParams(search);
  const level = q.get('currentMilestoneIndex');
  const minutes = q.get('totalListenTimeInMinutes');
  // Digits only: this also refuses an empty value, which Number would turn into 0, and forms such
  // as 1e3 or -1.
  if (level === null || minutes === null || !/^\d+$/.test(level) || !/^\d+$/.test(minutes)) return null;
  const l = Number(level);
  const m = Number(minutes);
  // A long run of digits passes the pattern but may exceed what a number holds exactly, so such
  // minutes are refused too.
  if (l > milestones.length - 1 || !Number.isSafeInteger(m)) return null;
  return { level: l, minutes: m };
}

/** Hours to the next level with one decimal; none at the top level. */
export function hoursLeftText(level: number, minutes: number): string | null {
  const next = milestones[level + 1];
  if (!next) return null;
  // Level and minutes come separately from the URL and may disagree. Level 1 with 1000 minutes is
  // already past 960, and the clamp gives 0.0 instead of a negative time.
  return (Math.max(0, next.minutes - minutes) / 60).toFixed(1);
}

export function ExperiencePageRoute() {
  const query = experienceQuery(useOwnLocation().search);
  // Each opening brings the listener's level into view again.
  const opening = useOpening();
  return query ? (
    <IonPage dir="rtl" data-page="experience" data-testid="experience-page">
      <ExperiencePage key={opening} currentMilestoneIndex={query.level} totalListenTimeInMinutes={query.minutes} />
    </IonPage>
  ) : (
    <MissingArguments />
  );
}

/**
 * Draws value, a fraction from 0 to 1, as an arc. The circumference is about 179, so 0.5 gives a
 * dash of about 89.5 followed by a gap long enough to hide the rest. The rotation moves the start
 * from the right-hand side to the top. With a stroke of 3, the radius 28.5 puts the outer edge
 * exactly at 30, the border of the box.
 */
function Ring({ value }: { readonly value: number }) {
  const r = 28.5;
  const c = 2 * Math.PI * r;
  return (
    <svg className="ring" width={60} height={60} viewBox="0 0 60 60" aria-hidden="true">
      <circle cx={30} cy={30} r={r} fill="none" stroke="var(--app-surface)" strokeWidth={3} />
      <circle cx={30} cy={30} r={r} fill="none" stroke="var(--ion-color-primary)" strokeWidth={3} strokeLinecap="round" strokeDasharray={`${c * value} ${c}`} transform="rotate(-90 30 30)" />
    </svg>
  );
}

/**
 * The level must be an index from 0 to 7, which experienceQuery guarantees for the route; outside
 * that range there is no milestone whose title could be read.
 */
export function ExperiencePage({ currentMilestoneIndex, totalListenTimeInMinutes }: { readonly currentMilestoneIndex: number; readonly totalListenTimeInMinutes: number }) {
  const level = milestones[currentMilestoneIndex]!;
  const left = hoursLeftText(currentMilestoneIndex, totalListenTimeInMinutes);
  // Derived from the minutes alone, not from the level passed in; the two match when both come
  // from the same total.
  const progress = nextMilestoneCompletionProgress(totalListenTimeInMinutes);
  const content = useRef<HTMLIonContentElement>(null);
  // Waits 300 ms, then scrolls for 800 ms to 170 pixels per tile: level 0 goes to 170, level 2 to
  // 510. The cleanup stops a scroll that has not started when the page goes away or the level
  // changes.
  useEffect(() => {
    // The header stays above the scrolling view: only the ladder moves, so the first dashed connector comes into view.
    const t = setTimeout(() => void content.current?.scrollToPoint(0, 170 * (currentMilestoneIndex + 1), 800), 300);
    return () => clearTimeout(t);
  }, [currentMilestoneIndex]);
  // Tiles below the current level have a solid edge, the current one and those after it a dashed
  // one. The next level's medal shrinks to 40 so that the 60-pixel ring fits around it; at the top
  // level no tile matches, so no ring appears. The closing question mark is not a milestone.
  return (
    <>
      <IonHeader className="experience-page__top">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/main" text="" aria-label="إغلاق" />
          </IonButtons>
          <IonTitle>الخبرة</IonTitle>
        </IonToolbar>
        <div className="experience-page__header">
          <GlowingImage index={currentMilestoneIndex} size={100} />
          <p className="experience-page__level">{level.title}</p>
          {left !== null ? <p className="experience-page__left" data-testid="hours-left">{`متبق للمستوى التالي: ${left} ساعة`}</p> : null}
        </div>
      </IonHeader>
      <IonContent ref={content}>
        <ol className="experience-ladder">
          {milestones.map((m, i) => (
            <li key={i} className={`experience-ladder__tile${i > currentMilestoneIndex ? ' experience-ladder__tile--ahead' : ''}`} style={{ borderInlineStart: `3px ${i < currentMilestoneIndex ? 'solid' : 'dashed'} var(--ion-color-primary)` }}>
              <span className="experience-ladder__ring">
                {i === currentMilestoneIndex + 1 && progress !== undefined ? <Ring value={progress} /> : null}
                <MedalImage index={i} size={i === currentMilestoneIndex + 1 ? 40 : 60} />
              </span>
              <span className="experience-ladder__title">{m.title}</span>
            </li>
          ))}
          <li className="experience-ladder__tile">
            <span className="experience-ladder__unknown" aria-hidden="true">?</span>
          </li>
        </ol>
        <p className="experience-page__note">* يتم احتساب نقاط الخبرة حسب وقت استماعك، فكل دقيقة تقضيها مع الكتب ترفع من خبرتك.</p>
        <div style={{ height: 100 }} />
      </IonContent>
    </>
  );
}
