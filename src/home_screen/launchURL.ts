import type { ExternalLinks } from '../platform/externalLinks';

/** Opens `url` outside the app, or fails with "Could not launch <url>". */
export async function launchURL(links: ExternalLinks, url: string): Promise<void> {
  if (!(await links.canOpen(url))) throw new Error(`Could not launch ${url}`);
  await links.open(url);
}
