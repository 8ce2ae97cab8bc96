// The photo set of the report form and the grid that shows it: slots three to a row, at most six,
// one empty slot always last. A filled slot's photo keeps the `add` action (tapping it replaces
// the photo in place) and carries a close mark with the `delete` action.
import '../styles/submission.css';
import { element } from '../shell/dom';

export const MAX_COUNT = 6;
export const MIN_COUNT = 0;
export const PICTURE_FIELD = 'picurl';

export const ADD_LABEL = '添加图片';
/** Each filled slot is named by its place, so that a screen reader tells the photos apart. */
export const replaceLabel = (n: number) => `更换第${n}张图片`;
export const deleteLabel = (n: number) => `删除第${n}张图片`;
export const captionText = (count: number) => `现场照片（${count}/${MAX_COUNT}）`;
const PLACEHOLDER = 'images/photo_add.png';
const CLOSE_MARK = 'images/photo_delete.png';

export class ImageUploadController {
  readonly storageArrayMaxLength = MAX_COUNT;
  readonly storageArrayMinLength = MIN_COUNT;
  readonly diaplayName = PICTURE_FIELD;
  /** Rises on every addEmptyImage call, so slot positions are unique and rise in slot order. */
  private counter = 0;
  /** Photos by slot position. */
  private readonly photos = new Map<number, string>();

  /** Heads the grid with how many photos it holds. */
  private readonly caption: HTMLElement;

  constructor(readonly diaplayTag: HTMLElement) {
    this.caption = element('p', 'photo-caption', { props: { id: `${diaplayTag.id || 'photo-grid'}-caption` } });
    diaplayTag.setAttribute('aria-labelledby', this.caption.id);
    diaplayTag.removeAttribute('aria-label');
    this.renumber();
  }

  /** Names the filled slots by their place and counts them in the caption. */
  private renumber(): void {
    let n = 0;
    for (const slot of this.slots()) {
      if (!this.photos.has(positionOf(slot))) continue;
      n += 1;
      partsOfSlot.get(slot)?.pick.setAttribute('aria-label', replaceLabel(n));
      slot.querySelector('.photo-delete')?.setAttribute('aria-label', deleteLabel(n));
    }
    this.caption.textContent = captionText(n);
  }

  /** The held photos in the order of their slots. */
  get storageArray(): string[] {
    return this.slots()
      .map((slot) => this.photos.get(positionOf(slot)))
      .filter((photo): photo is string => photo !== undefined);
  }

  /** The positions of the slots that hold a photo, in slot order. */
  filledPositions(): number[] {
    return this.slots()
      .map(positionOf)
      .filter((position) => this.photos.has(position));
  }

  /** The one empty slot, last in the grid; none when six photos are held. */
  emptySlot(): HTMLElement | null {
    return this.slots().find(isEmptySlot) ?? null;
  }

  slots(): HTMLElement[] {
    return [...this.diaplayTag.querySelectorAll<HTMLElement>(':scope > .photo-slot')];
  }

  /** Empties the grid and starts it again with its one empty slot. */
  reset(): void {
    this.diaplayTag.replaceChildren(this.caption);
    this.photos.clear();
    this.counter = 0;
    this.addEmptyImage();
    this.renumber();
  }

  addEmptyImage(): void {
    this.counter += 1;
    const slots = this.slots();
    const last = slots[slots.length - 1];
    if (last && isEmptySlot(last)) return;
    if (slots.length >= MAX_COUNT) return;
    this.diaplayTag.append(emptySlot(this.counter));
  }

  /** Shows and stores a photo in a slot (setting or replacing its entry); the close mark once. */
  fillImage(dataUrl: string, slot: HTMLElement): boolean {
    if (!this.diaplayTag.contains(slot)) return false;
    const parts = partsOfSlot.get(slot);
    if (!parts) return false;
    const { picture } = parts;
    picture.src = dataUrl;
    picture.alt = '';
    picture.classList.add('photo-picture');
    slot.classList.remove('is-empty');
    slot.classList.add('is-filled');
    if (!slot.querySelector('.photo-delete')) slot.append(closeMark());
    this.photos.set(positionOf(slot), dataUrl);
    this.renumber();
    return true;
  }

  /** Removes a slot and its photo, then gives a grid that was full its empty slot back. */
  deleteImage(slot: HTMLElement): void {
    if (!this.diaplayTag.contains(slot)) return;
    this.photos.delete(positionOf(slot));
    slot.remove();
    this.addEmptyImage();
    this.renumber();
  }

  /** The body fields for one sending: `picurl1`… in slot order, built afresh each time. */
  pictureFields(): Array<[string, string]> {
    return this.storageArray.map((photo, i) => [`${PICTURE_FIELD}${i + 1}`, photo]);
  }
}

export function positionOf(slot: HTMLElement): number {
  return Number(slot.dataset.position);
}

export function isEmptySlot(slot: HTMLElement): boolean {
  return slot.classList.contains('is-empty');
}

/** The slot a tapped control belongs to. */
export function slotOf(control: HTMLElement): HTMLElement | null {
  return control.closest<HTMLElement>('.photo-slot');
}

/** The control and picture of each slot, found by the slot they belong to. */
const partsOfSlot = new WeakMap<HTMLElement, { pick: HTMLElement; picture: HTMLImageElement }>();

function emptySlot(position: number): HTMLElement {
  const picture = element('img', '', { props: { src: PLACEHOLDER, alt: '', decoding: 'async' } });
  const pick = element('button', 'photo-pick tappable', {
    props: { type: 'button' },
    data: { tap: 'add' },
    aria: { label: ADD_LABEL },
    children: [picture],
  });
  const slot = element('div', 'photo-slot is-empty', { data: { position: String(position) }, children: [pick] });
  partsOfSlot.set(slot, { pick, picture });
  return slot;
}

function closeMark(): HTMLElement {
  return element('button', 'photo-delete tappable', {
    props: { type: 'button' },
    data: { tap: 'delete' },
    aria: { label: deleteLabel(0) },
    children: [element('img', '', { props: { src: CLOSE_MARK, alt: '' } })],
  });
}
