/*
 * Builds lit templates for the article form and keeps no state of its own. Data comes in as
 * arguments, and what the person picks goes back through the callbacks, so saving, restoring and
 * dropping are left to the caller. The two versions in the conflict panel go through one helper,
 * which reduces each stored body to plain text.
 */
import { html, type TemplateResult } from 'lit';
import { type Column, inTreeOrder } from '../columns-data';
import type { ArticleFields, Draft } from '../drafts';
import { field } from '../ui';

// The pieces of the article form that stand apart from its fields: the column picker, the offer
// of a local draft, and the two versions side by side after a refused save.

export function columnSelect(
  columns: Column[],
  nodeId: number,
  error: string | undefined,
  picked: (nodeId: number) => void,
): TemplateResult {
  return field(
    '栏目',
    (id) =>
      html`<select id=${id} name="nodeId" @change=${(ev: Event) => picked(Number((ev.target as HTMLSelectElement).value))}>
        ${inTreeOrder(columns).map(
          ({ column, depth }) =>
            html`<option value=${column.id} ?selected=${column.id === nodeId}>${'　'.repeat(depth)}${column.name}</option>`,
        )}
      </select>`,
    error,
  );
}

/**
 * Local time without the year. Months count from 0, hence the 1 added: 5 January at 09:07 gives
 * "1月5日 09:07".
 */
const when = (ms: number) => {
  const at = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getMonth() + 1}月${at.getDate()}日 ${pad(at.getHours())}:${pad(at.getMinutes())}`;
};

export function draftOffer(draft: Draft, stored: number, take: () => void, drop: () => void): TemplateResult {
  // A draft without a version never gets the extra warning. With draft version 3, a stored 4 shows
  // it and a stored 3 does not.
  const changedSince = draft.version !== null && stored > draft.version;
  return html`<div class="notice" role="region" aria-label="未保存的内容">
    <p>这篇文章有 ${when(draft.savedAt)} 输入但没有保存的内容（${draft.fields.title || '无标题'}）。</p>
    ${changedSince ? html`<p>此后文章又被保存过；恢复后再保存时，会先列出两个版本请你选择。</p>` : ''}
    <button type="button" class="primary" @click=${take}>恢复未保存的内容</button>
    <button type="button" @click=${drop}>丢弃</button>
  </div>`;
}

/** The text of a stored body, read without running or loading anything in it. */
function bodyText(markup: string): string {
  // Parsing as text/html does not throw on broken markup and yields a body even for an empty
  // string. Tags vanish without a break: "<p>a</p><p>b</p>" reads "ab".
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  return (doc.body.textContent ?? '').trim();
}

/**
 * A body holding only pictures has no text, so it shows the dash like an empty one.
 */
function version(heading: string, f: ArticleFields): TemplateResult {
  return html`<section class="version" aria-label=${heading}>
    <h4>${heading}</h4>
    <dl>
      <dt>标题</dt><dd>${f.title}</dd>
      <dt>摘要</dt><dd>${f.summary || '—'}</dd>
      <dt>发布时间</dt><dd>${f.publishedAt || '—'}</dd>
      <dt>正文</dt><dd class="prewrap">${bodyText(f.content) || '—'}</dd>
    </dl>
  </section>`;
}

export function conflictPanel(
  theirs: ArticleFields,
  mine: ArticleFields,
  choose: { keepMine: () => void; takeTheirs: () => void },
): TemplateResult {
  return html`<div class="conflict" role="alert">
    <p><strong>文章已被他人修改</strong>：你打开这篇文章后，有人保存了另一个版本。你的修改没有保存，也没有丢失。</p>
    <div class="versions">${version('对方保存的版本', theirs)}${version('我的版本', mine)}</div>
    <div class="actions">
      <button type="button" class="primary" @click=${choose.keepMine}>用我的版本覆盖</button>
      <button type="button" @click=${choose.takeTheirs}>采用对方的版本</button>
    </div>
  </div>`;
}
