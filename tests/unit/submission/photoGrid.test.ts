/*
 * Drives ImageUploadController on a bare element, without the form around it. A photo goes in
 * through fillImage on the empty last slot, followed by addEmptyImage, and comes out through
 * deleteImage. The cases check that the slots in the DOM, storageArray and pictureFields agree
 * after each change, and that an empty slot stands at the end while there is room.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ImageUploadController, isEmptySlot, MAX_COUNT, positionOf } from '../../../src/submission/photoGrid';

let grid: ImageUploadController;

const photo = (n: number) => `data:image/jpeg;base64,PHOTO${n}`;

/** Fills the empty slot at the end, as a pick does: fill, then addEmptyImage. */
function addPhoto(n: number): void {
  // The last slot is empty only while the grid has room, so a call on a full grid fails at the
  // check below.
  const slot = grid.slots().at(-1)!;
  expect(isEmptySlot(slot)).toBe(true);
  grid.fillImage(photo(n), slot);
  grid.addEmptyImage();
}

function shape(): string[] {
  // Reads the DOM and not storageArray, so a case can compare the two independently.
  return grid.slots().map((slot) => (isEmptySlot(slot) ? 'empty' : slot.querySelector('img')!.getAttribute('src')!));
}

beforeEach(() => {
  const element = document.createElement('div');
  document.body.replaceChildren(element);
  grid = new ImageUploadController(element);
  grid.reset();
});

describe('the photo grid', () => {
  it('starts with one empty slot, a control named "添加图片", and no photo', () => {
    expect(shape()).toEqual(['empty']);
    const add = grid.diaplayTag.querySelector('button')!;
    expect(add.getAttribute('aria-label')).toBe('添加图片');
    expect(add.dataset.tap).toBe('add');
    expect(grid.storageArray).toEqual([]);
    expect(grid.pictureFields()).toEqual([]);
  });

  it('holds six photos at most, with no empty slot once full', () => {
    for (let n = 1; n <= MAX_COUNT; n++) addPhoto(n);
    expect(shape()).toEqual([1, 2, 3, 4, 5, 6].map(photo));
    // One more call on a full grid must not add a seventh slot.
    grid.addEmptyImage();
    expect(grid.slots()).toHaveLength(MAX_COUNT);
    // Every filled slot has exactly one close mark, named by the slot's place; its photo still replaces.
    grid.slots().forEach((slot, i) => {
      const marks = slot.querySelectorAll('[data-tap="delete"]');
      expect(marks).toHaveLength(1);
      expect(marks[0].getAttribute('aria-label')).toBe(`删除第${i + 1}张图片`);
      expect(slot.querySelector('[data-tap="add"]')!.getAttribute('aria-label')).toBe(`更换第${i + 1}张图片`);
    });
  });

  it.each([0, 2, 5])('gives a full grid its empty slot back at the end when photo %i is deleted', (index) => {
    for (let n = 1; n <= MAX_COUNT; n++) addPhoto(n);
    // deleteImage has to restore the empty slot itself, as nothing calls addEmptyImage here.
    // Deleting index 2 leaves photos 1, 2, 4, 5, 6 and then the empty slot.
    grid.deleteImage(grid.slots()[index]);
    const expected = [1, 2, 3, 4, 5, 6].filter((n) => n !== index + 1).map(photo);
    expect(shape()).toEqual([...expected, 'empty']);
    expect(grid.storageArray).toEqual(expected);
  });

  it('replaces a photo in place: same count, same order, no second close mark', () => {
    [1, 2, 3].forEach(addPhoto);
    const second = grid.slots()[1];
    grid.fillImage(photo(9), second);
    // Runs after a replacement too, and must not add a second empty slot beside the one already
    // there.
    grid.addEmptyImage();
    expect(shape()).toEqual([photo(1), photo(9), photo(3), 'empty']);
    expect(second.querySelectorAll('[data-tap="delete"]')).toHaveLength(1);
    expect(grid.storageArray).toEqual([photo(1), photo(9), photo(3)]);
  });

  it('sends the other two, in grid order, after the second of three is deleted', () => {
    [1, 2, 3].forEach(addPhoto);
    grid.deleteImage(grid.slots()[1]);
    // Field numbers follow the present order, not the original slot, so photo 3 moves up to
    // picurl2.
    expect(grid.pictureFields()).toEqual([
      ['picurl1', photo(1)],
      ['picurl2', photo(3)],
    ]);
  });

  it('keeps slot positions unique and rising through deletes and refills', () => {
    [1, 2, 3].forEach(addPhoto);
    grid.deleteImage(grid.slots()[0]);
    addPhoto(4);
    grid.deleteImage(grid.slots()[1]);
    addPhoto(5);
    // The photos go 1 2 3, then 2 3 4, then 2 4 5. A position taken from the slot count could
    // repeat after a delete, which the uniqueness check would catch.
    const positions = grid.slots().map(positionOf);
    expect(new Set(positions).size).toBe(positions.length);
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    expect(grid.storageArray).toEqual([photo(2), photo(4), photo(5)]);
  });

  it('puts nothing into a slot that was deleted while its photo was on the way', () => {
    [1, 2].forEach(addPhoto);
    const first = grid.slots()[0];
    grid.deleteImage(first);
    // The caller still holds the removed slot; false tells it that the photo was not taken.
    expect(grid.fillImage(photo(7), first)).toBe(false);
    expect(grid.storageArray).toEqual([photo(2)]);
  });

  it('starts afresh on reset', () => {
    [1, 2].forEach(addPhoto);
    grid.reset();
    expect(shape()).toEqual(['empty']);
    expect(grid.storageArray).toEqual([]);
  });
});
