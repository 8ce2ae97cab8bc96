import Quill, { Delta } from 'quill';
import 'quill/dist/quill.snow.css';
import { api } from '../api';
import { BoElement, reportError, toast } from '../ui';
import { dataUrlToBlob, plainSpaces, videoPoster } from './body-markup';

// The rich-body editor: Quill, with every picture and video on the server rather than in the body
// as data, whether it is inserted from the toolbar, pasted, dropped or pasted from a word
// processor; a video kept as the <video> element (with its poster) the app plays.

const BlockEmbed = Quill.import('blots/block/embed') as unknown as {
  new (...args: unknown[]): object;
  create(value?: unknown): HTMLElement;
};

interface VideoValue {
  src: string;
  poster?: string;
}

class VideoBlot extends BlockEmbed {
  static blotName = 'video';
  static tagName = 'video';

  static override create(value: unknown): HTMLElement {
    // `super` runs the embed's create with this class as `this`, which makes the element from this
    // class's tagName; `BlockEmbed.create()`, as the lint suggests, has no tagName and throws.
    // biome-ignore lint/complexity/noThisInStatic: the call needs this class as its receiver
    const node = super.create() as HTMLVideoElement;
    const { src, poster } = typeof value === 'string' ? { src: value, poster: '' } : (value as VideoValue);
    node.setAttribute('src', src);
    if (poster) node.setAttribute('poster', poster);
    node.setAttribute('controls', '');
    node.setAttribute('preload', 'metadata');
    return node;
  }

  static value(node: HTMLElement): VideoValue {
    const src = node.getAttribute('src') ?? node.querySelector('source')?.getAttribute('src') ?? '';
    const poster = node.getAttribute('poster') ?? '';
    return poster ? { src, poster } : { src };
  }
}
Quill.register({ 'formats/video': VideoBlot }, true);

const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'];
const VIDEO_TYPES = ['video/mp4', 'video/webm'];

function pickFile(accept: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.addEventListener('change', () => resolve(input.files?.[0] ?? null), { once: true });
    input.click();
  });
}

/** The toolbar's controls show only pictures: each gets its name, spoken and as a tooltip. */
const BUTTON_NAMES: Record<string, string> = {
  bold: '加粗',
  italic: '斜体',
  underline: '下划线',
  link: '链接',
  image: '插入图片',
  video: '插入视频',
  clean: '清除格式',
  'list:ordered': '编号列表',
  'list:bullet': '项目列表',
};
const PICKER_ITEMS: Record<string, Record<string, string>> = {
  header: { '': '正文', '2': '标题 2', '3': '标题 3' },
  align: { '': '左对齐', center: '居中', right: '右对齐', justify: '两端对齐' },
};
const PICKER_NAMES: Record<string, string> = { header: '段落格式', align: '对齐' };

export class BoBodyEditor extends BoElement {
  static override properties = {
    value: { attribute: false },
    label: { type: String },
    videos: { type: Boolean },
  };
  /** The body to start from; read once, when the editor is made. */
  declare value: string;
  declare label: string;
  declare videos: boolean;
  private quill: Quill | null = null;
  private readonly uploads = new Set<Promise<void>>();

  constructor() {
    super();
    this.value = '';
    this.label = '正文';
    this.videos = false;
  }

  // Made on the first update, not on connecting: a value given before this element's code had
  // loaded is only handed back to it then. The editor is kept while the element is away (another
  // section shown), so that coming back finds the text as it was.
  protected override firstUpdated(): void {
    if (!this.quill) this.build();
  }

  /** The body as it is stored: '' when empty, and spaces as spaces. */
  html(): string {
    const quill = this.quill;
    if (!quill) return this.value;
    return quill.getLength() <= 1 ? '' : plainSpaces(quill.getSemanticHTML());
  }

  /** Replaces the whole body (a draft restored, another version taken). */
  replace(markup: string): void {
    this.value = markup;
    const quill = this.quill;
    if (!quill) return;
    quill.setContents(new Delta(), 'silent');
    if (markup) quill.clipboard.dangerouslyPasteHTML(markup, 'silent');
  }

  /** Resolves once every picture being uploaded is in the body by its address. */
  async settled(): Promise<void> {
    while (this.uploads.size > 0) await Promise.allSettled([...this.uploads]);
  }

  private build() {
    const host = document.createElement('div');
    host.className = 'body-editor';
    this.append(host);
    const toolbar = [
      [{ header: [2, 3, false] }],
      ['bold', 'italic', 'underline'],
      [{ list: 'ordered' }, { list: 'bullet' }],
      [{ align: [] }],
      ['link', 'image', ...(this.videos ? ['video'] : [])],
      ['clean'],
    ];
    const quill = new Quill(host, {
      theme: 'snow',
      modules: {
        toolbar,
        uploader: {
          mimetypes: [...PICTURE_TYPES, ...(this.videos ? VIDEO_TYPES : [])],
          handler: (range: { index: number; length: number }, files: File[]) => this.uploadFiles(range.index, files),
        },
      },
    });
    this.quill = quill;
    const editable = quill.root;
    editable.setAttribute('role', 'textbox');
    editable.setAttribute('aria-multiline', 'true');
    editable.setAttribute('aria-label', this.label);
    this.nameControls();
    // The link box's example address is the editor library's own site.
    const tooltip = (quill.theme as unknown as { tooltip?: { textbox?: HTMLInputElement } }).tooltip;
    tooltip?.textbox?.setAttribute('data-link', 'https://');

    const handlers = quill.getModule('toolbar') as { addHandler(name: string, fn: () => void): void };
    handlers.addHandler('image', () => void this.insertPicked('picture'));
    if (this.videos) handlers.addHandler('video', () => void this.insertPicked('video'));

    // A word processor's pictures are files on the writer's own disk, which no reader can load.
    let linkedDropped = false;
    quill.clipboard.addMatcher('IMG', (node, delta) => {
      const src = (node as HTMLElement).getAttribute('src') ?? '';
      if (src !== '' && !/^file:/i.test(src)) return delta;
      if (!linkedDropped) {
        linkedDropped = true;
        setTimeout(() => {
          linkedDropped = false;
          toast('文档中的图片请单独插入', 'error');
        });
      }
      return new Delta();
    });

    if (this.value) quill.clipboard.dangerouslyPasteHTML(this.value, 'silent');
    quill.on('text-change', () => {
      this.uploadInlineData();
      this.dispatchEvent(new CustomEvent('body-change', { bubbles: true }));
    });
    this.uploadInlineData();
  }

  private nameControls() {
    for (const button of this.querySelectorAll<HTMLButtonElement>('.ql-toolbar button')) {
      const kind = [...button.classList].find((c) => c.startsWith('ql-'))?.slice(3) ?? '';
      const name = BUTTON_NAMES[button.value ? `${kind}:${button.value}` : kind] ?? BUTTON_NAMES[kind];
      if (!name) continue;
      button.setAttribute('aria-label', name);
      button.title = name;
    }
    for (const picker of this.querySelectorAll<HTMLElement>('.ql-toolbar .ql-picker')) {
      const kind = [...picker.classList].find(
        (c) => c !== 'ql-picker' && c.startsWith('ql-') && c !== 'ql-icon-picker',
      );
      const format = kind?.slice(3) ?? '';
      const label = picker.querySelector<HTMLElement>('.ql-picker-label');
      if (label && PICKER_NAMES[format]) {
        label.setAttribute('aria-label', PICKER_NAMES[format]);
        label.title = PICKER_NAMES[format];
      }
      for (const item of picker.querySelectorAll<HTMLElement>('.ql-picker-item')) {
        const name = PICKER_ITEMS[format]?.[item.dataset.value ?? ''];
        if (!name) continue;
        item.setAttribute('aria-label', name);
        item.title = name;
      }
    }
  }

  private track(work: Promise<void>) {
    this.uploads.add(work);
    void work.finally(() => this.uploads.delete(work));
  }

  private async insertPicked(kind: 'picture' | 'video') {
    const file = await pickFile(kind === 'picture' ? PICTURE_TYPES.join(',') : VIDEO_TYPES.join(','));
    if (!file || !this.quill) return;
    const at = this.quill.getSelection(true)?.index ?? this.quill.getLength();
    await this.uploadFiles(at, [file]);
  }

  /** Sends pictures and videos (picked, pasted or dropped) and puts each in at `at`, in order. */
  private uploadFiles(at: number, files: File[]): Promise<void> {
    const work = (async () => {
      let index = at;
      for (const file of files) {
        const quill = this.quill;
        if (!quill) return;
        const video = file.type.startsWith('video/');
        try {
          if (video) {
            const { url } = await api.upload('video', file);
            const frame = await videoPoster(file);
            const poster = frame ? (await api.upload('picture', frame).catch(() => null))?.url : undefined;
            quill.insertEmbed(index, 'video', poster ? { src: url, poster } : { src: url }, 'user');
            toast('视频已上传');
          } else {
            const { url } = await api.upload('picture', file);
            quill.insertEmbed(index, 'image', url, 'user');
            toast('图片已上传');
          }
          index += 1;
          quill.setSelection(index, 0);
        } catch (err) {
          reportError(err);
        }
      }
    })();
    this.track(work);
    return work;
  }

  /** A picture pasted as data (a screenshot, a web page's inline picture) is uploaded and put back by its address. */
  private uploadInlineData() {
    const quill = this.quill;
    if (!quill) return;
    for (const img of quill.root.querySelectorAll<HTMLImageElement>('img[src^="data:"]:not([data-uploading])')) {
      img.dataset.uploading = '1';
      const work = (async () => {
        const blob = dataUrlToBlob(img.getAttribute('src') ?? '');
        let url: string | null = null;
        try {
          if (!blob) throw new Error('unreadable picture');
          url = (await api.upload('picture', blob)).url;
        } catch (err) {
          reportError(err);
        }
        const blot = Quill.find(img);
        if (!blot || blot instanceof Quill) return;
        const index = quill.getIndex(blot as Parameters<Quill['getIndex']>[0]);
        const change = new Delta().retain(index).delete(1);
        quill.updateContents(url ? change.insert({ image: url }) : change, 'user');
        if (url) toast('图片已上传');
      })();
      this.track(work);
    }
  }
}
customElements.define('bo-body-editor', BoBodyEditor);

declare global {
  interface HTMLElementTagNameMap {
    'bo-body-editor': BoBodyEditor;
  }
}
