import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import './marquee-text.css';

/**
 * One line of text in a box `width` px wide: static (with an ellipsis) when it fits, else
 * scrolling continuously from left to right.
 */
export function MarqueeText({ text, width, className, style }: { readonly text: string; readonly width: number; readonly className?: string; readonly style?: CSSProperties }) {
  const inner = useRef<HTMLSpanElement>(null);
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const el = inner.current;
    if (el) setOverflows(el.scrollWidth > width + 0.5);
  }, [text, width]);
  return (
    <span
      className={`marquee-text${overflows ? ' marquee-text--moving' : ''}${className ? ` ${className}` : ''}`}
      style={{ ...style, maxWidth: width, ...(overflows ? { width } : {}) }}
      data-marquee={overflows}
      title={text}
    >
      <span ref={inner} className="marquee-text__inner">
        {text}
      </span>
      {overflows ? (
        <span className="marquee-text__inner" aria-hidden="true">
          {text}
        </span>
      ) : null}
    </span>
  );
}
