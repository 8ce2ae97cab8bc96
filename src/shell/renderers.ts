// The shared row renderers. Rows are built from DOM text: backend text never becomes markup.
import { global_imgURL } from '../core/config';
import { global_noPicURL, global_stringObject } from '../core/protocol';
import { cutstr } from './cutstr';
import { element } from './dom';

/**
 * The paged list puts this value into the class names of its container and rows, and adds a
 * trailing arrow to rows of kind `text`.
 */
export type RowKind = 'picture' | 'text';
export type ListRecord = Record<string, unknown>;

/**
 * One renderer serves a whole list. The paged list's `buildRow` sets the row's class, tap data and
 * id first, then calls `fill` once, so `fill` only appends content and keeps no state between
 * rows.
 */
export interface RowRenderer {
  kind: RowKind;
  /** Fills the inside of a row with one record. */
  fill(row: HTMLElement, record: ListRecord): void;
}

const textLine = (className: string, content: string) => element('div', className, { text: content });

/**
 * Anything but a string or a number becomes an empty text, so a missing member gives a blank line
 * rather than "undefined"; the number 0 still shows as "0".
 */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export const CASE_PLACEHOLDER = 'images/002.jpg';

/** The record's picture on the server, or the fallback when `PicUrl` is empty. */
export function pictureOf(record: ListRecord, fallback: string = global_noPicURL): string {
  // The path is joined to the server address as it stands; no slash is put between them.
  const path = text(record.PicUrl);
  return path ? global_imgURL() + path : fallback;
}

export function sourceOf(record: ListRecord): string {
  return text(record.source) || global_stringObject.project;
}

/** A row picture; one the server cannot deliver gives way to the placeholder, not a broken icon. */
export function rowPicture(src: string, placeholder: string): HTMLImageElement {
  const img = element('img', '', { props: { alt: '', loading: 'lazy', decoding: 'async' } });
  if (src !== placeholder) {
    img.addEventListener('error', () => img.setAttribute('src', placeholder), { once: true });
  }
  img.setAttribute('src', src);
  return img;
}

function pictureRow(row: HTMLElement, src: string, placeholder: string, first: string, second?: HTMLElement): void {
  const cell = element('div', 'row-picture', { children: [rowPicture(src, placeholder)] });
  const body = element('div', 'row-text', { children: [textLine('row-title', first), ...(second ? [second] : [])] });
  row.append(cell, body);
}

/** `whole`: the title is never cut, not even by the row's width; it wraps instead. */
function textRow(row: HTMLElement, title: string, date: string, whole = false): void {
  row.append(textLine(whole ? 'row-title row-whole' : 'row-title', title), textLine('row-date', date));
}

/**
 * A row whose title is shown cut: a screen reader hears the whole title instead, since the words
 * that tell such titles apart are often the ones cut off.
 */
function cutTextRow(row: HTMLElement, title: string, date: string): void {
  const shown = cutstr(title, 24);
  textRow(row, shown, date);
  if (shown === title) return;
  const cut = row.querySelector<HTMLElement>('.row-title');
  cut?.setAttribute('aria-hidden', 'true');
  cut?.before(element('span', 'visually-hidden', { text: title }));
}

export const public_createNewsListItemHTML: RowRenderer = {
  kind: 'picture',
  fill: (row, r) => pictureRow(row, pictureOf(r), global_noPicURL, text(r.Title), textLine('row-sub', sourceOf(r))),
};

export const public_createEncyclopediaHTML: RowRenderer = {
  kind: 'picture',
  fill: (row, r) => pictureRow(row, pictureOf(r), global_noPicURL, text(r.Title)),
};

export const public_createNewsLanChuanListItemHTML: RowRenderer = {
  kind: 'picture',
  fill: (row, r) => pictureRow(row, pictureOf(r), global_noPicURL, text(r.Title), textLine('row-sub', text(r.date))),
};

export const public_createNewsCaseListItemHTML: RowRenderer = {
  kind: 'picture',
  // The same placeholder is passed twice: once for a record without a picture, once for a picture
  // that fails to load.
  fill: (row, r) =>
    pictureRow(
      row,
      pictureOf(r, CASE_PLACEHOLDER),
      CASE_PLACEHOLDER,
      text(r.Title),
      textLine('row-sub row-summary', text(r.Summary)),
    ),
};

export const public_createLawsServicesListItemHTML: RowRenderer = {
  kind: 'picture',
  fill: (row, r) =>
    pictureRow(row, pictureOf(r), global_noPicURL, text(r.Title), textLine('row-sub row-grow', sourceOf(r))),
};

export const public_createLawsListItemHTML: RowRenderer = {
  kind: 'text',
  fill: (row, r) => cutTextRow(row, text(r.Title), text(r.InputDate)),
};

export const public_createHTML: RowRenderer = {
  kind: 'text',
  fill: (row, r) => cutTextRow(row, text(r.title), text(r.date)),
};

export const public_createMessageListItemHTML: RowRenderer = {
  kind: 'text',
  fill: (row, r) => textRow(row, text(r.Title), text(r.Date), true),
};
