import type { App } from '../app.ts';

export function download_excel_history(_app: App): void {}
