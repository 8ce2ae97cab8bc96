/*
 * Takes an account sheet through three stages: choosing a file, seeing the server's verdict on
 * each row, and seeing the created accounts with their first passwords. Picking a file starts
 * check at once, and its counts decide whether the import button appears; importAll then sends the
 * same file again. The state moves in one direction, since a filled created replaces the choosing
 * view for as long as the element lives. The owner hears of it through two bubbling events,
 * imported when accounts now exist and done when the panel may be removed.
 */
import { html, nothing } from 'lit';
import { ApiError, api, query } from '../api';
import { BoElement, reportError, toast } from '../ui';

// Accounts from a sheet: the sheet is checked first and every bad row shown with what is wrong;
// only a sheet without one is imported, all rows at once. The first passwords are shown once,
// here and in a sheet to print, and are kept nowhere.

interface CheckedRow {
  line: number;
  values: { login: string; displayName: string; type: string; unit: string; department: string; mobile: string };
  /**
   * Empty for a good row; otherwise the messages are joined into the row's last cell.
   */
  errors: string[];
}

interface Checked {
  rows: CheckedRow[];
  total: number;
  /**
   * Import is offered only when this is 0 and total is above 0, so a sheet with just a header row
   * offers nothing.
   */
  bad: number;
}

interface Created {
  login: string;
  displayName: string;
  type: 'submitter' | 'reviewer';
  unit: string;
  password: string;
}

/**
 * The template download puts a byte order mark before this line, so that spreadsheet programs read
 * the Chinese column names as UTF-8.
 */
const TEMPLATE_HEADER = '登录名,姓名,类型,单位,部门,手机';
const TYPE_TEXT = { submitter: '报送员', reviewer: '审核员' } as const;

function download(name: string, blob: Blob) {
  const a = document.createElement('a');
  a.href = URL.createObjectURL(blob);
  a.download = name;
  a.click();
  // The click only starts the download, and the browser may read the object URL later. Revoking it
  // at once could cut the download off, while never revoking it would keep the blob in memory, so
  // it is released after a minute.
  setTimeout(() => URL.revokeObjectURL(a.href), 60_000);
}

/**
 * atob yields one character per byte, and each code becomes one array element: "AAEC" gives 0, 1,
 * 2. Putting the string itself into a Blob would encode every code above 127 as two bytes and ruin
 * the workbook.
 */
const fromBase64 = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));

export class BoAccountImport extends BoElement {
  static override properties = {
    file: { state: true },
    checked: { state: true },
    created: { state: true },
    sheet: { state: true },
    busy: { state: true },
  };
  /**
   * Kept after the check because the import sends the file again rather than the checked rows.
   */
  declare file: File | null;
  /**
   * Null until a check succeeds, and again after a failed check, a new choice of file or a
   * finished import.
   */
  declare checked: Checked | null;
  declare created: Created[] | null;
  /**
   * The server's workbook of the new accounts in base64, decoded only when the download button is
   * pressed.
   */
  declare sheet: string;
  declare busy: boolean;

  constructor() {
    super();
    this.file = null;
    this.checked = null;
    this.created = null;
    this.sheet = '';
    this.busy = false;
  }

  private close() {
    this.dispatchEvent(new CustomEvent('done', { bubbles: true }));
  }

  private async check() {
    if (!this.file) return;
    this.busy = true;
    try {
      this.checked = await api.sendFile<Checked>(`users/import/check${query({ name: this.file.name })}`, this.file);
    } catch (err) {
      // Clears an earlier verdict, so that its import button cannot outlive a check that failed.
      this.checked = null;
      reportError(err);
    } finally {
      this.busy = false;
    }
  }

  private async importAll() {
    if (!this.file) return;
    this.busy = true;
    try {
      const done = await api.sendFile<{ created: Created[]; sheet: string }>(
        `users/import${query({ name: this.file.name })}`,
        this.file,
      );
      this.created = done.created;
      this.sheet = done.sheet;
      this.checked = null;
      toast(`已导入 ${done.created.length} 个账号`);
      // Sent apart from done: the list behind can refresh now, while this panel stays open with
      // the passwords.
      this.dispatchEvent(new CustomEvent('imported', { bubbles: true }));
    } catch (err) {
      // Someone took a login meanwhile: check again so that the row is marked.
      reportError(err);
      // Only a conflict is worth a second check; other failures leave the verdict as it was. The
      // check manages busy by itself, and the finally below merely sets false again.
      if (err instanceof ApiError && err.status === 409) await this.check();
    } finally {
      this.busy = false;
    }
  }

  override render() {
    return html`<section class="record-form" aria-labelledby="import-title">
      <h3 id="import-title">从表格导入账号</h3>
      ${this.created ? this.renderCreated() : this.renderChoose()}
    </section>`;
  }

  /**
   * Choosing a file discards the old verdict before the new check starts. If the choice is
   * emptied, file becomes null and check returns without a call. With 12 rows and none bad the
   * button offers 12 accounts; with one bad row there is no button.
   */
  private renderChoose() {
    const c = this.checked;
    return html`<p class="hint">
        表格第 1 行为列名：登录名、姓名、类型（报送员或审核员）、单位（须在单位列表中）、部门、手机。
        支持 .xlsx 和 .csv（UTF-8 或 GBK）。导入前先检查，有误的行不会写入。
      </p>
      <div class="toolbar">
        <button type="button" @click=${() =>
          download(
            '账号导入模板.csv',
            new Blob([`\ufeff${TEMPLATE_HEADER}\r\n`], { type: 'text/csv' }),
          )}>下载模板</button>
        <label class="file-pick">选择表格<input type="file" accept=".xlsx,.csv" @change=${(e: Event) => {
          this.file = (e.target as HTMLInputElement).files?.[0] ?? null;
          this.checked = null;
          void this.check();
        }} /></label>
        ${this.file ? html`<span>${this.file.name}</span>` : nothing}
      </div>
      ${this.busy ? html`<p role="status">正在处理…</p>` : nothing}
      ${c ? this.renderChecked(c) : nothing}
      <div class="actions">
        ${
          c && c.total > 0 && c.bad === 0
            ? html`<button type="button" class="primary" ?disabled=${this.busy} @click=${() => this.importAll()}>
                导入 ${c.total} 个账号
              </button>`
            : nothing
        }
        <button type="button" @click=${() => this.close()}>关闭</button>
      </div>`;
  }

  /**
   * Good rows are listed along with bad ones, so the reader can compare the whole sheet with what
   * was understood from it.
   */
  private renderChecked(c: Checked) {
    return html`<p role="status">共 ${c.total} 行，${c.bad === 0 ? '全部无误' : html`<strong>${c.bad} 行有误</strong>，请改正后重新选择表格`}</p>
      <div class="table-scroll">
        <table class="grid">
          <thead>
            <tr>
              <th scope="col">行</th><th scope="col">登录名</th><th scope="col">姓名</th><th scope="col">类型</th>
              <th scope="col">单位</th><th scope="col">部门</th><th scope="col">手机</th><th scope="col">检查结果</th>
            </tr>
          </thead>
          <tbody>
            ${c.rows.map(
              (r) => html`<tr class=${r.errors.length ? 'row-bad' : ''}>
                <td>${r.line}</td><td>${r.values.login}</td><td>${r.values.displayName}</td><td>${r.values.type}</td>
                <td>${r.values.unit}</td><td>${r.values.department}</td><td>${r.values.mobile}</td>
                <td>${r.errors.length ? html`<span class="error">有误：${r.errors.join('；')}</span>` : '无误'}</td>
              </tr>`,
            )}
          </tbody>
        </table>
      </div>`;
  }

  /**
   * Reached only once created is set; the empty fallback is there for the type. Closing this view
   * loses the passwords, as they are held in this element's state and no call here fetches them
   * again.
   */
  private renderCreated() {
    const rows = this.created ?? [];
    return html`<p role="status">
        已导入 ${rows.length} 个账号。初始密码只显示这一次：请下载账号表打印后交给本人，登录后提醒其修改密码。
      </p>
      <div class="toolbar">
        <button type="button" class="primary" @click=${() =>
          download(
            '新账号及初始密码.xlsx',
            new Blob([fromBase64(this.sheet)], {
              type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
            }),
          )}>下载账号表（含初始密码）</button>
      </div>
      <div class="table-scroll">
        <table class="grid">
          <thead>
            <tr><th scope="col">登录名</th><th scope="col">初始密码</th><th scope="col">姓名</th><th scope="col">类型</th><th scope="col">单位</th></tr>
          </thead>
          <tbody>
            ${rows.map(
              (r) => html`<tr>
                <td>${r.login}</td><td><code>${r.password}</code></td><td>${r.displayName}</td><td>${TYPE_TEXT[r.type]}</td><td>${r.unit}</td>
              </tr>`,
            )}
          </tbody>
        </table>
      </div>
      <div class="actions"><button type="button" @click=${() => this.close()}>完成</button></div>`;
  }
}
customElements.define('bo-account-import', BoAccountImport);
