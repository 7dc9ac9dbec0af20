import { contrastTextColor } from '@terralune/pebble';
import { zeroWidthTrim } from '@terralune/utils';

type Publisher = Record<string, any>;

/** The kind of publisher a banner shows, as the publisher filter's choice names it. */
export type PublisherBannerType = 'mirror' | 'user' | 'pspd' | 'site';

/** What a publisher's banner shows, by the publisher's kind. */
export type PublisherBannerData =
  | { type: 'mirror'; name: string; description: string }
  | { type: 'user'; name: string; proUser: boolean; avatar?: string }
  | {
      type: 'site';
      name: string;
      logo?: string;
      backgroundColor?: string;
      textColor?: string;
      siteName?: string;
      siteUrl?: string;
    };

/** The banner's reading of a publisher record; an organisation reads as a site without its "via" link. */
export function publisherBannerData(
  type: PublisherBannerType,
  publisher: Publisher,
): PublisherBannerData {
  const name = String(publisher.name ?? '');
  const theme = (publisher.theme ?? {}) as { logo?: string | null; background_color?: string };
  switch (type) {
    case 'mirror':
      return { type, name, description: zeroWidthTrim(String(publisher.description ?? '')) };
    case 'user':
      return {
        type,
        name,
        proUser: publisher.flags?.pro_user === true || publisher.pro_user === true,
        avatar: theme.logo ?? undefined,
      };
    default: {
      const background = theme.background_color ? `#${theme.background_color}` : undefined;
      const data: PublisherBannerData = {
        type: 'site',
        name,
        logo: theme.logo ?? undefined,
        backgroundColor: background,
        textColor: background ? contrastTextColor(background) : undefined,
      };
      if (type === 'site') {
        if (publisher.site?.name) data.siteName = String(publisher.site.name);
        if (publisher.site?.url) data.siteUrl = String(publisher.site.url);
      }
      return data;
    }
  }
}
