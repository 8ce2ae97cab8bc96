/*
 * Builds a rich-text field on a host element and hands back two functions, one to read its HTML
 * and one to take it down. Importing the module registers the video format once for every editor
 * made later. The image and video buttons open a file picker, upload the chosen file and insert
 * the returned URL at the cursor. The caller reads html() when it needs the text, as no change
 * event is passed on.
 */
import Quill from 'quill';
import 'quill/dist/quill.snow.css';
import { api } from './api';
import { reportError, toast } from './ui';

// The rich-body editor: Quill with pictures and videos uploaded to the server rather than
// pasted into the body as data, and a video kept as the <video> element the app plays.

const BlockEmbed = Quill.import('blots/block/embed') as unknown as {
  new (...args: unknown[]): object;
  create(value: unknown): HTMLElement;
};

/**
 * create and value are a pair: create builds the element from a URL, and value reads that URL back
 * for Quill's document model. The blot name 'video' is also the name used by the toolbar button
 * and by insertEmbed.
 */
class VideoBlot extends BlockEmbed {
  static blotName = 'video';
  static tagName = 'video';

  static override create(value: unknown): HTMLElement {
    const node = BlockEmbed.create(value) as HTMLVideoElement;
    node.setAttribute('src', String(value));
    node.setAttribute('controls', '');
    node.setAttribute('preload', 'metadata');
    return node;
  }

  static value(node: HTMLElement): string {
    return node.getAttribute('src') ?? '';
  }
}
// The true lets this replace Quill's own 'video' format, which embeds an iframe, without a
// warning.
Quill.register({ 'formats/video': VideoBlot }, true);

function pickFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.click();
  });
}

export interface BodyEditor {
  html(): string;
  destroy(): void;
}

/**
 * The host must already sit in a parent element, because the toolbar is inserted beside it and its
 * buttons are looked up through that parent.
 */
export function createBodyEditor(host: HTMLElement, initial: string, label: string, videos: boolean): BodyEditor {
  const toolbar = [
    [{ header: [2, 3, false] }],
    ['bold', 'italic', 'underline'],
    [{ list: 'ordered' }, { list: 'bullet' }],
    ['link', 'image', ...(videos ? ['video'] : [])],
    ['clean'],
  ];
  const quill = new Quill(host, { theme: 'snow', modules: { toolbar } });
  const editable = quill.root;
  editable.setAttribute('role', 'textbox');
  editable.setAttribute('aria-multiline', 'true');
  editable.setAttribute('aria-label', label);
  // The toolbar's buttons show only pictures: each gets its name.
  const names: Record<string, string> = {
    bold: '加粗',
    italic: '斜体',
    underline: '下划线',
    link: '链接',
    image: '插入图片',
    video: '插入视频',
    clean: '清除格式',
  };
  for (const button of host.parentElement?.querySelectorAll<HTMLButtonElement>('.ql-toolbar button') ?? []) {
    // The format comes from the button's class: 'ql-bold' gives 'bold'. Both list buttons give
    // 'list', so their value tells ordered from bullet.
    const kind = [...button.classList].find((c) => c.startsWith('ql-'))?.slice(3) ?? '';
    const value = button.value;
    const name = kind === 'list' ? (value === 'ordered' ? '编号列表' : '项目列表') : names[kind];
    if (name) button.setAttribute('aria-label', name);
  }
  for (const picker of host.parentElement?.querySelectorAll<HTMLElement>('.ql-toolbar .ql-picker-label') ?? []) {
    picker.setAttribute('aria-label', '段落格式');
  }

  const insert = async (kind: 'picture' | 'video') => {
    const file = await pickFile(
      kind === 'picture' ? 'image/jpeg,image/png,image/webp,image/gif' : 'video/mp4,video/webm',
    );
    if (!file) return;
    try {
      const { url } = await api.upload(kind, file);
      // The file dialog takes the focus away, so getSelection(true) first gives it back to the
      // editor; without a selection the embed goes at the end.
      const at = quill.getSelection(true)?.index ?? quill.getLength();
      quill.insertEmbed(at, kind === 'picture' ? 'image' : 'video', url, 'user');
      // An embed counts as one character, so at + 1 puts the cursor just behind it.
      quill.setSelection(at + 1, 0);
      toast(kind === 'picture' ? '图片已上传' : '视频已上传');
    } catch (err) {
      reportError(err);
    }
  };
  const handlers = quill.getModule('toolbar') as { addHandler(name: string, fn: () => void): void };
  handlers.addHandler('image', () => void insert('picture'));
  if (videos) handlers.addHandler('video', () => void insert('video'));

  // Marked 'silent' so that filling in the stored body raises no change event.
  if (initial) quill.clipboard.dangerouslyPasteHTML(initial, 'silent');
  return {
    // Quill's document always ends in a newline, so an empty editor has length 1 and is returned
    // as '' rather than as an empty paragraph; 'ab' has length 3.
    html: () => (quill.getLength() <= 1 ? '' : quill.getSemanticHTML()),
    destroy: () => {
      // Quill puts its toolbar just before the editor's element.
      const toolbar = host.previousElementSibling;
      if (toolbar?.classList.contains('ql-toolbar')) toolbar.remove();
      host.replaceChildren();
      host.classList.remove('ql-container', 'ql-snow');
    },
  };
}
