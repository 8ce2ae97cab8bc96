// `auditing_detail`: a report under review. Opened from "待审核" it offers the decision; opened
// from "审核通过" or "审核驳回" it is read-only. A decision reloads the four tabs of the review
// host and closes the detail.
import '../styles/submission.css';
import { global_ajaxObject, global_ajaxResult, global_auditingType, type Answer } from '../core/protocol';
import { type Params } from '../core/request';
import { requestJsonLoading } from '../core/call';
import { events, getItem, handOver, keys } from '../core/state';
import { toast } from '../platform/dialogs';
import { type AppWindowApi, defineScreen } from '../platform/screen';
import { fireEvent, goBackFrom } from '../platform/windows';
import { text } from '../shell/renderers';
import { element } from '../shell/dom';
import { requiredMark } from '../shell/fields';
import { Attachments } from './attachment';
import { PhotoViewer } from './photoViewer';
import { buildRecord, choice, loadRecord, photoTap, readFileTap } from './record';

/** The windows a decision reloads, in the order they are told. */
export const RELOADED_BY_DECISION = ['auditing_wait', 'auditing_pass', 'auditing_fail', 'auditing_jiankong'] as const;

/**
 * Built once in `build` with an empty `id` and `submitter`; `ready` fills the first from the
 * hand-over and the second when the record answers. `decide` reads both, so they must stay on this
 * shared object and not be copied out earlier.
 */
interface ReviewState {
  id: string;
  /** The submitter, from the record; empty until the record has come. */
  submitter: string;
  deciding: boolean;
  record: HTMLElement;
  decision: HTMLElement;
  states: HTMLSelectElement;
  attachments: Attachments;
  viewer: PhotoViewer;
}

function buildDecision(): { decision: HTMLElement; states: HTMLSelectElement } {
  // The option values are the numeric audit types turned into strings, because `decide` sends the
  // select's value as it stands, with no mapping in between.
  const states = element('select', '', {
    props: { name: 'states' },
    children: [
      choice('审核通过', String(global_auditingType.Pass), true),
      choice('审核驳回', String(global_auditingType.Fail)),
    ],
  });
  const label = element('label', 'record-row record-row-decision', {
    children: [element('span', 'record-label', { children: [requiredMark(), '审核状态'] }), states],
  });
  const submit = element('button', 'primary-button review-submit tappable', {
    props: { type: 'button' },
    data: { tap: 'submit' },
    text: '提交',
  });
  const decision = element('div', 'review-decision', { props: { hidden: true }, children: [label, submit] });
  // The select is returned beside its container so that `decide` can read the chosen value from
  // the state without searching the page for it.
  return { decision, states };
}

/**
 * All four arguments are strings, so the compiler cannot catch a swap: `userId` is the person who
 * sent the report, `auditor` the one deciding on it.
 */
export function decisionParams(id: string, states: string, submitter: string, reviewer: string): Params {
  return { Id: id, states, userId: submitter, auditor: reviewer };
}

/**
 * Reads the chosen state, sends it with both user ids, and acts in the answer callback. Any
 * answer, accepted or refused, refreshes the four windows and closes the detail; a refusal only
 * adds a toast.
 */
async function decide(win: AppWindowApi, state: ReviewState): Promise<void> {
  if (state.deciding) return;
  const states = state.states.value;
  const params = decisionParams(state.id, states, state.submitter, getItem(keys.userId));
  // Set before the first await, so a second tap on the button while the request is running stops
  // at the guard above.
  state.deciding = true;
  try {
    await requestJsonLoading(win, global_ajaxObject.auditing, params, (answer: Answer) => {
      // A refused decision (decided meanwhile by someone else, say) must not pass for a recorded one.
      if (answer.result !== global_ajaxResult.SUCCESS) toast(text(answer.msg));
      // Outside the condition on purpose: after a refusal the lists reload too, and the refresh
      // goes out before this window closes.
      for (const id of RELOADED_BY_DECISION) fireEvent(id, events.refresh);
      goBackFrom(win);
    });
  } finally {
    // In `finally`, so the button works again after a request that threw as well as after one that
    // was answered.
    state.deciding = false;
  }
}

const screen = defineScreen<ReviewState>({
  kind: 'standalone',
  title: '报送详情',
  build(win) {
    const record = buildRecord(true);
    const { decision, states } = buildDecision();
    win.body.append(element('div', 'record-page scroll-page', { children: [record, decision] }));
    return {
      id: '',
      submitter: '',
      deciding: false,
      record,
      decision,
      states,
      attachments: new Attachments(),
      viewer: new PhotoViewer(win),
    };
  },
  ready(win, state) {
    // The id must be in the state before `loadRecord` runs below, and `decide` later sends this
    // same value.
    state.id = handOver.auditingIdReviewer.get();
    const awaitingReview = handOver.auditingStatus.get() === String(global_auditingType.Wait);
    // `build` leaves the decision hidden, and only a handed-over status equal to the string form
    // of `Wait` reveals it. Any other value keeps the page read-only.
    state.decision.hidden = !awaitingReview;
    loadRecord(win, state.record, state.id, (answer) => {
      state.submitter = text(answer.userId);
    });
  },
  taps: {
    readFile: readFileTap,
    photo: photoTap,
    submit(_control, win, state) {
      void decide(win, state);
    },
  },
});

export default screen;
