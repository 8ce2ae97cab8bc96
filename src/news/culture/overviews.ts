// The two group overviews: their groups, in the order shown, with the answer member each reads.
// The arts tab reads its members out of numbering order: "书画" from video1 first, "文艺" from video0.
import { overviewScreen, type OverviewRow } from './groups';
import { columnId } from '../../core/protocol';

export const MEDIA_PARENT = columnId.CULTURE_VIDEO_ROOT;
export const LITERATURE_PARENT = columnId.CULTURE_ARTS_ROOT;

export const mediaRow: OverviewRow = {
  parentId: MEDIA_PARENT,
  groups: [
    { heading: '普法微视频', member: 'video0', perRow: 1, column: '128' },
    { heading: '动漫', member: 'video1', perRow: 1, column: '129' },
  ],
  detailScreen: 'news_culture_media_detail',
  moreScreen: 'news_culture_more',
  withSummary: false,
  noInfoForFirstGroup: true,
};

export const literatureRow: OverviewRow = {
  parentId: LITERATURE_PARENT,
  groups: [
    { heading: '书画', member: 'video1', perRow: 2, column: '130' },
    { heading: '文艺', member: 'video0', perRow: 1, column: '131' },
    { heading: '摄影', member: 'video2', perRow: 2, column: '132' },
    { heading: '剪纸', member: 'video3', perRow: 2, column: '133' },
  ],
  detailScreen: 'news_detail_parent',
  moreScreen: 'news_culture_literature_more',
  withSummary: true,
  noInfoForFirstGroup: false,
};

export const media = overviewScreen(mediaRow);
export const literature = overviewScreen(literatureRow);
