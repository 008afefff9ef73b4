/**
 * Test set-up of the unit run: jsdom has no 2-D canvas and reports every `getContext` call as
 * "not implemented" before answering null. The player draws SVG covers in a canvas for the lock
 * screen (raster-artwork), and already falls back when no context is given, so under jsdom the
 * canvas answers null at once, as jsdom itself does, without the report.
 */
if (typeof HTMLCanvasElement !== 'undefined') {
  HTMLCanvasElement.prototype.getContext = () => null;
}
