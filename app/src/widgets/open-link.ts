/** Opens a link outside the app where nothing is shown when it fails (support, channel, legal). */
export async function openLink(open: (url: string) => Promise<boolean>, url: string): Promise<void> {
  try {
    await open(url);
  } catch {
    // Nothing to tell the user: the link simply did not open.
  }
}
