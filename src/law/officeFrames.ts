// The two frames of a legal-service item: the one of the map-flagged column carries "地图".
import { openScreen } from '../platform/windows';
import { frameScreen } from '../shell/frame';
import { hasDestination } from './destination';

export const officeWithMap = frameScreen({
  title: '查看详情',
  content: 'law_office_detail',
  doubleTap: 'scroll',
  headerButtons: [{ text: '地图', action: 'map' }],
  taps: {
    // The detail forgets the previous place as it starts loading: until its answer is in,
    // there is no place to show, rather than the place of another office.
    map() {
      if (hasDestination()) void openScreen('map');
    },
  },
});

export const officeWithoutMap = frameScreen({ title: '查看详情', content: 'law_office_detail' });
