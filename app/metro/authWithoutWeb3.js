// Stands in for supabase auth's Ethereum sign-in helpers in the app's bundles: the app never
// signs in with a wallet. Each call says so.
function refuse() {
  throw new Error('wallet sign-in is not part of this app');
}

export const getAddress = refuse;
export const fromHex = refuse;
export const toHex = refuse;
export const createSiweMessage = refuse;
