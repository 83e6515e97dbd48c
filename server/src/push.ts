// Delivery of a push relay to the phone it names. The relay endpoint has already recorded the
// request and checked that the push id belongs to a phone that logged in or registered.

export interface Relay {
  gcm: string;
  judul: string;
  pesan: string;
}

export async function deliverRelay(_relay: Relay): Promise<void> {
  // No push service is wired in yet: the recorded relay is the whole effect for now.
}
