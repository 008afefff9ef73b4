/** Scrolls an Ionic content so that `target` shows `fromTop` of the view's height below its top. */
export async function scrollIntoViewAt(content: HTMLIonContentElement, target: HTMLElement, fromTop: number, durationMs: number): Promise<void> {
  const scroller = await content.getScrollElement();
  const start = scroller.scrollTop;
  // Both rectangles are relative to the viewport, so adding the current scroll turns their
  // difference into a position within the content.
  const top = target.getBoundingClientRect().top - scroller.getBoundingClientRect().top + start;
  // Kept within the scrollable range: top 1000, height 600 and `fromTop` 0.25 aim at 850, but
  // content 1200 high stops at 600.
  const end = Math.max(0, Math.min(top - scroller.clientHeight * fromTop, scroller.scrollHeight - scroller.clientHeight));
  const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);
  const began = performance.now();
  await new Promise<void>((done) => {
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / durationMs);
      scroller.scrollTop = start + (end - start) * easeInOut(t);
      if (t < 1) requestAnimationFrame(step);
      else done();
    };
    requestAnimationFrame(step);
  });
}
