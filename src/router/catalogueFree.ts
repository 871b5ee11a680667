// Routes whose first draw reads no catalogue text: their labels and titles are fixed texts.
// Opened first, such a screen is drawn before the run's catalogue has loaded, and the start
// hints do not fetch the catalogue for it. Read at build time too, so it imports nothing.
export const CATALOGUE_FREE_ROUTES: readonly string[] = ['pages/monitor/monitor'];
