// Opening a saved file in another app.

export type OpenResult = { ok: true } | { ok: false; status: string; message: string };

/**
 * Opens a saved file in another app. A native shell asks the phone which apps are installed, by
 * package id; the export tries six office apps in this order: "com.microsoft.office.excel",
 * "com.dataviz.docstogo", "com.mobisystems.office", "cn.wps.moffice_eng",
 * "com.microsoft.office.officehub", "com.infraware.office.link". A browser can ask about no app,
 * so there every app answers not installed.
 */
export interface FileOpener {
  /** A query that fails counts as not installed. */
  isAppInstalled(packageId: string): Promise<boolean>;
  open(fileLocation: string, mimeType: string): Promise<OpenResult>;
}
