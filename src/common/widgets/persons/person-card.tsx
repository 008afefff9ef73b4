/*
 * Renders a tappable portrait with a name for an author or narrator and turns a tap into a
 * navigation request through the shared services. The configuration, a preset or the caller's own,
 * sets the sizes, and its layout also decides the CSS class and the spoken label. The person type
 * selects the placeholder icon, the spoken role and the destination, so a further type would have
 * to be handled in all three places.
 */
import { IonRippleEffect } from '@ionic/react';
import { S } from '@/generated/l10n';
import { MicIcon, PersonIcon } from '../icons/icons';
import { sharedServices } from '../shared-services';
import { AppImage } from '../text-image/app-image';
import { AppText, scaledFontSize } from '../text-image/app-text';
import './persons.css';

export type PersonType = 'author' | 'narrator';
export type PersonCardLayout = 'horizontal' | 'vertical';

/** Sizes and layout of a person card (design units at the 390-unit design width). */
export interface PersonCardConfig {
  readonly imageSize: number;
  readonly placeholderIconSize: number;
  readonly spacing: number;
  readonly nameFontSize: number;
  readonly layout: PersonCardLayout;
}

/**
 * Shares its name with the interface: one is a type, the other a value. Each getter builds a new
 * object on every read, so two reads of the same preset are never identical by reference.
 */
export const PersonCardConfig = {
  get grid(): PersonCardConfig {
    return { layout: 'vertical', imageSize: 70, placeholderIconSize: 40, spacing: 15, nameFontSize: 16 };
  },
  get horizontal(): PersonCardConfig {
    return { layout: 'horizontal', imageSize: 50, placeholderIconSize: 30, spacing: 10, nameFontSize: 14 };
  },
  get authorHome(): PersonCardConfig {
    return { layout: 'vertical', imageSize: 55, placeholderIconSize: 33, spacing: 12, nameFontSize: 13 };
  },
};

export interface PersonCardProps {
  readonly guid: string;
  readonly name: string;
  readonly imageUrl?: string | null;
  readonly personType: PersonType;
  readonly config?: PersonCardConfig;
}

/**
 * The Record type makes the compiler demand a word for each PersonType.
 */
const spokenRole: Record<PersonType, string> = { author: S.current.author_role, narrator: S.current.narrator_role };

/** An author's or narrator's round portrait with the name; a tap opens the person's page. */
export function PersonCard({ guid, name, imageUrl, personType, config = PersonCardConfig.authorHome }: PersonCardProps) {
  // The capital letter matters: JSX would take a lower-case name for an HTML tag instead of this
  // component.
  const Placeholder = personType === 'author' ? PersonIcon : MicIcon;
  const placeholder = (
    <div className="person-card__placeholder">
      <Placeholder size={config.placeholderIconSize} />
    </div>
  );
  const open = () => {
    const services = sharedServices();
    // The two routes expect the guid under different keys, so route name and key must change
    // together.
    if (personType === 'author') services.navigate('authorDetail', { authorGuid: guid, name });
    else services.navigate('narratorDetail', { narratorGuid: guid, name });
  };
  // The vertical card is announced by name alone, the horizontal one as role plus name. Portrait
  // and visible name are both hidden from the screen reader, which leaves this label as the spoken
  // text.
  const vertical = config.layout === 'vertical';
  return (
    <button
      type="button"
      className={`person-card ion-activatable person-card--${config.layout}`}
      style={{ gap: config.spacing }}
      aria-label={vertical ? name : `${spokenRole[personType]} ${name}`}
      data-person-type={personType}
      onClick={open}
    >
      <span className="person-card__portrait" aria-hidden="true" style={{ width: config.imageSize, height: config.imageSize }}>
        <AppImage
          source="network"
          imagePath={imageUrl ?? ''}
          fit="cover"
          placeholder={() => placeholder}
          errorWidget={() => placeholder}
        />
      </span>
      <span aria-hidden="true" className="person-card__name">
        <AppText
          text={name}
          style={{ fontSize: scaledFontSize(config.nameFontSize), color: 'var(--app-text)' }}
          fontWeight={700}
          maxLines={1}
          overflow="ellipsis"
          textAlign="center"
        />
      </span>
      <IonRippleEffect />
    </button>
  );
}
