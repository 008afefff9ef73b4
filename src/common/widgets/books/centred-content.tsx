/** Centred content of the catalogue pages: a progress indicator, a text, the full-screen loading view. */
import { ProgressIndicator } from '@/common/widgets/states/progress-indicator';
import { S } from '@/generated/l10n';
import './catalogue.css';

export function CenteredProgress() {
  return (
    <div className="catalogue-centre">
      <ProgressIndicator />
    </div>
  );
}

/** The full-screen loading view of the category pages: the progress indicator over "loading". */
export function LoadingInFullScreen() {
  return (
    <div className="catalogue-centre catalogue-full-screen" role="status">
      <ProgressIndicator />
      <span>{S.current.loading}</span>
    </div>
  );
}

export function CenteredText({ text, tone }: { readonly text: string; readonly tone?: 'error' }) {
  return <div className={`catalogue-centre${tone === 'error' ? ' catalogue-error' : ''}`}>{text}</div>;
}
