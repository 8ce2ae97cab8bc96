// A form with changes not yet saved holds the page: going to another section, back to its list,
// signing out or reloading asks first. What was typed is also kept locally (see drafts.ts), so
// leaving anyway loses nothing; the question is there so that nobody leaves by mistake.

const holders = new Set<() => boolean>();

/** Registers a check of unsaved changes; the returned function lets go of it. */
export function holdWhileUnsaved(unsaved: () => boolean): () => void {
  holders.add(unsaved);
  return () => holders.delete(unsaved);
}

export const hasUnsaved = () => [...holders].some((unsaved) => unsaved());

export const LEAVE_QUESTION = '有未保存的修改，确定离开吗？（输入的内容会保留在本机，可在列表上方恢复）';

/** True when nothing is unsaved, or the person chose to leave anyway. */
export function mayLeave(): boolean {
  return !hasUnsaved() || confirm(LEAVE_QUESTION);
}

window.addEventListener('beforeunload', (event) => {
  if (hasUnsaved()) event.preventDefault();
});
