// `filesauditing_detail`: one of the user's own reports, read-only, with its attachment.
import { handOver } from '../core/state';
import type { ScreenDefinition } from '../platform/screen';
import { buildRecord, loadRecord, readFileTap } from './record';

const screen: ScreenDefinition = {
  kind: 'standalone',
  title: '报送详情',
  build(win) {
    const page = document.createElement('div');
    page.className = 'record-page scroll-page';
    page.append(buildRecord(false));
    win.body.append(page);
  },
  ready(win) {
    const record = win.body.querySelector<HTMLElement>('.submission-record')!;
    void loadRecord(win, record, handOver.auditingIdOwn.get());
  },
  taps: { readFile: readFileTap },
};

export default screen;
