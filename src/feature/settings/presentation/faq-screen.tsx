/*
 * Shows a list of questions and answers as a full-screen dialog in which each answer folds out
 * under its question. `showFaqScreen` is the way in: it opens the dialog over the entries it is
 * given and ties the back button to closing that same dialog. Each item keeps its own open or
 * closed state, so opening one leaves the others as they are, and closing the screen forgets them
 * all.
 */
import { useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowForward, chevronDown, chevronUp } from 'ionicons/icons';
import { S } from '@/generated/l10n';
import type { QA } from '@/core/services/remote-config/models/faq';
import { showDialog } from '@/common/widgets/dialogs/dialog-stack';

export function ExpandableHelpItem({ question, answer, initiallyExpanded }: { readonly question: string; readonly answer: string; readonly initiallyExpanded: boolean }) {
  // The prop only seeds the state at mount; changing it later does not open or close an item that
  // is already shown.
  const [expanded, setExpanded] = useState(initiallyExpanded);
  // A folded answer is removed from the document, not just hidden, so neither a screen reader nor
  // a text search finds it.
  return (
    <div className={expanded ? 'help-item help-item--expanded' : 'help-item'} data-expanded={expanded}>
      <button type="button" className="help-item__header" onClick={() => setExpanded((e) => !e)}>
        <span className="help-item__question">{question}</span>
        <IonIcon icon={expanded ? chevronUp : chevronDown} aria-label="توسيع" role="button" />
      </button>
      {expanded ? <div className="help-item__answer">{answer}</div> : null}
    </div>
  );
}

/** The questions of the remote configuration (its reader falls back to the built-in ones); the first two start open. */
export function FAQScreen({ entries, onClose }: { readonly entries: readonly QA[]; readonly onClose: () => void }) {
  // Items at index 0 and 1 start open; an empty list leaves just the header. The index in the key
  // keeps two entries with the same question apart.
  return (
    <div className="faq-screen" data-page="faq">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={onClose} aria-label={S.current.back}>
              <IonIcon slot="icon-only" icon={arrowForward} />
            </IonButton>
          </IonButtons>
          <IonTitle>{S.current.frequently_asked_question}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="faq-screen__content">
        {entries.map((qa, i) => (
          <ExpandableHelpItem key={`${i}-${qa.question}`} question={qa.question} answer={qa.answer} initiallyExpanded={i < 2} />
        ))}
      </IonContent>
    </div>
  );
}

export function showFaqScreen(entries: readonly QA[]): void {
  showDialog((r) => <FAQScreen entries={entries} onClose={() => r.close()} />, { placement: 'fullScreen', label: S.current.frequently_asked_question });
}
