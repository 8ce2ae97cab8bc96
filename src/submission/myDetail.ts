// `filesauditing_detail`: one of the user's own reports, read-only, with its attachment.
import { handOver } from '../core/state';
import { defineScreen } from '../platform/screen';
import { buildRecord, loadRecord, photoTap, readFileTap } from './record';

const screen = defineScreen({
  kind: 'standalone',
  title: '报送详情',
  build(win) {
    const page = document.createElement('div');
    page.className = 'record-page scroll-page';
    const record = buildRecord(false);
    page.append(record);
    win.body.append(page);
    return { record };
  },
  ready(win, { record }) {
    loadRecord(win, record, handOver.auditingIdOwn.get());
  },
  taps: { readFile: readFileTap, photo: photoTap },
});

export default screen;
