// The Ui port on Framework7: dialogs, busy indicator, progress dialog, banner, side panels, pop-ups
// and header badges. Every text is drawn with text nodes; "\n" becomes a line break. The
// framework's shortcuts are created with a blank placeholder and their texts filled in afterwards,
// so no text ever passes through its markup templates. Dialogs queue: a second one appears when
// the first closes.

import { f7 } from '../../view-kit/framework.ts';
import type { DetailRow, DialogSpec, PanelSide, ProgressDialog, ScreenName, Ui } from '../ports.ts';

type F7Dialog = ReturnType<ReturnType<typeof f7>['dialog']['create']>;

/** Placeholder given to the framework so it renders the element we then fill. */
const BLANK = '\u200b';

/** Replace an element's content with the text, "\n" drawn as a line break. */
export function setText(el: Element | null | undefined, text: string): void {
  if (!el) return;
  el.replaceChildren();
  const lines = String(text).split('\n');
  lines.forEach((line, i) => {
    if (i > 0) el.appendChild(document.createElement('br'));
    if (line !== '') el.appendChild(document.createTextNode(line));
  });
}

/** The dialog's text element, created below the title when the framework drew none. */
function textElement(dialog: F7Dialog): Element | null {
  let t = dialog.el.querySelector('.dialog-text');
  if (!t) {
    t = document.createElement('div');
    t.className = 'dialog-text';
    const title = dialog.el.querySelector('.dialog-title');
    if (title) title.after(t);
    else dialog.el.querySelector('.dialog-inner')?.prepend(t);
  }
  return t;
}

function fill(dialog: F7Dialog, title: string, text: string): void {
  setText(dialog.el.querySelector('.dialog-title'), title);
  const t = textElement(dialog);
  setText(t, text);
  if (t && text === '') t.remove();
}

function labelButtons(dialog: F7Dialog, labels: string[]): void {
  dialog.el.querySelectorAll('.dialog-button').forEach((b, i) => {
    const label = labels[i];
    if (label !== undefined) b.textContent = label;
  });
}

export interface WebUiOptions {
  /** The content element of a side panel. */
  panelContent(side: PanelSide): HTMLElement;
  /** The title element of a side panel. */
  panelTitle(side: PanelSide): HTMLElement;
}

export function createWebUi(opts: WebUiOptions): Ui {
  const askText = (text: string, title: string, type: 'text' | 'password'): Promise<string | null> =>
    new Promise((resolve) => {
      const app = f7();
      const ok = (v: string): void => resolve(v);
      const cancel = (): void => resolve(null);
      const d =
        type === 'password'
          ? app.dialog.password(BLANK, BLANK, ok, cancel)
          : app.dialog.prompt(BLANK, BLANK, ok, cancel);
      fill(d, title, text);
    });

  return {
    alert(text, title, button) {
      return new Promise((resolve) => {
        const d = f7().dialog.create({
          title: BLANK,
          text: BLANK,
          buttons: [{ text: BLANK, onClick: () => resolve() }],
        });
        fill(d, title, text);
        labelButtons(d, [button ?? 'OK']);
        d.open();
      });
    },
    confirm(text, title) {
      return new Promise((resolve) => {
        const d = f7().dialog.create({
          title: BLANK,
          text: BLANK,
          buttons: [
            { text: BLANK, onClick: () => resolve(false) },
            { text: BLANK, strong: true, onClick: () => resolve(true) },
          ],
        });
        fill(d, title, text);
        labelButtons(d, ['Cancel', 'OK']);
        d.open();
      });
    },
    prompt(text, title) {
      return askText(text, title, 'text');
    },
    passwordPrompt(text, title) {
      return askText(text, title, 'password');
    },
    dialog(spec: DialogSpec) {
      return new Promise((resolve) => {
        const d = f7().dialog.create({
          title: BLANK,
          text: BLANK,
          buttons: spec.buttons.map((_, i) => ({ text: BLANK, onClick: () => resolve(i) })),
        });
        fill(d, spec.title, spec.text);
        labelButtons(d, spec.buttons);
        d.open();
      });
    },
    closeDialog() {
      f7().dialog.close();
    },
    showBusy() {
      f7().preloader.show();
    },
    hideBusy() {
      f7().preloader.hide();
    },
    progress(title, text): ProgressDialog {
      const d = f7().dialog.progress(BLANK, 0);
      fill(d, title, text);
      return {
        update(percent, line) {
          d.setProgress(Math.max(0, Math.min(100, percent)));
          setText(textElement(d), line);
        },
        close() {
          d.close();
        },
      };
    },
    banner(text, closeButton) {
      const n = f7().notification.create({ text: BLANK, closeButton: true, cssClass: 'app-banner' });
      setText(n.el.querySelector('.notification-text'), text);
      const close = n.el.querySelector('.notification-close-button');
      if (close) {
        close.setAttribute('aria-label', closeButton);
        close.setAttribute('title', closeButton);
      }
      n.open();
    },
    panelOpen(side) {
      f7().panel.open(side);
    },
    panelClose() {
      f7().panel.close();
    },
    panelSetTitle(side, title) {
      setText(opts.panelTitle(side), title);
    },
    panelSetRows(side, rows) {
      opts.panelContent(side).replaceChildren(detailTable(rows));
    },
    popupOpen(name) {
      f7().popup.open(`#popup-${name}`);
    },
    popupClose(name) {
      f7().popup.close(`#popup-${name}`);
    },
    badge(screen: ScreenName, count) {
      const wrap = document.getElementById(`notipeng_${screen}`);
      const cnt = document.getElementById(`cnt_baca_${screen}`);
      if (!wrap || !cnt) return;
      if (count === null) {
        wrap.hidden = true;
        cnt.textContent = '';
      } else {
        cnt.textContent = String(count);
        wrap.hidden = false;
      }
    },
  };
}

/** A two-column table: label " : " value, each row optionally with a picture or a chip. */
export function detailTable(rows: DetailRow[]): HTMLElement {
  const table = document.createElement('table');
  table.className = 'detail-table';
  const body = document.createElement('tbody');
  for (const r of rows) {
    const tr = document.createElement('tr');
    const th = document.createElement('td');
    th.className = 'detail-label';
    setText(th, r.label);
    const sep = document.createElement('td');
    sep.className = 'detail-sep';
    sep.textContent = ':';
    const td = document.createElement('td');
    td.className = 'detail-value';
    const value = document.createElement('span');
    setText(value, r.value);
    td.appendChild(value);
    if (r.picture) {
      const img = document.createElement('img');
      img.src = r.picture.src;
      img.width = r.picture.width;
      img.alt = '';
      img.className = 'detail-picture';
      td.appendChild(img);
    }
    if (r.chip) {
      const chip = document.createElement('button');
      chip.type = 'button';
      chip.className = 'chip color-green detail-chip';
      const label = document.createElement('span');
      label.className = 'chip-label';
      label.textContent = r.chip.text;
      chip.appendChild(label);
      const onTap = r.chip.onTap;
      chip.addEventListener('click', () => onTap());
      td.appendChild(chip);
    }
    tr.append(th, sep, td);
    body.appendChild(tr);
  }
  table.appendChild(body);
  return table;
}
