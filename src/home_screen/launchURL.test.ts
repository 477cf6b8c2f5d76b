import { describe, expect, it } from 'vitest';
import { FakeLinks } from '../platform/fakes/FakeLinks';
import { launchURL } from './HomeScreen';
import { APP_DETAILS_LINK, DEVELOPER_LINK } from './tileTargets';

describe('launchURL', () => {
  it('opens a link that some app can open', async () => {
    const links = new FakeLinks();
    await launchURL(links, APP_DETAILS_LINK);
    expect(links.opened).toEqual([APP_DETAILS_LINK]);
  });

  it('fails with "Could not launch" and the link, opening nothing, when no app can open it', async () => {
    const links = new FakeLinks();
    links.canOpenAnswer = false;
    await expect(launchURL(links, DEVELOPER_LINK)).rejects.toThrow(`Could not launch ${DEVELOPER_LINK}`);
    expect(links.opened).toEqual([]);
  });

  it('points at the store pages of the app and of its developer', () => {
    expect(new URL(APP_DETAILS_LINK)).toMatchObject({
      protocol: 'https:',
      pathname: '/store/apps/details',
      search: '?id=com.tarsilo.qorvan_novel',
    });
    expect(new URL(DEVELOPER_LINK)).toMatchObject({ protocol: 'https:', pathname: '/store/apps/developer', search: '?id=Brenlow' });
  });
});
