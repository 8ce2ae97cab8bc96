// `filesauditing_detail`: one of the user's own reports, read-only, with its attachment.
import { handOver } from '../core/state';
import { defineScreen } from '../platform/screen';
import { element } from '../shell/dom';
import { Attachments } from './attachment';
import { PhotoViewer } from './photoViewer';
import { buildRecord, loadRecord, photoTap, readFileTap } from './record';

interface OwnReport {
  record: HTMLElement;
  attachments: Attachments;
  viewer: PhotoViewer;
}

const screen = defineScreen<OwnReport>({
  kind: 'standalone',
  title: '报送详情',
  build(win) {
    const record = buildRecord(false);
    win.body.append(element('div', 'record-page scroll-page', { children: [record] }));
    // Each build makes its own Attachments, whose busy flag lets one look-up or download run at a
    // time, so a fetch in one window never blocks taps in another.
    return { record, attachments: new Attachments(), viewer: new PhotoViewer(win) };
  },
  ready(win, { record }) {
    // openOwn in lists.ts sets this id just before it opens the screen; opening without setting it
    // would load whichever report was stored last.
    loadRecord(win, record, handOver.auditingIdOwn.get());
  },
  taps: { readFile: readFileTap, photo: photoTap },
});

export default screen;
