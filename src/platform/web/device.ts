// Device services in the browser: beep through WebAudio, vibration, a native-looking alert drawn
// outside the screen framework, the connection type, the back key through the browser history,
// links in a new window, leaving the app, and the network or the app coming back.

import { h } from '../../view-kit/dom.ts';
import { f7 } from '../../view-kit/framework.ts';
import type { ConnectionType, Device } from '../ports.ts';

/** Sent on the document when the device's own alert has closed (the framework's dialogs wait). */
export const NATIVE_ALERT_CLOSED = 'app-native-alert-closed';

export function nativeAlertShowing(): boolean {
  return document.querySelector('.native-alert') !== null;
}

/** Resolves once no dialog of the screen framework is open: one dialog at a time. */
function noFrameworkDialog(): Promise<void> {
  const open = (): boolean => document.querySelector('.dialog.modal-in') !== null;
  if (!open()) return Promise.resolve();
  return new Promise((resolve) => {
    const app = f7() as unknown as {
      on(event: string, handler: () => void): void;
      off(event: string, handler: () => void): void;
    };
    const check = (): void => {
      // After the closing one has gone; the framework may open the next queued dialog meanwhile.
      setTimeout(() => {
        if (open()) return;
        app.off('modalClosed', check);
        resolve();
      }, 0);
    };
    app.on('modalClosed', check);
  });
}

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/** The browser's network information mapped onto the port's connection types. */
export function connectionTypeOf(online: boolean, info: NetworkInformationLike | undefined): ConnectionType {
  if (!online) return 'none';
  switch (info?.type) {
    case 'none':
      return 'none';
    case 'wifi':
      return 'wifi';
    case 'ethernet':
      return 'ethernet';
    case 'cellular':
      switch (info.effectiveType) {
        case 'slow-2g':
        case '2g':
          return '2g';
        case '3g':
          return '3g';
        case '4g':
          return '4g';
        default:
          return 'cell';
      }
    default:
      return 'unknown';
  }
}

let audio: AudioContext | null = null;

function beepOnce(at: number): void {
  const ctx = audio;
  if (!ctx) return;
  const osc = ctx.createOscillator();
  const gain = ctx.createGain();
  osc.type = 'sine';
  osc.frequency.value = 880;
  gain.gain.setValueAtTime(0.2, at);
  gain.gain.exponentialRampToValueAtTime(0.001, at + 0.25);
  osc.connect(gain).connect(ctx.destination);
  osc.start(at);
  osc.stop(at + 0.25);
}

/** The page shown when the app is left and the browser does not let the window close. */
function showClosedPage(): void {
  const again = h('button', { type: 'button', class: 'closed-again' }, 'Buka lagi');
  again.addEventListener('click', () => {
    window.location.replace(window.location.pathname);
  });
  const page = h(
    'div',
    { class: 'closed-page', id: 'closed-page' },
    h('img', { src: 'icons/icon-192.png', alt: '', class: 'closed-logo' }),
    h('div', { class: 'closed-title' }, 'Kestrova GPS telah ditutup.'),
    again,
  );
  document.body.replaceChildren(page);
  document.title = 'Kestrova GPS';
}

export function createWebDevice(): Device {
  let backHandler: (() => void) | null = null;
  let exited = false;

  const armBack = (): void => {
    window.history.pushState({ backKey: true }, '');
  };

  return {
    beep(times) {
      try {
        audio ??= new AudioContext();
        void audio.resume().catch(() => undefined);
        for (let i = 0; i < times; i++) beepOnce(audio.currentTime + i * 0.4);
      } catch {
        // No audio output on this browser: a beep is only a cue.
      }
    },
    vibrate(ms) {
      try {
        navigator.vibrate?.(ms);
      } catch {
        // Vibration is refused without a user gesture on some browsers.
      }
    },
    async nativeAlert(message, title, button) {
      await noFrameworkDialog();
      return new Promise((resolve) => {
        const ok = h('button', { type: 'button', class: 'native-alert-button' }, button);
        const box = h(
          'div',
          { class: 'native-alert', role: 'alertdialog', 'aria-label': title },
          h(
            'div',
            { class: 'native-alert-box' },
            h('div', { class: 'native-alert-title' }, title),
            h('div', { class: 'native-alert-text' }, message),
            h('div', { class: 'native-alert-buttons' }, ok),
          ),
        );
        ok.addEventListener('click', () => {
          box.remove();
          document.dispatchEvent(new Event(NATIVE_ALERT_CLOSED));
          resolve();
        });
        document.body.appendChild(box);
      });
    },
    connectionType() {
      const info = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
      return connectionTypeOf(navigator.onLine, info);
    },
    exit() {
      if (exited) return;
      exited = true;
      // An installed app's window (or one the app opened) may close; a tab usually may not.
      window.close();
      window.setTimeout(() => {
        if (!window.closed) showClosedPage();
      }, 150);
    },
    onBackKey(handler) {
      backHandler = handler;
      armBack();
      window.addEventListener('popstate', () => {
        if (exited) return;
        armBack();
        backHandler?.();
      });
    },
    openLink(url) {
      window.open(url, '_blank', 'noopener');
    },
    onReady(handler) {
      if (document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', () => setTimeout(handler, 0), { once: true });
      } else {
        setTimeout(handler, 0);
      }
    },
    onResume(handler) {
      const online = (): void => handler('online');
      const visible = (): void => {
        if (document.visibilityState === 'visible') handler('visible');
      };
      window.addEventListener('online', online);
      document.addEventListener('visibilitychange', visible);
      return () => {
        window.removeEventListener('online', online);
        document.removeEventListener('visibilitychange', visible);
      };
    },
  };
}
