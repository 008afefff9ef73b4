import { milestones } from '../domain/experience-service';
import './experience.css';

const TIER_COLOURS = ['#b0793f', '#b0793f', '#a7adb4', '#a7adb4', '#d9a826', '#d9a826', '#5cc8e8', '#5cc8e8'];

/** A level's medal, drawn here so it needs no image file; the second of each tier carries two stars. */
function MedalSvg({ index, size }: { index: number; size: number }) {
  const colour = TIER_COLOURS[index] ?? TIER_COLOURS[0]!;
  const stars = index % 2 === 0 ? 1 : 2;
  return (
    <svg width={size} height={size} viewBox="0 0 100 100" aria-hidden="true" className="medal-svg">
      <path d="M30 4 L45 40 L35 44 L20 8 Z M70 4 L55 40 L65 44 L80 8 Z" fill="var(--ion-color-primary)" />
      <circle cx="50" cy="62" r="32" fill={colour} />
      <circle cx="50" cy="62" r="25" fill="none" stroke="rgba(255,255,255,0.6)" strokeWidth="3" />
      {Array.from({ length: stars }, (_, i) => (
        <text key={i} x={stars === 1 ? 50 : 40 + i * 20} y="71" textAnchor="middle" fontSize="24" fill="#fff">
          ★
        </text>
      ))}
    </svg>
  );
}

/** The medal with its pulsing glow for the levels that have one. */
export function GlowingImage({ index, size }: { index: number; size: number }) {
  const glow = milestones[index]?.color;
  return (
    <span className="glowing-image" style={{ width: size, height: size }}>
      {glow && <span className={`glowing-image__glow glowing-image__glow--${glow}`} style={{ width: size / 2, height: size / 2 }} />}
      <MedalSvg index={index} size={size * 0.8} />
    </span>
  );
}

export function MedalImage({ index, size }: { index: number; size: number }) {
  return <MedalSvg index={index} size={size} />;
}
