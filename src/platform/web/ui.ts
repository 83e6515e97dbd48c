// The Ui port on Framework7: dialogs, busy indicator, passing note, progress dialog, banner, side
// panels, pop-ups and header badges. Every text is drawn with text nodes; "\n" becomes a line break. The
// framework's shortcuts are created with a blank placeholder and their texts filled in afterwards,
// so no text ever passes through its markup templates. Dialogs queue: a second one appears when
// the first closes; a dialog with a slot takes the place of the one of its slot still open or
// waiting. Every dialog is destroyed once closed, so none stays behind in the page.

import { f7 } from '../../view-kit/framework.ts';
import type { DetailRow, DialogSpec, PanelSide, ProgressDialog, ScreenName, Ui } from '../ports.ts';
import { NATIVE_ALERT_CLOSED, nativeAlertShowing } from './device.ts';

/** The header bell's name (the screen builder's), to which the unread count is added. */
const BELL_NAME = 'Notifikasi';

/** How long a passing note stays. */
const NOTE_MS = 3000;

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
  // The framework's dialog element has no role: screen readers would read it as page content.
  dialog.el.setAttribute('role', 'alertdialog');
  dialog.el.setAttribute('aria-modal', 'true');
  if (title !== '') dialog.el.setAttribute('aria-label', title);
  else dialog.el.removeAttribute('aria-label');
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

/**
 * Where the user is at work and a pop-up must not come between: a picker (the framework's
 * searchable choice lists, sheets, calendars and pickers, or a date field of the browser's own
 * while it has the focus), a dialog with an entry field, the progress dialog.
 */
const USER_AT_WORK = [
  '.smart-select-popup.modal-in',
  '.smart-select-sheet.modal-in',
  '.smart-select-popover.modal-in',
  '.sheet-modal.modal-in',
  '.calendar.modal-in',
  '.picker.modal-in',
  '.dialog.modal-in.dialog-with-progress',
  '.dialog.modal-in .dialog-input',
  'input[type="datetime-local"]:focus',
  'input[type="date"]:focus',
  'input[type="time"]:focus',
].join(', ');

function userAtWork(): boolean {
  return document.querySelector(USER_AT_WORK) !== null;
}

let bannerCount = 0;
let promptCount = 0;

export function createWebUi(opts: WebUiOptions): Ui {
  /** The dialog of each slot still open or waiting, with the settle of its answer. */
  const slots = new Map<string, { dialog: F7Dialog; answer: (i: number) => void }>();

  const replaceSlot = (slot: string): void => {
    const old = slots.get(slot);
    if (!old) return;
    slots.delete(slot);
    const wasOpen = old.dialog.opened;
    old.dialog.close(false); // open: closed (and destroyed); waiting: taken out of the queue
    if (!wasOpen) old.dialog.destroy();
    old.answer(-1);
  };

  /**
   * Dialogs waiting, oldest first: for the device's own alert to close (one dialog at a time), and
   * those that wait for the user to leave a picker or a form dialog.
   */
  const held: { d: F7Dialog; wait: boolean }[] = [];
  let watching = false;
  const blocked = (wait: boolean): boolean => nativeAlertShowing() || (wait && userAtWork());
  const openHeld = (): void => {
    const still = held.splice(0).filter(({ d, wait }) => {
      if ((d as F7Dialog & { destroyed?: boolean }).destroyed) return false;
      if (blocked(wait)) return true;
      d.open();
      return false;
    });
    held.push(...still);
  };
  // Checked again once the closing modal, the device's alert or the leaving field has let go.
  const recheck = (): void => {
    setTimeout(openHeld, 0);
  };
  const openWhenFree = (d: F7Dialog, wait = false): void => {
    if (!blocked(wait)) {
      d.open();
      return;
    }
    held.push({ d, wait });
    if (!watching) {
      watching = true;
      (f7() as unknown as { on(event: string, handler: () => void): void }).on('modalClosed', recheck);
      document.addEventListener('focusout', recheck);
      document.addEventListener(NATIVE_ALERT_CLOSED, recheck);
    }
  };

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
      // The entry field is named by the dialog's text ("Input Memo :" …).
      const t = d.el.querySelector('.dialog-text');
      const input = d.el.querySelector('input');
      if (t && input) {
        t.id = `dialog-text-${++promptCount}`;
        input.setAttribute('aria-labelledby', t.id);
      }
    });

  return {
    alert(text, title, button) {
      return new Promise((resolve) => {
        const d = f7().dialog.create({
          title: BLANK,
          text: BLANK,
          destroyOnClose: true,
          buttons: [{ text: BLANK, onClick: () => resolve() }],
        });
        fill(d, title, text);
        labelButtons(d, [button ?? 'OK']);
        openWhenFree(d);
      });
    },
    confirm(text, title) {
      return new Promise((resolve) => {
        const d = f7().dialog.create({
          title: BLANK,
          text: BLANK,
          destroyOnClose: true,
          buttons: [
            { text: BLANK, onClick: () => resolve(false) },
            { text: BLANK, strong: true, onClick: () => resolve(true) },
          ],
        });
        fill(d, title, text);
        labelButtons(d, ['Cancel', 'OK']);
        openWhenFree(d);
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
        const slot = spec.slot;
        if (slot !== undefined) replaceSlot(slot);
        const answer = (i: number): void => {
          if (slot !== undefined && slots.get(slot)?.dialog === d) slots.delete(slot);
          resolve(i);
        };
        const d = f7().dialog.create({
          title: BLANK,
          text: BLANK,
          destroyOnClose: true,
          buttons: spec.buttons.map((_, i) => ({ text: BLANK, onClick: () => answer(i) })),
        });
        fill(d, spec.title, spec.text);
        labelButtons(d, spec.buttons);
        if (slot !== undefined) slots.set(slot, { dialog: d, answer });
        if (spec.opened) d.once('open', spec.opened);
        openWhenFree(d, spec.waitForUser === true);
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
    note(text) {
      // One note at a time, at the bottom of the window, gone after NOTE_MS.
      document.querySelector('.app-note')?.remove();
      const el = document.createElement('div');
      el.className = 'app-note';
      el.setAttribute('role', 'status');
      el.textContent = text;
      document.body.appendChild(el);
      setTimeout(() => el.remove(), NOTE_MS);
    },
    progress(title, text): ProgressDialog {
      // Title and text, below them the bar and a line of its own, and "OK", which closes it.
      const d = f7().dialog.create({
        title: BLANK,
        text: BLANK,
        content:
          '<div class="progressbar dialog-progressbar" data-progress="0"><span></span></div>' +
          '<div class="dialog-progress-line"></div>',
        buttons: [{ text: BLANK }],
        cssClass: 'dialog-with-progress',
      });
      fill(d, title, text);
      labelButtons(d, ['OK']);
      openWhenFree(d);
      const bar = d.el.querySelector<HTMLElement>('.dialog-progressbar');
      const line = d.el.querySelector('.dialog-progress-line');
      return {
        update(percent, lineText) {
          const p = Math.max(0, Math.min(100, percent));
          if (bar) f7().progressbar.set(bar, p, 0);
          setText(line, lineText);
        },
        close() {
          d.close();
        },
      };
    },
    banner(text, closeButton) {
      const n = f7().notification.create({ text: BLANK, closeButton: false, cssClass: 'app-banner' });
      setText(n.el.querySelector('.notification-text'), text);
      // A non-modal notice named by its text, below the screen's header (which stays usable), with
      // a button of its own that says what it does.
      const textEl = n.el.querySelector('.notification-text');
      if (textEl) {
        textEl.id = `banner-text-${++bannerCount}`;
        n.el.setAttribute('aria-labelledby', textEl.id);
      }
      n.el.setAttribute('role', 'dialog');
      const close = document.createElement('button');
      close.type = 'button';
      close.className = 'button button-fill app-banner-close';
      close.textContent = closeButton;
      close.addEventListener('click', () => n.close());
      (n.el.querySelector('.notification-content') ?? n.el).appendChild(close);
      n.open();
      return { close: () => n.close() };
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
      // The bell's name says what its badge shows.
      const bell = wrap.closest('button');
      if (bell) {
        const name = count === null ? BELL_NAME : `${BELL_NAME}, ${count} belum dibaca`;
        bell.setAttribute('aria-label', name);
        bell.setAttribute('title', name);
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
    if (r.glance) {
      const line = document.createElement('div');
      line.className = 'detail-glance';
      const dot = document.createElement('span');
      dot.className = `state-dot state-${r.glance.state}`;
      dot.setAttribute('aria-hidden', 'true');
      const text = document.createElement('span');
      text.textContent = r.glance.text;
      line.append(dot, text);
      td.appendChild(line);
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
