// news_lanchuan: the district's own news, a picture slider over a paged list.
import { global_ajaxObject, global_newsType } from '../core/protocol';
import { requestJson } from '../core/call';
import type { AppWindowApi } from '../platform/screen';
import { pagedListScreen } from '../shell/pagelist';
import { public_createNewsLanChuanListItemHTML } from '../shell/renderers';
import { newsRowTap } from './rows';
import { SliderArea } from './slider';

interface SliderState {
  area: SliderArea;
  /** Which slider request is the latest: an earlier answer arriving late would show old slides. */
  asked: number;
}

/** Asks for the slides; each answer rebuilds the slider, a failure leaves it as it was. */
function requestSlides(win: AppWindowApi, slider: SliderState): void {
  const asked = ++slider.asked;
  void requestJson(win, global_ajaxObject.get_sliding_pictures, {}, (answer) => {
    if (asked !== slider.asked) return;
    slider.area.fill(answer);
  });
}

const lanchuan = pagedListScreen({
  action: global_ajaxObject.news_list,
  pageSize: 10,
  params: () => ({ type: global_newsType.LANCHUAN }),
  waiting: true,
  renderer: public_createNewsLanChuanListItemHTML,
  rowTap: newsRowTap(),
  scrollOnEvent: true,
  buildTop(win, top): SliderState {
    const slider: SliderState = { area: new SliderArea(), asked: 0 };
    win.onClose(() => slider.area.clear());
    top.append(slider.area.element);
    return slider;
  },
  // Every reload asks for the slider first, then page 1.
  onReload: requestSlides,
});

/** The slider of a news_lanchuan window. */
export function sliderOf(win: AppWindowApi): SliderArea | undefined {
  return lanchuan.stateOf(win)?.own.area;
}

export default lanchuan;
