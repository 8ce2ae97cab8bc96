// Follows the root font size, which follows the system's text size (the browser's default size on
// the web, the phone's text-zoom setting in the native app). Lines drawn as one line at the
// designed size may wrap once the text is set clearly larger: the root then carries
// `data-text-size="large"` for the style sheets. So does a screen too narrow for the text (a page
// zoomed in, which leaves the root size as it was): what counts is the width the text leaves.

/** The root size the screens were drawn at. */
const DESIGN_ROOT_PX = 16;
/** From this factor on, the text counts as set larger. */
const LARGE_FROM = 1.15;
/** Below this many root ems across (320 px at the designed size), lines drawn as one no longer fit. */
const NARROW_BELOW_REM = 20;

export function isLargeText(rootPx: number, widthPx: number): boolean {
  return rootPx >= DESIGN_ROOT_PX * LARGE_FROM || widthPx / rootPx < NARROW_BELOW_REM;
}

function apply(): void {
  const rootPx = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || DESIGN_ROOT_PX;
  const widthPx = document.documentElement.clientWidth || window.innerWidth || rootPx * NARROW_BELOW_REM;
  if (isLargeText(rootPx, widthPx)) document.documentElement.dataset.textSize = 'large';
  else delete document.documentElement.dataset.textSize;
}

/** Starts following the root font size: a probe 1 rem wide reports every change of it. */
export function followTextSize(): void {
  apply();
  window.addEventListener('resize', apply);
  if (typeof ResizeObserver !== 'function') return;
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;visibility:hidden;pointer-events:none;width:1rem;height:0;overflow:hidden';
  document.body.append(probe);
  new ResizeObserver(apply).observe(probe);
}
