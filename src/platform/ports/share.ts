// Sharing through a messaging app.

export interface Share {
  /** Share through WhatsApp: a text, an optional picture and a link. */
  whatsapp(text: string, picture: string | null, link: string): Promise<boolean>;
}
