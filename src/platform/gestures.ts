// The swipe-back gesture of iOS: a swipe from the left edge goes back, unless the top window
// switched it off. Android has no such gesture, so nothing is attached there.
import { osName } from './device';
import { goBack, topAllowsSwipeBack } from './windows';

const EDGE_PX = 24;
const DISTANCE_PX = 80;

export function attachSwipeBack(target: Document = document): void {
  if (osName() !== 'ios') return;
  let startX = -1;
  let startY = 0;
  target.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      startX = touch && touch.clientX <= EDGE_PX ? touch.clientX : -1;
      startY = touch?.clientY ?? 0;
    },
    { passive: true },
  );
  target.addEventListener(
    'touchend',
    (event) => {
      const touch = event.changedTouches[0];
      if (startX < 0 || !touch) return;
      const dx = touch.clientX - startX;
      const dy = Math.abs(touch.clientY - startY);
      startX = -1;
      if (dx >= DISTANCE_PX && dy < DISTANCE_PX && topAllowsSwipeBack()) goBack();
    },
    { passive: true },
  );
}
