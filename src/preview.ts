// The app as the back office's preview. Framed in the back office's page at the preview address,
// it shows the content its parent frame sends in the very screen a reader would see it in. Those
// screens run as they always do; only the one request that would fetch that content is answered
// with what was sent, in the window opened for it, so that nothing unsaved ever goes to the server
// and no preview counts as a reading.
import {
  isPreviewMessage,
  PREVIEW_MESSAGE,
  type PreviewContent,
  type PreviewKind,
  type PreviewState,
} from '../protocol/preview';
import { type ActionName, type Answer, global_ajaxObject, global_ajaxResult } from './core/protocol';
import type { AppWindowApi, ScreenLoader, ScreenName } from './platform/screen';
import { closeWindow, openScreen, registerScreens, topWindow } from './platform/windows';
import { allScreens } from './screens';

interface Route {
  /** The screen a reader's tap opens. */
  open: ScreenName;
  /** The screen, opened by it or itself, that asks for the content. */
  asks: ScreenName;
  action: ActionName;
  answer(content: PreviewContent): Answer;
}

const SUCCESS = global_ajaxResult.SUCCESS;

const newsAnswer = (c: PreviewContent): Answer => ({
  result: SUCCESS,
  Title: c.title,
  source: c.source,
  date: c.date,
  Content: c.content,
});

const lawAnswer = (c: PreviewContent): Answer => ({
  result: SUCCESS,
  Title: c.title,
  InputDate: c.date,
  Content: c.content,
});

const routes: Record<PreviewKind, Route> = {
  news: { open: 'news_detail_parent', asks: 'news_detail', action: global_ajaxObject.news_detail, answer: newsAnswer },
  case: {
    open: 'news_case_detail_parent',
    asks: 'news_detail',
    action: global_ajaxObject.news_detail,
    answer: newsAnswer,
  },
  media: {
    open: 'news_culture_media_detail',
    asks: 'news_culture_media_detail',
    action: global_ajaxObject.news_detail,
    answer: (c) => ({ result: SUCCESS, Title: c.title, summary: c.summary, Content: c.content }),
  },
  law: { open: 'law_detail_parent', asks: 'law_detail', action: global_ajaxObject.law_detail, answer: lawAnswer },
  grassroots: {
    open: 'news_jiceng2_detail',
    asks: 'news_jiceng2_detail_content',
    action: global_ajaxObject.law_detail,
    answer: lawAnswer,
  },
  office: {
    open: 'law_office_detail_parent',
    asks: 'law_office_detail',
    action: global_ajaxObject.law_detail,
    answer: (c) => ({
      result: SUCCESS,
      Title: c.title,
      Content: c.content,
      ...(c.longitude !== null && c.latitude !== null ? { jingdu: c.longitude, weidu: c.latitude } : {}),
    }),
  },
  // A column's text shows as the grassroots function text does: the last text of the answer.
  column: {
    open: 'news_jiceng_parent',
    asks: 'news_jiceng1',
    action: global_ajaxObject.jcsf,
    answer: (c) => ({ result: SUCCESS, list: [{ Id: '', Name: c.title, Title: c.title, Content: c.content }] }),
  },
  // A slide shows alone in the local-news slider, over that section's published list.
  slide: {
    open: 'news_lanchuan_parent',
    asks: 'news_lanchuan',
    action: global_ajaxObject.get_sliding_pictures,
    answer: (c) => ({
      result: SUCCESS,
      list: [{ src: c.picture, title: c.title, ...(c.articleId > 0 ? { Id: c.articleId } : {}) }],
    }),
  },
};

/** The content waiting for the window that will ask for it; taken by the first one built. */
let waiting: { route: Route; content: PreviewContent } | null = null;
/** The top window opened for the content shown now. */
let shownIn: ScreenName | null = null;

function tellParent(state: PreviewState['state']): void {
  window.parent.postMessage({ type: PREVIEW_MESSAGE, state } satisfies PreviewState, location.origin);
}

/** A window of `screen` built while content waits for it answers its request with that content. */
function answerFromParent(win: AppWindowApi, screen: ScreenName): void {
  const pending = waiting;
  if (!pending || pending.route.asks !== screen) return;
  waiting = null;
  const answer = pending.route.answer(pending.content);
  const fromServer = win.call.bind(win);
  win.call = (action, params, options) => {
    if (action !== pending.route.action) return fromServer(action, params, options);
    setTimeout(() => tellParent('shown'), 0);
    return Promise.resolve({ ...answer });
  };
}

function answeringLoader(screen: ScreenName, loader: ScreenLoader): ScreenLoader {
  return () =>
    loader().then((def) => ({
      ...def,
      build(win) {
        answerFromParent(win, screen);
        def.build?.(win);
      },
    }));
}

/** Back to the launch window: what an earlier preview opened goes. */
function closeShown(): void {
  if (shownIn === null) return;
  shownIn = null;
  for (let top = topWindow(), guard = 0; top && top.parent === null && guard < 50; guard++) {
    closeWindow(top.id);
    const next = topWindow();
    if (next === top) break;
    top = next;
  }
}

function show(content: PreviewContent): void {
  const route = Object.hasOwn(routes, content.kind) ? routes[content.kind] : null;
  if (!route) return;
  closeShown();
  waiting = { route, content };
  shownIn = route.open;
  void openScreen(route.open, { animation: 'none' });
}

/** Starts the preview when the app runs framed in a page of its own server; otherwise nothing. */
export function startPreview(): void {
  if (window.parent === window) return;
  // The start picture would lie over the first seconds of every preview.
  document.getElementById('splash')?.remove();
  const screens = new Set(Object.values(routes).map((r) => r.asks));
  registerScreens(
    Object.fromEntries([...screens].map((screen) => [screen, answeringLoader(screen, allScreens[screen])])),
  );
  window.addEventListener('message', (event) => {
    if (event.origin !== location.origin || event.source !== window.parent) return;
    const data = event.data;
    if (isPreviewMessage(data) && data.show && typeof data.show === 'object') show(data.show);
  });
  tellParent('ready');
}
