// Opens the preference boxes ("preferences" first, then "url_data"); awaited once at start-up.
export async function initializeStorage(): Promise<void> {}
