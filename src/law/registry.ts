// Screens of this section, each loaded when it is first opened.
import { handOver } from '../core/state';
import type { ScreenRows } from '../platform/screen';

/**
 * Each key is the name the rest of the app opens a screen by, as a plain string in `openScreen`,
 * tab rows, row taps and a frame's `content`, so a rename has to reach those too.
 */
export const screens = {
  law_list_parent: () => import('./lawTabs').then((m) => m.default),
  law_list: () => import('./lawLists').then((m) => m.lawListScreen),
  law_list2: () => import('./lawLists').then((m) => m.lawList2Screen),
  law_list3: () => import('./lawLists').then((m) => m.lawList3Screen),
  // Law rows store their `Id` under `handOver.lawId` before opening this frame, because the
  // `law_detail` it holds reads the id from there.
  law_detail_parent: () =>
    import('../shell/frame').then((m) =>
      m.frameScreen({ title: '查看详情', content: 'law_detail', doubleTap: 'scroll' }),
    ),
  law_detail: () => import('./lawDetail').then((m) => m.default),
  // The text of a grassroots column's item, opened from that section's frame.
  news_jiceng2_detail_content: () => import('./lawDetail').then((m) => m.lawDetailScreen(handOver.jicengDetailId)),
  service_service: () => import('./service').then((m) => m.default),
  law_office_list_parent: () =>
    import('../shell/frame').then((m) => m.frameScreen({ title: '寻找律所', content: 'law_office_list' })),
  law_office_list: () => import('./officeList').then((m) => m.default),
  // `officeDetailFrame` picks this frame while `handOver.map` is "true", as after the 法律援助 tile,
  // and `law_office_detail_parent` otherwise; both hold `law_office_detail`.
  office_parent3: () => import('./officeFrames').then((m) => m.officeWithMap),
  law_office_detail_parent: () => import('./officeFrames').then((m) => m.officeWithoutMap),
  law_office_detail: () => import('./officeDetail').then((m) => m.default),
  // Shows the destination record `law_office_detail` stored from its answer, so its openers check
  // `hasDestination` first.
  map: () => import('./mapScreen').then((m) => m.default),
} satisfies ScreenRows;
