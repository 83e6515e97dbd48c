// The payment screen ("Konfirmasi Transfer"): date and amount of the transfer, the bank, account
// number and holder it came from, the service's account it went to (two searchable choices in a
// pop-up), a remark, the receipt photo with "Upload Foto", and "Konfirmasi". The logic in
// payment/payment.ts decides; this view applies it. Bank names and holders come from the server
// and are drawn as text only, in the form and in the choice pop-ups.

import type { App } from '../app.ts';
import { Disposer, type ScreenView } from '../shell/screen-view.ts';
import { h } from '../view-kit/dom.ts';
import { hiddenField, listInput, readForm, setField } from '../view-kit/form.ts';
import { f7 } from '../view-kit/framework.ts';
import {
  BANK_OPTIONS,
  initPay,
  onKonfirmasi,
  onUploadBukti,
  type PayScreen,
  type SelectOption,
} from './payment.ts';
import './payment.css';

function fillOptions(select: HTMLSelectElement, options: readonly SelectOption[]): void {
  select.replaceChildren(
    ...options.map((o) => {
      const option = document.createElement('option');
      option.value = o.value;
      option.textContent = o.text;
      return option;
    }),
  );
}

/** One choice row that opens a searchable list in a pop-up (the framework's smart select). */
function choiceRow(label: string, name: string, options: readonly SelectOption[]) {
  const select = document.createElement('select');
  select.name = name;
  select.id = name;
  fillOptions(select, options);
  const link = h(
    'a',
    { class: 'item-link smart-select', id: `choice-${name}` },
    select,
    h(
      'div',
      { class: 'item-content' },
      h('div', { class: 'item-inner' }, h('div', { class: 'item-title' }, label)),
    ),
  );
  return { row: h('li', { class: 'choice-row' }, link), link, select };
}

type SmartSelect = ReturnType<ReturnType<typeof f7>['smartSelect']['create']>;
type ListItem = { value: string; text: string; selected: boolean; inputName: string };

/**
 * The framework's smart select, with every option text put in as text: its list items are drawn
 * with empty titles that are filled with text nodes when the pop-up opens (the search reads the
 * titles from there), and the chosen value is always written as text.
 */
function smartSelect(link: HTMLElement, placeholder: string): SmartSelect | null {
  let ss: SmartSelect;
  try {
    ss = f7().smartSelect.create({
      el: link,
      openIn: 'popup',
      searchbar: true,
      searchbarPlaceholder: placeholder,
      closeOnSelect: true,
      popupCloseLinkText: 'Tutup',
      renderItem(item: ListItem, index: number) {
        const checked = item.selected ? ' checked' : '';
        return `<li><label class="item-radio item-radio-icon-start item-content"><input type="radio" name="${item.inputName}" value="${index}"${checked} /><i class="icon icon-radio"></i><div class="item-inner"><div class="item-title" data-item="${index}"></div></div></label></li>`;
      },
      on: {
        open(s: SmartSelect) {
          const items = (s as unknown as { items: ListItem[] }).items;
          const list = (s as unknown as { $containerEl: { [i: number]: HTMLElement } }).$containerEl[0];
          list?.querySelectorAll<HTMLElement>('[data-item]').forEach((el) => {
            const item = items[Number(el.dataset.item)];
            el.textContent = item ? item.text : '';
            const input = el.closest('label')?.querySelector('input');
            // The radio carries the option's place; the choice below turns it back into its value.
            if (input && item) input.value = item.value;
          });
        },
      },
    } as Parameters<ReturnType<typeof f7>['smartSelect']['create']>[0]);
  } catch {
    return null; // No screen framework (a bare page): the plain select stays usable.
  }
  const withText = ss as unknown as {
    $valueEl: { text(t: string): void };
    formatValueText(values: string[]): string;
    formatValueTextContent(values: string[]): void;
  };
  withText.formatValueTextContent = (values) => withText.$valueEl.text(withText.formatValueText(values));
  (ss as unknown as { setValueText(): void }).setValueText();
  return ss;
}

function screenFor(form: HTMLFormElement, preview: HTMLImageElement, rekening: HTMLSelectElement): PayScreen {
  return {
    setValue: (name, value) => setField(form, name, value),
    setPicture: (_id, src) => {
      preview.src = src;
    },
    setRekeningOptions: (options) => {
      const chosen = rekening.value;
      fillOptions(rekening, options);
      rekening.value = options.some((o) => o.value === chosen) ? chosen : '';
      rekening.dispatchEvent(new Event('change', { bubbles: true }));
    },
  };
}

function numeric(li: HTMLLIElement): HTMLLIElement {
  const input = li.querySelector('input');
  if (input) input.inputMode = 'numeric';
  return li;
}

export const payView: ScreenView = {
  mount(content: HTMLElement, app: App) {
    const undo = new Disposer();
    content.classList.add('account-content', 'pay-content');

    const bank = choiceRow('Dari Bank:', 'dari_bank', BANK_OPTIONS);
    const rekening = choiceRow('Tujuan Transfer:', 'pilih_rekening', [{ value: '', text: 'pilih rekening' }]);
    const keterangan = h('textarea', {
      name: 'keterangan_transfer',
      id: 'keterangan_transfer',
      class: 'resizable',
    });
    const preview = h('img', {
      id: 'foto_bukti',
      class: 'receipt-preview',
      src: 'img/no_pic.png',
      alt: 'Bukti',
    });
    const uploadButton = h(
      'button',
      { type: 'button', class: 'button button-tonal photo-button', id: 'btn-upload-bukti' },
      'Upload Foto',
    );
    const konfirmasiButton = h(
      'button',
      { type: 'submit', class: 'button button-fill button-large', id: 'btn-konfirmasi' },
      'Konfirmasi',
    );

    const form = h(
      'form',
      { id: 'frm_pay', class: 'list account-list', novalidate: true, autocomplete: 'off' },
      hiddenField('user_pay'),
      hiddenField('nama_bukti'),
      hiddenField('file_bukti'),
      h(
        'ul',
        {},
        listInput({ label: 'Tanggal Transfer', name: 'tgl_transfer', type: 'date' }),
        numeric(listInput({ label: 'Jumlah Transfer', name: 'jumlah_transfer', type: 'text' })),
        bank.row,
        numeric(listInput({ label: 'No.Rekening', name: 'dari_norek', type: 'text' })),
        listInput({ label: 'Pemegang Rekening', name: 'dari_pemegang', type: 'text' }),
        rekening.row,
        h(
          'li',
          { class: 'item-content item-input item-input-outline' },
          h(
            'div',
            { class: 'item-inner' },
            h('label', { class: 'item-title item-floating-label', for: 'keterangan_transfer' }, 'Keterangan'),
            h('div', { class: 'item-input-wrap' }, keterangan),
          ),
        ),
      ),
      h(
        'div',
        { class: 'block photo-block' },
        h('div', { class: 'photo-label' }, 'Bukti'),
        h('div', { class: 'photo-row receipt-row' }, preview, uploadButton),
      ),
      h('div', { class: 'block account-buttons' }, konfirmasiButton),
    );
    content.append(form);

    for (const [choice, placeholder] of [
      [bank, 'Pilih Bank'],
      [rekening, 'Pilih Rekening'],
    ] as const) {
      const ss = smartSelect(choice.link, placeholder);
      if (ss) undo.add(() => ss.destroy());
    }
    try {
      f7().input.resizeTextarea(keterangan);
    } catch {
      // No screen framework: a plain text area.
    }

    const screen = screenFor(form, preview, rekening.select);
    undo.listen(preview, 'error', () => {
      if (!preview.src.endsWith('img/no_pic.png')) preview.src = 'img/no_pic.png';
    });
    undo.listen(uploadButton, 'click', () => void onUploadBukti(app, screen));
    undo.listen(form, 'submit', (e) => {
      e.preventDefault();
      void onKonfirmasi(app, screen, readForm(form));
    });

    const { leave } = initPay(app, screen);
    undo.add(leave);
    return undo.dispose;
  },
};
